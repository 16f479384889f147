/*
 * Feeds `millis` raw setting strings and checks that anything but a positive whole number,
 * surrounding spaces aside, gives the fallback.
 */
import { describe, expect, it } from 'vitest';

import { millis } from './config';

describe('duration settings', () => {
  it.each([
    ['20000', 20_000],
    [' 45000 ', 45_000],
    [undefined, 7],
    ['', 7],
    ['   ', 7],
    ['abc', 7],
    ['0', 7],
    ['-5000', 7],
    ['1.5', 7],
    ['30s', 7],
  ])('%j gives %i (default 7)', (raw, expected) => {
    expect(millis(raw, 7)).toBe(expected);
  });
});
