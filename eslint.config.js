// ESLint: typescript-eslint's recommended rules, the rules of hooks, and the layer rules of the app
// as `no-restricted-imports`.
//
// The layer rules are written once as restriction sets and combined per folder below. They must be
// combined by hand: when two `files` blocks match one file, the later block's options for a rule
// replace the earlier ones instead of adding to them, so every block carries the whole set that
// holds for its files.
import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const TS = '{ts,tsx}';
const CODE = '{ts,tsx,js,mjs,cjs,mts}';

// ---- restriction sets: { paths, patterns } for no-restricted-imports ------------------------

/** A relative import that climbs out of the current folder into `src/<folder>`. */
const up = (folders, message) => ({ regex: `^(\\.\\./)+(${folders.join('|')})(/|\\.tsx?$|$)`, message });

const noReact = (who) => ({
  patterns: [{ regex: '^react', message: `${who} import no React: keep UI in the view and the hooks in src/ui.` }],
});

const sets = {
  model: noReact('Screen models (*.model.ts)'),
  core: {
    patterns: [
      up(['features', 'ui', 'app', 'main'], 'Core imports no feature, view or app code; pass what it needs in through the services object.'),
      ...noReact('Core modules').patterns,
    ],
  },
  platform: {
    patterns: [
      up(
        ['features', 'ui', 'app', 'core', 'main'],
        'Platform adapters import nothing of the app above them (only the logger in src/lib); declare the types they need in src/platform.',
      ),
    ],
  },
  lib: { patterns: [{ regex: '^\\.\\./', message: 'src/lib holds leaf modules: they import nothing of the app.' }] },
  ui: { patterns: [up(['features', 'app', 'main'], 'Shared components import no feature or app code; take what they need as props or through core.')] },
  testHelpers: {
    patterns: [{ regex: '(^|/)testing(/|$)', message: 'Test helpers (src/testing) are for tests only; production code never imports them.' }],
  },
};

/** A feature folder at `depth` folders below src/features imports no other feature folder. */
function otherFeature(name, depth) {
  const toFeatures = '\\.\\./'.repeat(depth);
  return {
    patterns: [
      {
        // `../orders/...` from src/features/home/X.tsx, or `../../features/orders/...`.
        regex: `^(${toFeatures}(?!\\.\\.(/|$))(?!${name}(/|$))[^/]+|(\\.\\./)+features/(?!${name}(/|$))[^/]+)`,
        message: 'Features do not import each other: move what both need into src/ui or src/core, or pass it through the navigator.',
      },
    ],
  };
}

function merge(...parts) {
  const paths = parts.flatMap((p) => p.paths ?? []);
  const patterns = parts.flatMap((p) => p.patterns ?? []);
  return ['error', { ...(paths.length ? { paths } : {}), ...(patterns.length ? { patterns } : {}) }];
}

/**
 * The blocks for one folder: its own set plus the test-helper rule, the React ban on top for its
 * screen models, and the test-helper rule lifted for its tests.
 */
function layer(globs, own) {
  const base = [own];
  const inModels = globs.map((g) => g.replace(`*.${TS}`, '*.model.ts'));
  const inTests = globs.map((g) => g.replace(`*.${TS}`, `*.test.${TS}`));
  return [
    { files: globs, rules: { 'no-restricted-imports': merge(...base, sets.testHelpers) } },
    { files: inModels, rules: { 'no-restricted-imports': merge(...base, sets.testHelpers, sets.model) } },
    { files: inTests, rules: { 'no-restricted-imports': merge(...base) } },
  ];
}

const features = readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);

const layerRules = [
  // Everything in src; the folders below narrow it (src/app and main.tsx keep just this).
  ...layer([`src/**/*.${TS}`], {}),
  ...layer([`src/core/**/*.${TS}`], sets.core),
  ...layer([`src/platform/**/*.${TS}`], sets.platform),
  ...layer([`src/lib/**/*.${TS}`], sets.lib),
  ...layer([`src/ui/**/*.${TS}`], sets.ui),
  // Feature files one, two and three folders deep inside their feature.
  ...features.flatMap((f) =>
    [1, 2, 3].flatMap((depth) => layer([`src/features/${f}/${'*/'.repeat(depth - 1)}*.${TS}`], otherFeature(f, depth))),
  ),
  // The helpers themselves may import each other.
  { files: [`src/testing/**/*.${TS}`], rules: { 'no-restricted-imports': 'off' } },
  // Outside the app: the simulator, scripts and benchmarks do not use the test helpers.
  { files: [`sim/**/*.${CODE}`, `scripts/**/*.${CODE}`, `bench/**/*.${CODE}`], rules: { 'no-restricted-imports': merge(sets.testHelpers) } },
  { files: [`sim/**/*.test.ts`], rules: { 'no-restricted-imports': 'off' } },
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
  {
    // The app's React root does not listen to scroll events (src/app/appRoot.ts): these props would
    // never be called.
    files: [`src/**/*.${TS}`],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'JSXAttribute[name.name=/^onScroll/]',
          message: 'The app\'s root does not hand scroll events to props: listen on the element itself (addEventListener in an effect).',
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
          message: 'Hand on the loaded module and read the plug-in off it where it is called: a plug-in as a promise\'s value calls a native "then" and never settles.',
        })),
      ],
    },
  },
  ...layerRules,
);
