// `npm run bench:start`: how fast the app's first screens come up against static copies of
// themselves. `npm run bench:start -- --help` tells what it measures and its settings.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import {
  benchSettings,
  build,
  demoSession,
  kb,
  launchBrowser,
  log,
  median,
  OUT,
  PHONE,
  phoneContext,
  runBench,
  serve,
  simSettings,
  startSimulator,
  throttle,
} from './benchKit.mjs';
import { staticCopy } from './static-copy.mjs';

const { RUNS, THROTTLE, TRACE } = benchSettings({
  command: 'npm run bench:start',
  about: `
Start-up time of the app's first screens, each against a static copy of itself. The app is built
with \`vite build\` against the simulator and served on loopback; three screens are measured: the
consent screen (a first start), the login screen (consent given, nobody logged in) and a
returning driver's home frame (a stored session of the simulator's demo driver: launch screen,
then the shell and the home screen with its title "司机端" and the duty button "上线", which shows
once the simulator has answered the duty status).

The yardstick of each screen is that very screen as the app drew it, frozen: in the same run the
bench loads the app once per screen, takes the page's markup in the first frame the screen is
ready, removes every script, event handler and module preload (scripts/static-copy.mjs) and
serves the rest beside the app, as plain HTML with the app's style sheets and pictures. It is
the least a browser can do to show that screen: the app's time over it is what its JavaScript
costs before the screen is there.

A run's time is from navigation start to the first animation frame in which every key text of
the screen is visible (laid out, inside the viewport, not hidden by visibility or opacity on it
or an ancestor). Every page is loaded in a fresh browser context in one Chromium, with the CPU
throttled on a phone's viewport, after one warm-up each; the runs alternate between all six
pages, forwards and backwards, so that a burst of load on a shared machine falls on all of them.

It prints each screen's median (and range) beside its copy's, the ratio of the two, the gzipped
JavaScript the login and consent screens had loaded when they showed beside its 100 KB goal, the
gzipped size of every chunk each screen had loaded by then, and the requests of one more traced
run (its Chromium trace is saved under .bench/). Raw results: .bench/start.json.`,
  settings: {
    RUNS: { default: 15, min: 1, about: 'runs per page, after one warm-up each' },
    THROTTLE: { default: 4, about: 'CPU slow-down factor' },
    TRACE: {
      default: 'returning',
      values: ['login', 'consent', 'returning', 'login-static', 'consent-static', 'returning-static'],
      about: 'the page of the one traced run: login, consent or returning, or its copy\n(login-static, consent-static, returning-static)',
    },
  },
});

/** The first screen's gzipped JavaScript, in bytes. */
const FIRST_SCREEN_JS_GOAL = 100 * 1024;
const APP_DIR = join(OUT, 'start-app');

/**
 * Runs in the page before any of its scripts: resolves window.__benchReady with performance.now()
 * of the first frame in which, for every one of `texts`, an element whose own text it is is visible
 * (laid out, in the viewport, not hidden by visibility or opacity on it or an ancestor), and sets
 * window.__benchLoaded to the paths of the resources that had arrived by then and, with
 * `snapshot`, window.__benchSnapshot to the page's markup in that frame.
 */
function readyProbe({ texts, limitMs, snapshot }) {
  const find = (text) => {
    const all = document.body ? document.body.getElementsByTagName('*') : [];
    for (const el of all) {
      if (el.textContent?.trim() !== text) continue;
      // The innermost element carrying the text.
      if ([...el.children].some((c) => c.textContent?.trim() === text)) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      return true;
    }
    return false;
  };
  window.__benchReady = new Promise((done) => {
    const tick = () => {
      if (texts.every(find)) {
        // What had arrived by the frame that showed the screen; a preload started after it is not the screen's.
        window.__benchLoaded = performance.getEntriesByType('resource').map((r) => new URL(r.name).pathname);
        if (snapshot) window.__benchSnapshot = document.documentElement.outerHTML;
        done(performance.now());
      } else if (performance.now() > limitMs) done(-1);
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** What index.html loads before anything else: entry scripts, module preloads, style sheets. */
function initialAssets(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+)"[^>]*>/g)]
    .filter((m) => /type="module"|rel="modulepreload"|rel="stylesheet"/.test(m[0]))
    .map((m) => m[1]);
  return sizes(dir, refs);
}

function sizes(dir, paths) {
  const total = { js: 0, css: 0, jsFiles: 0, cssFiles: 0, files: {} };
  for (const p of new Set(paths)) {
    const file = resolve(dir, p.replace(/^\.?\//, ''));
    const kind = file.endsWith('.css') ? 'css' : file.endsWith('.js') ? 'js' : null;
    if (!kind) continue;
    const gz = gzipSync(readFileSync(file), { level: 9 }).length;
    total[kind] += gz;
    total.files[p] = gz;
    total[`${kind}Files`]++;
  }
  return total;
}

/**
 * One load of page `p` in a fresh context: the ready time, and with `record` what had been
 * loaded by then and the page's markup in that frame. `hooks.before` / `hooks.after` run around it.
 */
async function measure(browser, p, { record = false, hooks } = {}) {
  const context = await phoneContext(browser, { store: p.store });
  try {
    await context.addInitScript(readyProbe, { texts: p.texts, limitMs: 30_000, snapshot: record });
    const page = await context.newPage();
    await throttle(page, THROTTLE);
    await hooks?.before(page);
    await page.goto(p.url, { waitUntil: 'commit' });
    const ms = await page.evaluate(() => window.__benchReady);
    const seen = record && ms >= 0 ? await page.evaluate(() => ({ loaded: window.__benchLoaded, html: window.__benchSnapshot })) : {};
    await hooks?.after(page);
    if (ms < 0) throw new Error(`${p.name}: "${p.texts.join('", "')}" never became visible at ${p.url}`);
    return { ms, ...seen };
  } finally {
    await context.close();
  }
}

/**
 * One more run of `p` with a Chromium performance trace written to .bench, and the timing of
 * every request it made (relative to navigation start) read from the page's own resource timing.
 */
async function traceStart(browser, p, file) {
  let requests = [];
  const { ms } = await measure(browser, p, {
    hooks: {
      before: (page) => browser.startTracing(page, { path: join(OUT, file), screenshots: true }),
      after: async (page) => {
        requests = await page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .map((r) => ({ path: new URL(r.name).pathname, type: r.initiatorType, start: r.startTime, end: r.responseEnd })),
        );
        await browser.stopTracing();
      },
    },
  });
  return { ready: ms, requests: requests.sort((a, b) => a.start - b.start) };
}

const range = (times) => `(${Math.min(...times).toFixed(0)}..${Math.max(...times).toFixed(0)})`;

async function main() {
  const sim = await startSimulator();
  log('building the app ...');
  await build({ dir: APP_DIR, env: simSettings(sim) });
  const app = await serve(APP_DIR);
  const browser = await launchBrowser();

  const screens = [
    { key: 'login', name: 'login screen', texts: ['立即登录'], store: { isFirst: true } },
    { key: 'consent', name: 'consent screen', texts: ['同意'], store: undefined },
    // A returning driver: a stored session, launch screen → shell → home screen with its title
    // and the duty button, which shows once the simulator has answered the duty status.
    { key: 'returning', name: 'returning driver', texts: ['司机端', '上线'], store: await demoSession(sim) },
  ];
  const pages = [];
  for (const s of screens) {
    // The copy gets the same store and probe as the app: the two loads differ only in the page.
    s.app = { key: s.key, name: `app: ${s.name}`, url: app.url, texts: s.texts, store: s.store, times: [] };
    s.copy = {
      key: `${s.key}-static`,
      name: `static copy: ${s.name}`,
      url: `${app.url}static-${s.key}.html`,
      texts: s.texts,
      store: s.store,
      times: [],
    };
    pages.push(s.app, s.copy);
  }

  // One warm-up each (file cache, browser process). The app's warm-up also records what the
  // screen had loaded when it showed, and its markup in that frame, which becomes its copy.
  for (const s of screens) {
    const { loaded, html } = await measure(browser, s.app, { record: true });
    s.app.firstScreen = sizes(
      APP_DIR,
      loaded.filter((x) => /\.(js|css)$/.test(x)),
    );
    s.app.initial = initialAssets(APP_DIR);
    const copy = staticCopy(html);
    writeFileSync(join(APP_DIR, `static-${s.key}.html`), copy);
    s.copy.htmlGz = gzipSync(copy, { level: 9 }).length;
    const seen = await measure(browser, s.copy, { record: true });
    s.copy.firstScreen = sizes(
      APP_DIR,
      seen.loaded.filter((x) => /\.(js|css)$/.test(x)),
    );
  }
  log(`static copies of the screens as drawn: ${screens.map((s) => `.bench/start-app/static-${s.key}.html`).join(', ')}`);

  log(`measuring: ${RUNS} runs per page, alternating, ${THROTTLE}x CPU throttling, ${PHONE.viewport.width}x${PHONE.viewport.height}`);
  for (let i = 0; i < RUNS; i++) {
    const order = i % 2 ? [...pages].reverse() : pages;
    for (const p of order) p.times.push((await measure(browser, p)).ms);
    process.stdout.write('.');
  }
  process.stdout.write('\n');

  log(`\ntime to first screen (navigation start to key texts visible), median (min..max) of ${RUNS} runs`);
  for (const s of screens) {
    const a = median(s.app.times);
    const c = median(s.copy.times);
    log(
      `  ${s.name.padEnd(17)} app ${a.toFixed(0).padStart(5)} ms ${range(s.app.times).padEnd(11)}` +
        `  static copy ${c.toFixed(0).padStart(5)} ms ${range(s.copy.times).padEnd(11)}  ratio ${(a / c).toFixed(2)}`,
    );
  }
  // The first screens a driver can see: what they load before they paint, against its goal.
  for (const s of screens.slice(0, 2)) {
    log(`  ${s.name.padEnd(17)} JS loaded by the screen ${kb(s.app.firstScreen.js).padStart(9)} (goal <= ${kb(FIRST_SCREEN_JS_GOAL)})`);
  }

  log('\nafter gzip');
  for (const s of screens) {
    const p = s.app;
    log(
      `  ${p.name.padEnd(30)} initial: JS ${kb(p.initial.js)} (${p.initial.jsFiles} files), CSS ${kb(p.initial.css)}` +
        `   loaded by the screen: JS ${kb(p.firstScreen.js)} (${p.firstScreen.jsFiles} files), CSS ${kb(p.firstScreen.css)}`,
    );
    for (const [file, gz] of Object.entries(p.firstScreen.files)) log(`      ${kb(gz).padStart(9)}  ${file}`);
    log(
      `  ${s.copy.name.padEnd(30)} HTML ${kb(s.copy.htmlGz)}, CSS ${kb(s.copy.firstScreen.css)} (${s.copy.firstScreen.cssFiles} files), JS ${kb(s.copy.firstScreen.js)}`,
    );
  }

  const traced = pages.find((p) => p.key === TRACE);
  const traceFile = `start-${traced.key}.trace.json`;
  const trace = await traceStart(browser, traced, traceFile);
  log(`\n${traced.name}: what the page fetched, ms from navigation start (one traced run)`);
  for (const r of trace.requests)
    log(`  ${r.start.toFixed(0).padStart(6)} .. ${r.end.toFixed(0).padStart(6)}  ${r.type.padEnd(10)} ${r.path}`);
  log(`  ${trace.ready.toFixed(0).padStart(6)}            ready: ${traced.texts.join(' + ')} visible`);
  log(`trace for chrome://tracing or DevTools: ${join('.bench', traceFile)}`);

  const result = {
    runs: RUNS,
    throttle: THROTTLE,
    screens: screens.map((s) => ({
      name: s.name,
      app: { medianMs: median(s.app.times), times: s.app.times, initial: s.app.initial, firstScreen: s.app.firstScreen },
      staticCopy: { medianMs: median(s.copy.times), times: s.copy.times, htmlGzBytes: s.copy.htmlGz, firstScreen: s.copy.firstScreen },
      ratio: median(s.app.times) / median(s.copy.times),
    })),
  };
  writeFileSync(join(OUT, 'start.json'), JSON.stringify(result, null, 2));
  log(`\nraw results: ${join('.bench', 'start.json')}`);
}

runBench('bench:start', main);
