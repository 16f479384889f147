// The CI workflows under .github/workflows. This machine has no Android SDK, so they cannot be run
// here: each is checked against GitHub's workflow schema, and the Android build for what a schema
// cannot see (that it builds and keeps the package the way this project does, with the Java and
// SDK versions the Android project asks for).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { validateWorkflow, type ValidationError } from '@action-validator/core';
import { describe, expect, it } from 'vitest';

const root = join(fileURLToPath(import.meta.url), '..', '..');
const workflowsDir = join(root, '.github', 'workflows');
const read = (...path: string[]) => readFileSync(join(root, ...path), 'utf8');

const androidWorkflow = read('.github', 'workflows', 'android.yml');
const APK = 'android/app/build/outputs/apk/debug/app-debug.apk';
/** The deployment settings Vite bakes into the bundle, which a CI build takes from the repository. */
const SETTINGS = ['VITE_API_BASE_URL', 'VITE_PUSH_URL', 'VITE_JPUSH_APP_KEY', 'VITE_JPUSH_CHANNEL', 'VITE_AMAP_KEY'];

// ---- schema --------------------------------------------------------------------------------------

/** The validator's errors as lines; a `oneOf` miss lists why each alternative failed, indented. */
function describeErrors(errors: ValidationError[], depth = 0): string[] {
  const pad = '  '.repeat(depth);
  return errors.flatMap((e) => {
    const where = 'path' in e ? e.path || '/' : e.location ? `line ${e.location.line}, column ${e.location.column}` : '?';
    const line = `${pad}${where}: ${e.title}${e.detail ? ` (${e.detail})` : ''}`;
    const alternatives = 'states' in e && e.states ? e.states : [];
    return [line, ...alternatives.flatMap((s, i) => [`${pad}  alternative ${i + 1}:`, ...describeErrors(s.errors, depth + 2)])];
  });
}

const schemaProblems = (text: string) => describeErrors(validateWorkflow(text).errors);

// ---- a reader for the block-style YAML the workflows are written in ------------------------------

type Yaml = string | Yaml[] | { [key: string]: Yaml };

const indentOf = (line: string) => line.length - line.trimStart().length;
const unquote = (s: string) => s.replace(/^(['"])(.*)\1$/, '$2');

function dedent(lines: string[]): string {
  const filled = lines.filter((l) => l.trim());
  const cut = Math.min(...filled.map(indentOf));
  return lines
    .map((l) => l.slice(cut))
    .join('\n')
    .trim();
}

/** Mappings, lists and `|` blocks of a block-style document; flow values (`[main]`) stay strings. */
function readYaml(lines: string[]): Yaml {
  const first = lines.find((l) => l.trim() && !l.trim().startsWith('#'));
  if (first === undefined) return {};
  if (first.trimStart().startsWith('- ')) {
    const itemIndent = indentOf(first);
    const items: string[][] = [];
    for (const line of lines) {
      const starts = indentOf(line) === itemIndent && line.trimStart().startsWith('- ');
      if (starts) items.push([`${' '.repeat(itemIndent)}  ${line.trimStart().slice(2)}`]);
      else items.at(-1)?.push(line);
    }
    return items.map((item) => (item.length === 1 && !/^\s*[\w.-]+:(\s|$)/.test(item[0]!) ? unquote(item[0]!.trim()) : readYaml(item)));
  }
  const out: { [key: string]: Yaml } = {};
  for (let i = 0; i < lines.length;) {
    const line = lines[i]!;
    if (!line.trim() || line.trim().startsWith('#')) {
      i++;
      continue;
    }
    const m = /^\s*([\w.-]+):(?:\s+(.*))?$/.exec(line);
    if (!m) throw new Error(`cannot read YAML line: ${line}`);
    let end = i + 1;
    while (end < lines.length && (!lines[end]!.trim() || indentOf(lines[end]!) > indentOf(line))) end++;
    const children = lines.slice(i + 1, end);
    const value = (m[2] ?? '').trim();
    out[m[1]!] = /^[|>][-+]?$/.test(value) ? dedent(children) : value === '' ? readYaml(children) : unquote(value);
    i = end;
  }
  return out;
}

// ---- what the Android build must do --------------------------------------------------------------

type Step = { [key: string]: Yaml };
const isMap = (y: Yaml | undefined): y is { [key: string]: Yaml } => typeof y === 'object' && !Array.isArray(y);
const field = (y: Yaml | undefined, key: string): Yaml | undefined => (isMap(y) ? y[key] : undefined);
const text = (y: Yaml | undefined) => (typeof y === 'string' ? y : '');

/** What the Android project asks of the build machine, from the files Capacitor generates. */
const android = {
  java: /JavaVersion\.VERSION_(\d+)/.exec(read('android', 'app', 'capacitor.build.gradle'))?.[1],
  compileSdk: /compileSdkVersion\s*=\s*(\d+)/.exec(read('android', 'variables.gradle'))?.[1],
};

/** Why the workflow would not build and keep the debug package; empty when it would. */
function buildProblems(source: string): string[] {
  const workflow = readYaml(source.split('\n'));
  const jobs = field(workflow, 'jobs');
  const steps: Step[] = (isMap(jobs) ? Object.values(jobs) : []).flatMap((job) => {
    const list = field(job, 'steps');
    return Array.isArray(list) ? list.filter(isMap) : [];
  });
  const problems: string[] = [];
  const indexOf = (test: (s: Step) => boolean) => steps.findIndex(test);
  const runs = (command: RegExp) => (s: Step) => command.test(text(s.run));
  const uses = (action: string) => (s: Step) => text(s.uses).startsWith(`${action}@`);
  const inAndroid = (s: Step) => text(s['working-directory']).replace(/\/$/, '') === 'android' || /\bcd android\b/.test(text(s.run));

  const install = indexOf(runs(/^npm ci$/m));
  if (install < 0) problems.push('no step runs `npm ci` (the lockfile, as committed, is what gets built)');

  // Either the one script, or its two halves with a gradle run of its own (to pass a version code).
  const script = indexOf(runs(/^npm run android:apk\b/m));
  const sync = indexOf(runs(/^npm run android:sync\b/m));
  const gradle = indexOf((s) => runs(/\.\/gradlew\b.*\bassembleDebug\b/)(s) && inAndroid(s));
  const built = script >= 0 ? script : sync >= 0 && gradle > sync ? gradle : -1;
  const bundled = script >= 0 ? script : sync;
  if (built < 0)
    problems.push('no step runs `npm run android:apk`, nor `npm run android:sync` and then `./gradlew assembleDebug` in android/');
  else if (install > bundled) problems.push('the app is built before `npm ci` has installed it');

  const chmod = indexOf((s) => /chmod \+x (android\/)?gradlew\b/.test(text(s.run)));
  if (chmod < 0 || (built >= 0 && chmod > built)) problems.push('no step makes android/gradlew executable before the build');

  const upload = indexOf((s) => uses('actions/upload-artifact')(s) && text(field(s.with, 'path')) === APK);
  if (upload < 0) problems.push(`no actions/upload-artifact step keeps ${APK}`);
  else if (upload < built) problems.push(`${APK} is uploaded before it is built`);

  const java = steps.find(uses('actions/setup-java'));
  if (text(field(java?.with, 'java-version')) !== android.java)
    problems.push(`actions/setup-java must set up Java ${android.java}, which the Android project compiles for`);

  const sdk = text(field(steps.find(uses('android-actions/setup-android'))?.with, 'packages')).split(/\s+/);
  const level = android.compileSdk;
  if (!sdk.includes(`platforms;android-${level}`) || !sdk.some((p) => p.startsWith(`build-tools;${level}.`)))
    problems.push(`android-actions/setup-android must install platforms;android-${level} and build-tools;${level}.x`);

  // A setting reaches the bundle from the workflow's or the job's env, or from a step's env that the
  // step writes to $GITHUB_ENV before the bundle is built.
  type Env = [env: Yaml | undefined, step: Step | null, at: number];
  const envs: Env[] = [
    [field(workflow, 'env'), null, -1],
    ...(isMap(jobs) ? Object.values(jobs) : []).map((job): Env => [field(job, 'env'), null, -1]),
    ...steps.map((s, i): Env => [s.env, s, i]),
  ];
  for (const name of SETTINGS) {
    const reaches = envs.some(([env, step, at]) => {
      // Only the repository's own entries of that name: not another setting's, nor a literal.
      const value = text(field(env, name));
      const names = [...value.matchAll(/\b(?:vars|secrets)\.(\w+)/g)].map((m) => m[1]);
      if (!/^\$\{\{.*\}\}$/.test(value) || !names.length || names.some((n) => n !== name)) return false;
      if (!step) return true;
      const exported = text(step.run);
      return exported.includes('GITHUB_ENV') && new RegExp(`\\b${name}\\b`).test(exported) && at < bundled;
    });
    if (!reaches) problems.push(`${name} does not reach the build from the repository's variables or secrets of that name`);
  }
  return problems;
}

// ---- tests ---------------------------------------------------------------------------------------

describe('CI workflows', () => {
  const files = readdirSync(workflowsDir).filter((f) => /\.ya?ml$/.test(f));

  it.each(files)('%s follows the workflow schema', (file) => {
    expect(schemaProblems(read('.github', 'workflows', file)).join('\n')).toBe('');
  });

  it.each([
    ['a misspelt key', 'runs-on: ubuntu-latest', 'runs-onn: ubuntu-latest', "Additional property 'runs-onn' is not allowed"],
    ['a list where a number belongs', 'timeout-minutes: 45', 'timeout-minutes: [45]', 'The value must be number'],
    ['a word where a boolean belongs', 'cancel-in-progress: true', 'cancel-in-progress: maybe', 'The value must be boolean'],
    ['a step with a misspelt command key', '- run: npm ci', '- runn: npm ci', "Additional property 'runn' is not allowed"],
    ['a line out of its block', 'if-no-files-found: error', 'if-no-files-found: error\n         bad: indent', 'Parse Error'],
  ])('the schema check reports %s', (_, from, to, message) => {
    expect(androidWorkflow).toContain(from);
    expect(schemaProblems(androidWorkflow.replace(from, to)).join('\n')).toContain(message);
  });
});

describe('Android build workflow', () => {
  it('reads what the Android project asks for', () => {
    expect(android.java).toMatch(/^\d+$/);
    expect(android.compileSdk).toMatch(/^\d+$/);
  });

  it('builds the debug package from the lockfile and keeps it', () => {
    expect(buildProblems(androidWorkflow)).toEqual([]);
  });

  /** An edit of the real workflow: each `from` replaced by its `to`. */
  const swap =
    (...pairs: [from: string | RegExp, to: string][]) =>
    (s: string) =>
      pairs.reduce((t, [from, to]) => t.replace(from, to), s);
  const uploadStep = androidWorkflow.slice(androidWorkflow.indexOf('      - uses: actions/upload-artifact'));
  const { java, compileSdk } = android;

  // [what is wrong, the edit, part of the expected problem; '' when none]
  const edits: [string, (s: string) => string, string][] = [
    ['npm install in place of npm ci', swap(['- run: npm ci', '- run: npm install']), '`npm ci`'],
    ['no gradle build after the sync', swap(['./gradlew assembleDebug', './gradlew tasks']), 'assembleDebug'],
    ['gradle run outside android/', swap(['        working-directory: android\n', '']), 'assembleDebug` in android/'],
    ['another package uploaded', swap([`path: ${APK}`, `path: ${APK.replace('debug.apk', 'release.apk')}`]), 'no actions/upload-artifact'],
    ['the upload before the build', swap([uploadStep, ''], ['    steps:\n', `    steps:\n${uploadStep}\n`]), 'uploaded before it is built'],
    ['the wrapper left as it is', swap(['      - run: chmod +x android/gradlew\n', '']), 'executable'],
    ['another Java', swap([`java-version: ${java}`, 'java-version: 17']), `Java ${java}`],
    ['another SDK platform', swap([`platforms;android-${compileSdk}`, 'platforms;android-34']), `platforms;android-${compileSdk}`],
    ['build tools of another platform', swap([`build-tools;${compileSdk}.`, 'build-tools;34.']), `build-tools;${compileSdk}.x`],
    [
      'a setting read under another name',
      swap(['VITE_PUSH_URL: ${{ vars.VITE_PUSH_URL', 'VITE_PUSH_URL: ${{ vars.VITE_API_BASE_URL']),
      'VITE_PUSH_URL does not reach',
    ],
    ['a setting left out of the export', swap(['VITE_JPUSH_CHANNEL VITE_AMAP_KEY;', 'VITE_JPUSH_CHANNEL;']), 'VITE_AMAP_KEY does not'],
    [
      'a setting passed as job env instead',
      swap(
        ['    steps:\n', '    env:\n      VITE_AMAP_KEY: ${{ secrets.VITE_AMAP_KEY }}\n    steps:\n'],
        ['VITE_JPUSH_CHANNEL VITE_AMAP_KEY; do', 'VITE_JPUSH_CHANNEL; do'],
      ),
      '',
    ],
    [
      'the one script in place of its halves',
      swap([/ {6}- run: npm run android:sync\n[\s\S]*?-PversionCode=.*\n/, '      - run: npm run android:apk\n']),
      '',
    ],
  ];

  it.each(edits)('with %s', (_, edit, problem) => {
    const edited = edit(androidWorkflow);
    expect(edited).not.toBe(androidWorkflow);
    expect(schemaProblems(edited).join('\n')).toBe('');
    if (problem) expect(buildProblems(edited)).toEqual(expect.arrayContaining([expect.stringContaining(problem)]));
    else expect(buildProblems(edited)).toEqual([]);
  });
});
