// `npm start`: the dispatch simulator on 127.0.0.1:8787 (PORT) and Vite's dev server for the app,
// built with its settings pointed at the simulator. Prints the app's URL and the demo login;
// Ctrl-C stops both.
//   PORT      simulator port (default 8787)
//   APP_PORT  dev server port (default 5173; the next free one if taken)
//   SIM_LOG=0 hide the simulator's request log
//   SIM_VERBOSE=1  also log every heartbeat the app sends (one line each, every 5 s)
//   NEW_ORDER_MS   how often the simulator offers an order while the driver is on duty (default 45000)
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { createServer as createNetServer } from 'node:net';
import { dirname, join } from 'node:path';

import { repoRoot } from './build-app.mjs';

const simPort = Number(process.env.PORT || 8787);
const appPort = Number(process.env.APP_PORT || 5173);
const simUrl = `http://127.0.0.1:${simPort}`;
/** The map key of development builds: only the simulator accepts it. */
const SIM_AMAP_KEY = '00000000000000000000000000000000';
const pushUrl = `ws://127.0.0.1:${simPort}/ws`;

const require = createRequire(join(repoRoot, 'package.json'));
const tsx = join(dirname(require.resolve('tsx/package.json')), 'dist', 'cli.mjs');

let stopping = false;
let vite = null;

/** Whether something already listens on the port: then the simulator could not start. */
function portTaken(port) {
  return new Promise((resolve) => {
    const probe = createNetServer();
    probe.once('error', (e) => resolve(e.code === 'EADDRINUSE'));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(false)));
  });
}

if (await portTaken(simPort)) {
  console.error(`[start] port ${simPort} is already in use (another simulator or npm start?); stop it or set PORT to another port.`);
  process.exit(1);
}

const sim = spawn(process.execPath, [tsx, 'sim/main.ts'], {
  cwd: repoRoot,
  env: {
    ...process.env,
    PORT: String(simPort),
    HOST: '127.0.0.1',
    // The app's dev server may use the simulator's control interface; other web pages may not.
    CONTROL_ORIGINS: `http://127.0.0.1:${appPort},http://localhost:${appPort}`,
    QUIET: process.env.SIM_LOG === '0' ? '1' : (process.env.QUIET ?? ''),
    VERBOSE: process.env.SIM_VERBOSE === '1' ? '1' : (process.env.VERBOSE ?? ''),
  },
  stdio: ['ignore', 'pipe', 'pipe'],
});
const prefix = (stream, out) => {
  let rest = '';
  stream.on('data', (chunk) => {
    const lines = (rest + chunk).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) out.write(`[sim] ${line}\n`);
  });
};
prefix(sim.stdout, process.stdout);
prefix(sim.stderr, process.stderr);
sim.on('exit', (code, signal) => {
  if (stopping) return;
  // Exit 2 is the simulator's own one-line report of a taken port, already printed.
  if (code !== 2) console.error(`[start] the simulator stopped (${signal ?? `exit ${code}`}).`);
  shutdown(1);
});

async function shutdown(code) {
  if (stopping) return;
  stopping = true;
  try {
    await vite?.close();
  } catch {}
  if (sim.exitCode === null && sim.signalCode === null) {
    sim.kill('SIGTERM');
    await new Promise((ok) => {
      const t = setTimeout(() => {
        sim.kill('SIGKILL');
        ok();
      }, 3000);
      sim.once('exit', () => {
        clearTimeout(t);
        ok();
      });
    });
  }
  process.exit(code);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

async function waitForSim() {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline && !stopping) {
    try {
      // Only our own child counts: a process that took the port meanwhile is not the simulator.
      if (sim.exitCode !== null || sim.signalCode !== null) break;
      const res = await fetch(`${simUrl}/__sim/state`);
      if (res.ok) return (await res.json()).driver;
    } catch {}
    await new Promise((ok) => setTimeout(ok, 200));
  }
  throw new Error(`the simulator did not answer on ${simUrl} within 30 s`);
}

try {
  const driver = await waitForSim();
  // Vite reads VITE_* settings from the environment when the server starts.
  process.env.VITE_API_BASE_URL = simUrl;
  process.env.VITE_PUSH_URL = pushUrl;
  // Without a key of their own, addresses come from the simulator's stand-in for the map
  // service's reverse geocoding (any non-empty key is accepted there).
  if (!process.env.VITE_AMAP_KEY) {
    process.env.VITE_AMAP_KEY = SIM_AMAP_KEY;
    process.env.VITE_AMAP_WEB_URL ??= simUrl;
  }
  const { createServer } = await import('vite');
  vite = await createServer({
    root: repoRoot,
    configFile: join(repoRoot, 'vite.config.ts'),
    server: { host: '127.0.0.1', port: appPort },
    clearScreen: false,
  });
  await vite.listen();
  const appUrl = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${appPort}/`;
  const everyS = Math.round(Number(process.env.NEW_ORDER_MS || 45000) / 1000);
  console.log(`
Voltaroo is running.
  app         ${appUrl}   (open in a browser; a phone-sized window looks best)
  demo login  account ${driver.account}   password ${driver.password}
  dispatcher  ${simUrl}/__sim/   (drivers, orders; send an order, drop the socket ...)
  ${everyS > 0 ? `orders arrive every ${everyS} s while the driver is on duty (NEW_ORDER_MS)` : 'no orders arrive by themselves (NEW_ORDER_MS=0)'}; SIM_VERBOSE=1 logs heartbeats
Ctrl-C stops both.
`);
} catch (e) {
  // Once stopping, the reason has been printed already.
  if (!stopping) console.error(`[start] ${e instanceof Error ? e.message : e}`);
  await shutdown(1);
}
