// `npm run bench:start`: how much slower the app's first screen comes up than a bare Ionic page
// built with the same toolchain. Both are built with `vite build`, served on loopback and loaded
// side by side in one Chromium, alternating, each run in a fresh context with 4x CPU throttling and
// a phone viewport. A run's time is from navigation start to the first animation frame in which
// the screen's key element is visible. A benchmark, not a test: it prints, it does not judge.
//   RUNS=15       runs per page (after one warm-up each)
//   THROTTLE=4    CPU slow-down factor
//   TRACE=returning  the page of the one traced run: bare, login, consent or returning
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp, repoRoot } from './build-app.mjs';
import { launchChromium } from './chromium.mjs';
import { serveStatic } from './static-server.mjs';

const RUNS = Number(process.env.RUNS || 15);
const THROTTLE = Number(process.env.THROTTLE || 4);
/** The consent and login screens' goal, as a share of the bare page's time. */
const GOAL = 0.8;
/** The first screen's gzipped JavaScript, in bytes. */
const FIRST_SCREEN_JS_GOAL = 100 * 1024;
const RETURNING_GOAL = 1.0;
const TRACE = process.env.TRACE || 'returning';
const OUT = join(repoRoot, '.bench');
const APP_DIR = join(OUT, 'start-app');
const BARE_DIR = join(OUT, 'start-bare');

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

/**
 * Runs in the page before any of its scripts: resolves window.__benchReady with performance.now()
 * of the first frame in which, for every one of `texts`, an element whose own text it is is visible
 * (laid out, in the viewport, not hidden by visibility or opacity on it or an ancestor, e.g. before
 * Ionic hydrates), and sets window.__benchLoaded to the paths of the resources that had arrived by then.
 */
function readyProbe({ texts, limitMs }) {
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
        done(performance.now());
      }
      else if (performance.now() > limitMs) done(-1);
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
 * Logs the simulator's demo driver in over the API and returns the store entries a login leaves,
 * so the app opens as a returning driver's would.
 */
async function demoSession(simUrl) {
  const state = await (await fetch(`${simUrl}/__sim/state`)).json();
  const { account, password } = state.driver;
  const res = await fetch(`${simUrl}/api/driver/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account, password, id: '' }).toString(),
  });
  const e = await res.json();
  if (e.code !== 1) throw new Error(`demo login refused: ${e.msg}`);
  return {
    isFirst: 'true',
    token: JSON.stringify(e.data.userinfo.token),
    driver_token: JSON.stringify(e.data.driver_token),
    deviceid: JSON.stringify(e.data.driver_id),
  };
}

/**
 * One more run of `page` with a Chromium performance trace written to .bench, and the timing of
 * every request it made (relative to navigation start) read from the page's own resource timing.
 */
async function traceStart(browser, page, measure, file) {
  let requests = [];
  const { ms } = await measure(page, false, {
    before: (p) => browser.startTracing(p, { path: join(OUT, file), screenshots: true }),
    after: async (p) => {
      requests = await p.evaluate(() =>
        performance.getEntriesByType('resource').map((r) => ({
          path: new URL(r.name).pathname,
          type: r.initiatorType,
          start: r.startTime,
          end: r.responseEnd,
        })),
      );
      await browser.stopTracing();
    },
  });
  return { ready: ms, requests: requests.sort((a, b) => a.start - b.start) };
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function main() {
  mkdirSync(OUT, { recursive: true });
  const { tsImport } = await import('tsx/esm/api');
  const { startSim } = await tsImport('../sim/server.ts', import.meta.url);
  const sim = await startSim({ host: '127.0.0.1', port: 0, quiet: true });
  const cleanups = [() => sim.stop()];
  try {
    console.log('building the app and the bare page ...');
    await Promise.all([
      buildApp({ outDir: APP_DIR, env: { VITE_API_BASE_URL: sim.url, VITE_PUSH_URL: sim.wsUrl } }),
      buildApp({ outDir: BARE_DIR, root: 'bench/bare', config: 'bench/bare/vite.config.ts' }),
    ]);
    const app = await serveStatic(APP_DIR);
    const bare = await serveStatic(BARE_DIR);
    cleanups.push(() => app.close(), () => bare.close());

    const pages = [
      { key: 'bare', name: 'bare Ionic page', url: bare.url, dir: BARE_DIR, texts: ['立即登录'], store: null },
      { key: 'login', name: 'app: login screen', url: app.url, dir: APP_DIR, texts: ['立即登录'], store: { isFirst: 'true' } },
      { key: 'consent', name: 'app: consent screen', url: app.url, dir: APP_DIR, texts: ['同意'], store: null },
      // A returning driver: a stored session, launch screen → shell → home screen with its title
      // and the duty button, which shows once the simulator has answered the duty status.
      { key: 'returning', name: 'app: returning driver', url: app.url, dir: APP_DIR, texts: ['司机端', '上线'], store: await demoSession(sim.url), goal: RETURNING_GOAL },
    ];

    const browser = await launchChromium();
    cleanups.push(() => browser.close());

    const measure = async (p, record, hooks) => {
      const context = await browser.newContext(PHONE);
      try {
        if (p.store) {
          await context.addInitScript((entries) => {
            for (const [k, v] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${k}`, v);
          }, p.store);
        }
        await context.addInitScript(readyProbe, { texts: p.texts, limitMs: 30_000 });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
        await hooks?.before(page);
        await page.goto(p.url, { waitUntil: 'commit' });
        const ms = await page.evaluate(() => window.__benchReady);
        const loaded = record && ms >= 0 ? await page.evaluate(() => window.__benchLoaded) : [];
        await hooks?.after(page);
        if (ms < 0) throw new Error(`${p.name}: "${p.texts.join('", "')}" never became visible at ${p.url}`);
        return { ms, loaded };
      } finally {
        await context.close();
      }
    };

    // One warm-up each (file cache, browser process), also recording what the first screen had loaded when it showed.
    for (const p of pages) {
      const { loaded } = await measure(p, true);
      p.firstScreen = sizes(p.dir, loaded.filter((x) => /\.(js|css)$/.test(x)));
      p.initial = initialAssets(p.dir);
      p.times = [];
    }
    console.log(`measuring: ${RUNS} runs per page, alternating, ${THROTTLE}x CPU throttling, ${PHONE.viewport.width}x${PHONE.viewport.height}`);
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 ? [...pages].reverse() : pages;
      for (const p of order) p.times.push((await measure(p)).ms);
      process.stdout.write('.');
    }
    process.stdout.write('\n');

    const base = median(pages[0].times);
    console.log('\ntime to first screen (navigation start to key element visible)');
    for (const p of pages) {
      const m = median(p.times);
      const ratio = m / base;
      const range = `${Math.min(...p.times).toFixed(0)}..${Math.max(...p.times).toFixed(0)}`;
      console.log(
        `  ${p.name.padEnd(20)} median ${m.toFixed(0).padStart(5)} ms  (${range} ms)` +
          (p === pages[0] ? '' : `  ratio ${ratio.toFixed(2)} (goal <= ${p.goal ?? GOAL})`),
      );
    }
    // The first screens a driver can see: what they load before they paint, against its goal.
    for (const p of pages.slice(1, 3)) {
      console.log(`  ${p.name.padEnd(20)} JS loaded by the screen ${kb(p.firstScreen.js).padStart(9)} (goal <= ${kb(FIRST_SCREEN_JS_GOAL)})`);
    }
    console.log('\nJS and CSS after gzip');
    for (const p of pages) {
      console.log(
        `  ${p.name.padEnd(22)} initial: JS ${kb(p.initial.js)} (${p.initial.jsFiles} files), CSS ${kb(p.initial.css)}` +
          `   loaded by the screen: JS ${kb(p.firstScreen.js)} (${p.firstScreen.jsFiles} files), CSS ${kb(p.firstScreen.css)}`,
      );
      for (const [file, gz] of Object.entries(p.firstScreen.files)) console.log(`      ${kb(gz).padStart(9)}  ${file}`);
    }
    const traced = pages.find((p) => p.key === TRACE);
    if (!traced) throw new Error(`TRACE=${TRACE}: not one of ${pages.map((p) => p.key).join(', ')}`);
    const traceFile = `start-${traced.key}.trace.json`;
    const trace = await traceStart(browser, traced, measure, traceFile);
    console.log(`\n${traced.name}: what the page fetched, ms from navigation start (one traced run)`);
    for (const r of trace.requests) {
      console.log(`  ${r.start.toFixed(0).padStart(6)} .. ${r.end.toFixed(0).padStart(6)}  ${r.type.padEnd(10)} ${r.path}`);
    }
    console.log(`  ${trace.ready.toFixed(0).padStart(6)}            ready: ${traced.texts.join(' + ')} visible`);
    console.log(`trace for chrome://tracing or DevTools: ${join('.bench', traceFile)}`);
    const result = {
      runs: RUNS,
      throttle: THROTTLE,
      pages: pages.map((p) => ({ name: p.name, medianMs: median(p.times), ratio: median(p.times) / base, times: p.times, initial: p.initial, firstScreen: p.firstScreen })),
    };
    writeFileSync(join(OUT, 'start.json'), JSON.stringify(result, null, 2));
    console.log(`\nraw results: ${join('.bench', 'start.json')}`);
  } finally {
    for (const c of cleanups.reverse()) await c().catch(() => {});
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(`[bench:start] ${e instanceof Error ? e.message : e}`);
    process.exit(1);
  },
);
