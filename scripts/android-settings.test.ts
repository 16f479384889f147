/*
 * Checks the comparison between the push settings baked into a web bundle and those in the synced
 * Capacitor configuration, including that its messages do not give a key away. The first two
 * suites call the pure functions on literal values. The last one runs a real Vite build of the
 * config module with the plug-in, executes the result, and loads the Capacitor configuration under
 * the same stubbed environment. Both sides of that comparison therefore come from the code that
 * produces them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { build, type Rolldown } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { buildSettingsFile, maskKey, settingsProblems } from './android-settings.mjs';

/**
 * Absolute, because the build below has a temporary folder as its root.
 */
const CONFIG_MODULE = resolve(__dirname, '../src/core/wire/config.ts');

const KEY = '0123456789abcdef01234567';
/**
 * Shares its first four characters with `KEY`, so both are masked as `0123…` and a message about
 * differing keys shows the same text twice.
 */
const OTHER_KEY = '0123ffffffffffffffffffff';

/** The synced capacitor.config.json as `cap sync` writes it, with only the push plug-in's part. */
const synced = (appKey: string, channel = 'developer-default') => ({
  appId: 'com.voltaroo.driver',
  plugins: { JPush: { appKey, channel, isProduction: true, debugMode: false } },
});
const web = (jpushAppKey: string, jpushChannel = 'developer-default') => ({ jpushAppKey, jpushChannel });

describe('settingsProblems', () => {
  // [case, synced capacitor.config.json, web build-settings.json, what the problems must say]
  it.each<[string, unknown, unknown, RegExp[]]>([
    ['key and channel agree', synced(KEY, 'store-a'), web(KEY, 'store-a'), []],
    ['key empty in both: the SDK is never started', synced(''), web(''), []],
    ['a key in upper-case hex', synced(KEY.toUpperCase()), web(KEY.toUpperCase()), []],
    ['no push section in the synced file, no key in the bundle', { appId: 'x' }, web(''), []],
    ['the keys differ', synced(KEY), web(OTHER_KEY), [/JPush key differs: the web bundle has 0123…, capacitor\.config\.json .* 0123…/]],
    ['a key in the bundle only', synced(''), web(KEY), [/key differs: the web bundle has 0123…, .* \(none\)/]],
    ['a key in the synced file only', synced(KEY), web(''), [/key differs: the web bundle has \(none\), .* 0123…/]],
    ['no push section in the synced file, a key in the bundle', { appId: 'x' }, web(KEY), [/key differs/]],
    ['the channels differ', synced(KEY, 'store-a'), web(KEY, 'store-b'), [/channel differs: the web bundle has "store-b", .* "store-a"/]],
    ['both differ', synced(KEY, 'store-a'), web(OTHER_KEY), [/key differs/, /channel differs: .* "developer-default", .* "store-a"/]],
    ['a key too short, in both', synced('0123abcd'), web('0123abcd'), [/key 0123… is not 24 hex characters/]],
    ['a key of 24 characters not all hex', synced(KEY.replace('f', 'g')), web(KEY.replace('f', 'g')), [/not 24 hex/]],
    ['no synced capacitor.config.json', null, web(KEY), [/no synced android\/app\/src\/main\/assets\/capacitor\.config\.json/]],
    ['a web bundle without its settings file', synced(KEY), null, [/web bundle has no build-settings\.json/]],
  ])('%s', (_, syncedConfig, webSettings, expected) => {
    const problems = settingsProblems(syncedConfig, webSettings);
    // Pins the count first, so an unexpected extra problem fails too; the patterns are then
    // matched by position, the key's problem before the channel's.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(problems[i]).toMatch(pattern));
    // A key is shown by its first characters only, whatever the problem.
    for (const key of [KEY, OTHER_KEY, KEY.toUpperCase(), '0123abcd']) for (const p of problems) expect(p).not.toContain(key);
    for (const p of problems) expect(p).not.toMatch(/\n/);
  });
});

describe('maskKey', () => {
  it.each([
    ['a full key', KEY, '0123…'],
    ['a short key keeps most of itself hidden', 'abc', 'a…'],
    ['no key', '', '(none)'],
    ['an absent key', undefined, '(none)'],
  ])('%s', (_, key, masked) => {
    // At most four characters are shown, and at most half the key: 24 characters give min(4, 12) =
    // 4, while `abc` gives min(4, 1) = 1.
    expect(maskKey(key)).toBe(masked);
  });
});

describe('the settings file of the web build', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  /** The app's deployment settings built by Vite with the plugin: the module as it runs, and the file beside it. */
  async function buildConfig(dotEnv: string) {
    // A fresh folder for each build, so the only `.env` file Vite finds is the one the case wrote.
    const dir = mkdtempSync(join(tmpdir(), 'build-settings-'));
    try {
      writeFileSync(join(dir, '.env'), dotEnv);
      // `configFile: false` keeps the repository's Vite configuration out, and `write: false`
      // returns the chunk and the emitted asset in memory instead of writing them to disk.
      const built = (await build({
        configFile: false,
        root: dir,
        envDir: dir,
        logLevel: 'silent',
        plugins: [buildSettingsFile()],
        build: { write: false, lib: { entry: CONFIG_MODULE, formats: ['es'], fileName: 'config' } },
      })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
      // A library build answers with one output per format.
      const out = [built].flat()[0]!;
      const chunk = out.output.find((o) => o.type === 'chunk')!;
      const file = out.output.find((o) => o.fileName === 'build-settings.json');
      // Runs the built code straight from memory. A `data:` module has no folder to resolve
      // relative imports against, so the chunk has to be self-contained.
      const module = await import(`data:text/javascript;base64,${Buffer.from(chunk.code).toString('base64')}`);
      return { config: module.config, written: file?.type === 'asset' ? JSON.parse(String(file.source)) : null };
    } finally {
      // Runs after a failed build as well, so no temporary folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  }

  // [case, the process's environment, a .env file (which Vite reads and `cap sync` does not), what the check says]
  it.each<[string, Record<string, string | undefined>, string, RegExp[]]>([
    ['nothing set', {}, '', []],
    ['a key and a channel', { VITE_JPUSH_APP_KEY: KEY, VITE_JPUSH_CHANNEL: 'store-a' }, '', []],
    ['an empty key and an empty channel', { VITE_JPUSH_APP_KEY: '', VITE_JPUSH_CHANNEL: '' }, '', []],
    ['a key without a channel', { VITE_JPUSH_APP_KEY: KEY }, '', []],
    ['a key in a .env file', {}, `VITE_JPUSH_APP_KEY=${KEY}\n`, [/key differs: the web bundle has 0123…, .* \(none\)/]],
    [
      'a channel in a .env file',
      { VITE_JPUSH_APP_KEY: KEY },
      'VITE_JPUSH_CHANNEL=store-b\n',
      [/channel differs: the web bundle has "store-b"/],
    ],
  ])('holds what the bundle runs with, against the sync, with %s', async (_, env, dotEnv, expected) => {
    // Both names are stubbed in every case: `undefined` unsets a variable, which keeps a value
    // from the developer's own shell out of the result.
    for (const name of ['VITE_JPUSH_APP_KEY', 'VITE_JPUSH_CHANNEL']) vi.stubEnv(name, env[name]);
    const { config, written } = await buildConfig(dotEnv);
    // Ties the plug-in's reading of the environment to the config module's own: if their
    // fall-backs for an absent key or an empty channel drift apart, this fails.
    expect(written).toEqual({ jpushAppKey: config.jpushAppKey, jpushChannel: config.jpushChannel });
    // What `cap sync` writes from the same environment (capacitor.config.ts, read afresh).
    vi.resetModules();
    const { default: capacitorConfig } = await import('../capacitor.config');
    // The round trip gives the plain JSON a synced file would hold. With the key only in `.env`,
    // `written` has `KEY` while this side falls back to an empty key, hence the one expected
    // problem.
    const problems = settingsProblems(JSON.parse(JSON.stringify(capacitorConfig)), written);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(problems[i]).toMatch(pattern));
  });
});
