// `npm start`: the dispatch simulator on 127.0.0.1:8787 (PORT) and Vite's dev server for the app,
// built with its settings pointed at the simulator. Prints the app's URL and the demo login;
// Ctrl-C stops both.
//   PORT      simulator port (default 8787)
//   APP_PORT  dev server port (default 5173; the next free one if taken)
//   SIM_LOG=0 hide the simulator's request log
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { repoRoot } from './build-app.mjs';

const simPort = Number(process.env.PORT || 8787);
const appPort = Number(process.env.APP_PORT || 5173);
const simUrl = `http://127.0.0.1:${simPort}`;
const pushUrl = `ws://127.0.0.1:${simPort}/ws`;

const require = createRequire(join(repoRoot, 'package.json'));
const tsx = join(dirname(require.resolve('tsx/package.json')), 'dist', 'cli.mjs');

let stopping = false;
let vite = null;

const sim = spawn(process.execPath, [tsx, 'sim/main.ts'], {
  cwd: repoRoot,
  // The app's dev server may use the simulator's control interface; other web pages may not.
  env: { ...process.env, PORT: String(simPort), HOST: '127.0.0.1', CONTROL_ORIGINS: `http://127.0.0.1:${appPort},http://localhost:${appPort}`, QUIET: process.env.SIM_LOG === '0' ? '1' : process.env.QUIET ?? '' },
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
  console.error(`[start] the simulator stopped (${signal ?? `exit ${code}`}); is port ${simPort} already in use? Set PORT to use another.`);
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
  const { createServer } = await import('vite');
  vite = await createServer({
    root: repoRoot,
    configFile: join(repoRoot, 'vite.config.ts'),
    server: { host: '127.0.0.1', port: appPort },
    clearScreen: false,
  });
  await vite.listen();
  const appUrl = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${appPort}/`;
  console.log(`
Voltaroo is running.
  app        ${appUrl}   (open in a browser; a phone-sized window looks best)
  simulator  ${simUrl}   push ${pushUrl}
  demo login account ${driver.account}   password ${driver.password}
Ctrl-C stops both.
`);
} catch (e) {
  console.error(`[start] ${e instanceof Error ? e.message : e}`);
  await shutdown(1);
}
