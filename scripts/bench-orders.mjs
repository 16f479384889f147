// `npm run bench`: how the order list scrolls with 1,000 orders on a slow phone, against a static
// copy of the same page. `npm run bench -- --help` tells what it measures and its settings.
import { execFileSync, execSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import {
  benchSettings,
  build as buildPage,
  demoSession,
  launchBrowser,
  log,
  mb,
  OUT,
  pct,
  percentile,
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
import { pairedRatio, rateRatio, verdict } from './rate-ratio.mjs';

const { THROTTLE, STEP, FRAMES, ROUNDS, REUSE, TRACE, YARDSTICK, TARGET, BASELINE } = benchSettings({
  command: 'npm run bench',
  about: `
How the order list scrolls with 1,000 orders on a slow phone, what it keeps in memory and how
many elements it puts in the page, for this build and, in the same run, for an earlier one
(BASELINE, a commit: today's build before the list was windowed). Each build is built against the
simulator, opened logged in as the simulator's demo driver, and the order list is opened from the
home screen's "订单管理" with a tap. The list endpoint is answered by the browser itself with
generated pages (50 pages of 20), so the size is fixed whatever the simulator's world holds;
every other request goes to the simulator, whose charging clock stands still during the bench
(a charge of its world that ended mid-scroll would push a reminder into the app alone). In
Chromium with the CPU throttled on a phone's viewport the bench loads the 50 pages by scrolling
to the end; after 10, 25 and 50 pages it scrolls the list, one step per animation frame (FRAMES
frames, or the whole list), and records the frame times (requestAnimationFrame deltas), the JS
heap after a forced garbage collection and the elements in the page.

An absolute frame time depends on the machine, so the same run also scrolls a yardstick for each
build: the same 1,000 cards as static HTML with the app's CSS (no React, no script), which
scrolls on the compositor alone: the limit. By default it is a frozen copy of the app's whole
page as it stands (YARDSTICK=list: the list alone in a plain scrolling element), taken from the
browser's DOM; a windowed list draws only the cards in view, so its cards are collected from the
DOM as the list is scrolled through once, and the copy holds all of them one after the other.
At 1,000 orders the two sides are scrolled in turns (app, yardstick, yardstick, app, ...), ROUNDS
times each, the same way (same element size, start, distance, step and input; each round starts
at another place of the list), so that a burst of load on a shared machine falls on both; no
mouse pointer is ever in either page, as on a phone.

It prints both sides' p50 and p95 frame times and late frames (over 25 ms) pooled over the rounds
and round by round, and the app's late-frame rate as a multiple of the yardstick's: pooled with
its 95 % interval, and round by round (each app round against the yardstick round beside it),
whose interval comes from the spread between rounds. A shared machine's load moves from round to
round far more than the pooled interval assumes, so the 1.10x goal is judged on the by-round
interval (met, missed, or not told apart by this many rounds). Every frame over 100 ms is printed
with what the browser says ran in it (its scripts, rendering, and the rest, such as a garbage
collection), and a forced full collection is timed on each page, with the JS heap it leaves. At
4x both sides drop about one frame in a thousand, too few to tell a ratio apart; at 10x each
frame's work comes close to the frame's time, so that what the app costs beyond its copy shows
as late frames by the hundred. The summary prints, for each build, the three figures with their
goals: late frames against the yardstick (<= 1.10x), the JS heap at 1,000 orders minus at 200
(<= 1 MB), the elements in the page at 1,000 orders, the list's among them (<= 2,000). Raw results: .bench/orders.json.`,
  settings: {
    THROTTLE: { default: 10, about: 'CPU slow-down factor' },
    STEP: { default: 60, about: 'pixels scrolled per frame' },
    FRAMES: { default: 600, min: 0, about: 'frames scrolled per round (0: the whole list, top to bottom)' },
    ROUNDS: { default: 6, min: 1, about: 'scrolls of each side at 1,000 orders' },
    REUSE: {
      default: false,
      about:
        'reuse the last build in .bench/ instead of building again (the simulator is\nthen started on the port that build was made for)',
    },
    TRACE: {
      default: false,
      about:
        'also save a performance trace of one more scroll of each side at 1,000 orders\n' +
        '(.bench/orders-scroll.trace.json, .bench/orders-scroll-yardstick.trace.json, for the\n' +
        "browser's performance panel) and print how busy each side's main thread was per frame",
    },
    YARDSTICK: {
      default: 'screen',
      values: ['screen', 'list'],
      about: "screen: the static copy of the app's whole page as it stands; list: of the list\nalone in a plain scrolling element",
    },
    BASELINE: {
      default: '1886345',
      about:
        "a commit measured the same way in the same run (its tree from git archive, built with\nthis checkout's node_modules); none: this build alone",
    },
    TARGET: {
      default: 'app',
      values: ['app', 'harness'],
      about:
        'app: the whole app; harness: the order list alone (bench/orders/main.tsx), also\nused when the app cannot be built or its home screen has no "订单管理" entry',
    },
  },
});

const PAGES = 50;
const PAGE_SIZE = 20;
const MILESTONES = [10, 25, 50];
const GOAL_MS = 16.7;
/** The app's late-frame rate as a multiple of the yardstick's. */
const LATE_GOAL = 1.1;
/** The elements in the page (the app's root) at 1,000 orders. */
const LIST_ELEMENTS_GOAL = 2000;
const LIST_PATH = '/api/order/driver_order_list';
/**
 * The order list's scrolling element and its cards, in this build and in the earlier one measured
 * beside it (which names its list by a class). The functions run in the page spell them out.
 */
const LIST = '[data-testid="order-list"], .ol-content';
const CARD = '[data-order-id]';

// ---- generated orders -------------------------------------------------------------------------

const TYPES = ['救援订单', '搭电订单', '充电订单'];
const STAGES = [
  { status: 3, status_txt: '待接单' },
  { status: 4, status_txt: '待服务' },
  { status: 5, status_txt: '服务中' },
  { status: 6, status_txt: '服务中', search_charge: true, is_zt: true },
  { status: 6, status_txt: '服务中', search_charge: true, is_jx: true },
  { status: 7, status_txt: '已完成' },
];
const STREETS = [
  '朝阳区建国路88号',
  '海淀区中关村大街27号院地下停车场B2层',
  '浦东新区世纪大道100号',
  '天河区珠江新城华夏路10号写字楼东侧露天停车位',
];

function orderRecord(n) {
  const stage = STAGES[n % STAGES.length];
  const type = (n % 3) + 1;
  const price = (50 + (n % 97) * 3.5).toFixed(2);
  return {
    id: 100000 + n,
    order_sn: `VR2024${String(100000 + n).padStart(8, '0')}`,
    status: stage.status,
    status_txt: stage.status_txt,
    type,
    type_txt: TYPES[type - 1],
    car_number: `京A${String(10000 + ((n * 7919) % 90000))}`,
    car_id: 1 + (n % 4),
    total_price: price,
    driver_price: (Number(price) * 0.4).toFixed(2),
    address: STREETS[n % STREETS.length],
    createtime: `2024-05-${String(1 + (n % 28)).padStart(2, '0')} ${String(n % 24).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}:00`,
    search_charge: stage.search_charge === true,
    is_zt: stage.is_zt === true,
    is_jx: stage.is_jx === true,
  };
}

function listAnswer(page) {
  const p = Math.min(Math.max(1, page), PAGES);
  const data = Array.from({ length: PAGE_SIZE }, (_, i) => orderRecord((p - 1) * PAGE_SIZE + i));
  return {
    code: 1,
    msg: '获取成功',
    data: {
      list: { total: PAGES * PAGE_SIZE, per_page: PAGE_SIZE, current_page: p, last_page: PAGES, data },
      total_price: '123456.78',
      total_driver_price: '49382.71',
    },
  };
}

// ---- in the page ------------------------------------------------------------------------------

/**
 * Scrolls the list from top to bottom, STEP pixels a frame; returns the frame deltas in ms and the
 * browser's own account of every frame that took over `hitchMs` (its long-animation-frame
 * entries: the scripts that ran in it, and when style, layout and rendering began). Both the
 * app's list and the static yardstick are plain scrolling elements.
 */
async function scrollThrough([step, selector, hitchMs, frames, round]) {
  const el = document.querySelector(selector);
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  // Each round starts at another place of the list (the same on both sides): `frames` steps from
  // the start of the round's stretch, the stretches following one another down the list.
  const span = frames * step;
  const room = el.scrollHeight - 3 * el.clientHeight - 300 - span;
  el.scrollTop = frames > 0 && room > 0 ? (round * span) % room : 0;
  for (let i = 0; i < 10; i++) await frame();
  const long = [];
  const observer = new PerformanceObserver((list) => long.push(...list.getEntries()));
  observer.observe({ type: 'long-animation-frame' });
  const deltas = [];
  const times = [];
  let last = await frame();
  for (let guard = 0; guard < 100_000; guard++) {
    // Stop a screen short of the load-more trigger: a page load is not part of the scrolling
    // measured (blocks near the end may still shrink to their real size as they come into view).
    if (el.scrollTop + 2 * el.clientHeight >= el.scrollHeight - 300) break;
    if (frames > 0 && deltas.length >= frames) break;
    el.scrollTop += step;
    const t = await frame();
    deltas.push(t - last);
    times.push(t);
    last = t;
  }
  await frame();
  long.push(...observer.takeRecords());
  observer.disconnect();
  const hitches = long
    .filter((e) => e.duration > hitchMs)
    .map((e) => {
      const end = e.startTime + e.duration;
      const since = (start) => (start > 0 ? end - start : 0);
      const scripts = e.scripts.filter((x) => x.duration >= 5);
      const renderMs = since(e.renderStart);
      // Scripts before rendering began ran in tasks of their own; those after, inside rendering
      // (animation-frame callbacks), whose time is already rendering's.
      const taskScriptMs = e.scripts
        .filter((x) => e.renderStart <= 0 || x.startTime < e.renderStart)
        .reduce((sum, x) => sum + x.duration, 0);
      return {
        // The delta of the frame that ended after this one: the stall shows there.
        frame: times.findIndex((t) => t >= end),
        ms: e.duration,
        scriptMs: e.scripts.reduce((sum, x) => sum + x.duration, 0),
        styleLayoutMs: since(e.styleAndLayoutStart),
        renderMs,
        // Neither a script nor rendering: the engine's own work, such as a garbage collection,
        // or a task the browser does not attribute.
        restMs: Math.max(0, e.duration - renderMs - taskScriptMs),
        scripts: scripts.map(
          (x) =>
            `${x.invokerType} ${x.invoker}${x.sourceFunctionName ? ` ${x.sourceFunctionName}` : ''} (${x.sourceURL.split('/').pop() || 'no file'}) ${Math.round(x.duration)} ms`,
        ),
      };
    });
  return { deltas, hitches };
}

/** Scrolls to the end so that the list asks for its next page. */
async function scrollToEnd() {
  const el = document.querySelector('[data-testid="order-list"], .ol-content');
  el.scrollTop = el.scrollHeight;
}

// ---- driver -----------------------------------------------------------------------------------

const LATE_MS = 25;
/** A frame this long is a stall a driver sees; the bench prints what the browser says ran in it. */
const HITCH_MS = 100;
/** Frame figures of one scroll; a frame longer than one and a half vsync periods dropped at least one frame. */
function frameStats(deltas) {
  const late = deltas.filter((d) => d > LATE_MS).length;
  return {
    frames: deltas.length,
    p50: percentile(deltas, 50),
    p95: percentile(deltas, 95),
    p99: percentile(deltas, 99),
    max: Math.max(...deltas),
    maxAtFrame: deltas.indexOf(Math.max(...deltas)),
    late,
    lateShare: deltas.length === 0 ? NaN : late / deltas.length,
  };
}

/**
 * What is measured: this checkout's app (or its order list alone), or the app of the BASELINE
 * commit, whose tree is unpacked under .bench with git archive (nothing is written to the
 * repository) and built with this checkout's node_modules.
 */
const sideOf = (target) =>
  target === 'baseline'
    ? { target, label: `${BASELINE} (before)`, dir: join(OUT, `orders-baseline-${BASELINE}`), root: join(OUT, `baseline-src-${BASELINE}`) }
    : {
        target,
        label: target === 'app' ? 'this build' : 'this build, the list alone',
        dir: join(OUT, target === 'app' ? 'orders-app' : 'orders-harness'),
      };

// A build has the simulator's address baked in (VITE_API_BASE_URL): it is written down beside the
// build, and a reused build is only taken when the simulator of this run has that address.
const SIM_NOTE = 'bench-sim.json';

/** The simulator port the last build of `side` was made for, or 0 when there is none. */
function builtForPort(side) {
  try {
    const { port } = JSON.parse(readFileSync(join(side.dir, SIM_NOTE), 'utf8'));
    return Number.isInteger(port) && port > 0 ? port : 0;
  } catch {
    return 0;
  }
}

/** The BASELINE commit's tree, unpacked once, with this checkout's node_modules beside it. */
function baselineTree(side) {
  if (existsSync(join(side.root, 'package.json'))) return side.root;
  rmSync(side.root, { recursive: true, force: true });
  mkdirSync(side.root, { recursive: true });
  execSync(`git archive ${BASELINE} | tar -x -C "${side.root}"`, { cwd: repoRoot, stdio: ['ignore', 'ignore', 'inherit'] });
  symlinkSync(join(repoRoot, 'node_modules'), join(side.root, 'node_modules'));
  return side.root;
}

async function build(side, sim) {
  if (REUSE && existsSync(join(side.dir, 'index.html')) && builtForPort(side) === sim.port) {
    log(`reusing ${relative(repoRoot, side.dir)}`);
    return side.dir;
  }
  log(`building ${side.label} ...`);
  if (side.target === 'baseline') await buildApp({ outDir: side.dir, env: simSettings(sim), root: baselineTree(side) });
  else await buildPage({ dir: side.dir, page: side.target === 'app' ? undefined : 'orders', env: simSettings(sim) });
  writeFileSync(join(side.dir, SIM_NOTE), JSON.stringify({ port: sim.port, url: sim.url }));
  return side.dir;
}

/**
 * The simulator, on the port the build to be reused was made for when REUSE=1 (any free port
 * when that one is taken now: the build is then made again). Its charging clock stands still: a
 * charge of its world that ended mid-scroll would push a reminder into the app's page, a sound
 * and an overlay its static copy never gets.
 */
async function startSimFor(target) {
  const port = REUSE ? builtForPort(sideOf(target)) : 0;
  if (port > 0) {
    try {
      return await startSimulator({ tickMs: 0, port });
    } catch (e) {
      log(`port ${port} of the reused build is taken (${e instanceof Error ? e.message : e}): building again`);
    }
  }
  return startSimulator({ tickMs: 0 });
}

/** Opens the order list: from the home screen's "订单管理" in the app, at once in the harness. */
async function openOrderList(page, target) {
  if (target !== 'harness') {
    const entry = page.getByText('订单管理', { exact: true }).first();
    await entry.waitFor({ state: 'visible', timeout: 30_000 });
    // A driver taps; a click would leave the mouse resting over the list.
    await entry.tap();
  }
  await page.locator(CARD).first().waitFor({ state: 'attached', timeout: 30_000 });
}

// ---- the static yardstick ----------------------------------------------------------------------

/**
 * What the static copy needs from the app's page once every card is loaded. A windowed list has
 * only the cards in view in the page: it is scrolled through once, a screen at a time, and each
 * row is taken as the browser drew it; the copy's list then holds every row one after the other,
 * in the page's flow, without the window's blocks and gaps. A list that draws every card is taken
 * as it stands.
 */
async function snapshotList() {
  const content = document.querySelector('[data-testid="order-list"], .ol-content');
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  const rowOf = (el) => el.outerHTML;
  const total = Number(content.querySelector('[aria-setsize]')?.getAttribute('aria-setsize') ?? 0);
  const rows = new Map();
  if (total > 0) {
    content.scrollTop = 0;
    for (let guard = 0; rows.size < total && guard < 10_000; guard++) {
      await frame();
      await frame();
      for (const row of content.querySelectorAll('[aria-posinset]')) rows.set(Number(row.getAttribute('aria-posinset')), rowOf(row));
      if (content.scrollTop + content.clientHeight >= content.scrollHeight - 1) break;
      content.scrollTop += content.clientHeight;
    }
    content.scrollTop = 0;
    await frame();
    await frame();
  }
  const rect = content.getBoundingClientRect();
  const css = [];
  for (const sheet of Array.from(document.styleSheets)) {
    try {
      for (const rule of Array.from(sheet.cssRules)) css.push(rule.cssText);
    } catch {
      // A sheet of another origin cannot be read; the app has none, and the copy goes without it.
    }
  }
  // The page with the list's rows all in it, and the scrolling element's own properties that
  // decide how the browser scrolls it: a composited scroller moves without repainting, so the
  // copy must scroll the same way for a fair comparison.
  const screen = document.getElementById('root').cloneNode(true);
  const list = screen.querySelector('[data-testid="order-list"] [role="list"], .ol-content .custom-refresh-list');
  if (total > 0) {
    // Every row straight in the list: no blocks, no room kept for rows not drawn.
    list.innerHTML = [...rows.entries()]
      .sort((x, y) => x[0] - y[0])
      .map(([, html]) => html)
      .join('');
  }
  const computed = getComputedStyle(content);
  const scrollerStyle = ['will-change', 'z-index', 'overscroll-behavior-y', 'touch-action', 'contain', 'box-sizing']
    .map((name) => `${name}: ${computed.getPropertyValue(name)};`)
    .join(' ');
  const root = document.documentElement;
  return {
    css: css.join('\n'),
    cards: list.outerHTML,
    screen: screen.outerHTML,
    rows: total > 0 ? rows.size : list.querySelectorAll('[data-order-id]').length,
    pageClass: content.parentElement.className,
    contentClass: content.className,
    scrollerStyle,
    htmlClass: root.className,
    htmlStyle: root.getAttribute('style') ?? '',
    bodyClass: document.body.className,
    rect: { top: rect.top, left: rect.left, width: rect.width, height: rect.height },
  };
}

const escapeAttr = (v) => String(v).replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * The same cards as static HTML with the app's CSS (every rule the app's page holds): no React,
 * no script. Served from the app's origin so that relative URLs in the CSS resolve alike.
 * - `screen`: the app's whole page as it stands, frozen (its title bar, filters and tabs around
 *   the list, the screens under it and the overlay layer), so that the browser paints and
 *   composites the same tree and the difference left is what the live app costs while it scrolls.
 * - `list`: the list alone, in a plain scrolling element of the list's size and place with the
 *   scrolling properties of the app's.
 */
function yardstickHtml(s, kind) {
  const { top, left, width, height } = s.rect;
  const head = `<!doctype html>
<html class="${escapeAttr(s.htmlClass)}" style="${escapeAttr(s.htmlStyle)}" lang="zh-CN"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover" />
<style>${s.css}</style>`;
  if (kind === 'screen') return `${head}\n</head><body class="${escapeAttr(s.bodyClass)}">${s.screen}</body></html>`;
  return `${head}
<style>.ys-scroller { position: absolute; top: ${top}px; left: ${left}px; width: ${width}px; height: ${height}px; overflow-y: auto; ${s.scrollerStyle} }</style>
</head><body class="${escapeAttr(s.bodyClass)}"><div class="app-root"><div class="${escapeAttr(s.pageClass)}">
<div class="ys-scroller ${escapeAttr(s.contentClass)}">${s.cards}</div>
</div></div></body></html>`;
}

/** The scrolling element of each kind of yardstick. */
const YARDSTICK_SCROLLER = { screen: LIST, list: '.ys-scroller' };

/** Opens the static copy of the app's list in a page of its own, in the same context and throttling. */
async function openYardstick(appPage, context, origin) {
  const snapshot = await appPage.evaluate(snapshotList);
  const url = `${origin}/__yardstick.html`;
  await context.route(url, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: yardstickHtml(snapshot, YARDSTICK) }),
  );
  const page = await context.newPage();
  await throttle(page, THROTTLE);
  await page.goto(url);
  await page.locator(CARD).first().waitFor({ state: 'attached' });
  return page;
}

/** How many elements and text nodes the page's root holds, and the elements of the order list's scroller. */
function countNodes() {
  const walker = document.createTreeWalker(document.getElementById('root'), NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
  const n = {
    elements: 0,
    texts: 0,
    list: document.querySelector('[data-testid="order-list"], .ol-content').querySelectorAll('*').length + 1,
  };
  while (walker.nextNode()) n[walker.currentNode.nodeType === Node.TEXT_NODE ? 'texts' : 'elements']++;
  return n;
}

/** The page trees of both sides: a windowed app holds a bounded part of what its copy holds. */
async function compareTrees(appPage, yardstickPage) {
  const [a, y] = await Promise.all([appPage.evaluate(countNodes), yardstickPage.evaluate(countNodes)]);
  log(
    `  page tree: app ${a.elements} elements (${a.list} in the list) and ${a.texts} text nodes, ` +
      `yardstick ${y.elements} elements (${y.list} in the list) and ${y.texts} text nodes`,
  );
  return a;
}

/** One full garbage collection through a page's CDP session: its wall time and the JS heap it leaves. */
async function collect(cdp) {
  const t0 = performance.now();
  await cdp.send('HeapProfiler.collectGarbage');
  const ms = performance.now() - t0;
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { ms, heapBytes: usedSize };
}

/**
 * How long a full garbage collection of the page takes, in ms of wall time at the bench's
 * throttling (the best of three), and the JS heap it leaves.
 */
async function fullCollection(context, page) {
  const cdp = await context.newCDPSession(page);
  try {
    let best = { ms: Infinity, heapBytes: 0 };
    for (let i = 0; i < 3; i++) {
      const c = await collect(cdp);
      best = { ms: Math.min(best.ms, c.ms), heapBytes: c.heapBytes };
    }
    return best;
  } finally {
    await cdp.detach();
  }
}

/**
 * Prints how long a full collection takes on each page, and the JS heap each keeps. Both trace the
 * page's DOM; the app's also traces its script's heap, React's tree of the page among it. A forced
 * collection is done in one piece, where the engine's own mark mostly between frames and pause
 * only to finish: it bounds their stalls from above, and the two figures side by side say how much
 * more the app's heap gives a collection to do.
 */
async function compareCollections(context, appPage, yardstickPage) {
  const a = await fullCollection(context, appPage);
  const y = await fullCollection(context, yardstickPage);
  log(
    `  a full garbage collection (forced, best of 3): app ${a.ms.toFixed(0)} ms, yardstick ${y.ms.toFixed(0)} ms; JS heap after it: app ${mb(a.heapBytes)}, yardstick ${mb(y.heapBytes)}`,
  );
}

const frameLine = (r) =>
  `frame p50 ${r.p50.toFixed(1)} ms, p95 ${r.p95.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, max ${r.max.toFixed(1)} ms${r.maxAtFrame === undefined ? '' : ` (frame ${r.maxAtFrame})`}; ` +
  `${r.late} of ${r.frames} frames late (${pct(r.lateShare)})`;

/**
 * One scroll of one side, with that side's page in front. Neither side ever sees a mouse: the app
 * is opened with a tap, as on a phone. A mouse pointer resting anywhere in a page makes the
 * browser hit-test under it after every scrolled frame, to keep hover state right (about 1.5 ms a
 * frame at 4x), which a phone, with no pointer, never pays.
 */
async function scrollOnce(page, selector, round = 0) {
  await page.bringToFront();
  await page.waitForTimeout(500);
  const { deltas, hitches } = await page.evaluate(scrollThrough, [STEP, selector, HITCH_MS, FRAMES, round]);
  for (const h of hitches) {
    log(
      `    ${h.frame < 0 ? 'a frame after the last measured one' : `frame ${h.frame}`} took ${Math.round(h.ms)} ms: scripts ${Math.round(h.scriptMs)} ms, rendering ${Math.round(h.renderMs)} ms ` +
        `(style and layout ${Math.round(h.styleLayoutMs)} ms), the rest ${Math.round(h.restMs)} ms` +
        (h.scripts.length > 0 ? `; ${h.scripts.join('; ')}` : ''),
    );
  }
  return deltas;
}

/** The orders the list holds: each drawn row of a windowed list tells its length; else its cards. */
function loadedOrders() {
  const row = document.querySelector(':is([data-testid="order-list"], .ol-content) [aria-setsize]');
  return row
    ? Number(row.getAttribute('aria-setsize'))
    : document.querySelectorAll(':is([data-testid="order-list"], .ol-content) [data-order-id]').length;
}

/** Whether the list holds more than `n` orders (as `loadedOrders` counts them). */
function moreOrdersThan(n) {
  const row = document.querySelector(':is([data-testid="order-list"], .ol-content) [aria-setsize]');
  return (
    (row
      ? Number(row.getAttribute('aria-setsize'))
      : document.querySelectorAll(':is([data-testid="order-list"], .ol-content) [data-order-id]').length) > n
  );
}

async function run(target, sim, session, browser) {
  const side = sideOf(target);
  log(`\n${side.label}:`);
  const dir = await build(side, sim);
  const server = await serve(dir);
  const context = await phoneContext(browser, { store: session });
  try {
    let listRequests = 0;
    await context.route(`**${LIST_PATH}`, async (route) => {
      listRequests++;
      const fields = new URLSearchParams(route.request().postData() ?? '');
      await route.fulfill({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: JSON.stringify(listAnswer(Number(fields.get('page') || 1))),
      });
    });

    const page = await context.newPage();
    const cdp = await throttle(page, THROTTLE);
    await page.goto(server.url);
    await openOrderList(page, target);

    const cards = () => page.evaluate(loadedOrders);
    const heap = async () => (await collect(cdp)).heapBytes;

    const results = [];
    let loaded = 1;
    for (const milestone of MILESTONES) {
      while (loaded < milestone) {
        const before = await cards();
        await page.evaluate(scrollToEnd);
        await page.waitForFunction(moreOrdersThan, before, { timeout: 30_000, polling: 100 });
        loaded = Math.round((await cards()) / PAGE_SIZE);
      }
      // Let the last page settle (the loading overlay fades, the infinite scroll re-arms).
      await page.waitForTimeout(500);
      const heapBytes = await heap();
      const orders = await cards();
      if (milestone !== MILESTONES.at(-1)) {
        const r = { pages: orders / PAGE_SIZE, orders, ...frameStats(await scrollOnce(page, LIST)), heapBytes };
        results.push(r);
        log(`  ${String(r.pages).padStart(2)} pages (${String(r.orders).padStart(4)} orders): ${frameLine(r)}; JS heap ${mb(r.heapBytes)}`);
        continue;
      }
      // The last milestone: the app and its static copy in turns.
      const tree = await page.evaluate(countNodes);
      const yardstickPage = await openYardstick(page, context, server.url);
      const ysOrders = await yardstickPage.locator(CARD).count();
      await compareTrees(page, yardstickPage);
      await compareCollections(context, page, yardstickPage);
      const sides = {
        app: { page, selector: LIST, deltas: [], rounds: [] },
        yardstick: { page: yardstickPage, selector: YARDSTICK_SCROLLER[YARDSTICK], deltas: [], rounds: [] },
      };
      for (let round = 0; round < ROUNDS; round++) {
        const order = round % 2 === 0 ? ['app', 'yardstick'] : ['yardstick', 'app'];
        for (const name of order) {
          const side = sides[name];
          const deltas = await scrollOnce(side.page, side.selector, round);
          side.deltas.push(...deltas);
          const r = frameStats(deltas);
          side.rounds.push(r);
          log(
            `  round ${round + 1}, ${name === 'app' ? 'app      ' : 'yardstick'} (${String(name === 'app' ? orders : ysOrders).padStart(4)} orders): ${frameLine(r)}`,
          );
        }
      }
      if (TRACE) {
        // One more scroll of each side under the tracer, to compare where their frames' time goes.
        const tag = target === 'baseline' ? `-${BASELINE}` : '';
        const traces = {
          app: join(OUT, `orders-scroll${tag}.trace.json`),
          yardstick: join(OUT, `orders-scroll-yardstick${tag}.trace.json`),
        };
        for (const [name, file] of Object.entries(traces)) {
          const side = sides[name];
          await side.page.bringToFront();
          await browser.startTracing(side.page, {
            path: file,
            screenshots: false,
            categories: [
              'devtools.timeline',
              'disabled-by-default-devtools.timeline',
              'disabled-by-default-devtools.timeline.frame',
              'blink',
              'cc',
              'v8.execute',
              'blink.user_timing',
              'latencyInfo',
            ],
          });
          await scrollOnce(side.page, side.selector);
          await browser.stopTracing();
          log(`  trace of one more scroll of the ${name}: ${relative(repoRoot, file)}`);
        }
        // Unlike late frames, the main thread's work per frame hardly depends on the machine's
        // other load: it says whether the app does more than static HTML while the list scrolls.
        const out = execFileSync(
          process.execPath,
          ['--max-old-space-size=8192', join(repoRoot, 'scripts', 'trace-main-thread.mjs'), traces.app, traces.yardstick],
          { encoding: 'utf8' },
        );
        const [a, y] = out
          .trim()
          .split('\n')
          .map((line) => JSON.parse(line));
        log(
          `  main thread busy per traced frame: app ${a.perFrameMs.toFixed(2)} ms (${a.frames} frames), ` +
            `yardstick ${y.perFrameMs.toFixed(2)} ms (${y.frames} frames): ${(a.perFrameMs / y.perFrameMs).toFixed(2)}x`,
        );
      }
      // A pooled maximum has no one frame number: each round's line gives it.
      const app = {
        pages: orders / PAGE_SIZE,
        orders,
        ...frameStats(sides.app.deltas),
        maxAtFrame: undefined,
        heapBytes,
        listElements: tree.list,
        pageElements: tree.elements,
        rounds: sides.app.rounds,
      };
      const yardstick = { orders: ysOrders, ...frameStats(sides.yardstick.deltas), maxAtFrame: undefined, rounds: sides.yardstick.rounds };
      results.push(app);
      log(
        `  ${String(app.pages).padStart(2)} pages (${String(app.orders).padStart(4)} orders), ${ROUNDS} rounds pooled: ${frameLine(app)}; JS heap ${mb(heapBytes)}`,
      );
      log(
        `  static yardstick (${YARDSTICK === 'screen' ? 'the whole page' : 'the list alone'}, ${String(ysOrders).padStart(4)} orders), ${ROUNDS} rounds pooled: ${frameLine(yardstick)}`,
      );
      await yardstickPage.close().catch(() => {});
      return { target, label: side.label, listRequests, results, yardstick };
    }
    throw new Error('no milestone measured');
  } finally {
    await context.close().catch(() => {});
  }
}

const x = (v) => (Number.isFinite(v) ? `${v.toFixed(2)}x` : 'inf');
const judge = (ratio) =>
  ({
    met: 'within the goal',
    missed: 'over the goal: the app drops more',
    open: 'this run cannot tell (more ROUNDS narrow the interval)',
  })[verdict(ratio, LATE_GOAL)];

/** Prints one build's scrolling against its yardstick; returns its three figures for the summary. */
function report(outcome) {
  const last = outcome.results.at(-1);
  const first = outcome.results[0];
  const ys = outcome.yardstick;
  const who = outcome.label;
  log(
    `\n${who}, ${last.orders} orders: p50 ${last.p50.toFixed(1)} ms, p95 ${last.p95.toFixed(1)} ms (goal <= ${GOAL_MS} ms), late frames ${pct(last.lateShare)}; list requests answered: ${outcome.listRequests}`,
  );
  log(
    `  static yardstick, same run, ${ys.orders} orders: p50 ${ys.p50.toFixed(1)} ms, p95 ${ys.p95.toFixed(1)} ms, late frames ${pct(ys.lateShare)}`,
  );
  // With a handful of late frames in thousands, one frame more or less moves the plain ratio a
  // lot: it is printed with the interval the counts allow.
  const pooled = rateRatio(last.late, last.frames, ys.late, ys.frames);
  log(
    `  late frames pooled: app ${last.late} of ${last.frames} (${pct(last.lateShare)}), yardstick ${ys.late} of ${ys.frames} (${pct(ys.lateShare)}): ` +
      (pooled === null ? 'none on either side' : `${x(pooled.ratio)}, 95 % interval ${x(pooled.low)} to ${x(pooled.high)}`),
  );
  // The pooled interval takes every frame for an independent trial; rounds under a shared
  // machine's moving load spread far wider than that: the goal is judged round by round.
  const byRound = pairedRatio(last.rounds.map((ar, i) => ({ a: ar.late, na: ar.frames, b: ys.rounds[i].late, nb: ys.rounds[i].frames })));
  log(
    byRound === null
      ? '  late frames round by round: one round has no spread to judge by (ROUNDS=2 or more)'
      : `  late frames round by round (each app round against the yardstick round beside it): ${x(byRound.ratio)}, ` +
          `95 % interval ${x(byRound.low)} to ${x(byRound.high)} over ${byRound.rounds} rounds, app over in ${last.rounds.filter((ar, i) => ar.late > ys.rounds[i].late).length} ` +
          `(goal <= ${LATE_GOAL.toFixed(2)}x): ${judge(byRound)}`,
  );
  log(`  p50 ${(last.p50 / ys.p50).toFixed(2)}x, p95 ${(last.p95 / ys.p95).toFixed(2)}x of the yardstick's`);
  return {
    label: who,
    byRound,
    heapGrowth: last.heapBytes - first.heapBytes,
    heapFrom: first.orders,
    listElements: last.listElements,
    pageElements: last.pageElements,
  };
}

async function main() {
  const sim = await startSimFor(TARGET);
  const session = await demoSession(sim);
  const browser = await launchBrowser();
  log(
    `order list: ${PAGES} pages of ${PAGE_SIZE}, ${THROTTLE}x CPU throttling, ${PHONE.viewport.width}x${PHONE.viewport.height}, ${STEP} px per frame, ` +
      `${FRAMES > 0 ? `${FRAMES} frames` : 'the whole list'} per round`,
  );

  let outcome;
  if (TARGET === 'app') {
    try {
      outcome = await run('app', sim, session, browser);
    } catch (e) {
      log(`\nthe whole app could not be measured (${e instanceof Error ? e.message.split('\n')[0] : e});`);
      log('measuring the order list on its own (bench/orders) instead\n');
    }
  }
  outcome ??= await run('harness', sim, session, browser);
  const outcomes = [outcome];
  if (BASELINE !== 'none') outcomes.push(await run('baseline', sim, session, browser));
  log('\n(animation-frame times are rounded to 0.1 ms by the browser: a frame on time reads 16.6 to 16.8 ms)');
  const figures = outcomes.map(report);

  log('\nsummary, one run:');
  for (const f of figures) {
    const late =
      f.byRound === null
        ? 'no by-round figure'
        : `${x(f.byRound.ratio)} (95 % ${x(f.byRound.low)} to ${x(f.byRound.high)}): ${judge(f.byRound)}`;
    log(`  ${f.label}`);
    log(`    late frames against the static page, by round: ${late}`);
    log(
      `    JS heap at ${PAGES * PAGE_SIZE} orders minus at ${f.heapFrom}: ${mb(f.heapGrowth, 2)} (goal <= 1 MB): ${f.heapGrowth <= 1024 * 1024 ? 'within the goal' : 'over the goal'}`,
    );
    // Judged on the whole page's elements, the list's and everything around it.
    log(
      `    elements in the page at ${PAGES * PAGE_SIZE} orders: ${f.pageElements}, ${f.listElements} of them in the list ` +
        `(goal <= ${LIST_ELEMENTS_GOAL}): ${f.pageElements <= LIST_ELEMENTS_GOAL ? 'within the goal' : 'over the goal'}`,
    );
  }
  const file = join(OUT, 'orders.json');
  writeFileSync(
    file,
    JSON.stringify({ throttle: THROTTLE, step: STEP, frames: FRAMES, viewport: PHONE.viewport, builds: outcomes, figures }, null, 2),
  );
  log(`raw results: ${join('.bench', 'orders.json')}`);
}

runBench('bench', main);
