import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDLE_TIMEOUT_MS, NO_IDLE_DELAY_MS, preloadWhenIdle, type IdleScheduler } from './idlePreload';

/** A window whose frames, timers and idle callbacks run only when the test says so. */
function fakeWindow(withIdle: boolean) {
  const frames: Array<() => void> = [];
  const timers: Array<{ run: () => void; ms: number }> = [];
  const idles: Array<{ run: () => void; timeout?: number }> = [];
  const host: IdleScheduler = {
    requestAnimationFrame: (run) => frames.push(run),
    setTimeout: (run, ms) => timers.push({ run, ms }),
    ...(withIdle ? { requestIdleCallback: (run: () => void, o?: { timeout: number }) => idles.push({ run, timeout: o?.timeout }) } : {}),
  };
  /** Runs whatever is due next: a frame first (the paint follows it), then timers, then idle callbacks. */
  const step = () => {
    const next = frames.shift() ?? timers.shift()?.run ?? idles.shift()?.run;
    if (!next) throw new Error('nothing scheduled');
    next();
  };
  return { host, frames, timers, idles, step };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('preloading after the first paint', () => {
  it.each([
    { browser: 'with idle callbacks', withIdle: true },
    { browser: 'without idle callbacks', withIdle: false },
  ])('$browser: nothing loads before the frame has painted and the thread is idle, then it loads once', ({ withIdle }) => {
    const w = fakeWindow(withIdle);
    const load = vi.fn(() => Promise.resolve());
    preloadWhenIdle(load, 'the kit', w.host, () => {});

    // Only a frame callback is waiting: the load cannot run before the first paint.
    expect(w.frames).toHaveLength(1);
    expect(w.timers).toEqual([]);
    w.step(); // the frame, before the paint
    expect(load).not.toHaveBeenCalled();
    expect(w.timers.map((t) => t.ms)).toEqual([0]);
    w.step(); // after the paint
    expect(load).not.toHaveBeenCalled();
    if (withIdle) {
      expect(w.idles.map((i) => i.timeout)).toEqual([IDLE_TIMEOUT_MS]);
    } else {
      expect(w.timers.map((t) => t.ms)).toEqual([NO_IDLE_DELAY_MS]);
    }
    w.step();
    expect(load).toHaveBeenCalledTimes(1);
    expect(() => w.step()).toThrow('nothing scheduled');
  });

  it.each([
    { how: 'a rejected import', load: () => Promise.reject(new Error('chunk 404')) },
    {
      how: 'a load that throws',
      load: () => {
        throw new Error('chunk 404');
      },
    },
  ])('$how is logged and swallowed: no unhandled rejection reaches the page', async ({ load }) => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const w = fakeWindow(true);
      const log = vi.fn();
      preloadWhenIdle(load, 'the kit', w.host, log);
      w.step();
      w.step();
      expect(() => w.step()).not.toThrow();
      await new Promise((r) => setTimeout(r, 0));
      expect(log).toHaveBeenCalledTimes(1);
      expect(log.mock.calls[0]!.join(' ')).toMatch(/the kit.*chunk 404/);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
