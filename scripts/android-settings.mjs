// The push SDK's key and channel reach a phone package three ways: baked into the web bundle by
// Vite, written by `cap sync` into the synced capacitor.config.json (the plug-in starts the SDK
// with them), and read from that same file by Gradle for the SDK manifest's placeholders. The web
// build and the sync each read the environment on their own, so a setting that one of them saw and
// the other did not (a `.env` file only Vite reads, a sync run apart from its build) would give a
// package whose bundle and SDK hold different keys. `npm run android:apk` runs this file between
// the sync and Gradle, and it refuses such a package.
//
// The web build writes the values it baked in to `build-settings.json` (the Vite plugin below):
// reading them back out of the minified bundle would depend on how Vite inlines `import.meta.env`
// and on how the minifier quotes strings, and an unset key leaves no trace in it at all.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Where `cap sync android` writes the app's configuration and copies the web build, from the repository. */
export const SYNCED_CONFIG = 'android/app/src/main/assets/capacitor.config.json';
export const SETTINGS_FILE = 'build-settings.json';
export const SYNCED_WEB_SETTINGS = `android/app/src/main/assets/public/${SETTINGS_FILE}`;

export const DEFAULT_CHANNEL = 'developer-default';
const KEY_FORM = /^[0-9a-f]{24}$/i;

/**
 * The key and channel a web build runs with, by the rules `src/core/wire/config.ts` reads them
 * with: an absent key is none, and an empty channel is no channel, so the default stands.
 * @param {Record<string, string | undefined>} env
 */
export function webJPushSettings(env) {
  return { jpushAppKey: env.VITE_JPUSH_APP_KEY ?? '', jpushChannel: env.VITE_JPUSH_CHANNEL || DEFAULT_CHANNEL };
}

/**
 * The Vite plugin: every build writes the key and channel it baked in to `build-settings.json`.
 * They come from the environment Vite resolved (the process's and its `.env` files), the very
 * object `import.meta.env` is replaced with.
 * @returns {import('vite').Plugin}
 */
export function buildSettingsFile() {
  /** @type {Record<string, string | undefined>} */
  let env = {};
  return {
    name: 'build-settings-file',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: SETTINGS_FILE, source: `${JSON.stringify(webJPushSettings(env))}\n` });
    },
  };
}

/** A key as a message may show it: its first few characters, never the whole of it. */
export function maskKey(key) {
  if (!key) return '(none)';
  return `${key.slice(0, Math.min(4, Math.floor(key.length / 2)))}…`;
}

/**
 * Why the synced package may not be built, or nothing when its parts agree.
 * @param {any} synced the synced capacitor.config.json, `null` when there is none
 * @param {any} web the synced web bundle's build-settings.json, `null` when there is none
 * @returns {string[]}
 */
export function settingsProblems(synced, web) {
  const problems = [];
  if (synced === null) problems.push(`no synced ${SYNCED_CONFIG} (run npm run android:sync)`);
  if (web === null) problems.push(`the synced web bundle has no ${SETTINGS_FILE} (run npm run android:sync)`);
  if (problems.length) return problems;

  // Gradle reads the synced file with these same fall-backs.
  const jpush = synced?.plugins?.JPush ?? {};
  const key = String(jpush.appKey ?? '');
  const channel = String(jpush.channel || DEFAULT_CHANNEL);
  const webKey = String(web.jpushAppKey ?? '');
  const webChannel = String(web.jpushChannel || DEFAULT_CHANNEL);

  if (key !== webKey)
    problems.push(
      `the JPush key differs: the web bundle has ${maskKey(webKey)}, capacitor.config.json (the SDK and Gradle) ${maskKey(key)} (set VITE_JPUSH_APP_KEY for the whole npm run android:apk, not in a .env file)`,
    );
  else if (key && !KEY_FORM.test(key)) problems.push(`the JPush key ${maskKey(key)} is not 24 hex characters (VITE_JPUSH_APP_KEY)`);
  if (channel !== webChannel)
    problems.push(
      `the JPush channel differs: the web bundle has "${webChannel}", capacitor.config.json (the SDK and Gradle) "${channel}" (set VITE_JPUSH_CHANNEL for the whole npm run android:apk, not in a .env file)`,
    );
  return problems;
}

/** A JSON file of the repository, `null` when it is not there. */
function readJson(path) {
  let text;
  try {
    text = readFileSync(join(repoRoot, path), 'utf8');
  } catch (e) {
    if (e.code === 'ENOENT') return null;
    throw e;
  }
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new Error(`${path} is not JSON: ${e.message}`, { cause: e });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  let problems;
  let synced;
  try {
    synced = readJson(SYNCED_CONFIG);
    problems = settingsProblems(synced, readJson(SYNCED_WEB_SETTINGS));
  } catch (e) {
    problems = [e.message];
  }
  if (problems.length) {
    console.error(`android:apk will not build this package: ${problems.join('; ')}`);
    process.exit(1);
  }
  const jpush = synced.plugins?.JPush ?? {};
  console.log(`JPush settings agree: key ${maskKey(jpush.appKey)}, channel ${jpush.channel || DEFAULT_CHANNEL}`);
}
