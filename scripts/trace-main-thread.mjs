// How busy a page's main thread was per frame in a performance trace: the sum of its top-level
// tasks divided by the animation frames it ran. Traces of a scroll are large (about 200 MB), so the
// order list bench runs this in a child process of its own with room for them:
//   node --max-old-space-size=8192 scripts/trace-main-thread.mjs a.trace.json [b.trace.json ...]
// prints one JSON line per file.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/**
 * The busiest renderer main thread of the trace (the page traced; other pages of the browser may
 * show a few events of their own), its busy time, its frames and the busy time per frame, in ms.
 * @param {{ traceEvents?: any[] } | any[]} trace
 */
export function mainThreadPerFrame(trace) {
  const events = Array.isArray(trace) ? trace : (trace.traceEvents ?? []);
  const mains = new Set(
    events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const count = new Map();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph === 'X' && mains.has(key)) count.set(key, (count.get(key) ?? 0) + 1);
  }
  const main = [...count.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  if (main === undefined) return null;
  let busyUs = 0;
  let frames = 0;
  let openUntil = -1;
  const own = events.filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === main).sort((a, b) => a.ts - b.ts);
  for (const e of own) {
    if (e.name === 'FireAnimationFrame') frames++;
    // A task run inside another task (a nested run loop) is already counted in the outer one.
    if (!TASKS.has(e.name) || e.ts < openUntil) continue;
    busyUs += e.dur ?? 0;
    openUntil = e.ts + (e.dur ?? 0);
  }
  const busyMs = busyUs / 1000;
  return { busyMs, frames, perFrameMs: frames > 0 ? busyMs / frames : NaN };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const file of process.argv.slice(2))
    console.log(JSON.stringify({ file, ...mainThreadPerFrame(JSON.parse(readFileSync(file, 'utf8'))) }));
}
