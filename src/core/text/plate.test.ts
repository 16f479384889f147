/*
 * Checks that the dot follows the second character and that a shorter plate comes back unchanged.
 */
import { describe, expect, it } from 'vitest';

import { insertCarNum } from './plate';

describe('insertCarNum', () => {
  it.each([
    ['', ''],
    ['京', '京'],
    ['京A', '京A·'],
    ['京A12345', '京A·12345'],
    ['京A12345D', '京A·12345D'],
  ])('%j becomes %j', (plate, shown) => {
    expect(insertCarNum(plate)).toBe(shown);
  });

  it('uses the middle dot U+00B7', () => {
    // Index 2 follows the two prefix characters.
    expect(insertCarNum('沪B1').charCodeAt(2)).toBe(0xb7);
  });
});
