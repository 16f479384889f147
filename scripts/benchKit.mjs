// What every benchmark (scripts/bench-*.mjs) shares: its settings and --help, the simulator and
// the demo driver's session, the builds and their loopback servers, Chromium with the phone's
// profile and CPU throttling, the simulator's control calls, the figures' formats, and the
// clean-up that runs however the bench ends (done, failed, Ctrl-C). Each bench keeps only what it
// measures. A benchmark prints, it does not judge: no figure fails a run.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { buildApp, repoRoot } from './build-app.mjs';
import { launchChromium, PHONE } from './chromium.mjs';
import { serveStatic } from './static-server.mjs';

export { repoRoot };
/** Where builds, traces and raw results go. */
export const OUT = join(repoRoot, '.bench');

/** The phone every bench page is opened on (the browser tests' too). */
export { PHONE };

// ---- settings and help ------------------------------------------------------------------------

/**
 * The bench's settings from the environment, after `--help` (or `-h`) has had its chance: then
 * the bench's own text and its settings are printed and the process ends. `settings` maps each
 * variable to { default, about, min?, values? }: a number default reads the variable as a number
 * (unset or empty: the default), `false` as a flag (`1` turns it on), a string as text (one of
 * `values` when given). A value that is none of these ends the bench with a message.
 */
export function benchSettings({ command, about, settings }) {
  if (process.argv.includes('--help') || process.argv.includes('-h')) {
    const width = Math.max(...Object.keys(settings).map((k) => k.length + String(settings[k].default).length + 1));
    const lines = Object.entries(settings).map(([name, s]) => {
      const [first, ...rest] = s.about.split('\n');
      const head = `  ${`${name}=${s.default === false ? '1' : s.default}`.padEnd(width)}  `;
      return [head + first, ...rest.map((l) => ' '.repeat(head.length) + l)].join('\n');
    });
    process.stdout.write(
      `usage: [SETTING=value ...] ${command}\n\n${about.trim()}\n\nsettings (environment variables, with their defaults; a flag is off unless set to 1):\n${lines.join('\n')}\n`,
    );
    process.exit(0);
  }
  const refuse = (why) => {
    console.error(`[${command}] ${why} (see --help)`);
    process.exit(2);
  };
  const values = {};
  for (const [name, s] of Object.entries(settings)) {
    const raw = process.env[name];
    if (raw === undefined || raw === '') values[name] = s.default;
    else if (s.default === false) values[name] = raw === '1';
    else if (typeof s.default === 'number') {
      const n = Number(raw);
      if (!Number.isFinite(n)) refuse(`${name}=${raw}: not a number`);
      values[name] = s.min === undefined ? n : Math.max(s.min, n);
    } else if (s.values && !s.values.includes(raw)) refuse(`${name}=${raw}: one of ${s.values.join(', ')}`);
    else values[name] = raw;
  }
  return values;
}

// ---- clean-up and the run ---------------------------------------------------------------------

const cleanups = [];

/** Runs `fn` when the bench ends, in reverse order of registration; its failure is ignored. */
export function onCleanup(fn) {
  cleanups.push(fn);
}

async function cleanUp() {
  while (cleanups.length > 0) {
    const fn = cleanups.pop();
    await Promise.resolve()
      .then(fn)
      .catch(() => {});
  }
}

/**
 * Runs the bench's `main`, then the clean-ups, and exits: 0 when it finished, 1 with its message
 * when it failed, 130 / 143 on Ctrl-C / SIGTERM (after cleaning up: the browser, the servers and
 * the simulator go with the bench).
 */
export function runBench(name, main) {
  mkdirSync(OUT, { recursive: true });
  let stopping = false;
  const stop = (code) => {
    if (stopping) return;
    stopping = true;
    void cleanUp().finally(() => process.exit(code));
  };
  process.once('SIGINT', () => {
    process.stderr.write(`\n[${name}] interrupted: cleaning up\n`);
    stop(130);
  });
  process.once('SIGTERM', () => stop(143));
  main().then(
    () => stop(0),
    (e) => {
      console.error(`[${name}] ${e instanceof Error ? e.message : e}`);
      stop(1);
    },
  );
}

// ---- the simulator ----------------------------------------------------------------------------

let tsModules;
/** sim/server.ts and sim/testkit.ts, loaded through tsx once. */
async function simModules() {
  tsModules ??= (async () => {
    const { tsImport } = await import('tsx/esm/api');
    const [server, testkit] = await Promise.all([
      tsImport('../sim/server.ts', import.meta.url),
      tsImport('../sim/testkit.ts', import.meta.url),
    ]);
    return { server, testkit };
  })();
  return tsModules;
}

/** Starts the simulator on loopback (a free port unless `options.port`), quiet; stopped at the end. */
export async function startSimulator(options = {}) {
  const { server } = await simModules();
  const sim = await server.startSim({ host: '127.0.0.1', port: 0, quiet: true, ...options });
  onCleanup(() => sim.stop());
  return sim;
}

/** The build-time settings that point a build at this simulator. */
export const simSettings = (sim) => ({ VITE_API_BASE_URL: sim.url, VITE_PUSH_URL: sim.wsUrl });

/**
 * Logs the simulator's demo driver in over the API and returns what a login leaves in the app's
 * store, so that a page opens as a returning driver's would.
 */
export async function demoSession(sim) {
  const { testkit } = await simModules();
  const client = await testkit.login(sim);
  return { isFirst: true, token: client.token, driver_token: client.driverToken, deviceid: client.driverId };
}

/** One call of the simulator's control interface (/__sim/...); throws unless it answers ok. */
export async function control(sim, method, path, body) {
  const { testkit } = await simModules();
  const answer = await testkit.control(sim, method, path, body);
  if (answer?.ok !== true) throw new Error(`${method} /__sim${path}: ${answer?.error ?? JSON.stringify(answer)}`);
  return answer;
}

// ---- builds and servers -----------------------------------------------------------------------

/**
 * `vite build` of the app, or with `page` of a bench page (bench/<page>/main.tsx in the app's own
 * index.html, bench/vite.config.ts), into `dir` with the build-time settings `env`.
 */
export async function build({ dir, page, env = {} }) {
  if (page) await buildApp({ outDir: dir, env: { ...env, BENCH_PAGE: page }, config: 'bench/vite.config.ts' });
  else await buildApp({ outDir: dir, env });
  return dir;
}

/** Serves a build on loopback until the bench ends. */
export async function serve(dir) {
  const server = await serveStatic(dir);
  onCleanup(() => server.close());
  return server;
}

// ---- the browser ------------------------------------------------------------------------------

/** Headless Chromium (scripts/chromium.mjs), closed at the end. */
export async function launchBrowser() {
  const browser = await launchChromium();
  onCleanup(() => browser.close());
  return browser;
}

/**
 * A fresh context with the phone's profile (`options` added to it) and, with `store`, the app's
 * store filled before any page script runs: Capacitor Preferences on the web, JSON values under
 * "CapacitorStorage.<key>" in localStorage.
 */
export async function phoneContext(browser, { store, ...options } = {}) {
  const context = await browser.newContext({ ...PHONE, ...options });
  if (store) {
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
    }, store);
  }
  return context;
}

/** Slows the page's CPU down `rate` times (1: not at all); returns its CDP session. */
export async function throttle(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** The JS heap after a forced garbage collection, in bytes. */
export async function heapAfterCollection(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

// ---- figures ----------------------------------------------------------------------------------

export const log = (line = '') => console.log(line);
export const kb = (n, digits = 1) => `${(n / 1024).toFixed(digits)} KB`;
export const mb = (n, digits = 1) => `${(n / 1024 / 1024).toFixed(digits)} MB`;
export const pct = (share) => `${(share * 100).toFixed(1)} %`;

export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length === 0 ? NaN : s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** The nearest-rank percentile. */
export function percentile(xs, p) {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}
