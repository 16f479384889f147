/**
 * The CSS Modules against the code that uses them. A class name the sheet does not define is
 * `undefined` at run time, an element silently unstyled, and TypeScript cannot see it (a sheet's
 * type is any string key); a class no file uses is a rule left behind.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const src = join(root, 'src');

function files(dir: string, test: (name: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const p = join(dir, d.name);
    if (d.isDirectory()) return files(p, test);
    return test(d.name) ? [p] : [];
  });
}

const camel = (name: string) => name.replace(/-+([a-z0-9])/g, (_, c: string) => c.toUpperCase());

/** The local class names a module defines, as the build exports them (camelCase). */
function classesOf(css: string): Set<string> {
  const code = css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/url\([^)]*\)|"[^"]*"|'[^']*'/g, '')
    // A global name belongs to a library, not to the sheet.
    .replace(/:global\([^)]*\)/g, '');
  return new Set([...code.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((m) => camel(m[1]!)));
}

/** Each `import x from '....module.css'` in a source: the sheet's path and the names read from `x`. */
function usesOf(code: string, file: string): { sheet: string; names: string[]; dynamic: boolean }[] {
  return [...code.matchAll(/^import (\w+) from '([^']+\.module\.css)';$/gm)].map((m) => {
    const binding = m[1]!;
    const spec = m[2]!;
    const sheet = spec.startsWith('@/') ? join(src, spec.slice(2)) : resolve(dirname(file), spec);
    // Not inside a path ('.../styles.css') or a member chain (a.styles.x).
    const names = [...code.matchAll(new RegExp(`(?<![\\w$./'"-])${binding}\\.(\\w+)`, 'g'))].map((u) => u[1]!);
    return { sheet, names, dynamic: new RegExp(`(?<![\\w$.])${binding}\\[`).test(code) };
  });
}

describe('CSS Modules', () => {
  it('reads a sheet the way the build exports it', () => {
    const css = `/* .comment */ .card-head > .title, .a:hover .b-c:global(.rdp-day) { background: url('x.y.png'); opacity: 0.5 }
      .x :global(.yarl__slide) {}`;
    expect([...classesOf(css)].sort()).toEqual(['a', 'bC', 'cardHead', 'title', 'x']);
    const code =
      "import 'lib/styles.css';\nimport styles from './A.module.css';\nimport form from '@/ui/f.module.css';\nx(styles.card, form.body, styles.card);";
    expect(usesOf(code, join(src, 'features/A.tsx'))).toEqual([
      { sheet: join(src, 'features/A.module.css'), names: ['card', 'card'], dynamic: false },
      { sheet: join(src, 'ui/f.module.css'), names: ['body'], dynamic: false },
    ]);
  });

  const sources = files(src, (n) => /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n));
  const sheets = files(src, (n) => n.endsWith('.module.css'));
  const used = new Map<string, Set<string>>(sheets.map((s) => [s, new Set()]));
  const unknown: string[] = [];
  for (const file of sources) {
    for (const use of usesOf(readFileSync(file, 'utf8'), file)) {
      const defined = classesOf(readFileSync(use.sheet, 'utf8'));
      const at = relative(root, file);
      if (use.dynamic) unknown.push(`${at}: reads ${relative(root, use.sheet)} by a computed name`);
      for (const name of use.names) {
        if (defined.has(name)) used.get(use.sheet)?.add(name);
        else unknown.push(`${at}: .${name} is not in ${relative(root, use.sheet)}`);
      }
    }
  }

  it('every class a component names is defined in its sheet', () => {
    expect(sheets.length).toBeGreaterThan(0);
    expect(unknown).toEqual([]);
  });

  it('every class a sheet defines is used', () => {
    const unused = sheets.flatMap((s) =>
      [...classesOf(readFileSync(s, 'utf8'))].filter((c) => !used.get(s)!.has(c)).map((c) => `${relative(root, s)}: .${c}`),
    );
    expect(unused).toEqual([]);
  });
});
