// The layer rules of eslint.config.js, checked on one-line sources placed at paths in the tree (the
// files need not exist: ESLint picks the blocks by path).
import { ESLint } from 'eslint';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = join(fileURLToPath(import.meta.url), '..', '..');
const eslint = new ESLint({ cwd: root });

async function restricted(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(root, file) });
  const fatal = result.messages.filter((m) => m.fatal);
  if (fatal.length) throw new Error(fatal.map((m) => m.message).join('\n'));
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

const from = (source: string) => `import x from '${source}';\nexport { x };\n`;

// [file, source, blocked]
const imports: [string, string, boolean][] = [
  // core: nothing above it, no React
  ['src/core/a.ts', '../features/home/HomeIndex.model', true],
  ['src/core/a.ts', '../ui/AppBar', true],
  ['src/core/a.ts', '../app/routes', true],
  ['src/core/a.ts', '../main', true],
  ['src/core/a.ts', 'react', true],
  ['src/core/a.test.ts', '../app/NavigationPage.model', true],
  ['src/core/a.ts', './store', false],
  ['src/core/a.ts', '../platform/http', false],
  ['src/core/a.ts', '../lib/debugLog', false],
  ['src/core/a.ts', '@capacitor/core', false],
  // platform: only the logger from above
  ['src/platform/a.ts', '../core/store', true],
  ['src/platform/a.ts', '../ui/focus', true],
  ['src/platform/a.ts', '../features/orders/calendar', true],
  ['src/platform/a.ts', '../app/navigation', true],
  ['src/platform/a.ts', '../lib/debugLog', false],
  ['src/platform/a.ts', './devices', false],
  ['src/platform/a.ts', '@capacitor/app', false],
  // lib: leaf modules
  ['src/lib/a.ts', '../core/store', true],
  ['src/lib/a.ts', './b', false],
  // ui: no feature or app code
  ['src/ui/A.tsx', '../features/home/CarOnline', true],
  ['src/ui/A.tsx', '../app/overlays/OverlayLayer', true],
  ['src/ui/A.tsx', '../core/ports', false],
  ['src/ui/A.tsx', 'react', false],
  // screen models: no React, wherever they live
  ['src/features/home/A.model.ts', 'react', true],
  ['src/features/home/A.model.ts', 'react-dom/client', true],
  ['src/app/overlays/A.model.ts', 'react', true],
  ['src/ui/A.model.ts', 'react', true],
  ['src/features/home/A.model.ts', '../../core/ScreenModel', false],
  ['src/features/home/A.tsx', 'react', false],
  // features do not import each other, at any depth
  ['src/features/home/A.tsx', '../orders/OrderList', true],
  ['src/features/home/A.tsx', '../../features/orders/calendar', true],
  ['src/features/home/sub/A.tsx', '../../account/Login.model', true],
  ['src/features/home/A.tsx', './CarOnline.model', false],
  ['src/features/home/A.tsx', '../home/CarOnline.model', false],
  ['src/features/home/sub/A.tsx', '../CarOnline.model', false],
  ['src/features/home/A.tsx', '../../ui/AppBar', false],
  ['src/features/home/A.tsx', '../../core/bus', false],
  ['src/app/routes.ts', '../features/orders/OrderList', false],
  // test helpers only in tests
  ['src/main.tsx', './testing/fakes', true],
  ['src/app/A.tsx', '../testing/fakes', true],
  ['src/features/home/A.model.ts', '../../testing/fakes', true],
  ['sim/a.ts', '../src/testing/fakes', true],
  ['bench/orders/main.tsx', '../../src/testing/dispatchFakes', true],
  ['src/features/home/A.test.ts', '../../testing/fakes', false],
  ['src/ui/A.test.tsx', '../testing/fakes', false],
  ['src/testing/fakes.ts', './dispatchFakes', false],
  ['tests/e2e/a.ts', '../../src/testing/fakes', false],
];

describe('layer rules', () => {
  it.each(imports)('%s importing %s: blocked %s', async (file, source, blocked) => {
    expect((await restricted(file, from(source))).length > 0).toBe(blocked);
  });

  it('catches type-only imports and re-exports too, and says which rule was broken', async () => {
    const typeOnly = await restricted('src/platform/a.ts', "import type { Store } from '../core/store';\nexport type { Store };\n");
    expect(typeOnly).toHaveLength(1);
    expect(typeOnly[0]).toContain('Platform adapters import nothing of the app above them');
    const reexport = await restricted('src/core/a.ts', "export { AppBar } from '../ui/AppBar';\n");
    expect(reexport).toHaveLength(1);
    expect(reexport[0]).toContain('Core imports no feature');
  });

  it('keeps every rule that holds for a file, not just the last block that matched it', async () => {
    // A screen model inside a feature is held by the model, feature and helper rules at once.
    const file = 'src/features/home/A.model.ts';
    const code = [
      "import { useState } from 'react';",
      "import { fakeServices } from '../../testing/fakes';",
      "import { OrderListModel } from '../orders/OrderList.model';",
      'export { useState, fakeServices, OrderListModel };',
    ].join('\n');
    const messages = await restricted(file, code);
    expect(messages.some((m) => m.includes('Screen models'))).toBe(true);
    expect(messages.some((m) => m.includes('Test helpers'))).toBe(true);
    expect(messages.some((m) => m.includes('Features do not import each other'))).toBe(true);
  });
});

describe('lazily loaded plug-ins', () => {
  // [code, refused]: a plug-in handed on as a promise's value is a thenable Proxy that never settles.
  const cases: [string, boolean][] = [
    ["export const p = () => import('@capacitor/camera').then((m) => m.Camera);", true],
    ["export const p = async () => (await import('@capacitor/camera')).Camera;", true],
    ["export async function p() {\n  return (await import('@capacitor/camera')).Camera;\n}", true],
    ["export const p = (load: () => Promise<{ Camera: object }>) => async () => (await load()).Camera;", true],
    ["export const p = () => import('@capacitor/camera');", false],
    // A value out of a plug-in call's answer is plain data.
    ["declare const App: { getInfo(): Promise<{ build: string }> };\nexport const p = async () => (await App.getInfo()).build;", false],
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
