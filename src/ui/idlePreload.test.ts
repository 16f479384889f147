/*
 * Checks that a preload waits for the first paint and then for an idle moment, loads once, and
 * keeps a failed load from the page. The first group runs `preloadWhenIdle` on a fake scheduler
 * whose queues are emptied one callback at a time. The second gives `browserScheduler` a fake
 * window to check how the first paint is detected: by a paint report, by a timeout, or by a drawn
 * frame where paint timing is missing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  browserScheduler,
  IDLE_TIMEOUT_MS,
  type IdleScheduler,
  NO_IDLE_DELAY_MS,
  PAINT_REPORT_TIMEOUT_MS,
  preloadWhenIdle,
} from './idlePreload';

/** A window whose paint, timers and idle callbacks happen only when the test says so. */
function fakeWindow(withIdle: boolean) {
  const paints: Array<() => void> = [];
  const timers: Array<{ run: () => void; ms: number }> = [];
  const idles: Array<{ run: () => void; timeout?: number }> = [];
  const host: IdleScheduler = {
    afterFirstPaint: (run) => paints.push(run),
    setTimeout: (run, ms) => timers.push({ run, ms }),
    ...(withIdle ? { requestIdleCallback: (run: () => void, o?: { timeout: number }) => idles.push({ run, timeout: o?.timeout }) } : {}),
  };
  /** Runs whatever is due next: the paint first, then timers, then idle callbacks. */
  const step = () => {
    // One callback per step: `??` stops at the first queue that has an entry, so the later queues
    // keep theirs.
    const next = paints.shift() ?? timers.shift()?.run ?? idles.shift()?.run;
    // Throwing on empty queues lets a test prove that no further work was scheduled.
    if (!next) throw new Error('nothing scheduled');
    next();
  };
  return { host, paints, timers, idles, step };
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

    // Only the wait for the paint is scheduled: the load cannot run before it.
    expect(w.paints).toHaveLength(1);
    expect(w.timers).toEqual([]);
    expect(w.idles).toEqual([]);
    w.step(); // the first paint is on the screen
    expect(load).not.toHaveBeenCalled();
    if (withIdle) {
      expect(w.idles.map((i) => i.timeout)).toEqual([IDLE_TIMEOUT_MS]);
    } else {
      expect(w.timers.map((t) => t.ms)).toEqual([NO_IDLE_DELAY_MS]);
    }
    // Runs the idle callback or, where the host has none, the `NO_IDLE_DELAY_MS` timer.
    w.step();
    expect(load).toHaveBeenCalledTimes(1);
    expect(() => w.step()).toThrow('nothing scheduled');
  });

  it.each([
    { how: 'a rejected import', load: () => Promise.reject(new Error('chunk 404')) },
    {
      how: 'a load that throws',
      // Throws before any promise exists, so handling rejections alone would not catch it.
      load: () => {
        throw new Error('chunk 404');
      },
    },
  ])('$how is logged and swallowed: no unhandled rejection reaches the page', async ({ load }) => {
    const unhandled = vi.fn();
    // Node reports a rejection nobody handled through this process event, so the spy sees one that
    // escapes the preload.
    process.on('unhandledRejection', unhandled);
    try {
      const w = fakeWindow(true);
      const log = vi.fn();
      preloadWhenIdle(load, 'the kit', w.host, log);
      w.step();
      expect(() => w.step()).not.toThrow();
      // Unhandled rejections are reported after the microtasks have drained, so the test waits for
      // a real timer before checking the spies.
      await new Promise((r) => setTimeout(r, 0));
      expect(log).toHaveBeenCalledTimes(1);
      expect(log.mock.calls[0]!.join(' ')).toMatch(/the kit.*chunk 404/);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so the listener does not stay on the process for
      // later tests.
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('the browser\u2019s first paint', () => {
  /** A window with paint timing (or without), whose paint report, frames and timers the test runs by hand. */
  function paintWindow(paintTiming: boolean) {
    const timers: Array<{ run: () => void; ms: number }> = [];
    const frames: Array<() => void> = [];
    let report: ((list: { getEntriesByName(name: string): unknown[] }) => void) | null = null;
    let disconnected = false;
    class Observer {
      /**
       * Without "paint" in this list the scheduler must take the animation-frame path instead of
       * observing.
       */
      static supportedEntryTypes = paintTiming ? ['paint', 'navigation'] : ['navigation'];
      constructor(cb: typeof report) {
        // Keeps the observer's callback so that `paint` can deliver reports by hand.
        report = cb;
      }
      observe(o: { type: string; buffered: boolean }) {
        // `buffered` asks for entries recorded before observing began; without it a paint that had
        // already happened would go unreported.
        expect(o).toEqual({ type: 'paint', buffered: true });
      }
      disconnect() {
        disconnected = true;
      }
    }
    const w = {
      PerformanceObserver: Observer,
      setTimeout: (run: () => void, ms: number) => timers.push({ run, ms }),
      requestAnimationFrame: (run: () => void) => frames.push(run),
    } as unknown as Window & typeof globalThis;
    // Imitates the browser's entry list: a lookup by name finds only the paints named in this
    // report.
    const paint = (names: string[]) => report!({ getEntriesByName: (n) => names.filter((x) => x === n) });
    // `disconnected` is handed out as a function because a plain boolean would stay at its value
    // from this moment.
    return { w, timers, frames, paint, disconnected: () => disconnected };
  }

  it('is the reported contentful paint, once, whatever comes after it', () => {
    const p = paintWindow(true);
    const painted = vi.fn();
    browserScheduler(p.w).afterFirstPaint(painted);
    p.paint(['first-paint']); // a blank frame is not the screen
    expect(painted).not.toHaveBeenCalled();
    p.paint(['first-contentful-paint']);
    expect(painted).toHaveBeenCalledTimes(1);
    expect(p.disconnected()).toBe(true);
    p.timers.forEach((t) => t.run()); // the safety timeout changes nothing now
    expect(painted).toHaveBeenCalledTimes(1);
  });

  it('comes by timeout when no paint is reported (a page opened in the background)', () => {
    const p = paintWindow(true);
    const painted = vi.fn();
    browserScheduler(p.w).afterFirstPaint(painted);
    // The fallback timer is set along with the observer, before any report can arrive.
    expect(p.timers.map((t) => t.ms)).toEqual([PAINT_REPORT_TIMEOUT_MS]);
    p.timers[0]!.run();
    expect(painted).toHaveBeenCalledTimes(1);
    expect(p.disconnected()).toBe(true);
  });

  it('without paint timing comes after the next frame has been drawn', () => {
    const p = paintWindow(false);
    const painted = vi.fn();
    browserScheduler(p.w).afterFirstPaint(painted);
    expect(p.timers).toEqual([]);
    p.frames.shift()!();
    // Animation-frame callbacks run before their frame is drawn, so the paint is announced only
    // from the zero-delay timer that the callback sets.
    expect(painted).not.toHaveBeenCalled();
    expect(p.timers.map((t) => t.ms)).toEqual([0]);
    p.timers[0]!.run();
    expect(painted).toHaveBeenCalledTimes(1);
  });
});
