// `npm run bench:recharge`: an hour of the charging monitor on a slow phone. The monitor is built
// with the app's own frame pieces (bench/recharge) against the dispatch simulator, logged in with
// the simulator's demo driver, and opened from the order list's "查看充电" of the running charge.
// Its clock is compressed (VITE_BENCH_CLOCK_SPEEDUP, that page's build-time setting: the 1.5 s
// period becomes 1.5 s / SPEEDUP), so 2,400 polls, an hour of charging, take a couple of minutes;
// every query still goes to the simulator over loopback and every answer is rendered. In Chromium
// with 4x CPU throttling on a phone viewport it prints the JS heap after a garbage collection
// after 200 and after 2,400 polls, the live timers of the screen's clock, and the same after
// leaving the screen. A benchmark, not a test: it prints, it does not judge.
//   THROTTLE=4       CPU slow-down factor
//   SPEEDUP=30       clock compression (30: a poll every 50 ms)
//   POLLS=2400       polls in all
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, repoRoot } from './build-app.mjs';
import { launchChromium } from './chromium.mjs';
import { serveStatic } from './static-server.mjs';

const THROTTLE = Number(process.env.THROTTLE || 4);
const SPEEDUP = Number(process.env.SPEEDUP || 30);
const POLLS = Number(process.env.POLLS || 2400);
const EARLY = 200;
const POLL_MS = 1500;
const HEAP_GOAL_MB = 1;
const OUT = join(repoRoot, '.bench');
const DIR = join(OUT, 'recharge-harness');

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

const log = (line) => console.log(line);
const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MB`;

async function login(sim) {
  const state = await (await fetch(`${sim.url}/__sim/state`)).json();
  const { account, password } = state.driver;
  const body = new URLSearchParams({ account, password, id: 'bench' });
  const res = await fetch(`${sim.url}/api/driver/login`, { method: 'POST', body });
  const answer = await res.json();
  if (answer.code !== 1) throw new Error(`the simulator refused the demo login: ${answer.msg}`);
  return { token: answer.data.userinfo.token, driver_token: answer.data.driver_token, deviceid: answer.data.driver_id };
}

async function build(sim) {
  log('building the charging monitor harness ...');
  const env = { VITE_API_BASE_URL: sim.url, VITE_PUSH_URL: sim.wsUrl, VITE_BENCH_CLOCK_SPEEDUP: String(SPEEDUP) };
  await buildApp({ outDir: DIR, env, root: 'bench/recharge', config: 'bench/recharge/vite.config.ts' });
}

async function main() {
  mkdirSync(OUT, { recursive: true });
  const { tsImport } = await import('tsx/esm/api');
  const { startSim } = await tsImport('../sim/server.ts', import.meta.url);
  // The charge moves on several times a second, so that most answers change what is shown.
  const sim = await startSim({ host: '127.0.0.1', port: 0, quiet: true, tickMs: 100 });
  const cleanups = [() => sim.stop()];
  try {
    const session = await login(sim);
    // Built every run: the simulator's port, which the build points at, changes with every run.
    await build(sim);
    const server = await serveStatic(DIR);
    cleanups.push(() => server.close());
    const browser = await launchChromium();
    cleanups.push(() => browser.close());
    const period = POLL_MS / SPEEDUP;
    log(`charging monitor: ${POLLS} polls, ${THROTTLE}x CPU throttling, ${PHONE.viewport.width}x${PHONE.viewport.height}, a poll every ${period} ms (clock ${SPEEDUP}x)`);

    const context = await browser.newContext(PHONE);
    const stored = { isFirst: true, token: session.token, driver_token: session.driver_token, deviceid: session.deviceid };
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
    }, stored);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.goto(server.url);

    const running = page.locator('.ol-card', { has: page.getByRole('button', { name: '暂停充电', exact: true }) }).first();
    await running.waitFor({ state: 'visible', timeout: 30_000 });
    const started = Date.now();
    await running.getByRole('button', { name: '查看充电', exact: true }).click();
    await page.locator('.recharge-cell-value').first().waitFor({ state: 'visible', timeout: 30_000 });

    const stats = () => page.evaluate(() => {
      const b = window.__rechargeBench;
      return { polls: b.polls, answered: b.answered, liveTimers: b.liveTimers() };
    });
    const delivered = () => page.locator('.recharge-cell-value').first().textContent();
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      return usedSize;
    };
    const reach = async (n) => {
      const timeout = Math.max(60_000, n * period * 20);
      await page.waitForFunction((k) => window.__rechargeBench.polls >= k, n, { timeout, polling: 100 });
      return stats();
    };

    const early = await reach(EARLY);
    const earlyHeap = await heap();
    const earlyEnergy = await delivered();
    log(`  after ${String(early.polls).padStart(4)} polls: JS heap ${mb(earlyHeap)}, live timers ${early.liveTimers}, delivered ${earlyEnergy} kWh`);
    const late = await reach(POLLS);
    const seconds = (Date.now() - started) / 1000;
    const lateHeap = await heap();
    const lateEnergy = await delivered();
    const after = await stats();
    log(`  after ${String(late.polls).padStart(4)} polls: JS heap ${mb(lateHeap)}, live timers ${after.liveTimers}, delivered ${lateEnergy} kWh, ${after.polls - after.answered} in flight`);

    await page.getByRole('button', { name: '返回' }).click();
    await page.getByText('订单总金额', { exact: true }).waitFor({ state: 'visible' });
    await page.waitForTimeout(Math.max(200, period * 4));
    const left = await stats();
    await page.waitForTimeout(Math.max(1000, period * 20));
    const later = await stats();
    log(`  after leaving: live timers ${later.liveTimers}, polls sent in ${Math.max(1000, period * 20)} ms since: ${later.polls - left.polls}`);

    const growth = lateHeap - earlyHeap;
    const rate = late.polls / seconds;
    log(`\nheap growth from ${EARLY} to ${POLLS} polls: ${(growth / 1024).toFixed(0)} KB (goal < ${HEAP_GOAL_MB} MB); live timers while open: ${after.liveTimers} (goal 1)`);
    log(`${POLLS} polls took ${seconds.toFixed(1)} s of wall time (${rate.toFixed(1)} polls/s; ${(POLLS * POLL_MS / 60_000).toFixed(0)} minutes on the real clock)`);
    if (errors.length) log(`page errors: ${errors.join(' | ')}`);
    const file = join(OUT, 'recharge.json');
    writeFileSync(
      file,
      JSON.stringify(
        { throttle: THROTTLE, speedup: SPEEDUP, periodMs: period, viewport: PHONE.viewport, early: { ...early, heapBytes: earlyHeap }, late: { ...after, heapBytes: lateHeap }, leftStats: later, seconds },
        null,
        2,
      ),
    );
    log(`raw results: ${join('.bench', 'recharge.json')}`);
  } finally {
    for (const c of cleanups.reverse()) await c().catch(() => {});
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(`[bench] ${e instanceof Error ? e.message : e}`);
    process.exit(1);
  },
);
