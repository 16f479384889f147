import { describe, expect, it } from 'vitest';

import { mainThreadPerFrame } from './trace-main-thread.mjs';

const name = (pid: number, tid: number, thread: string) => ({ ph: 'M', name: 'thread_name', pid, tid, args: { name: thread } });
const task = (tid: number, ts: number, dur: number, what = 'RunTask') => ({ ph: 'X', name: what, pid: 1, tid, ts, dur });
const frame = (tid: number, ts: number) => ({ ph: 'X', name: 'FireAnimationFrame', pid: 1, tid, ts, dur: 100 });

describe('mainThreadPerFrame', () => {
  it("counts the traced page's main thread only, each top-level task once", () => {
    const trace = {
      traceEvents: [
        name(1, 10, 'CrRendererMain'),
        name(1, 11, 'Compositor'),
        name(1, 20, 'CrRendererMain'),
        // The traced page: two frames in two tasks, one of them with a task nested inside.
        task(10, 1000, 4000),
        frame(10, 1500),
        task(10, 2000, 1000),
        task(10, 20000, 6000, 'ThreadControllerImpl::RunTask'),
        frame(10, 21000),
        // Another thread of the page and another page's main thread, quieter: not counted.
        task(11, 1000, 50000),
        task(20, 1000, 90000),
      ],
    };
    expect(mainThreadPerFrame(trace)).toEqual({ busyMs: 10, frames: 2, perFrameMs: 5 });
  });

  it('has no figure for a trace without a renderer main thread', () => {
    expect(mainThreadPerFrame([task(10, 0, 1000)])).toBeNull();
  });
});
