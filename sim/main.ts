// Command-line start of the simulator: `tsx sim/main.ts` (or `npm run sim`).
//   PORT            listening port (default 8787)
//   HOST            bind address (default 127.0.0.1)
//   SEED            world seed
//   NEW_ORDER_MS    offer a new order this often while on duty (default 45000; 0 = never)
//   SLEEP_AFTER_MS  "sleep" reminder after standing still this long on duty (default 600000; 0 = never)
//   CHARGE_KWH_PER_SEC  charging speed (default 0.05)
//   REVIEW_MS       the staff approve a vehicle this long after it was added or corrected (default 60000; 0 = only through /__sim/vehicles/review)
//   CONTROL_ORIGINS origins besides the simulator's own whose pages may use /__sim/ (comma-separated)
//   CONTROL_TOKEN   the token that opens /__sim/ to any other caller (default: a random one, printed)
//   QUIET=1         no request log
//   VERBOSE=1       also log every heartbeat
import { DEMO_ACCOUNT, DEMO_PASSWORD } from './seed.js';
import { startSim } from './server.js';

function envNumber(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n)) throw new Error(`${name} must be a number, got ${raw}`);
  return n;
}

const newOrderEveryMs = envNumber('NEW_ORDER_MS', 45_000);
const sleepAfterMs = envNumber('SLEEP_AFTER_MS', 600_000);
const reviewMs = envNumber('REVIEW_MS', 60_000);

const port = envNumber('PORT', 8787);
const sim = await startSim({
  port,
  host: process.env.HOST || '127.0.0.1',
  seed: process.env.SEED ? envNumber('SEED', 0) : undefined,
  quiet: process.env.QUIET === '1',
  verbose: process.env.VERBOSE === '1',
  newOrderEveryMs: newOrderEveryMs > 0 ? newOrderEveryMs : undefined,
  sleepAfterMs: sleepAfterMs > 0 ? sleepAfterMs : undefined,
  chargeKwhPerSec: envNumber('CHARGE_KWH_PER_SEC', 0.05),
  vehicleReviewMs: reviewMs > 0 ? reviewMs : undefined,
  controlOrigins: (process.env.CONTROL_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== ''),
  controlToken: process.env.CONTROL_TOKEN || undefined,
}).catch((e: unknown) => {
  // A port already taken is the usual start-up failure: one line, not a stack trace.
  if ((e as { code?: unknown }).code === 'EADDRINUSE') {
    console.error(`Port ${port} is already in use (another simulator?). Stop that process or set PORT to another port.`);
    process.exit(2);
  }
  throw e;
});

console.log(`Voltaroo dispatch simulator
  API base : ${sim.url}
  push     : ${sim.wsUrl}   (any path works, e.g. ws://127.0.0.1:${sim.port})
  control  : ${sim.url}/__sim/state   (from another origin: header X-Sim-Token or ?token=${sim.controlToken})
  dispatcher page: ${sim.url}/__sim/
  driver   : account ${DEMO_ACCOUNT}  password ${DEMO_PASSWORD}`);

const shutdown = () => {
  sim.stop().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
