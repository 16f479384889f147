/**
 * The browser build must not carry native-only code: from the web adapters (and from the app's
 * entry, which loads the native ones only through a dynamic import) no chain of static imports may
 * reach a `.native` file or a plug-in that only the Android package uses.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import { describe, expect, it } from 'vitest';

const NATIVE_ONLY_PACKAGES = [
  '@capacitor/app',
  '@capacitor/app-launcher',
  '@capacitor/camera',
  '@capacitor/device',
  '@capacitor/geolocation',
  '@capacitor/local-notifications',
  '@capacitor/preferences',
  '@capacitor/screen-orientation',
  '@aparajita/capacitor-secure-storage',
  'capacitor-plugin-jpush',
];

/** Static import and re-export specifiers of a source text; `import()` is not static and is skipped. */
function staticSpecifiers(source: string): string[] {
  const found: string[] = [];
  for (const re of [/^\s*(?:import|export)\s[^'"`;]*?\sfrom\s*['"]([^'"]+)['"]/gm, /^\s*import\s*['"]([^'"]+)['"]/gm]) {
    for (const m of source.matchAll(re)) found.push(m[1]!);
  }
  return found;
}

type Read = (path: string) => string | null;

const fromDisk: Read = (path) => (existsSync(path) ? readFileSync(path, 'utf8') : null);

function resolveRelative(from: string, spec: string, read: Read): string | null {
  const base = resolve(dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (/\.tsx?$/.test(candidate) && read(candidate) !== null) return candidate;
  }
  return null;
}

/** Every forbidden step reachable from `entry`, each as the import chain that leads to it. */
/** The folder `@/` names (the source root's alias). */
const SRC_ROOT = resolve(__dirname, '..');

function forbiddenChains(entry: string, read: Read = fromDisk, srcRoot = SRC_ROOT): string[][] {
  const chains: string[][] = [];
  const seen = new Set<string>();
  const walk = (file: string, chain: string[]) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const spec of staticSpecifiers(read(file) ?? '')) {
      if (spec.startsWith('.') || spec.startsWith('@/')) {
        // `@/x` is `src/x`: resolved as a path from a file in the source root.
        const target = spec.startsWith('@/')
          ? resolveRelative(join(srcRoot, 'index.ts'), `./${spec.slice(2)}`, read)
          : resolveRelative(file, spec, read);
        if (target === null) continue; // styles and assets
        if (/\.native(\.tsx?)?$/.test(target)) chains.push([...chain, target]);
        else walk(target, [...chain, target]);
      } else if (NATIVE_ONLY_PACKAGES.some((p) => spec === p || spec.startsWith(`${p}/`))) {
        chains.push([...chain, spec]);
      }
    }
  };
  walk(entry, [entry]);
  return chains;
}

describe('the static import graph walk', () => {
  const fixture: Record<string, string> = {
    '/f/web.ts': "import { a } from './shared';\nimport type {\n  B,\n} from '@/b';\nconst later = () => import('./late.native');\n",
    '/f/shared.ts': "export * from './deep';\n",
    '/f/deep.ts': "import { Camera } from '@capacitor/camera/dist/esm';\nimport './look.css';\n",
    '/f/b.ts': "export { x } from './x.native';\n",
    '/f/x.native.ts': "import { App } from '@capacitor/app';\n",
    '/f/late.native.ts': '',
  };
  const read: Read = (p) => fixture[p] ?? null;

  it('finds plug-ins and native files behind re-exports, aliased and multi-line imports, but not behind import()', () => {
    expect(forbiddenChains('/f/web.ts', read, '/f')).toEqual([
      ['/f/web.ts', '/f/shared.ts', '/f/deep.ts', '@capacitor/camera/dist/esm'],
      ['/f/web.ts', '/f/b.ts', '/f/x.native.ts'],
    ]);
  });
});

describe('the browser build', () => {
  const src = resolve(__dirname, '..');
  it.each(['platform/web.ts', 'main.tsx'])('%s reaches no native-only code through static imports', (entry) => {
    const chains = forbiddenChains(join(src, entry)).map((c) =>
      c.map((step) => (step.startsWith('/') ? relative(src, step) : step)).join(' → '),
    );
    expect(chains).toEqual([]);
  });
});
