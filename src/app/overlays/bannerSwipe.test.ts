/*
 * Drives BannerSwipe with made-up touch points and checks its two answers: the offset to draw on a
 * move, and on release whether the banner goes. Drags made through the helper start at (100, 100),
 * so a path point minus 100 is the distance moved.
 */
import { describe, expect, it } from 'vitest';

import { BANNER_SWIPE_PX, BannerSwipe } from './bannerSwipe';

/** Presses at (100, 100), moves through `path`, lets go; what was drawn last and whether it went. */
function drag(path: [number, number][], cancelled = false) {
  const s = new BannerSwipe();
  s.begin(100, 100);
  let last = null;
  // Keeps only the latest offset; an empty path makes no move, so `last` stays null and the tap
  // ends with zero distance.
  for (const [x, y] of path) last = s.move(x, y);
  return { last, swiped: s.end(cancelled) };
}

describe('the notice banner swipe', () => {
  it.each([
    ['right, far enough', [[100 + BANNER_SWIPE_PX, 100]], true],
    ['left, far enough', [[100 - BANNER_SWIPE_PX, 100]], true],
    ['sideways, short of it', [[100 + BANNER_SWIPE_PX - 1, 100]], false],
    ['up, half as far', [[100, 100 - BANNER_SWIPE_PX / 2]], true],
    ['up, short of it', [[100, 100 - BANNER_SWIPE_PX / 2 + 1]], false],
    ['down, however far', [[100, 400]], false],
    [
      'out and back',
      [
        [100 + 2 * BANNER_SWIPE_PX, 100],
        [110, 100],
      ],
      false,
    ],
    ['a tap', [], false],
  ] as [string, [number, number][], boolean][])('%s: sent away %s', (_name, path, swiped) => {
    expect(drag(path).swiped).toBe(swiped);
  });

  it('follows the finger sideways and up, never down, fading to no less than 0.3', () => {
    // 30 px sideways gives 1 - 30/300 = 0.9; the 900 px below would give -2, which the floor lifts
    // to 0.3.
    expect(drag([[130, 80]]).last).toEqual({ x: 30, y: -20, opacity: 0.9 });
    expect(drag([[100, 180]]).last).toEqual({ x: 0, y: 0, opacity: 1 });
    expect(drag([[1000, 100]]).last?.opacity).toBe(0.3);
  });

  it('a cancelled drag never sends it away, and a move without a press draws nothing', () => {
    expect(drag([[100 + 2 * BANNER_SWIPE_PX, 100]], true).swiped).toBe(false);
    const s = new BannerSwipe();
    expect(s.move(300, 100)).toBeNull();
    s.begin(0, 0);
    s.move(200, 0);
    s.end();
    expect(s.move(300, 0)).toBeNull();
    expect(s.end()).toBe(false);
  });
});
