// ESLint: typescript-eslint's recommended rules, the rules of hooks, the layer rules of the app
// (eslint-plugin-boundaries, over the files imports resolve to) and no import cycle
// (eslint-plugin-import-x).
import { fileURLToPath } from 'node:url';

import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import boundaries from 'eslint-plugin-boundaries';
import importX from 'eslint-plugin-import-x';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const TS = '{ts,tsx}';
const CODE = '{ts,tsx,js,mjs,cjs,mts}';

// ---- layers ----------------------------------------------------------------------------------
//
// Every part of the code: the folders (or files) it is made of, what it may import besides its own
// files, and what an import it may not make says. Parts are told apart by the file an import
// resolves to, so `@/core/x`, `../core/x` and `./x` are judged alike. Files of one part import each
// other freely (each feature folder is a part of its own); anything not listed is refused.
//
// `platform` is the adapters' interfaces; `platform implementations` are the web and native
// implementations (`x.web.ts`, `x.native.ts`) and the two platforms assembled from them
// (`web.ts`, `native.ts`): only the start-up chooses the platform.
const ROOT = fileURLToPath(new URL('.', import.meta.url));
/** `@/x` is `src/x` (tsconfig.json's paths): both plugins resolve imports the way TypeScript does. */
const TSCONFIG = `${ROOT}tsconfig.json`;
const PLATFORM_IMPLEMENTATIONS = ['src/platform/{web,native}.ts', 'src/platform/**/*.{web,native}.ts'];
/** Everything of the repository's own. */
const ANYTHING = 'anything';
/** An import of a part's types only (`import type`, `export type`). */
const typesOf = (part) => ({ part, kind: 'type' });

const LAYERS = [
  {
    part: 'app',
    folders: ['src/app'],
    files: ['src/main.tsx'],
    // The start-up (src/main.tsx) imports the frame too.
    imports: ['app', 'features', 'ui', 'core', 'platform', 'platform implementations', 'lib'],
    message:
      'The app frame and the start-up import the app below them: not the start-up (nothing does), the simulator, the scripts or the tests.',
  },
  {
    part: 'features',
    folders: ['src/features/*'],
    imports: ['ui', 'core', 'lib', typesOf('platform')],
    message:
      'A feature imports src/ui, src/core, src/lib and the types of src/platform only: not another feature (move what both need into src/ui or src/core, or pass it through the navigator), not the app frame (src/app), not a web or native implementation.',
  },
  {
    part: 'ui',
    folders: ['src/ui'],
    imports: ['core', 'lib'],
    message: 'Shared components import src/core and src/lib only: take what they need as props or through core.',
  },
  {
    part: 'core',
    folders: ['src/core'],
    imports: ['platform', 'lib'],
    message:
      "Core imports the adapters' interfaces (src/platform) and src/lib only, no feature, view or app code and no web or native implementation: pass what it needs in through the services object.",
  },
  {
    part: 'platform',
    folders: ['src/platform'],
    imports: ['lib'],
    message:
      'Platform adapters import nothing of the app above them (only the logger in src/lib); declare the types they need in src/platform.',
  },
  { part: 'lib', folders: ['src/lib'], imports: [], message: 'src/lib holds leaf modules: they import nothing of the app.' },
  {
    part: 'testing',
    folders: ['src/testing'],
    imports: ['core', 'platform', 'platform implementations', 'lib'],
    message: 'Test helpers (src/testing) build fakes of core and the platform: they import no view, feature or app code.',
  },
  // Outside the app: the simulator, the scripts and the benchmark pages (which compose the app).
  { part: 'sim', folders: ['sim'], imports: [ANYTHING] },
  { part: 'scripts', folders: ['scripts'], imports: [ANYTHING] },
  { part: 'bench', folders: ['bench'], imports: [ANYTHING] },
  { part: 'tests', folders: ['tests'], imports: [ANYTHING] },
];

/** Test files wherever they live: they may import anything, the test helpers included. */
const TEST_FILES = ['**/*.test.{ts,tsx}', 'tests/**'];
const TEST_HELPERS_MESSAGE = 'Test helpers (src/testing) are for tests only; production code never imports them.';

const partOf = (p) => [{ element: { type: p.part } }, ...(p.files ? [{ file: { categories: p.part } }] : [])];
const target = (part) => {
  if (part === ANYTHING) return { module: { origin: 'local' } };
  if (part === 'platform') return { element: { type: 'platform' }, file: { categories: 'platform' } };
  if (part === 'platform implementations') return { file: { categories: 'platform implementations' } };
  return { element: { type: part } };
};

const boundariesSettings = {
  'boundaries/root-path': ROOT,
  'boundaries/elements': LAYERS.flatMap((p) => p.folders.map((pattern) => ({ type: p.part, pattern, partialMatch: false }))),
  'boundaries/files': [
    { category: 'test', pattern: TEST_FILES },
    ...LAYERS.filter((p) => p.files).map((p) => ({ category: p.part, pattern: p.files })),
    { category: 'platform implementations', pattern: PLATFORM_IMPLEMENTATIONS, stopMatching: true },
    { category: 'platform', pattern: 'src/platform/**' },
  ],
  'import/resolver': { typescript: { project: TSCONFIG } },
};

const boundariesPolicies = [
  ...LAYERS.flatMap((p) => [
    // What the part may not import, with its message; the next policy lifts it for what it may.
    ...(p.message ? [{ from: partOf(p), disallow: { to: target(ANYTHING) }, message: p.message }] : []),
    {
      from: partOf(p),
      allow: p.imports.map((i) => (typeof i === 'string' ? { to: target(i) } : { to: target(i.part), dependency: { kind: i.kind } })),
    },
  ]),
  { disallow: { to: target('testing') }, message: TEST_HELPERS_MESSAGE },
  { from: { file: { categories: 'test' } }, allow: { to: target(ANYTHING) } },
];

const noReact = (who) => [
  'error',
  { patterns: [{ regex: '^react', message: `${who} import no React: keep UI in the view and the hooks in src/ui.` }] },
];

const layerRules = [
  {
    files: [`**/*.${CODE}`],
    plugins: { boundaries },
    settings: boundariesSettings,
    rules: { 'boundaries/dependencies': ['error', { default: 'disallow', checkUnknownLocals: true, policies: boundariesPolicies }] },
  },
  {
    // No import cycle anywhere, through type-only imports too: a cycle of types is still two modules
    // that cannot be understood (or moved) one without the other.
    files: [`**/*.${CODE}`],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.mts', '.js', '.mjs', '.cjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx', '.mts'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: TSCONFIG })],
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true }] },
  },
  { files: [`src/core/**/*.${TS}`], rules: { 'no-restricted-imports': noReact('Core modules') } },
  { files: [`src/**/*.model.ts`], rules: { 'no-restricted-imports': noReact('Screen models (*.model.ts)') } },
];

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'dist-e2e/', 'test-results/', '.bench/', 'public/', 'android/', 'ios/'] },
  {
    files: [`**/*.${CODE}`],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // Answers from the server are plain JSON read by key: `any` is the deliberate type of an
      // envelope's data and of the few adapter signatures that must take both the browser's and the
      // `ws` package's event objects. Strict TypeScript checks everything else.
      '@typescript-eslint/no-explicit-any': 'off',
      // An empty catch is how best-effort clean-up (killing a process that may be gone, closing a
      // server twice) says "nothing to do"; an empty block anywhere else is still reported.
      'no-empty': ['error', { allowEmptyCatch: true }],
      // Chinese texts use the ideographic space (U+3000) as typography inside strings and templates.
      'no-irregular-whitespace': ['error', { skipStrings: true, skipTemplates: true }],
      // `_`-prefixed names are deliberately unused (a parameter kept for its position).
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
    },
  },
  // The app and the benchmarks run in the browser; the simulator, the scripts and the tests in Node.
  { files: [`src/**/*.${CODE}`, `bench/**/*.${CODE}`], languageOptions: { globals: { ...globals.browser } } },
  {
    files: [`sim/**/*.${CODE}`, `scripts/**/*.${CODE}`, `tests/**/*.${CODE}`, `*.config.${CODE}`, `bench/**/vite.config.ts`],
    languageOptions: { globals: { ...globals.node } },
  },
  { files: [`src/**/*.${TS}`, `bench/**/*.${TS}`], extends: [reactHooks.configs.flat.recommended] },
  // Accessibility of the app's markup: every control reachable and named for a screen reader.
  {
    files: [`src/**/*.tsx`],
    ...jsxA11y.flatConfigs.recommended,
    // The app's own controls that render one native element, judged as that element.
    settings: { 'jsx-a11y': { components: { PictureCheckbox: 'input' } } },
  },
  {
    // The app's React root does not listen to scroll events (src/app/appRoot.ts): these props would
    // never be called.
    files: [`src/**/*.${TS}`],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'JSXAttribute[name.name=/^onScroll/]',
          message: "The app's root does not hand scroll events to props: listen on the element itself (addEventListener in an effect).",
        },
        // A Capacitor plug-in is a Proxy that answers `then` with a native call: a promise resolved
        // with one never settles on a phone (src/platform/plugins.ts). These are the forms that hand
        // a lazily loaded plug-in on as a promise's value (the app's own modules, imported by a relative
        // path or through `@/`, are not proxies; a package is a name or `@scope/name`).
        ...[
          "CallExpression[callee.property.name='then'][callee.object.type='ImportExpression'][callee.object.source.value=/^([^.@]|@[a-z])/]",
          "ArrowFunctionExpression[async=true][body.type='MemberExpression'][body.object.type='AwaitExpression'][body.object.argument.type='ImportExpression'][body.object.argument.source.value=/^([^.@]|@[a-z])/]",
          "ReturnStatement[argument.type='MemberExpression'][argument.object.type='AwaitExpression'][argument.object.argument.type='ImportExpression'][argument.object.argument.source.value=/^([^.@]|@[a-z])/]",
          // A loader's module read in an async function's result: `async () => (await load()).Camera`.
          "ArrowFunctionExpression[async=true][body.type='MemberExpression'][body.object.type='AwaitExpression'][body.object.argument.type='CallExpression'][body.object.argument.callee.type='Identifier']",
          "ReturnStatement[argument.type='MemberExpression'][argument.object.type='AwaitExpression'][argument.object.argument.type='CallExpression'][argument.object.argument.callee.type='Identifier']",
        ].map((selector) => ({
          selector,
          message:
            'Hand on the loaded module and read the plug-in off it where it is called: a plug-in as a promise\'s value calls a native "then" and never settles.',
        })),
      ],
    },
  },
  ...layerRules,
  // Imports in one order everywhere (node, packages, `@/`, relative, then style sheets), fixed by
  // `eslint --fix`.
  {
    files: [`**/*.${CODE}`],
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': [
        'error',
        // Style sheets last: a sheet imported after the modules whose styles it overrides must stay
        // after them in the bundle. Side-effect imports (the global sheet, a library's) in their own
        // order, then the shared CSS Modules of `@/`, then the file's own, which override both.
        {
          groups: [['^node:'], ['^@?\\w'], ['^@/'], ['^\\.'], ['^\\u0000'], ['^@/.*\\.module\\.css$'], ['^\\..*\\.module\\.css$']],
        },
      ],
      'simple-import-sort/exports': 'error',
    },
  },
  // Layout is Prettier's: no rule of the sets above argues with it.
  prettier,
);
