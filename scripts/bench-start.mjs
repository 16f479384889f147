// `npm run bench:start`: how fast the app's first screens come up against static copies of
// themselves, and against the build of an earlier commit. `npm run bench:start -- --help` tells
// what it measures and its settings.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';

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
  repoRoot,
  runBench,
  serve,
  simSettings,
  startSimulator,
  throttle,
} from './benchKit.mjs';
import { buildApp } from './build-app.mjs';
import { pictureBytes, watchPictures } from './pictureBytes.mjs';
import { staticCopy } from './static-copy.mjs';

const { RUNS, THROTTLE, BASE, TRACE } = benchSettings({
  command: 'npm run bench:start',
  about: `
Start-up time of the app's first screens, each against a static copy of itself, and against the
same screens of an earlier build. The app is built with \`vite build\` against the simulator and
served on loopback; so is the build of the commit BASE (from \`git archive\`, with this tree's
node_modules). Three screens are measured: the consent screen (a first start: nothing stored),
the login screen (consent given, nobody logged in) and a returning driver's home frame (a stored
session of the simulator's demo driver: the launch screen, the shell and the home screen with its
title "司机端" and its shortcuts "常用功能", as it stands before or after its answers). The
WebView's storage holds what the app's last run would have left there (the launch mirror), so that
a start looks like a phone's.

The yardstick of each screen is that very screen as its build drew it, frozen: in the same run
the bench loads each build once per screen, takes the page's markup in the first frame the screen
is ready, removes every script, event handler and module preload (scripts/static-copy.mjs) and
serves the rest beside the build, as plain HTML with its style sheets and pictures. It is the
least a browser can do to show that screen: a build's time over it is what its JavaScript costs
before the screen is there.

A run's time is from navigation start to the first animation frame in which every key text of
the screen is visible (laid out, inside the viewport, not hidden by visibility or opacity on it or
an ancestor). In that frame the page taps the screen's first control where a finger would (the
element at the centre of the control: "同意" on the consent, the consent tick on the login screen,
the shortcut "订单管理" on the home screen, again every 50 ms while the home screen's loading
overlay takes the taps), and the run also gives the time until that tap is answered (the login
screen shown; the tick set; the order list's screen over the home screen) and the gzipped
JavaScript loaded by then; for the home screen also the time until its answers are in (the duty
button "上线" shown). Every page is loaded in a fresh browser context in one Chromium, with the
CPU throttled on a phone's viewport, after one warm-up each; the runs alternate between all the
pages, forwards and backwards, so that a burst of load on a shared machine falls on all of them.

Then, once per screen, the take-over of this build: the bundle's request is held until the
prerendered screen is on screen with its pictures (and the home screen's answers until after the
take-over), a screenshot is taken, the bundle is let through, and once React has the screen a
second one; it prints the share of changed pixels, the layout shift in between and whether React
kept the prerendered elements.

It prints each screen's median (and range) beside its copy's and their ratio, for both builds,
the tap times, the take-over, the gzipped size of every chunk each screen had loaded when it
showed, and the requests of one more traced run (its Chromium trace is saved under .bench/).
Raw results: .bench/start.json.`,
  settings: {
    RUNS: { default: 15, min: 1, about: 'runs per page, after one warm-up each' },
    THROTTLE: { default: 4, about: 'CPU slow-down factor' },
    BASE: { default: 'cfa0acb', about: 'the commit whose build is measured beside this one ("none": only this one)' },
    TRACE: {
      default: 'returning',
      values: ['login', 'consent', 'returning', 'login-static', 'consent-static', 'returning-static'].flatMap((k) => [k, `before-${k}`]),
      about:
        'the page of the one traced run: login, consent or returning, or its copy\n(login-static, ...); before-<page> for the BASE build',
    },
  },
});

/** The first screen's gzipped JavaScript, in bytes. */
const FIRST_SCREEN_JS_GOAL = 100 * 1024;
/** The entry chunk's gzipped size, in bytes. */
const ENTRY_GOAL = 80 * 1024;
/** Each screen's paint against its static copy. */
const PAINT_GOAL = 1.2;
/** A tap made in the frame the screen showed, answered within this many times that screen's paint. */
const TAP_GOALS = { consent: 1.5, login: 1.5, returning: 2.0 };
/** The filled home ("上线" shown) within this many times the home frame's paint. */
const FILLED_HOME_GOAL = 2.0;
/** The home's pictures, against today's bytes. */
const PICTURES_GOAL = 0.5;
const APP_DIR = join(OUT, 'start-app');
const BEFORE_DIR = join(OUT, 'start-before');
const BEFORE_SRC = join(OUT, 'start-before-src');
/** The app's entry chunk, held back by the take-over check. */
const ENTRY_CHUNK = /\/assets\/index-[\w-]+\.js$/;
/** The home screen's first calls, held back by the take-over check until React has the screen. */
const HOME_CALLS = /\/api\/driver\/(index|get_driver_status)$/;
/** The root's attribute while the prerendered screen in it waits for React (src/app/prerendered.ts). */
const PRERENDERED = 'data-first-screen';

/**
 * Runs in the page before any of its scripts: resolves window.__benchReady with performance.now()
 * of the first frame in which, for every one of `texts`, an element whose own text it is is visible
 * (laid out, in the viewport, not hidden by visibility or opacity on it or an ancestor), and sets
 * window.__benchLoaded to the paths of the resources that had arrived by then and, with
 * `snapshot`, window.__benchSnapshot to the page's markup in that frame. With `tap`, it taps the
 * control in that same frame (at its centre, on whatever element is there) and sets
 * window.__benchTap to a promise of the frame in which the tap's answer is visible; with
 * `tap.repeatMs` it taps again after that long while no answer has come. With `also`, it sets
 * window.__benchAlso to a promise of the first frame in which that element is visible as well.
 * After the ready frame it looks by selector only (with a text to match among the selector's
 * elements), so that the probe costs the page little while it waits.
 */
function readyProbe({ texts, limitMs, snapshot, tap, also }) {
  const shows = (el) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
    return el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const withText = (text) => {
    const all = document.body ? document.body.getElementsByTagName('*') : [];
    for (const el of all) {
      if (el.textContent?.trim() !== text) continue;
      // The innermost element carrying the text.
      if ([...el.children].some((c) => c.textContent?.trim() === text)) continue;
      if (shows(el)) return el;
    }
    return null;
  };
  const bySelector = ({ selector, text }) =>
    [...document.querySelectorAll(selector)].find((el) => (text === undefined || el.textContent?.trim() === text) && shows(el)) ?? null;
  const loaded = () => performance.getEntriesByType('resource').map((r) => new URL(r.name).pathname);
  const frames = (test) =>
    new Promise((done) => {
      const tick = () => {
        const result = test();
        if (result !== undefined) done(result);
        else if (performance.now() > limitMs) done(-1);
        else requestAnimationFrame(tick);
      };
      tick();
    });
  const tapAt = (el) => {
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const hit = document.elementFromPoint(x, y);
    if (!hit) return;
    const at = { bubbles: true, cancelable: true, composed: true, clientX: x, clientY: y, view: window };
    hit.dispatchEvent(new PointerEvent('pointerdown', { ...at, pointerType: 'touch', isPrimary: true }));
    hit.dispatchEvent(new PointerEvent('pointerup', { ...at, pointerType: 'touch', isPrimary: true }));
    hit.dispatchEvent(new MouseEvent('click', at));
  };
  const tapAndWait = () => {
    let taps = 0;
    let last = 0;
    return frames(() => {
      if (bySelector(tap.answer)) return { ms: performance.now(), taps, loaded: loaded() };
      if (taps === 0 || (tap.repeatMs && performance.now() - last >= tap.repeatMs)) {
        const el = bySelector(tap.target);
        if (el) {
          tapAt(el);
          taps++;
          last = performance.now();
        }
      }
      return undefined;
    });
  };
  window.__benchReady = new Promise((done) => {
    const tick = () => {
      if (texts.every(withText)) {
        // What had arrived by the frame that showed the screen; a preload started after it is not the screen's.
        window.__benchLoaded = loaded();
        if (snapshot) window.__benchSnapshot = document.documentElement.outerHTML;
        const ms = performance.now();
        if (also) window.__benchAlso = frames(() => (bySelector(also) ? performance.now() : undefined));
        if (tap) window.__benchTap = tapAndWait();
        done(ms);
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
  return { ...sizes(dir, refs), htmlGz: gzipSync(html, { level: 9 }).length };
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

const assets = (dir, paths) =>
  sizes(
    dir,
    paths.filter((x) => /\.(js|css)$/.test(x)),
  );

/** A fresh context with the phone's profile, the page's store and, when given, the launch mirror the app's last run left. */
async function pageContext(browser, p) {
  const context = await phoneContext(browser, { store: p.store });
  if (p.mirror) await context.addInitScript(({ key, value }) => localStorage.setItem(key, value), p.mirror);
  return context;
}

/**
 * One load of page `p` in a fresh context: the ready time, the tap's (when the page taps) and with
 * `record` what had been loaded by then and the page's markup in that frame. `hooks.before` /
 * `hooks.after` run around it.
 */
async function measure(browser, p, { record = false, hooks } = {}) {
  const context = await pageContext(browser, p);
  try {
    await context.addInitScript(readyProbe, { texts: p.texts, limitMs: 30_000, snapshot: record, tap: p.tap, also: p.also });
    const page = await context.newPage();
    const pictures = record ? watchPictures(page) : null;
    await throttle(page, THROTTLE);
    await hooks?.before(page);
    await page.goto(p.url, { waitUntil: 'commit' });
    const ms = await page.evaluate(() => window.__benchReady);
    if (ms < 0) throw new Error(`${p.name}: "${p.texts.join('", "')}" never became visible at ${p.url}`);
    const seen = record ? await page.evaluate(() => ({ loaded: window.__benchLoaded, html: window.__benchSnapshot })) : {};
    const tap = p.tap ? await page.evaluate(() => window.__benchTap) : undefined;
    if (tap === -1) throw new Error(`${p.name}: the tap on ${JSON.stringify(p.tap.target)} was never answered`);
    const also = p.also ? await page.evaluate(() => window.__benchAlso) : undefined;
    await hooks?.after(page);
    return { ms, tap, also, ...seen, pictures: pictures?.() };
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

/** Waits in the page until every picture in the document has loaded (or failed). */
const picturesIn = (page) => page.waitForFunction(() => [...document.images].every((i) => i.complete), null, { timeout: 15_000 });

/** The share of pixels that differ between two screenshots of the same size. */
function changedShare(a, b) {
  const one = PNG.sync.read(a);
  const two = PNG.sync.read(b);
  if (one.width !== two.width || one.height !== two.height) return 1;
  return pixelmatch(one.data, two.data, null, one.width, one.height, { threshold: 0.1 }) / (one.width * one.height);
}

/**
 * The take-over of screen `p`: a screenshot of the prerendered screen with the bundle held back,
 * one once React has the screen, their changed pixels, the layout shift between them and whether
 * React kept the prerendered elements (hydrated them) or drew its own.
 */
async function takeOver(browser, p) {
  const context = await pageContext(browser, p);
  try {
    await context.addInitScript(() => {
      window.__shifts = [];
      new PerformanceObserver((list) => window.__shifts.push(...list.getEntries().map((e) => [e.startTime, e.value]))).observe({
        type: 'layout-shift',
        buffered: true,
      });
    });
    const page = await context.newPage();
    await throttle(page, THROTTLE);
    let releaseBundle;
    const bundle = new Promise((go) => (releaseBundle = go));
    let releaseCalls;
    const calls = new Promise((go) => (releaseCalls = go));
    await page.route(ENTRY_CHUNK, async (route) => {
      await bundle;
      await route.continue();
    });
    await page.route(HOME_CALLS, async (route) => {
      await calls;
      await route.continue();
    });
    await page.goto(p.url, { waitUntil: 'commit' });
    await page.waitForFunction((a) => document.getElementById('root')?.hasAttribute(a), PRERENDERED, { timeout: 15_000 });
    await picturesIn(page);
    const shot = () => page.screenshot({ animations: 'disabled', caret: 'hide' });
    const before = await shot();
    const since = await page.evaluate(() => {
      window.__prerendered = [...document.getElementById('root').querySelectorAll('*')];
      return performance.now();
    });
    releaseBundle();
    await page.waitForFunction((a) => !document.getElementById('root').hasAttribute(a), PRERENDERED, { timeout: 15_000 });
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await picturesIn(page);
    const after = await shot();
    const seen = await page.evaluate((t) => {
      const now = [...document.getElementById('root').querySelectorAll('*')];
      return {
        shift: window.__shifts.filter(([at]) => at >= t).reduce((sum, [, v]) => sum + v, 0),
        kept: window.__prerendered.filter((el) => el.isConnected).length,
        of: window.__prerendered.length,
        now: now.length,
      };
    }, since);
    releaseCalls();
    return { changed: changedShare(before, after), ...seen };
  } finally {
    await context.close();
  }
}

/** The BASE commit's tree (git archive, with this tree's node_modules), built against the simulator. */
async function buildBefore(env) {
  rmSync(BEFORE_SRC, { recursive: true, force: true });
  mkdirSync(BEFORE_SRC, { recursive: true });
  const archive = spawnSync('bash', ['-c', `git archive --format=tar "$0" | tar -x -C "$1"`, BASE, BEFORE_SRC], {
    cwd: repoRoot,
    encoding: 'utf8',
  });
  if (archive.status !== 0) throw new Error(`git archive ${BASE}: ${archive.stderr.trim()}`);
  symlinkSync(realpathSync(join(repoRoot, 'node_modules')), join(BEFORE_SRC, 'node_modules'));
  await buildApp({ outDir: BEFORE_DIR, env, root: BEFORE_SRC, config: join(BEFORE_SRC, 'vite.config.ts') });
}

/** The launch mirror the app's last run would have left for this store, through the app's own code. */
async function launchMirror(store) {
  if (!store) return undefined;
  const { tsImport } = await import('tsx/esm/api');
  const [{ launchFlags }, { LAUNCH_MIRROR_KEY }] = await Promise.all([
    tsImport('../src/core/session/firstScreen.ts', import.meta.url),
    tsImport('../src/platform/launchMirror.ts', import.meta.url),
  ]);
  return { key: LAUNCH_MIRROR_KEY, value: JSON.stringify(launchFlags({ read: (k) => store[k] ?? null })) };
}

const range = (times) => `(${Math.min(...times).toFixed(0)}..${Math.max(...times).toFixed(0)})`;
const ms = (x) => `${x.toFixed(0).padStart(5)} ms`;
const pct = (x) => `${(x * 100).toFixed(2)} %`;

async function main() {
  const sim = await startSimulator();
  const builds = [{ key: '', name: 'this build', dir: APP_DIR }];
  if (BASE !== 'none') builds.push({ key: 'before-', name: `before (${BASE})`, dir: BEFORE_DIR });
  log(`building the app${BASE !== 'none' ? ` and ${BASE}` : ''} ...`);
  await build({ dir: APP_DIR, env: simSettings(sim) });
  if (BASE !== 'none') await buildBefore(simSettings(sim));
  for (const b of builds) b.server = await serve(b.dir);
  const browser = await launchBrowser();

  const session = await demoSession(sim);
  const screens = [
    {
      key: 'login',
      name: 'login screen',
      texts: ['立即登录'],
      store: { isFirst: true },
      tap: { target: { selector: 'input[type="checkbox"]' }, answer: { selector: 'input[type="checkbox"]:checked' } },
    },
    // A first start: nothing stored, no mirror.
    {
      key: 'consent',
      name: 'consent screen',
      texts: ['同意'],
      store: undefined,
      tap: { target: { selector: 'button', text: '同意' }, answer: { selector: 'button', text: '立即登录' } },
    },
    // A returning driver: a stored session, launch screen → shell → home screen. Its shortcuts
    // answer once its first answers are in (its loading overlay takes the taps until then).
    {
      key: 'returning',
      name: 'returning driver',
      texts: ['司机端', '常用功能'],
      also: { selector: 'button', text: '上线' },
      store: session,
      tap: {
        // The tile's caption, inside the button that opens the list.
        target: { selector: 'button span', text: '订单管理' },
        // Answered when the order list's entry covers the home screen (its own start-up follows).
        answer: { selector: '.nav-entry[data-route="/OrderList"]' },
        repeatMs: 50,
      },
    },
  ];
  const pages = [];
  for (const s of screens) {
    const mirror = await launchMirror(s.store);
    s.builds = builds.map((b) => {
      const common = { texts: s.texts, store: s.store, mirror };
      const app = {
        ...common,
        key: `${b.key}${s.key}`,
        name: `${b.name}: ${s.name}`,
        url: b.server.url,
        tap: s.tap,
        also: s.also,
        times: [],
        taps: [],
        alsos: [],
      };
      const copy = {
        ...common,
        key: `${b.key}${s.key}-static`,
        name: `${b.name}: static copy of the ${s.name}`,
        url: `${b.server.url}static-${s.key}.html`,
        times: [],
      };
      pages.push(app, copy);
      return { ...b, app, copy };
    });
  }

  // One warm-up each (file cache, browser process). A build's warm-up also records what the
  // screen had loaded when it showed, and its markup in that frame, which becomes its copy.
  for (const s of screens) {
    for (const b of s.builds) {
      const { loaded, html, tap, pictures } = await measure(browser, b.app, { record: true });
      b.app.firstScreen = assets(b.dir, loaded);
      b.app.byTap = assets(b.dir, tap.loaded);
      // Every picture the screen asked for by the time its tap was answered (the filled home's too).
      b.app.pictures = pictureBytes(pictures, { dir: b.dir }).total;
      b.app.initial = initialAssets(b.dir);
      const copy = staticCopy(html);
      writeFileSync(join(b.dir, `static-${s.key}.html`), copy);
      b.copy.htmlGz = gzipSync(copy, { level: 9 }).length;
      b.copy.firstScreen = assets(b.dir, (await measure(browser, b.copy, { record: true })).loaded);
    }
  }
  log(
    `static copies of the screens as drawn: ${builds.map((b) => `${b.dir.replace(`${repoRoot}/`, '')}/static-<screen>.html`).join(', ')}`,
  );

  log(`measuring: ${RUNS} runs per page, alternating, ${THROTTLE}x CPU throttling, ${PHONE.viewport.width}x${PHONE.viewport.height}`);
  for (let i = 0; i < RUNS; i++) {
    const order = i % 2 ? [...pages].reverse() : pages;
    for (const p of order) {
      const r = await measure(browser, p);
      p.times.push(r.ms);
      if (r.tap) p.taps.push(r.tap.ms);
      if (r.also) p.alsos.push(r.also);
    }
    process.stdout.write('.');
  }
  process.stdout.write('\n');

  log(`\ntime to first screen (navigation start to key texts visible), median (min..max) of ${RUNS} runs`);
  for (const s of screens) {
    for (const b of s.builds) {
      const a = median(b.app.times);
      const c = median(b.copy.times);
      b.ratio = a / c;
      log(
        `  ${s.name.padEnd(17)} ${b.name.padEnd(17)} ${ms(a)} ${range(b.app.times).padEnd(11)}` +
          `  static copy ${ms(c)} ${range(b.copy.times).padEnd(11)}  ratio ${b.ratio.toFixed(2)} (goal <= 1.20)`,
      );
    }
    if (s.builds.length > 1)
      log(`  ${''.padEnd(17)} this build / before: ${(median(s.builds[0].app.times) / median(s.builds[1].app.times)).toFixed(2)}`);
  }

  log(`\nfirst tap answered (tapped in the frame the screen showed; ms from navigation start), median (min..max)`);
  for (const s of screens) {
    const paintBefore = s.builds.length > 1 ? median(s.builds[1].app.times) : NaN;
    for (const b of s.builds) {
      const t = median(b.app.taps);
      log(
        `  ${s.name.padEnd(17)} ${b.name.padEnd(17)} ${ms(t)} ${range(b.app.taps).padEnd(11)}  JS loaded by then ${kb(b.app.byTap.js).padStart(9)}` +
          (b === s.builds[0] && s.builds.length > 1 ? `  (goal: no later than before's paint, ${ms(paintBefore).trim()})` : ''),
      );
    }
  }
  for (const s of screens.filter((x) => x.also)) {
    for (const b of s.builds)
      log(`  ${s.name.padEnd(17)} ${b.name.padEnd(17)} "${s.also.text}" visible: ${ms(median(b.app.alsos))} ${range(b.app.alsos)}`);
  }
  // The first screens a driver can see: what they load before they paint, against its goal.
  for (const s of screens.slice(0, 2)) {
    for (const b of s.builds)
      log(
        `  ${s.name.padEnd(17)} ${b.name.padEnd(17)} JS arrived when the screen showed ${kb(b.app.firstScreen.js).padStart(9)} (goal <= ${kb(FIRST_SCREEN_JS_GOAL)})`,
      );
  }

  log(`\ntake-over of this build (bundle held until the prerendered screen showed; goals: no layout shift, < 1 % of pixels changed)`);
  for (const s of screens) {
    const t = await takeOver(browser, s.builds[0].app);
    s.takeOver = t;
    log(
      `  ${s.name.padEnd(17)} changed pixels ${pct(t.changed).padStart(8)}   layout shift ${t.shift.toFixed(4)}` +
        `   prerendered elements kept ${t.kept} of ${t.of} (now ${t.now})`,
    );
  }

  log('\nafter gzip');
  for (const s of screens) {
    for (const b of s.builds) {
      const p = b.app;
      log(
        `  ${p.name.padEnd(42)} initial: HTML ${kb(p.initial.htmlGz)}, JS ${kb(p.initial.js)} (${p.initial.jsFiles} files), CSS ${kb(p.initial.css)}` +
          `   loaded by the screen: JS ${kb(p.firstScreen.js)} (${p.firstScreen.jsFiles} files), CSS ${kb(p.firstScreen.css)}`,
      );
      for (const [file, gz] of Object.entries(p.firstScreen.files)) log(`      ${kb(gz).padStart(9)}  ${file}`);
      log(
        `  ${b.copy.name.padEnd(42)} HTML ${kb(b.copy.htmlGz)}, CSS ${kb(b.copy.firstScreen.css)} (${b.copy.firstScreen.cssFiles} files), JS ${kb(b.copy.firstScreen.js)}`,
      );
    }
  }

  const traced = pages.find((p) => p.key === TRACE);
  if (traced) {
    const traceFile = `start-${traced.key}.trace.json`;
    const trace = await traceStart(browser, traced, traceFile);
    log(`\n${traced.name}: what the page fetched, ms from navigation start (one traced run)`);
    for (const r of trace.requests)
      log(`  ${r.start.toFixed(0).padStart(6)} .. ${r.end.toFixed(0).padStart(6)}  ${r.type.padEnd(10)} ${r.path}`);
    log(`  ${trace.ready.toFixed(0).padStart(6)}            ready: ${traced.texts.join(' + ')} visible`);
    log(`trace for chrome://tracing or DevTools: ${join('.bench', traceFile)}`);
  }

  // Every goal of this build in one place, each with today's (the BASE build's) figure beside it.
  log(`\ngoals, this build${builds.length > 1 ? ` (today's: ${builds[1].name})` : ''}`);
  const verdict = (ok) => (ok ? 'met' : 'NOT MET');
  const beside = (s, f) => (s.builds.length > 1 ? `  today's ${f(s.builds[1])}` : '');
  const goals = [];
  const goal = (line, ok) => {
    goals.push(ok);
    log(`  ${verdict(ok).padEnd(8)} ${line}`);
  };
  for (const s of screens) {
    const paint = (b) => `${(median(b.app.times) / median(b.copy.times)).toFixed(2)}x`;
    goal(
      `${s.name.padEnd(17)} paint ${paint(s.builds[0])} of its static copy (<= ${PAINT_GOAL}x)${beside(s, paint)}`,
      s.builds[0].ratio <= PAINT_GOAL,
    );
  }
  for (const s of screens) {
    const tap = (b) => `${(median(b.app.taps) / median(b.app.times)).toFixed(2)}x`;
    const ratio = median(s.builds[0].app.taps) / median(s.builds[0].app.times);
    goal(
      `${s.name.padEnd(17)} first tap at ${tap(s.builds[0])} its paint (<= ${TAP_GOALS[s.key]}x)${beside(s, tap)}`,
      ratio <= TAP_GOALS[s.key],
    );
  }
  for (const s of screens.filter((x) => x.also)) {
    const filled = (b) => `${(median(b.app.alsos) / median(b.app.times)).toFixed(2)}x`;
    const ratio = median(s.builds[0].app.alsos) / median(s.builds[0].app.times);
    goal(
      `${s.name.padEnd(17)} "${s.also.text}" at ${filled(s.builds[0])} the home frame's paint (<= ${FILLED_HOME_GOAL}x)${beside(s, filled)}`,
      ratio <= FILLED_HOME_GOAL,
    );
  }
  const entryOf = (b) => Object.entries(b.app.initial.files).find(([f]) => ENTRY_CHUNK.test(f))?.[1] ?? NaN;
  const first = screens[0];
  goal(
    `entry chunk ${kb(entryOf(first.builds[0]))} gzipped (<= ${kb(ENTRY_GOAL)})${beside(first, (b) => kb(entryOf(b)))}`,
    entryOf(first.builds[0]) <= ENTRY_GOAL,
  );
  const home = screens.find((x) => x.key === 'returning');
  if (home) {
    const today = home.builds.length > 1 ? home.builds[1].app.pictures : NaN;
    const now = home.builds[0].app.pictures;
    goal(
      `home pictures ${kb(now)} (<= ${PICTURES_GOAL} of today's)${beside(home, (b) => kb(b.app.pictures))}`,
      Number.isNaN(today) ? false : now <= today * PICTURES_GOAL,
    );
  }
  log(`  ${goals.every(Boolean) ? 'all goals met' : `${goals.filter((g) => !g).length} goal(s) not met`}`);

  const figures = (p) => ({ medianMs: median(p.times), times: p.times, firstScreen: p.firstScreen });
  const result = {
    runs: RUNS,
    throttle: THROTTLE,
    base: BASE,
    screens: screens.map((s) => ({
      name: s.name,
      takeOver: s.takeOver,
      builds: s.builds.map((b) => ({
        name: b.name,
        app: {
          ...figures(b.app),
          initial: b.app.initial,
          tapMs: median(b.app.taps),
          taps: b.app.taps,
          byTap: b.app.byTap,
          also: b.app.alsos,
        },
        staticCopy: { ...figures(b.copy), htmlGzBytes: b.copy.htmlGz },
        ratio: b.ratio,
      })),
    })),
  };
  writeFileSync(join(OUT, 'start.json'), JSON.stringify(result, null, 2));
  log(`\nraw results: ${join('.bench', 'start.json')}`);
}

runBench('bench:start', main);
