/*
 * Keeps simulated time and pending timers in one map, which advance() works through in due order,
 * running callbacks synchronously.
 */
import type { Clock } from '@/core/model/ports';

/** A clock whose timers fire only when the test moves time on. */
export class ManualClock implements Clock {
  private t = 0;
  private nextId = 1;
  private timers = new Map<number, { at: number; fn: () => void; every: number | null }>();
  now() {
    return this.t;
  }
  setTimeout(fn: () => void, ms: number) {
    const id = this.nextId++;
    this.timers.set(id, { at: this.t + ms, fn, every: null });
    return id;
  }
  setInterval(fn: () => void, ms: number) {
    const id = this.nextId++;
    this.timers.set(id, { at: this.t + ms, fn, every: ms });
    return id;
  }
  clearTimeout(h: unknown) {
    this.timers.delete(h as number);
  }
  clearInterval(h: unknown) {
    this.timers.delete(h as number);
  }
  get pending() {
    return [...this.timers.values()];
  }
  advance(ms: number) {
    const end = this.t + ms;
    for (;;) {
      // Searched afresh each pass, so timers that a callback adds or clears count at once; equal
      // times run in insertion order.
      const due = [...this.timers.entries()].filter(([, e]) => e.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      const [id, e] = due;
      this.t = e.at;
      // Rescheduled before the callback, which can therefore clear its own interval. From 0, every
      // 5000 with advance(15000) fires at 5000, 10000 and 15000.
      if (e.every === null) this.timers.delete(id);
      else e.at += e.every;
      e.fn();
    }
    this.t = end;
  }
}
