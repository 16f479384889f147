// `npm run bench:leaks`: whether the app gives back what its screens and its push connection
// take. `npm run bench:leaks -- --help` tells what it measures and its settings.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  benchSettings,
  build,
  control,
  demoSession,
  kb as kbOf,
  launchBrowser,
  log,
  OUT,
  phoneContext,
  runBench,
  serve,
  simSettings,
  startSimulator,
  throttle,
} from './benchKit.mjs';

const { ROUNDS, WARMUP, WARMUP_TOGGLES, TOGGLES, STEP, SNAPSHOTS, THROTTLE } = benchSettings({
  command: 'npm run bench:leaks',
  about: `
Whether the app gives back what its screens and its push connection take. The app's whole
composition (bench/leaks/main.tsx: every screen of the app's table, the shell with its push
connection, its navigator handed to the bench) is built against the simulator and opened logged
in as the simulator's demo driver, on the home screen. A probe installed before the app's own
code counts what is live: timers (a timeout until it fires or is cleared, an interval until it
is cleared), event listeners on the window, the document, attached elements and other targets (a
detached element's listeners go with it), WebSockets not closed, and fetches in flight. From a
settled start the bench opens and closes every screen that can be opened over the shell ROUNDS
times, then toggles duty TOGGLES times ("下线" on the home screen; back on duty through the
simulator and the home screen's reload) with the push socket dropped by the simulator after each
toggle, waiting for the app to connect again (on its reconnection timer after one toggle, at once
on the browser's online event after the next).

The JS heap after a forced collection also holds the code the engine compiles for functions as
they become hot, which grows for the first tens of rounds and then levels off; the app's data is
what must not grow. So the start is taken after a warm-up (WARMUP rounds and WARMUP_TOGGLES
toggles, printed with what it added), the heap is read at checkpoints through each phase, and
each checkpoint's heap snapshot is split into JS objects, compiled code, the engine's metadata
and the browser's own objects. It prints the counts and the heap at the start, after the screens
and after the toggles; the growth from start to end against the 1 MB goal; the growth per 100
rounds and per 50 toggles over each phase's second half, where a leak shows as a slope that does
not go away; the JS objects that grew most; and every request that failed. Raw results:
.bench/leaks.json.`,
  settings: {
    ROUNDS: { default: 100, about: 'times every screen is opened and closed' },
    WARMUP: { default: 25, about: 'rounds before the start is measured (lazy screens load, hot code compiles)' },
    WARMUP_TOGGLES: { default: 10, about: 'duty toggles before the start is measured' },
    TOGGLES: { default: 50, about: 'duty toggles, the socket dropped after each' },
    STEP: { default: 25, min: 1, about: 'rounds between heap checkpoints (toggles: a tenth of TOGGLES)' },
    SNAPSHOTS: {
      default: false,
      about: "also write every checkpoint's heap snapshot to .bench/leaks-*.heapsnapshot,\nfor DevTools' memory panel",
    },
    THROTTLE: { default: 1, about: 'CPU slow-down factor (the counts do not depend on speed)' },
  },
});

const HEAP_GOAL_MB = 1;
const DIR = join(OUT, 'leaks-harness');
/** Where the simulator's orders are: the duty checklist asks for a position. */
const SHENZHEN = { latitude: 22.5431, longitude: 114.0579, accuracy: 10 };

const kb = (n) => kbOf(n, 0);

// ---- in the page, before the app ----------------------------------------------------------------

/** Counts what is live. Holds its targets weakly, so that it keeps nothing alive itself. */
function installProbe() {
  const timers = new Map();
  const nativeSetTimeout = window.setTimeout;
  const nativeSetInterval = window.setInterval;
  const nativeClearTimeout = window.clearTimeout;
  const nativeClearInterval = window.clearInterval;
  window.setTimeout = function (fn, ms, ...rest) {
    if (typeof fn !== 'function') return nativeSetTimeout.call(window, fn, ms, ...rest);
    const id = nativeSetTimeout.call(
      window,
      function (...args) {
        timers.delete(id);
        return fn.apply(this, args);
      },
      ms,
      ...rest,
    );
    timers.set(id, 'timeout');
    return id;
  };
  window.setInterval = function (fn, ms, ...rest) {
    const id = nativeSetInterval.call(window, fn, ms, ...rest);
    timers.set(id, 'interval');
    return id;
  };
  // The two clear functions clear either kind in a browser.
  window.clearTimeout = (id) => {
    timers.delete(id);
    nativeClearTimeout.call(window, id);
  };
  window.clearInterval = (id) => {
    timers.delete(id);
    nativeClearInterval.call(window, id);
  };

  const targets = new Set();
  const listenersOf = new WeakMap();
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  const capture = (options) => (typeof options === 'boolean' ? options : options?.capture === true);
  const forget = (target, key, listener) => listenersOf.get(target)?.get(key)?.delete(listener);
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    add.call(this, type, listener, options);
    if (listener === null || listener === undefined) return;
    let byKey = listenersOf.get(this);
    if (!byKey) {
      byKey = new Map();
      listenersOf.set(this, byKey);
      targets.add(new WeakRef(this));
    }
    const key = `${type}|${capture(options)}`;
    let set = byKey.get(key);
    if (!set) byKey.set(key, (set = new Set()));
    set.add(listener);
    const target = new WeakRef(this);
    const drop = () => {
      const t = target.deref();
      if (t) forget(t, key, listener);
    };
    if (typeof options === 'object' && options?.once) add.call(this, type, drop, { once: true, capture: capture(options) });
    if (typeof options === 'object' && options?.signal) add.call(options.signal, 'abort', drop, { once: true });
  };
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    remove.call(this, type, listener, options);
    forget(this, `${type}|${capture(options)}`, listener);
  };

  const NativeWebSocket = window.WebSocket;
  const sockets = new Set();
  window.WebSocket = class extends NativeWebSocket {
    constructor(...args) {
      super(...args);
      sockets.add(new WeakRef(this));
    }
  };

  let fetches = 0;
  const nativeFetch = window.fetch;
  window.fetch = function (...args) {
    fetches++;
    return nativeFetch.apply(this, args).finally(() => fetches--);
  };

  window.__leakProbe = {
    counts() {
      let timeouts = 0;
      let intervals = 0;
      for (const kind of timers.values()) {
        if (kind === 'interval') intervals++;
        else timeouts++;
      }
      const listeners = { window: 0, document: 0, elements: 0, other: 0 };
      for (const ref of [...targets]) {
        const t = ref.deref();
        if (!t) {
          targets.delete(ref);
          continue;
        }
        if (t instanceof Node && t !== document && !t.isConnected) continue;
        let n = 0;
        for (const set of listenersOf.get(t)?.values() ?? []) n += set.size;
        if (t === window) listeners.window += n;
        else if (t === document) listeners.document += n;
        else if (t instanceof Node) listeners.elements += n;
        else listeners.other += n;
      }
      let open = 0;
      for (const ref of [...sockets]) {
        const s = ref.deref();
        if (!s || s.readyState === NativeWebSocket.CLOSED) sockets.delete(ref);
        else open++;
      }
      return { timeouts, intervals, listeners, sockets: open, fetches, domNodes: document.getElementsByTagName('*').length };
    },
  };
}

// ---- heap snapshots ----------------------------------------------------------------------------

/**
 * Where a snapshot node's bytes belong. Only "JS objects" is the app's data (with the libraries'
 * and the test tool's page scripts); compiled code and the engine's metadata grow while functions
 * become hot and level off; the browser's own objects (DOM, layout, the inspector's network
 * records, performance entries) are mostly outside the JS heap figure.
 */
const CATEGORIES = ['JS objects', 'compiled code', 'engine metadata', 'browser objects'];
function categoryOf(type, name) {
  if (type === 'code') return 'compiled code';
  if (type === 'object shape' || type === 'hidden' || name.startsWith('system /')) return 'engine metadata';
  if (type === 'native') return 'browser objects';
  return 'JS objects';
}

async function takeSnapshot(cdp) {
  const chunks = [];
  const onChunk = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return chunks.join('');
}

/**
 * A heap snapshot's self sizes by category and, within "JS objects", by kind ("object: Name",
 * "closure: name", "string: <its start>"). With SNAPSHOTS=1 the snapshot is also written to a file
 * that DevTools' memory panel opens, to follow the retainers of what grew.
 */
async function heapByKind(cdp, file) {
  const text = await takeSnapshot(cdp);
  if (file) writeFileSync(file, text);
  const snap = JSON.parse(text);
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const categories = Object.fromEntries(CATEGORIES.map((c) => [c, 0]));
  const kinds = new Map();
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = types[snap.nodes[i + typeAt]];
    const name = String(snap.strings[snap.nodes[i + nameAt]]);
    const size = snap.nodes[i + sizeAt];
    const category = categoryOf(type, name);
    categories[category] += size;
    if (category !== 'JS objects') continue;
    const kind = `${type}: ${name.replace(/\s+/g, ' ').slice(0, 60)}`;
    kinds.set(kind, (kinds.get(kind) ?? 0) + size);
  }
  return { categories, kinds };
}

/** Growth by category from one snapshot to another, and the JS kinds that grew most. */
function heapGrowth(before, after) {
  const categories = Object.fromEntries(CATEGORIES.map((c) => [c, after.categories[c] - before.categories[c]]));
  const grown = [];
  for (const [kind, size] of after.kinds) grown.push([kind, size - (before.kinds.get(kind) ?? 0)]);
  grown.sort((a, b) => b[1] - a[1]);
  return { categories, top: grown.slice(0, 5).filter(([, d]) => d > 0) };
}

/** Bytes per step of x: the least-squares slope through the checkpoints [x, bytes]. */
function slope(points) {
  if (points.length < 2) return 0;
  const n = points.length;
  const mx = points.reduce((a, [x]) => a + x, 0) / n;
  const my = points.reduce((a, [, y]) => a + y, 0) / n;
  let num = 0;
  let den = 0;
  for (const [x, y] of points) {
    num += (x - mx) * (y - my);
    den += (x - mx) ** 2;
  }
  return den === 0 ? 0 : num / den;
}

const series = (points) => points.map(([x, cp]) => `${x}: ${kb(cp.used)}`).join(', ');

/**
 * Growth per `per` steps of a phase: the JS heap figure and the snapshot's JS objects and compiled
 * code, over the phase's second half (its steady state) and, in brackets, over the whole phase.
 */
function trend(points, per) {
  const rate = (pts, pick) => kb(slope(pts.map(([x, cp]) => [x, pick(cp)])) * per);
  const half = secondHalf(points);
  const of = (pts) =>
    `JS heap ${rate(pts, (cp) => cp.used)}, JS objects ${rate(pts, (cp) => cp.categories['JS objects'])}, ` +
    `compiled code ${rate(pts, (cp) => cp.categories['compiled code'])}`;
  return `second half ${of(half)} (whole phase: ${of(points)})`;
}

/** The checkpoints from the middle of a phase on: its steady state, once the warm-up is behind. */
const secondHalf = (points) => points.filter(([x]) => x >= points[points.length - 1][0] / 2);

// ---- driver -------------------------------------------------------------------------------------

/** Every screen that opens over the shell, with arguments from the simulator's world. */
/**
 * The screens to open: every route of the app's route table that opens over the shell, as the
 * bench page lists them (so a new screen is measured without a line here), each with the
 * arguments it needs taken from the simulator's world. A route opened with arguments needs its
 * entry in `argsOf`; one that has none is opened bare.
 */
async function screenList(page, sim) {
  const routes = await page.evaluate(() => window.__leakBench.screens);
  const { orders } = await control(sim, 'GET', '/orders');
  const { vehicles } = await control(sim, 'GET', '/vehicles');
  const order = orders[0];
  const charging = orders.find((o) => o.search_charge === true || o.is_zt === true) ?? order;
  const vehicle = vehicles[0];
  if (!order || !vehicle) throw new Error('the simulator has no order or no vehicle to open');
  const argsOf = {
    '/OrderDetail': [{ orderId: order.id }],
    '/StartOrder': [{ orderId: order.id, orderType: order.type, isStart: true }],
    '/OrderRechargeing': [{ orderId: charging.id, carId: charging.car_id, carNumber: charging.car_number }],
    // A new vehicle and an existing one.
    '/AddCar': [undefined, vehicle],
    '/CarDetail': [vehicle],
    '/Article': [{ name: 'user_agreement' }],
  };
  return routes.flatMap((r) => (argsOf[r] ?? [undefined]).map((a) => (a === undefined ? [r] : [r, a])));
}

const counts = (page) => page.evaluate(() => window.__leakProbe.counts());
const same = (a, b) =>
  a.timeouts === b.timeouts &&
  a.intervals === b.intervals &&
  a.sockets === b.sockets &&
  Object.keys(a.listeners).every((k) => a.listeners[k] === b.listeners[k]);

/** Waits until nothing is in flight and the counts hold still for a while. */
async function settle(page, quietMs = 1500) {
  let last = null;
  let since = Date.now();
  for (const end = Date.now() + 30_000; Date.now() < end;) {
    await page.waitForTimeout(250);
    const c = await counts(page);
    if (c.fetches > 0 || last === null || !same(c, last)) {
      last = c;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) return c;
  }
  return last;
}

function describe(c) {
  const l = c.listeners;
  return (
    `timeouts ${c.timeouts}, intervals ${c.intervals}, listeners ${l.window + l.document + l.elements + l.other} ` +
    `(window ${l.window}, document ${l.document}, elements ${l.elements}, other ${l.other}), sockets ${c.sockets}, DOM elements ${c.domNodes}`
  );
}

/** Opens a screen over the shell, lets it load, and closes it again. */
async function openAndClose(page, route, args) {
  await page.evaluate(([r, a]) => void window.__leakBench.nav.push(r, a), [route, args]);
  await page.waitForFunction(
    (r) => {
      const top = document.querySelector('[data-route][aria-hidden="false"]');
      return top?.getAttribute('data-route') === r && top.childElementCount > 0 && window.__leakProbe.counts().fetches === 0;
    },
    route,
    { timeout: 15_000, polling: 50 },
  );
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.evaluate(() => {
    const b = window.__leakBench;
    b.nav.popUntil(b.Routes.navigation);
  });
  await page.waitForFunction(() => document.querySelectorAll('[data-route]').length === 1, undefined, { timeout: 15_000, polling: 50 });
}

async function dutyShown(page) {
  return page.evaluate(() => {
    const texts = Array.from(document.querySelectorAll('button, [role="button"]'), (b) => b.textContent?.trim());
    return texts.includes('下线') ? 'on' : texts.includes('上线') ? 'off' : null;
  });
}

async function waitForDuty(page, want) {
  for (const end = Date.now() + 20_000; Date.now() < end;) {
    if ((await dutyShown(page)) === want) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`the home screen never showed the driver ${want} duty`);
}

/**
 * Drops the push socket at the simulator and waits for the app to connect again: on its own
 * reconnection timer, or, with `networkBack`, at once on the browser's online event after a
 * moment offline (the way a phone's network comes back), so that both ways of reconnecting are
 * exercised and the run takes minutes rather than a reconnection delay per toggle.
 */
async function dropSocket(sim, page, networkBack) {
  await control(sim, 'POST', '/sockets/drop');
  await page.waitForFunction(() => window.__leakProbe.counts().sockets === 0, undefined, { timeout: 10_000, polling: 50 });
  if (networkBack) {
    await page.waitForFunction(() => window.__leakProbe.counts().fetches === 0, undefined, { timeout: 10_000, polling: 50 });
    await page.context().setOffline(true);
    await page.context().setOffline(false);
  }
  for (const end = Date.now() + 30_000; Date.now() < end;) {
    const { sockets } = await control(sim, 'GET', '/sockets');
    if (sockets.length > 0 && (await counts(page)).sockets === 1) return;
    await page.waitForTimeout(100);
  }
  throw new Error('the app did not reconnect its push socket');
}

async function toggleDuty(sim, page) {
  const now = await dutyShown(page);
  if (now === 'on') {
    await page.getByRole('button', { name: '下线', exact: true }).click();
    await waitForDuty(page, 'off');
  } else {
    await control(sim, 'POST', '/duty', { line_status: 1 });
    await page.evaluate(() => window.__leakBench.services.bus.emit(window.__leakBench.AppEvents.homeIndex));
    await waitForDuty(page, 'on');
  }
}

async function main() {
  const sim = await startSimulator();
  const session = await demoSession(sim);
  // Built every run: the simulator's port, which the build points at, changes with every run.
  log('building the app for the leak bench ...');
  // Sixty drops in a row would climb the reconnection back-off to its minute; a short ceiling keeps
  // every drop's reconnection within the wait below.
  await build({ dir: DIR, page: 'leaks', env: { ...simSettings(sim), VITE_PUSH_RETRY_MAX_MS: '5000' } });
  const server = await serve(DIR);
  const browser = await launchBrowser();
  const context = await phoneContext(browser, { store: session, geolocation: SHENZHEN });
  await context.grantPermissions(['geolocation'], { origin: new URL(server.url).origin });
  await context.addInitScript(installProbe);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const consoleLines = [];
  page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text().slice(0, 160)}`));
  const failed = new Map();
  page.on('response', (r) => {
    const what = `${r.status()} ${r.url()}`;
    if (r.status() >= 400) failed.set(what, (failed.get(what) ?? 0) + 1);
  });
  page.on('requestfailed', (r) => {
    const what = `${r.failure()?.errorText ?? 'failed'} ${r.url()}`;
    failed.set(what, (failed.get(what) ?? 0) + 1);
  });
  const cdp = await throttle(page, THROTTLE);
  /** The JS heap after a forced collection, then a snapshot of it split by category. */
  const checkpoint = async (label) => {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const snap = await heapByKind(cdp, SNAPSHOTS ? join(OUT, `leaks-${label}.heapsnapshot`) : undefined);
    return { used: usedSize, ...snap };
  };

  await page.goto(server.url);
  await page.waitForFunction(() => window.__leakBench?.nav.currentRouteName() === '/NavigationPage', undefined, { timeout: 30_000 });
  await waitForDuty(page, 'off');
  const screens = await screenList(page, sim);
  log(
    `leak bench: ${screens.length} screens opened and closed ${ROUNDS} times each, then ${TOGGLES} duty toggles with the socket dropped after each; ` +
      `warm-up ${WARMUP} rounds and ${WARMUP_TOGGLES} toggles; ${THROTTLE}x CPU`,
  );
  const loadedCounts = await settle(page);
  const loaded = await checkpoint('loaded');
  log(`  home loaded:     ${describe(loadedCounts)}; JS heap ${kb(loaded.used)}`);

  // Warm-up: lazy screens load their code once, a module's one-off state is set up, the test
  // tool's own page scripts are injected, and the hot code is compiled.
  for (let round = 0; round < WARMUP; round++) for (const [route, args] of screens) await openAndClose(page, route, args);
  for (let i = 1; i <= WARMUP_TOGGLES; i++) {
    await toggleDuty(sim, page);
    await dropSocket(sim, page, i % 2 === 1);
  }
  if ((await dutyShown(page)) === 'on') await toggleDuty(sim, page);
  const start = await settle(page);
  const startCp = await checkpoint('start');
  const consoleAtStart = consoleLines.length;
  log(`  start:           ${describe(start)}; JS heap ${kb(startCp.used)} (the warm-up added ${kb(startCp.used - loaded.used)})`);

  const t0 = Date.now();
  const screenPoints = [[0, startCp]];
  for (let round = 1; round <= ROUNDS; round++) {
    for (const [route, args] of screens) await openAndClose(page, route, args);
    if (round % STEP === 0 && round < ROUNDS) {
      await settle(page, 500);
      screenPoints.push([round, await checkpoint(`rounds-${round}`)]);
    }
  }
  const afterScreens = await settle(page);
  const screensCp = await checkpoint(`rounds-${ROUNDS}`);
  screenPoints.push([ROUNDS, screensCp]);
  log(`  after screens:   ${describe(afterScreens)}; JS heap ${kb(screensCp.used)} (${((Date.now() - t0) / 1000).toFixed(0)} s)`);
  log(`    JS heap by rounds: ${series(screenPoints)}`);

  const t1 = Date.now();
  const togglePoints = [[0, screensCp]];
  const toggleStep = Math.max(2, 2 * Math.round(TOGGLES / 10));
  for (let i = 1; i <= TOGGLES; i++) {
    await toggleDuty(sim, page);
    await dropSocket(sim, page, i % 2 === 1);
    // Checkpoints off duty, as at the start: an even count of toggles from there.
    if (i % toggleStep === 0 && i < TOGGLES && (await dutyShown(page)) === 'off') {
      await settle(page, 500);
      togglePoints.push([i, await checkpoint(`toggles-${i}`)]);
    }
  }
  // End where the start was: off duty.
  if ((await dutyShown(page)) === 'on') await toggleDuty(sim, page);
  const afterToggles = await settle(page);
  const endCp = await checkpoint(`toggles-${TOGGLES}`);
  togglePoints.push([TOGGLES, endCp]);
  log(`  after toggles:   ${describe(afterToggles)}; JS heap ${kb(endCp.used)} (${((Date.now() - t1) / 1000).toFixed(0)} s)`);
  log(`    JS heap by toggles: ${series(togglePoints)}`);

  const growth = endCp.used - startCp.used;
  log(
    `\ncounts back to the start: after screens ${same(start, afterScreens) ? 'yes' : 'NO'}, after toggles ${same(start, afterToggles) ? 'yes' : 'NO'}`,
  );
  log(
    `JS heap growth after a forced collection, start to end: ${kb(growth)} (goal < ${HEAP_GOAL_MB} MB: ${growth < HEAP_GOAL_MB * 1024 * 1024 ? 'met' : 'NOT met'}); ` +
      `the warm-up before the start added ${kb(startCp.used - loaded.used)}`,
  );
  log(`growth per 100 rounds of the screens: ${trend(screenPoints, 100)}`);
  log(`growth per 50 toggles:                ${trend(togglePoints, 50)}`);
  const split = heapGrowth(startCp, endCp);
  log(
    `heap snapshots, start to end: ${CATEGORIES.map((c) => `${c} ${kb(split.categories[c])}`).join(', ')} ` +
      `(browser objects are mostly outside the JS heap figure)`,
  );
  if (split.top.length > 0) log(`JS objects that grew most: ${split.top.map(([k, d]) => `${k} ${kb(d)}`).join(', ')}`);
  const logged = consoleLines.slice(consoleAtStart);
  if (logged.length > 0) log(`console messages during the run: ${logged.length}, first: ${logged[0]}`);
  for (const [what, n] of failed) log(`failed request: ${what} (${n} times)`);
  if (errors.length > 0) log(`page errors: ${errors.length}, first: ${errors[0]}`);
  writeFileSync(
    join(OUT, 'leaks.json'),
    JSON.stringify(
      {
        rounds: ROUNDS,
        toggles: TOGGLES,
        warmup: { rounds: WARMUP, toggles: WARMUP_TOGGLES },
        screens: screens.map((s) => s[0]),
        counts: { loaded: loadedCounts, start, afterScreens, afterToggles },
        heap: {
          loaded: loaded.used,
          byRound: screenPoints.map(([x, cp]) => ({ round: x, used: cp.used, ...cp.categories })),
          byToggle: togglePoints.map(([x, cp]) => ({ toggle: x, used: cp.used, ...cp.categories })),
        },
        failedRequests: Object.fromEntries(failed),
      },
      null,
      2,
    ),
  );
  log(`raw results: ${join('.bench', 'leaks.json')}`);
}

runBench('bench:leaks', main);
