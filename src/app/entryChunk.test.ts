/**
 * What the first screens (consent, launch, login) load before they paint: the entry chunk and the
 * chunks it imports statically. The later screens come in chunks of their own, no plug-in's code
 * rides along on the first (a browser needs none; a phone loads its bindings through a dynamic
 * import), and no chunk holds a package installed only for the tool chain, the tests or the
 * benchmarks. Of the overlay layer only the host and what the first screens draw with it (the
 * loading overlay, the toast) come first: the kinds' views load when first opened or at idle, and
 * the push link with its alerts once the first screen is up.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { build, type Rolldown } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';

type Chunk = Rolldown.OutputChunk;

const root = resolve(__dirname, '../..');
let chunks: Map<string, Chunk>;

/** The chunk and every chunk reachable from it through static imports. */
function staticClosure(start: Chunk): Chunk[] {
  const seen = new Map<string, Chunk>();
  const walk = (c: Chunk) => {
    if (seen.has(c.fileName)) return;
    seen.set(c.fileName, c);
    for (const f of c.imports) walk(chunks.get(f)!);
  };
  walk(start);
  return [...seen.values()];
}

const rel = (id: string) => id.replace(`${root}/`, '').replace(/^.*node_modules\//, '');

beforeAll(async () => {
  const out = (await build({ root, configFile: resolve(root, 'vite.config.ts'), logLevel: 'silent', build: { write: false } })) as
    Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  chunks = new Map();
  for (const o of Array.isArray(out) ? out : [out]) {
    for (const c of o.output) if (c.type === 'chunk') chunks.set(c.fileName, c);
  }
}, 60_000);

describe('the first screens\u2019 chunks', () => {
  const firstModules = () => {
    const entry = [...chunks.values()].find((c) => c.isEntry)!;
    return staticClosure(entry).flatMap((c) => c.moduleIds.map(rel));
  };

  it('hold the first screens and not the later ones', () => {
    const modules = firstModules();
    // The closure is the real one: the screens a driver can see first are in it.
    expect(modules).toEqual(
      expect.arrayContaining(['src/main.tsx', 'src/app/AgreementNotice.tsx', 'src/app/LaunchPage.tsx', 'src/features/account/Login.tsx']),
    );
    expect(modules.filter((m) => /^src\/(app\/NavigationPage|ui\/CustomRefresh|features\/home\/HomeIndex)\./.test(m))).toEqual([]);
  });

  it('hold the overlay host and not the kinds\u2019 views, nor the push link and its alerts', () => {
    const modules = firstModules();
    // The closure is the real one: the host and the layer are in it.
    expect(modules).toEqual(expect.arrayContaining(['src/app/overlays/OverlayHost.tsx', 'src/app/overlays/OverlayLayer.ts']));
    const firstOverlays = new Set(
      ['OverlayHost.tsx', 'OverlayLayer.ts', 'Loading.tsx', 'Toast.tsx', 'appKinds.tsx', 'customContent.tsx', 'overlays.module.css'].map(
        (f) => `src/app/overlays/${f}`,
      ),
    );
    expect(modules.filter((m) => m.startsWith('src/app/overlays/') && !firstOverlays.has(m))).toEqual([]);
    const views = /^src\/(ui\/(BottomSheet|MapsSheet|CustomDialog)|features\/orders\/ChargingGunSheet)\./;
    expect(modules.filter((m) => views.test(m))).toEqual([]);
    expect(modules.filter((m) => /^src\/core\/push\/(WebSocketManager|alerts|missedOrders)\./.test(m))).toEqual([]);
    // They are built, in chunks of their own.
    const later = [...chunks.values()].filter((c) => !c.isEntry).flatMap((c) => c.moduleIds.map(rel));
    expect(later).toEqual(
      expect.arrayContaining(['src/app/overlays/builtInViews.ts', 'src/app/overlays/NoticeBanner.tsx', 'src/core/push/alerts.ts']),
    );
  });

  it('hold no plug-in code beyond the bridge itself', () => {
    const plugins = firstModules().filter((m) => /^(@capacitor\/(?!core\/)|@capawesome|@capawesome-team|@capgo|@aparajita)/.test(m));
    expect(plugins).toEqual([]);
  });

  it('the entry asks V8 to compile it while it streams in, and only the entry does', () => {
    const hinted = [...chunks.values()].filter((c) => c.code.startsWith('//# allFunctionsCalledOnLoad\n')).map((c) => c.isEntry);
    expect(hinted).toEqual([true]);
  });

  it('no chunk of the app holds a development dependency', () => {
    // A package reachable only through devDependencies (a test tool, a benchmark's UI kit) that
    // the app imports would ship to every phone; the lock file says which packages those are.
    const lock = JSON.parse(readFileSync(resolve(root, 'package-lock.json'), 'utf8')) as { packages: Record<string, { dev?: boolean }> };
    const packages = new Set(
      [...chunks.values()]
        .flatMap((c) => c.moduleIds)
        .flatMap((id) => /(?:^|\/)((?:node_modules\/(?:@[^/]+\/)?[^/]+\/)+)/.exec(id)?.[1].slice(0, -1) ?? []),
    );
    // The closure is the real one: the app's own libraries are in it.
    expect([...packages]).toEqual(expect.arrayContaining(['node_modules/react', 'node_modules/react-dom']));
    expect([...packages].filter((p) => lock.packages[p] === undefined || lock.packages[p].dev === true)).toEqual([]);
  });
});
