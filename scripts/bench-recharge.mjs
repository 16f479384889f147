// `npm run bench:recharge`: an hour of the charging monitor on a slow phone, against the
// simulator. `npm run bench:recharge -- --help` tells what it measures and its settings.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  benchSettings,
  build,
  demoSession,
  heapAfterCollection,
  launchBrowser,
  log,
  mb,
  OUT,
  PHONE,
  phoneContext,
  runBench,
  serve,
  simSettings,
  startSimulator,
  throttle,
} from './benchKit.mjs';

const { THROTTLE, SPEEDUP, POLLS } = benchSettings({
  command: 'npm run bench:recharge',
  about: `
An hour of the charging monitor (2,400 polls) on a slow phone. The monitor is built with the
app's own frame pieces (bench/recharge/main.tsx) against the simulator, opened logged in as the
simulator's demo driver, and entered from the order list's "查看充电" of the running charge, as a
driver enters it. Its clock is compressed by the page's build-time setting
VITE_BENCH_CLOCK_SPEEDUP (SPEEDUP here): the 1.5 s poll period becomes 1.5 s / SPEEDUP, so an
hour of charging takes a couple of minutes; every query still goes to the simulator over
loopback and every answer is rendered. The simulator's charge moves on ten times a second, so
that most answers change what is shown. In Chromium with the CPU throttled on a phone's viewport
it prints the JS heap after a forced garbage collection after 200 and after POLLS polls (goal:
less than 1 MB of growth), the live timers of the screen's clock (goal: 1 while it is open), and,
once the screen is left with "返回", the live timers and the polls sent since (both should be 0).
Raw results: .bench/recharge.json.`,
  settings: {
    THROTTLE: { default: 4, about: 'CPU slow-down factor' },
    SPEEDUP: { default: 30, about: 'clock compression (30: a poll every 50 ms)' },
    POLLS: { default: 2400, about: 'polls in all' },
  },
});

/**
 * The baseline for heap growth is read here and not at opening, so what the screen allocates in
 * its first 200 polls is left out of the growth. POLLS has to be well above it: `reach` returns at
 * once for a count already passed, and the two heap readings would then have almost no polls
 * between them.
 */
const EARLY = 200;
/**
 * The page never receives this number; only SPEEDUP goes into its build. It has to match the
 * monitor's real poll period, or the waits, timeouts and printed minutes below are off.
 */
const POLL_MS = 1500;
const HEAP_GOAL_MB = 1;
const DIR = join(OUT, 'recharge-harness');

/**
 * The simulator comes first because both the session and the build take their data from it. All
 * readings then come from one page that is never reloaded, which keeps the heap figures and poll
 * counts comparable.
 */
async function main() {
  // The charge moves on several times a second, so that most answers change what is shown.
  const sim = await startSimulator({ tickMs: 100 });
  const session = await demoSession(sim);
  // Built every run: the simulator's port, which the build points at, changes with every run.
  log('building the charging monitor harness ...');
  await build({ dir: DIR, page: 'recharge', env: { ...simSettings(sim), VITE_BENCH_CLOCK_SPEEDUP: String(SPEEDUP) } });
  const server = await serve(DIR);
  const browser = await launchBrowser();
  // With the defaults 1500 / 30 = 50 ms.
  const period = POLL_MS / SPEEDUP;
  log(
    `charging monitor: ${POLLS} polls, ${THROTTLE}x CPU throttling, ${PHONE.viewport.width}x${PHONE.viewport.height}, a poll every ${period} ms (clock ${SPEEDUP}x)`,
  );

  const context = await phoneContext(browser, { store: session });
  const page = await context.newPage();
  const errors = [];
  // Registered before the page loads so that start-up errors are caught too. They are only printed
  // at the end and do not stop the run.
  page.on('pageerror', (e) => errors.push(e.message));
  const cdp = await throttle(page, THROTTLE);
  await page.goto(server.url);

  // The running charge is recognised by its pause button.
  const running = page.locator('[data-order-id]', { has: page.getByRole('button', { name: '暂停充电', exact: true }) }).first();
  await running.waitFor({ state: 'visible', timeout: 30_000 });
  const started = Date.now();
  await running.getByRole('button', { name: '查看充电', exact: true }).click();
  // The energy delivered so far: the figure over its caption.
  const deliveredCell = page
    .getByTestId('recharge-cell')
    .filter({ has: page.getByText('已充电度数(kwh)', { exact: true }) })
    .getByTestId('recharge-value');
  await deliveredCell.waitFor({ state: 'visible', timeout: 30_000 });

  // `liveTimers` is called inside the page because a function cannot be passed back through
  // `evaluate`; only plain values return.
  const stats = () =>
    page.evaluate(() => {
      const b = window.__rechargeBench;
      return { polls: b.polls, answered: b.answered, liveTimers: b.liveTimers() };
    });
  const delivered = () => deliveredCell.textContent();
  const heap = () => heapAfterCollection(cdp);
  // The page is checked every 100 ms, so the count returned can lie a little past `n`, about two
  // polls at a 50 ms period. The timeout allows twenty times the ideal duration, at least a
  // minute: 200 polls get 200 s, 2,400 get 40 minutes.
  const reach = async (n) => {
    const timeout = Math.max(60_000, n * period * 20);
    await page.waitForFunction((k) => window.__rechargeBench.polls >= k, n, { timeout, polling: 100 });
    return stats();
  };

  const early = await reach(EARLY);
  const earlyHeap = await heap();
  const earlyEnergy = await delivered();
  log(
    `  after ${String(early.polls).padStart(4)} polls: JS heap ${mb(earlyHeap, 2)}, live timers ${early.liveTimers}, delivered ${earlyEnergy} kWh`,
  );
  const late = await reach(POLLS);
  const seconds = (Date.now() - started) / 1000;
  const lateHeap = await heap();
  const lateEnergy = await delivered();
  // Polling goes on during the heap collection, so these counts can be ahead of `late`, which
  // stays the basis for the rate.
  const after = await stats();
  log(
    `  after ${String(late.polls).padStart(4)} polls: JS heap ${mb(lateHeap, 2)}, live timers ${after.liveTimers}, delivered ${lateEnergy} kWh, ${after.polls - after.answered} in flight`,
  );

  await page.getByRole('button', { name: '返回' }).click();
  await page.getByText('订单总金额', { exact: true }).waitFor({ state: 'visible' });
  // Lets polls already under way finish before the count is taken: max(200, 50 * 4) = 200 ms by
  // default.
  await page.waitForTimeout(Math.max(200, period * 4));
  const left = await stats();
  // Long enough for a clock still running to show itself: in 1,000 ms at 50 ms it would send about
  // 20 polls.
  await page.waitForTimeout(Math.max(1000, period * 20));
  const later = await stats();
  log(
    `  after leaving: live timers ${later.liveTimers}, polls sent in ${Math.max(1000, period * 20)} ms since: ${later.polls - left.polls}`,
  );

  // Negative when the later heap is smaller. The goal is printed beside it, not enforced.
  const growth = lateHeap - earlyHeap;
  const rate = late.polls / seconds;
  log(
    `\nheap growth from ${EARLY} to ${POLLS} polls: ${(growth / 1024).toFixed(0)} KB (goal < ${HEAP_GOAL_MB} MB); live timers while open: ${after.liveTimers} (goal 1)`,
  );
  log(
    `${POLLS} polls took ${seconds.toFixed(1)} s of wall time (${rate.toFixed(1)} polls/s; ${((POLLS * POLL_MS) / 60_000).toFixed(0)} minutes on the real clock)`,
  );
  if (errors.length) log(`page errors: ${errors.join(' | ')}`);
  // In the saved results `late` holds the counts read after the heap collection, and `leftStats`
  // the second reading after leaving.
  const file = join(OUT, 'recharge.json');
  writeFileSync(
    file,
    JSON.stringify(
      {
        throttle: THROTTLE,
        speedup: SPEEDUP,
        periodMs: period,
        viewport: PHONE.viewport,
        early: { ...early, heapBytes: earlyHeap },
        late: { ...after, heapBytes: lateHeap },
        leftStats: later,
        seconds,
      },
      null,
      2,
    ),
  );
  log(`raw results: ${join('.bench', 'recharge.json')}`);
}

runBench('bench:recharge', main);
