/*
 * Checks the ratio functions against intervals worked out beforehand and against the edge cases of
 * zero counts and too few rounds. The three groups follow the way the functions are used: a ratio
 * with its interval comes from pooled counts or from paired rounds, and `verdict` then weighs that
 * interval against a goal.
 */
import { describe, expect, it } from 'vitest';

import { pairedRatio, rateRatio, verdict } from './rate-ratio.mjs';

describe('rateRatio', () => {
  // For 2 events against 1, the share bounds 0.2077 and 0.9385 become 0.2077 / 0.7923 = 0.262 and
  // 0.9385 / 0.0615 = 15.26. In the last row the share is one half, and 2000 / 1000 trials make
  // the ratio 2.
  it.each([
    // a, na, b, nb, ratio, interval (Wilson's bounds on the share a / (a + b) of 2/3 are the
    // textbook 0.2077 and 0.9385)
    ['equal counts over equal trials', 20, 7200, 20, 7200, 1, [0.543, 1.841]],
    ['a few events: the interval is wide', 2, 7200, 1, 7200, 2, [0.262, 15.262]],
    ['many events: the interval is narrow', 400, 28800, 200, 28800, 2, [1.688, 2.37]],
    ['unequal trials are weighed', 10, 1000, 10, 2000, 2, [0.854, 4.682]],
  ])('%s', (_, a, na, b, nb, ratio, [low, high]) => {
    const r = rateRatio(a, na, b, nb)!;
    expect(r.ratio).toBeCloseTo(ratio, 6);
    expect(r.low).toBeCloseTo(low, 2);
    expect(r.high).toBeCloseTo(high, 2);
  });

  it('has no ratio when neither side has an event, and an open top when only the app has some', () => {
    expect(rateRatio(0, 7200, 0, 7200)).toBeNull();
    const r = rateRatio(3, 7200, 0, 7200)!;
    expect(r.ratio).toBe(Infinity);
    expect(r.high).toBe(Infinity);
    // Three events against none still bound the ratio from below, at about 3 / 3.84 = 0.78.
    expect(r.low).toBeGreaterThan(0);
    expect(rateRatio(0, 7200, 3, 7200)).toMatchObject({ ratio: 0, low: 0 });
  });
});

describe('verdict', () => {
  it.each([
    ['the whole interval under the goal', { low: 0.5, high: 1.05 }, 'met'],
    ['the whole interval over it', { low: 1.2, high: 3 }, 'missed'],
    ['the goal inside the interval', { low: 0.8, high: 1.4 }, 'open'],
    ['no events on either side', null, 'met'],
  ] as const)('%s: %s', (_, r, expected) => {
    expect(verdict(r, 1.1)).toBe(expected);
  });
});

describe('pairedRatio', () => {
  // Equal trials on both sides cancel out, so the counts alone set the ratio.
  const round = (a: number, b: number) => ({ a, na: 3600, b, nb: 3600 });

  it('takes the spread between rounds, not the pooled counts, as its uncertainty', () => {
    // The same pooled counts (600 against 600), steady rounds against rounds that swing.
    const steady = pairedRatio([round(150, 150), round(148, 152), round(152, 148), round(150, 150)])!;
    // The logarithms swing between about 0.91 and -1.38; with t = 3.182 for four rounds the
    // interval runs from roughly 0.10 to 6.5, while the steady rounds stay within about 4 % of 1.
    const swinging = pairedRatio([round(250, 100), round(50, 200), round(250, 100), round(50, 200)])!;
    expect(steady.ratio).toBeCloseTo(1, 2);
    expect(steady.high - steady.low).toBeLessThan(0.1);
    expect(swinging.low).toBeLessThan(0.5);
    expect(swinging.high).toBeGreaterThan(2);
    expect(verdict(steady, 1.1)).toBe('met');
    expect(verdict(swinging, 1.1)).toBe('open');
  });

  it('is the geometric mean of the rounds, weighs unequal trials, and counts a round without events', () => {
    const r = pairedRatio([round(200, 100), round(50, 100)])!;
    expect(r.ratio).toBeCloseTo(Math.sqrt((200.5 / 100.5) * (50.5 / 100.5)), 6);
    expect(
      pairedRatio([
        { a: 100, na: 1800, b: 100, nb: 3600 },
        { a: 100, na: 1800, b: 100, nb: 3600 },
      ])!.ratio,
    ).toBeCloseTo(2, 6);
    // Half an event on each side gives 0.5 / 0.5 = 1 in both rounds; without it the logarithm of 0
    // / 0 would make the result NaN.
    expect(pairedRatio([round(0, 0), round(0, 0)])).toMatchObject({ ratio: 1, low: 1, high: 1 });
  });

  it('needs two rounds to have a spread', () => {
    expect(pairedRatio([round(100, 90)])).toBeNull();
    expect(pairedRatio([])).toBeNull();
  });
});
