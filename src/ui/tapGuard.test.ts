import { describe, expect, it } from 'vitest';

import { BOUNCE_MS, DOUBLE_TAP_SLOP_PX, TapGuard } from './tapGuard';

const AT = { x: 100, y: 100 };

describe('tap guard', () => {
  // A surface that appeared at 1000 and settles in 200 ms; presses by pointer 7 unless said.
  const cases: Array<{ name: string; press?: number; pointer?: number | null; leaving?: boolean; takes: boolean }> = [
    { name: 'a press before it appeared (the second tap of a bounce)', press: 990, takes: false },
    { name: 'a press while it settles in', press: 1150, takes: false },
    { name: 'a press once it has settled', press: 1200, takes: true },
    { name: 'a press after it settled, while it leaves', press: 1500, leaving: true, takes: false },
    { name: 'a keyboard activation while it settles in', pointer: null, takes: true },
  ];
  it.each(cases)('$name: taken $takes', ({ press, pointer = 7, leaving, takes }) => {
    const guard = new TapGuard<object>();
    const surface = {};
    guard.arrive(surface, 1000, 200);
    if (press !== undefined) guard.press(7, press, AT);
    if (leaving) guard.leave(surface);
    expect(guard.takes(surface, pointer)).toBe(takes);
  });

  it('judges a click by its own press, and anything outside a surface is always taken', () => {
    const guard = new TapGuard<object>();
    const screen = {};
    guard.arrive(screen, 1000);
    guard.press(1, 990, AT);
    guard.press(2, 1010, AT);
    expect([guard.takes(screen, 1), guard.takes(screen, 2), guard.takes(null, 1), guard.takes({}, 1)]).toEqual([false, true, true, true]);
    // Uncovered again later: a press from before that moment is refused once more.
    guard.arrive(screen, 2000);
    expect(guard.takes(screen, 2)).toBe(false);
    guard.forget(screen);
    expect(guard.takes(screen, 2)).toBe(true);
  });
});

describe('after a tap that changed the screen', () => {
  // The driver taps at AT at 1000 (the press began at 960). Unless said, the tap pushes a screen
  // at 1005, which appears then; the next press (pointer 8) lands on it, or on the screen that
  // was there all along (under a dialog the tap closed).
  type Case = {
    name: string;
    /** When what is shown changed; null: the tap changed nothing. */
    change?: number | null;
    at: number;
    point?: { x: number; y: number };
    /** Null: a keyboard activation. */
    pointer?: number | null;
    on?: 'pushed' | 'beneath';
    takes: boolean;
  };
  const cases: Case[] = [
    { name: 'a bounce 50 ms later on the pushed screen', at: 1050, takes: false },
    { name: 'a bounce a few pixels off', at: 1050, point: { x: 106, y: 92 }, takes: false },
    { name: 'a second tap just inside the window', at: 1000 + BOUNCE_MS - 1, takes: false },
    { name: 'a bounce on the screen a closed dialog uncovered', at: 1050, on: 'beneath', takes: false },
    { name: 'a tap once the window is over', at: 1000 + BOUNCE_MS, takes: true },
    { name: 'a tap aimed elsewhere within the window', at: 1150, point: { x: 100, y: 100 + DOUBLE_TAP_SLOP_PX + 1 }, takes: true },
    { name: 'a keyboard activation within the window', at: 1050, pointer: null, takes: true },
    { name: 'a second tap on a control that changed nothing', change: null, at: 1050, on: 'beneath', takes: true },
    { name: 'a tap after a change the tap did not make (an answer 400 ms on)', change: 1400, at: 1410, takes: true },
  ];
  it.each(cases)('$name: taken $takes', ({ change = 1005, at, point = AT, pointer = 8, on = 'pushed', takes }) => {
    const guard = new TapGuard<object>();
    const beneath = {};
    const pushed = {};
    guard.arrive(beneath, 0);
    guard.press(7, 960, AT);
    guard.tapped(1000, AT);
    if (change !== null) {
      guard.changed(change);
      guard.arrive(pushed, change);
    }
    if (pointer !== null) guard.press(pointer, at, point);
    expect(guard.takes(on === 'pushed' ? pushed : beneath, pointer)).toBe(takes);
  });

  it('a later tap that changes the screen again starts the window anew, around itself', () => {
    const guard = new TapGuard<object>();
    const screen = {};
    const back = { x: 26, y: 22 };
    guard.arrive(screen, 0);
    guard.tapped(1000, AT);
    guard.changed(1002);
    // The back control of the screen just opened, tapped 100 ms later, pops it.
    guard.press(2, 1090, back);
    expect(guard.takes(screen, 2)).toBe(true);
    guard.tapped(1100, back);
    guard.changed(1101);
    guard.press(3, 1150, back);
    guard.press(4, 1160, AT);
    guard.press(5, 1410, back);
    expect([guard.takes(screen, 3), guard.takes(screen, 4), guard.takes(screen, 5)]).toEqual([false, true, true]);
  });
});
