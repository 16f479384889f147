// Class-name checker for the app's stylesheets (run by `npm run lint`).
//
// Every CSS file under src/ says on its first line which class-name prefixes it owns:
//   /* prefix: login- */            one screen
//   /* prefix: overlay- toast- */   one file for several components
//   /* global */                    app-wide styles (theme, resets), exempt from the prefix rule
// A file defines classes only under its own prefixes (`toast-` also covers the bare `.toast`). It
// may style another component's or a library's class only inside a selector that also holds one of
// its own classes (`.car-online-position .custom-label-arrow`), so the override cannot leak to
// other screens. No two files own the same prefix, nor one that contains the other (`home-` and
// `home-money-`), so a class name always leads to one file. CSS Modules (`*.module.css`) are left
// out: the build scopes their class names to the file.
//
// Usage: node scripts/lint-css.mjs [folder]   (default: src)
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Classes that libraries put on their elements; ours never take these names. */
export const LIBRARY_CLASSES = [
  /^rdp-/, // react-day-picker
  /^yarl__/, // yet-another-react-lightbox
];

const PREFIX = /^[a-z][a-z0-9]*(-[a-z0-9]+)*-$/;

/**
 * Reads the first-line declaration: { global: true }, { prefixes: [...] }, or { error } when it is
 * missing or malformed.
 */
export function parseDeclaration(text) {
  const first = text.split('\n', 1)[0].trim();
  if (/^\/\*\s*global\s*\*\/$/.test(first)) return { global: true, prefixes: [] };
  const m = /^\/\*\s*prefix:\s*(.*?)\s*\*\/$/.exec(first);
  if (!m) return { error: 'the first line must declare the class prefixes, e.g. /* prefix: login- */, or /* global */' };
  const prefixes = m[1].split(/\s+/).filter(Boolean);
  if (prefixes.length === 0) return { error: 'the prefix declaration names no prefix' };
  const bad = prefixes.filter((p) => !PREFIX.test(p));
  if (bad.length) return { error: `not a prefix (lower-case words joined by "-", ending in "-"): ${bad.join(' ')}` };
  return { global: false, prefixes };
}

/**
 * Blanks comments and strings, keeping every newline so lines still count. (Declarations, where
 * url(...) and numbers live, never reach a selector: the scanner drops them at their `;` or `}`.)
 */
function blankNonCode(css) {
  const blank = (s) => s.replace(/[^\n]/g, ' ');
  return css
    .replace(/\/\*[\s\S]*?\*\//g, blank)
    .replace(/"(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'/g, (s) => s[0] + blank(s.slice(1, -1)) + s[0]);
}

/** Splits a selector list at its top-level commas (not those inside :is(...), :not(...)). */
function splitSelectorList(list) {
  const parts = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(list.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(list.slice(start));
  return parts.map((s) => s.trim()).filter(Boolean);
}

/** The class names in one selector. */
export function classesOf(selector) {
  return [...selector.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((m) => m[1]);
}

/**
 * The style rules of a stylesheet: { selector, line, parents } for each complex selector, where
 * parents are the selectors of the rules it is nested in (CSS nesting). At-rule preludes
 * (@media, @keyframes ...) are not selectors; the rules inside them are.
 */
export function rulesOf(css) {
  const code = blankNonCode(css);
  const rules = [];
  const stack = []; // per open block: the selectors of the rule that opened it ([] for at-rules)
  let buf = '';
  let bufLine = 1;
  let line = 1;
  for (const c of code) {
    if (c === '{') {
      const prelude = buf.trim();
      const parents = stack.flat();
      const selectors = prelude.startsWith('@') || prelude === '' ? [] : splitSelectorList(prelude);
      for (const selector of selectors) rules.push({ selector, line: bufLine, parents });
      stack.push(selectors);
      buf = '';
    } else if (c === '}') {
      stack.pop();
      buf = '';
    } else if (c === ';') {
      buf = '';
    } else {
      if (buf.trim() === '' && c.trim() !== '') bufLine = line;
      buf += c;
    }
    if (c === '\n') line++;
  }
  return rules;
}

const owns = (prefix, cls) => cls.startsWith(prefix) || cls === prefix.slice(0, -1);

/**
 * Checks a set of stylesheets together ({ path, text } each, paths as they should be reported).
 * Returns the problems as { path, line, message }, in file order.
 */
export function checkCss(files) {
  const problems = [];
  const declared = files.map((f) => ({ ...f, decl: parseDeclaration(f.text) }));
  const owners = []; // { prefix, path }
  for (const f of declared) {
    if (f.decl.error) problems.push({ path: f.path, line: 1, message: f.decl.error });
    else for (const prefix of f.decl.prefixes) owners.push({ prefix, path: f.path });
  }

  for (const a of owners) {
    for (const b of owners) {
      if (a === b || a.path === b.path) continue;
      if (a.prefix === b.prefix && a.path < b.path) continue; // reported once, on the later file
      if (a.prefix === b.prefix || a.prefix.startsWith(b.prefix)) {
        const why = a.prefix === b.prefix ? 'is also declared by' : `overlaps prefix ${b.prefix} of`;
        problems.push({ path: a.path, line: 1, message: `prefix ${a.prefix} ${why} ${b.path}` });
      }
    }
  }

  for (const f of declared) {
    if (f.decl.error || f.decl.global) continue;
    const mine = (cls) => f.decl.prefixes.some((p) => owns(p, cls));
    const ownerOf = (cls) => owners.find((o) => o.path !== f.path && owns(o.prefix, cls));
    const isLibrary = (cls) => LIBRARY_CLASSES.some((re) => re.test(cls));
    for (const rule of rulesOf(f.text)) {
      const classes = classesOf(rule.selector);
      const scoped = [...classes, ...rule.parents.flatMap(classesOf)].some(mine);
      for (const cls of new Set(classes)) {
        if (mine(cls)) continue;
        const owner = ownerOf(cls);
        if (!owner && !isLibrary(cls)) {
          problems.push({
            path: f.path,
            line: rule.line,
            message: `.${cls} is outside this file's prefixes (${f.decl.prefixes.join(' ')})`,
          });
        } else if (!scoped) {
          const whose = owner ? `it belongs to ${owner.path}` : 'it is a library class';
          problems.push({
            path: f.path,
            line: rule.line,
            message: `.${cls}: ${whose}; style it here only inside one of this file's own classes`,
          });
        }
      }
    }
  }
  const order = new Map(files.map((f, i) => [f.path, i]));
  return problems.sort((a, b) => order.get(a.path) - order.get(b.path) || a.line - b.line);
}

/** The stylesheets under `dir` whose class names are global. A CSS Module's (`*.module.css`) are scoped by the build. */
function cssFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const p = join(dir, d.name);
    if (d.isDirectory()) return cssFiles(p);
    return d.isFile() && d.name.endsWith('.css') && !d.name.endsWith('.module.css') ? [p] : [];
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = join(fileURLToPath(import.meta.url), '..', '..');
  const dir = join(root, process.argv[2] ?? 'src');
  const files = cssFiles(dir)
    .sort()
    .map((p) => ({ path: relative(root, p).split(sep).join('/'), text: readFileSync(p, 'utf8') }));
  const problems = checkCss(files);
  for (const p of problems) console.error(`${p.path}:${p.line}: ${p.message}`);
  if (problems.length) {
    console.error(`lint-css: ${problems.length} problem(s) in ${new Set(problems.map((p) => p.path)).size} of ${files.length} stylesheets`);
    process.exitCode = 1;
  } else {
    console.log(`lint-css: ${files.length} stylesheets, class names within their prefixes`);
  }
}
