/*
 * Checks which blocks get drawn as plain data, without a DOM or rendering. Single steps are
 * compared whole against a table. A simulated scroll then feeds each step back through
 * `applyWindowStep` until none is left, and carries the drawn set on to the next position. Height
 * estimates and the opening window are checked on their own.
 */
import { describe, expect, it } from 'vitest';

import { applyWindowStep, BlockHeights, firstWindow, nextWindowStep, type WindowInput, type WindowStep } from './listWindow';

/** Ten blocks of 100 px: block i spans [100 i, 100 i + 100). */
const tenBlocks = Array.from({ length: 10 }, () => 100);

/**
 * Starts from a view at the top of the ten blocks, so a case names only what it changes. A
 * `pinned` of -1 matches no block index.
 */
function input(over: Partial<WindowInput>): WindowInput {
  return { heights: tenBlocks, viewTop: 0, viewBottom: 250, drawn: new Set(), pinned: -1, aheadPx: 100, keepPx: 200, ...over };
}

const set = (...i: number[]) => new Set(i);

describe('nextWindowStep', () => {
  // With the view at [360, 560), drawing ahead reaches [260, 660), blocks 2 to 6. Block 6 is 600 -
  // 560 = 40 px below and block 2 is 360 - 300 = 60 px above, so 6 goes first. Edges that merely
  // touch do not count: for the view [300, 550) the kept stretch starts at 100, where block 0
  // ends, so block 0 is let go.
  it.each<[string, Partial<WindowInput>, WindowStep | null]>([
    ['nothing drawn: the whole view at once', {}, { add: [0, 1, 2], remove: [], urgent: true }],
    [
      'a block of the view missing after a jump, the old ones let go with it',
      { viewTop: 600, viewBottom: 850, drawn: set(0, 1, 2, 3) },
      { add: [6, 7, 8], remove: [0, 1, 2, 3], urgent: true },
    ],
    [
      'the view drawn: the block nearest to it, in the background',
      { viewTop: 360, viewBottom: 560, drawn: set(3, 4, 5) },
      { add: [6], remove: [], urgent: false },
    ],
    ['then the next nearest', { viewTop: 360, viewBottom: 560, drawn: set(3, 4, 5, 6) }, { add: [2], remove: [], urgent: false }],
    [
      'as near above as below: below first',
      { viewTop: 300, viewBottom: 600, drawn: set(3, 4, 5) },
      { add: [6], remove: [], urgent: false },
    ],
    [
      'a view meeting a block by a pixel counts it',
      { viewTop: 300, viewBottom: 601, drawn: set(3, 4, 5) },
      { add: [6], remove: [], urgent: true },
    ],
    ['everything within reach drawn: nothing to do', { viewTop: 300, viewBottom: 550, drawn: set(2, 3, 4, 5, 6) }, null],
    [
      'blocks beyond the kept stretch let go on their own',
      { viewTop: 300, viewBottom: 550, drawn: set(0, 2, 3, 4, 5, 6, 9) },
      { add: [], remove: [0, 9], urgent: false },
    ],
    ['the pinned block stays however far', { viewTop: 300, viewBottom: 550, drawn: set(0, 2, 3, 4, 5, 6), pinned: 0 }, null],
    [
      'a block drawn past the end of a shorter list goes',
      { heights: [100, 100], viewBottom: 250, drawn: set(0, 1, 5) },
      { add: [], remove: [5], urgent: false },
    ],
    ['a view past the end: the last blocks', { viewTop: 900, viewBottom: 1150, drawn: set() }, { add: [9], remove: [], urgent: true }],
    ['an empty list: nothing', { heights: [], drawn: set() }, null],
  ])('%s', (_, over, step) => {
    expect(nextWindowStep(input(over))).toEqual(step);
  });

  it('follows a scroll down the list with a bounded window, every block of the view drawn before it shows', () => {
    let drawn: ReadonlySet<number> = set();
    let most = 0;
    for (let top = 0; top <= 750; top += 30) {
      const at = { viewTop: top, viewBottom: top + 250 };
      // Between two frames the background gets through every step it has.
      for (let step = nextWindowStep(input({ ...at, drawn })); step; step = nextWindowStep(input({ ...at, drawn }))) {
        // The loop ends because `aheadPx` is less than `keepPx`: a block added by one step is
        // never removed by the next at the same position.
        drawn = applyWindowStep(drawn, step);
      }
      // The view's end is exclusive, hence 249: at top 150 the view ends at 400, and 399 / 100
      // rounds down to 3, so block 4 is not demanded.
      for (let i = Math.floor(top / 100); i <= Math.floor((top + 249) / 100); i++) expect(drawn.has(i), `block ${i} at ${top}`).toBe(true);
      most = Math.max(most, drawn.size);
    }
    // The view meets at most 4 blocks, and at most 2 more lie within the 200 px kept on either side.
    expect(most).toBeLessThanOrEqual(8);
  });
});

describe('BlockHeights', () => {
  it('takes a block it measured at its height, and estimates the others from the rows measured', () => {
    const sizes = new BlockHeights(50);
    expect(sizes.height(0, 4)).toBe(200);
    sizes.measure(0, 4, 400);
    sizes.measure(1, 2, 320);
    expect(sizes.height(0, 4)).toBe(400);
    // The mean is weighted by rows: (400 + 320) / (4 + 2) = 120, where averaging the two blocks'
    // own row heights would give 130.
    expect(sizes.rowPx()).toBe(120);
    expect(sizes.height(7, 4)).toBe(480);
    // A block that grew (a page filled it) is not the height it measured with fewer rows.
    expect(sizes.height(1, 4)).toBe(480);
    // Measured again, the old figure no longer counts; a block not in the layout measures nothing.
    sizes.measure(1, 4, 480);
    sizes.measure(2, 4, 0);
    // Block 1's new figures replace its 320 px and 2 rows, so the mean is (400 + 480) / 8 = 110.
    // The zero measure of block 2 is ignored, which leaves it at the estimate 4 * 110 = 440.
    expect([sizes.height(1, 4), sizes.rowPx(), sizes.height(2, 4)]).toEqual([480, 110, 440]);
  });
});

describe('firstWindow', () => {
  // Block 1 starts at exactly 100, so a 100 px view does not meet it, and a view of no height
  // meets nothing.
  it.each<[number, number[]]>([
    [250, [0, 1, 2]],
    [100, [0]],
    [0, []],
  ])('fills %i px from the top', (px, blocks) => {
    expect([...firstWindow(tenBlocks, px)]).toEqual(blocks);
  });
});
