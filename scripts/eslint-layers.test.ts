// The layer and cycle rules of eslint.config.js, checked on one-line sources placed at paths in the
// tree. The linted file need not exist (ESLint picks the blocks by path), but what it imports must:
// the layer rule judges the file an import resolves to, so every local source below is checked to
// resolve first, or a row could pass only because its import leads nowhere.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';
import { resolve as resolveImport } from 'eslint-import-resolver-typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = join(fileURLToPath(import.meta.url), '..', '..');
const eslint = new ESLint({ cwd: root });

async function lint(file: string, code: string) {
  const [result] = await eslint.lintText(code, { filePath: join(root, file) });
  const fatal = result.messages.filter((m) => m.fatal);
  if (fatal.length) throw new Error(fatal.map((m) => m.message).join('\n'));
  return result.messages;
}

/** The messages of the layer rule and of the package bans (React in screen models and core). */
async function refusals(file: string, code: string): Promise<string[]> {
  const messages = await lint(file, code);
  return messages.filter((m) => m.ruleId === 'boundaries/dependencies' || m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

function expectResolves(file: string, source: string) {
  if (!source.startsWith('.') && !source.startsWith('@/')) return;
  const found = resolveImport(source, join(root, file), { project: join(root, 'tsconfig.json') });
  expect(found.found, `${source} from ${file} resolves to a file`).toBe(true);
}

const from = (source: string) => `import x from '${source}';\nexport { x };\n`;

// The start of the message each rule gives.
const APP = 'The app frame and the start-up import';
const FEATURE = 'A feature imports src/ui, src/core, src/lib and the types of src/platform only';
const UI = 'Shared components import src/core and src/lib only';
const CORE = "Core imports the adapters' interfaces";
const PLATFORM = 'Platform adapters import nothing of the app above them';
const LIB = 'src/lib holds leaf modules';
const HELPERS_ONLY_IN_TESTS = 'Test helpers (src/testing) are for tests only';
const HELPERS = 'Test helpers (src/testing) build fakes of core and the platform';
const MODEL_REACT = 'Screen models (*.model.ts) import no React';
const CORE_REACT = 'Core modules import no React';

// [file, source, the message it is refused with, or null when it is allowed]
const imports: [string, string, string | null][] = [
  // features: not the app frame, not a platform implementation, not another feature
  ['src/features/home/A.tsx', '@/app/screens', FEATURE],
  ['src/features/home/A.tsx', '../../app/screens', FEATURE],
  ['src/features/home/A.tsx', '@/app/overlays/OverlayHost', FEATURE],
  ['src/features/home/A.tsx', '../../app/overlays/OverlayHost', FEATURE],
  ['src/features/home/A.tsx', '@/platform/web', FEATURE],
  ['src/features/home/A.tsx', '../../platform/native', FEATURE],
  ['src/features/home/A.tsx', '@/platform/location.native', FEATURE],
  ['src/features/home/A.tsx', '@/platform/storage.web', FEATURE],
  ['src/features/home/A.tsx', '@/platform/http', FEATURE],
  ['src/features/home/A.tsx', '@/features/orders/OrderList', FEATURE],
  ['src/features/home/A.tsx', '../orders/OrderList', FEATURE],
  ['src/features/home/A.tsx', '../../features/orders/calendar', FEATURE],
  ['src/features/home/sub/A.tsx', '../../account/Login.model', FEATURE],
  ['src/features/home/sub/A.tsx', '@/features/account/Login.model', FEATURE],
  ['src/features/home/A.model.ts', '@/main', FEATURE],
  ['src/features/home/A.tsx', './CarOnline.model', null],
  ['src/features/home/A.tsx', '@/features/home/CarOnline.model', null],
  ['src/features/home/A.tsx', '../home/CarOnline.model', null],
  ['src/features/home/sub/A.tsx', '../CarOnline.model', null],
  ['src/features/home/A.tsx', '@/ui/AppBar', null],
  ['src/features/home/A.tsx', '../../ui/AppBar', null],
  ['src/features/home/A.tsx', '@/core/session/bus', null],
  ['src/features/home/A.tsx', '@/core/wire/api', null],
  ['src/features/home/A.tsx', '@/lib/html', null],
  // ui: core and lib only
  ['src/ui/A.tsx', '@/platform/backButton', UI],
  ['src/ui/A.tsx', '../platform/backButton', UI],
  ['src/ui/A.tsx', '@/features/home/CarOnline', UI],
  ['src/ui/A.tsx', '../app/overlays/OverlayLayer', UI],
  ['src/ui/A.tsx', '@/core/model/ports', null],
  ['src/ui/A.tsx', '../lib/listeners', null],
  ['src/ui/A.tsx', './AppBar', null],
  // core: the platform's interfaces and lib
  ['src/core/a.ts', '@/features/home/HomeIndex.model', CORE],
  ['src/core/a.ts', '../ui/AppBar', CORE],
  ['src/core/a.ts', '@/app/screens', CORE],
  ['src/core/a.ts', '../main', CORE],
  ['src/core/flows/a.ts', '@/platform/native', CORE],
  ['src/core/flows/a.ts', '../../platform/maps.native', CORE],
  ['src/core/a.ts', '@/platform/http', null],
  ['src/core/wire/a.ts', '../../platform/devices', null],
  ['src/core/wire/a.ts', '../session/store', null],
  ['src/core/push/a.ts', '@/core/wire/api', null],
  ['src/core/a.ts', '@/lib/debugLog', null],
  // a file outside every part is no way around the rules
  ['src/core/a.ts', '../../vite.config', CORE],
  // platform: only the logger from above
  ['src/platform/a.ts', '@/core/session/store', PLATFORM],
  ['src/platform/a.ts', '../ui/focus', PLATFORM],
  ['src/platform/a.ts', '@/features/orders/calendar', PLATFORM],
  ['src/platform/a.ts', '../app/navigation', PLATFORM],
  ['src/platform/a.ts', '@/lib/debugLog', null],
  ['src/platform/a.ts', './devices', null],
  ['src/platform/web.ts', './location.web', null],
  // lib: leaf modules
  ['src/lib/a.ts', '@/core/session/store', LIB],
  ['src/lib/a.ts', '../platform/http', LIB],
  ['src/lib/a.ts', './html', null],
  // the app frame and the start-up: everything below, and only they choose the platform
  ['src/main.tsx', './platform/web', null],
  ['src/main.tsx', '@/platform/native', null],
  ['src/main.tsx', './app/MyApp', null],
  ['src/app/screens.ts', '@/features/orders/OrderList', null],
  ['src/app/screens.ts', '../features/orders/OrderList', null],
  ['src/app/composeApp.ts', '@/platform/http', null],
  ['src/app/A.tsx', '@/main', APP],
  ['src/app/A.tsx', '../../sim/world', APP],
  // test helpers only in tests
  ['src/main.tsx', './testing/fakes', HELPERS_ONLY_IN_TESTS],
  ['src/app/A.tsx', '@/testing/fakes', HELPERS_ONLY_IN_TESTS],
  ['src/features/home/A.model.ts', '../../testing/fakes', HELPERS_ONLY_IN_TESTS],
  ['src/ui/A.tsx', '@/testing/fakes', HELPERS_ONLY_IN_TESTS],
  ['src/core/a.ts', '../testing/fakes', HELPERS_ONLY_IN_TESTS],
  ['src/platform/a.ts', '@/testing/dispatchFakes', HELPERS_ONLY_IN_TESTS],
  ['sim/a.ts', '../src/testing/fakes', HELPERS_ONLY_IN_TESTS],
  ['bench/orders/main.tsx', '@/testing/dispatchFakes', HELPERS_ONLY_IN_TESTS],
  ['bench/orders/main.tsx', '../../src/testing/dispatchFakes', HELPERS_ONLY_IN_TESTS],
  ['scripts/a.mjs', '../src/testing/fakes', HELPERS_ONLY_IN_TESTS],
  ['src/testing/a.ts', '@/ui/AppBar', HELPERS],
  ['src/testing/fakes.ts', './dispatchFakes', null],
  ['src/testing/a.ts', '@/platform/maps.native', null],
  ['bench/orders/main.tsx', '@/app/composeApp', null],
  // tests import anything: the helpers, the implementations, any feature
  ['src/features/home/A.test.ts', '../../testing/fakes', null],
  ['src/features/home/A.test.ts', '@/platform/web', null],
  ['src/features/home/A.test.ts', '@/features/orders/OrderList.model', null],
  ['src/ui/A.test.tsx', '@/testing/fakes', null],
  ['src/ui/A.test.tsx', '../platform/backButton', null],
  ['src/lib/a.test.ts', '@/core/session/store', null],
  ['sim/a.test.ts', '../src/testing/fakes', null],
  ['tests/e2e/a.ts', '../../src/testing/fakes', null],
  ['tests/wire/a.test.ts', '@/testing/dispatchFakes', null],
  // React: never in a screen model, wherever it lives, nor in core
  ['src/features/home/A.model.ts', 'react', MODEL_REACT],
  ['src/features/home/A.model.ts', 'react-dom/client', MODEL_REACT],
  ['src/app/overlays/A.model.ts', 'react', MODEL_REACT],
  ['src/ui/A.model.ts', 'react', MODEL_REACT],
  ['src/core/a.ts', 'react', CORE_REACT],
  ['src/core/a.test.ts', 'react', CORE_REACT],
  ['src/features/home/A.tsx', 'react', null],
  ['src/ui/A.tsx', 'react', null],
];

describe('layer rules', () => {
  it.each(imports)('%s importing %s: refused with %s', async (file, source, refused) => {
    expectResolves(file, source);
    const messages = await refusals(file, from(source));
    if (refused === null) expect(messages).toEqual([]);
    else expect(messages).toEqual([expect.stringContaining(refused)]);
  });

  // [file, code, the message it is refused with, or null]: the forms of an import other than a value import.
  const forms: [string, string, string | null][] = [
    // Types are held to the layers too, except that a feature may use the adapters' interfaces.
    ['src/platform/a.ts', "import type { Store } from '@/core/session/store';\nexport type { Store };\n", PLATFORM],
    ['src/ui/A.tsx', "import type { Platform } from '@/platform/devices';\nexport type { Platform };\n", UI],
    ['src/features/home/A.tsx', "import type { HttpClient } from '@/platform/http';\nexport type { HttpClient };\n", null],
    // Written as a value import with type specifiers, it counts as a value import: say `import type`.
    ['src/features/home/A.tsx', "import { type HttpClient } from '@/platform/http';\nexport type { HttpClient };\n", FEATURE],
    ['src/features/home/A.tsx', "import type { webDevices } from '@/platform/web';\nexport type Devices = typeof webDevices;\n", FEATURE],
    // Re-exports and lazily loaded modules.
    ['src/core/a.ts', "export { AppBar } from '@/ui/AppBar';\n", CORE],
    ['src/core/a.ts', "export * from '../ui/AppBar';\n", CORE],
    ['src/features/home/A.tsx', "export const load = () => import('@/app/screens');\n", FEATURE],
    ['src/features/home/A.tsx', "export const load = () => import('../orders/OrderList');\n", FEATURE],
  ];
  it.each(forms)('%s: %s refused with %s', async (file, code, refused) => {
    const messages = await refusals(file, code);
    if (refused === null) expect(messages).toEqual([]);
    else expect(messages).toEqual([expect.stringContaining(refused)]);
  });

  it('holds every rule for a file at once', async () => {
    // A screen model inside a feature is held by the React ban, the helper rule and the feature rule.
    const code = [
      "import { useState } from 'react';",
      "import { fakeServices } from '@/testing/fakes';",
      "import { OrderListModel } from '../orders/OrderList.model';",
      'export { useState, fakeServices, OrderListModel };',
    ].join('\n');
    const messages = await refusals('src/features/home/A.model.ts', code);
    expect(messages).toEqual([
      expect.stringContaining(MODEL_REACT),
      expect.stringContaining(HELPERS_ONLY_IN_TESTS),
      expect.stringContaining(FEATURE),
    ]);
  });
});

describe('import cycles', () => {
  // Two real files in a folder the config lints: the cycle rule reads the imported module from disk.
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(root, 'sim', '.cycle-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // [what b.ts holds (a.ts imports b), a cycle]
  const cases: [string, boolean][] = [
    ["import { a } from './a';\nexport const b = () => a;\n", true],
    // A cycle through types only still ties the two modules together.
    ["import type { A } from './a';\nexport const b = (x: A) => x;\n", true],
    ['export const b = 1;\n', false],
  ];
  it.each(cases)('a.ts imports b.ts holding %j: a cycle %s', async (b, cycle) => {
    const a = "import { b } from './b';\nexport type A = number;\nexport const a = () => b;\n";
    writeFileSync(join(dir, 'a.ts'), a);
    writeFileSync(join(dir, 'b.ts'), b);
    const file = join(dir, 'a.ts').slice(root.length + 1);
    const messages = (await lint(file, a)).filter((m) => m.ruleId === 'import-x/no-cycle');
    expect(messages.length > 0).toBe(cycle);
  });
});

describe('lazily loaded plug-ins', () => {
  // [code, refused]: a plug-in handed on as a promise's value is a thenable Proxy that never settles.
  const cases: [string, boolean][] = [
    ["export const p = () => import('@capacitor/camera').then((m) => m.Camera);", true],
    ["export const p = async () => (await import('@capacitor/camera')).Camera;", true],
    ["export async function p() {\n  return (await import('@capacitor/camera')).Camera;\n}", true],
    ['export const p = (load: () => Promise<{ Camera: object }>) => async () => (await load()).Camera;', true],
    ["export const p = () => import('@capacitor/camera');", false],
    // A value out of a plug-in call's answer is plain data.
    ['declare const App: { getInfo(): Promise<{ build: string }> };\nexport const p = async () => (await App.getInfo()).build;', false],
    ["export const p = async () => (await import('@capacitor/camera')).Camera.checkPermissions();", false],
    // The app's own modules are plain objects: a screen loader may pick its export.
    ["export const p = () => import('../features/home/HomeIndex').then((m) => m.HomeIndex);", false],
    ["export const p = () => import('@/features/home/HomeIndex').then((m) => m.HomeIndex);", false],
    ["export const p = () => import('plain-plugin').then((m) => m.Plugin);", true],
  ];
  it.each(cases)('%s: refused %s', async (code, refused) => {
    const [result] = await eslint.lintText(`${code}\n`, { filePath: join(root, 'src/platform/a.ts') });
    const messages = result.messages.filter((m) => m.ruleId === 'no-restricted-syntax');
    expect(messages.length > 0).toBe(refused);
  });
});
