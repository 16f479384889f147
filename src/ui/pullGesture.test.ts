/*
 * Drives the gesture with bare y positions, so no touch events or elements are needed. Whole drags
 * go through one helper and are judged by their offsets and outcome. The later tests step through
 * a drag by hand to look at `tracking` and `active` between moves.
 */
import { describe, expect, it } from 'vitest';

import { PULL_MAX_PX, PULL_TRIGGER_PX, PullGesture } from './pullGesture';

/** Runs one drag: begin at y0 (at the top or not), move through `ys`, end; returns the offsets and the outcome. */
function drag(atTop: boolean, ys: number[], cancelled = false) {
  const g = new PullGesture();
  g.begin(100, atTop);
  const offsets = ys.map((y) => g.move(y));
  // The order matters: `active` is read before `end`, which resets the state it reports.
  return { offsets, active: g.active, refresh: g.end(cancelled) };
}

describe('pull gesture', () => {
  // The distance that counts is the last one, not the furthest: [200, 100] pulls 100 px down but
  // ends at 0, below the trigger. In [90, 300] the first move is 10 px up, past the slop, so the
  // drag is dropped for good.
  it.each([
    ['a long pull from the top refreshes', true, [110, 150, 100 + PULL_TRIGGER_PX + 20], false, true],
    ['a short pull from the top does not', true, [110, 100 + PULL_TRIGGER_PX - 10], false, false],
    ['a pull that starts below the top is a scroll', false, [150, 300], false, false],
    ['a drag that goes up first stays a scroll, also when it comes back down', true, [90, 300], false, false],
    ['a cancelled pull (the system took the touch) does not refresh', true, [300], true, false],
    ['going back above the start after pulling does not refresh', true, [200, 100], false, false],
  ])('%s', (_, atTop, ys, cancelled, refresh) => {
    expect(drag(atTop, ys, cancelled).refresh).toBe(refresh);
  });

  it('moves the indicator damped and capped, not at all for a scroll or a tap', () => {
    // From the start at 100, 103 is within the slop and gives 0; 600 would give 500 * 0.55 = 275
    // and is capped.
    expect(drag(true, [103, 140, 600]).offsets).toEqual([0, 40 * 0.55, PULL_MAX_PX]);
    expect(drag(false, [600]).offsets).toEqual([0]);
    expect(drag(true, [60, 600]).offsets).toEqual([0, 0]);
  });

  it('stops following a drag once it is a scroll, so the view can let go of the finger', () => {
    const g = new PullGesture();
    g.begin(100, true);
    g.move(98);
    // Two pixels up is within the slop, so the drag can still become a pull.
    expect(g.tracking).toBe(true);
    g.move(80);
    expect([g.tracking, g.active]).toEqual([false, false]);
    g.begin(100, false);
    expect(g.tracking).toBe(false);
  });

  it('is active only while a pull is under way, so scrolling is left alone otherwise', () => {
    const g = new PullGesture();
    g.begin(100, true);
    g.move(102);
    expect(g.active).toBe(false);
    g.move(140);
    expect(g.active).toBe(true);
    g.end();
    expect(g.active).toBe(false);
    // A new drag starts afresh.
    g.begin(100, true);
    // One move may pass both the slop and the trigger: 61 px is enough to start the pull and to
    // refresh.
    expect(g.move(100 + PULL_TRIGGER_PX + 1)).toBeGreaterThan(0);
    expect(g.end()).toBe(true);
  });
});
