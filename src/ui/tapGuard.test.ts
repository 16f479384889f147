/*
 * Exercises the tap rule with plain objects as surfaces and hand-picked times, so no clock or DOM
 * is involved. A surface arrives, presses are recorded, and `takes` then judges the click by when
 * its press began.
 */
import { describe, expect, it } from 'vitest';

import { TapGuard } from './tapGuard';

describe('tap guard', () => {
  // A surface that appeared at 1000 and settles in 200 ms; presses by pointer 7 unless said.
  const cases: Array<{ name: string; press?: number; pointer?: number | null; leaving?: boolean; takes: boolean }> = [
    { name: 'a press before it appeared (the second tap of a bounce)', press: 990, takes: false },
    { name: 'a press while it settles in', press: 1150, takes: false },
    { name: 'a press once it has settled', press: 1200, takes: true },
    { name: 'a press after it settled, while it leaves', press: 1500, leaving: true, takes: false },
    { name: 'a keyboard activation while it settles in', pointer: null, takes: true },
  ];
  // The default of 7 fills in only for a pointer left undefined; null stays null and stands for a
  // click without a press.
  it.each(cases)('$name: taken $takes', ({ press, pointer = 7, leaving, takes }) => {
    const guard = new TapGuard<object>();
    const surface = {};
    guard.arrive(surface, 1000, 200);
    // A press at 990 is recorded after the arrival at 1000, yet is refused: times are compared,
    // not the order of calls. The press at 1200 equals 1000 + 200 and is taken, as the bound is
    // inclusive.
    if (press !== undefined) guard.press(7, press);
    if (leaving) guard.leave(surface);
    expect(guard.takes(surface, pointer)).toBe(takes);
  });

  it('judges a click by its own press, and anything outside a surface is always taken', () => {
    const guard = new TapGuard<object>();
    const screen = {};
    guard.arrive(screen, 1000);
    guard.press(1, 990);
    guard.press(2, 1010);
    // Pointer 1 is refused although the latest press, at 1010, would pass. The bare object never
    // arrived, so nothing holds its click back.
    expect([guard.takes(screen, 1), guard.takes(screen, 2), guard.takes(null, 1), guard.takes({}, 1)]).toEqual([false, true, true, true]);
    // Uncovered again later: a press from before that moment is refused once more.
    guard.arrive(screen, 2000);
    expect(guard.takes(screen, 2)).toBe(false);
    guard.forget(screen);
    expect(guard.takes(screen, 2)).toBe(true);
  });
});
