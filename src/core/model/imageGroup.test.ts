/*
 * Checks that a group's full URLs and paths stay paired, that its limit holds and that its lists
 * change identity only when their content does. The first test drives the group and a plain array
 * of paths through the same steps and compares them after each one.
 */
import { describe, expect, it } from 'vitest';

import { ImageGroup } from './imageGroup';

const full = (p: string) => `http://files.test/${p}`;

describe('ImageGroup', () => {
  it('keeps the full URLs and the paths paired through any mix of changes', () => {
    const g = new ImageGroup();
    // A fixed pseudo-random walk of adds, removals (some out of range), replacements and clears.
    let seed = 7;
    // The fixed seed repeats the same walk on each run. From 7 the first value is 1282168116, so
    // step 0 tries a removal on the empty group.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    const model: string[] = [];
    for (let step = 0; step < 400; step++) {
      const r = next() % 10;
      if (r < 5) {
        const p = `p${step}.jpg`;
        g.add(full(p), p);
        model.push(p);
      } else if (r < 8) {
        // Runs from -1 to `model.length`, one past either end: with three pictures, -1 to 3.
        const i = (next() % (model.length + 2)) - 1;
        const removed = g.removeAt(i);
        expect(removed).toBe(i >= 0 && i < model.length);
        if (removed) model.splice(i, 1);
      } else if (r < 9) {
        g.replace(full(`r${step}`), `r${step}`);
        model.splice(0, model.length, `r${step}`);
      } else {
        g.clear();
        model.length = 0;
      }
      expect(g.paths).toEqual(model);
      expect(g.fullUrls).toEqual(model.map(full));
    }
  });

  it('refuses additions beyond its limit and accepts again after a removal', () => {
    const g = new ImageGroup(3);
    expect(['a', 'b', 'c', 'd'].map((p) => g.add(full(p), p))).toEqual([true, true, true, false]);
    expect(g.paths).toEqual(['a', 'b', 'c']);
    expect(g.isFull).toBe(true);
    g.removeAt(1);
    expect(g.add(full('e'), 'e')).toBe(true);
    expect(g.paths).toEqual(['a', 'c', 'e']);
    expect(g.fullUrls).toEqual(['a', 'c', 'e'].map(full));
  });

  it('hands out new lists on each change, so a view sees it', () => {
    const g = new ImageGroup();
    const before = g.paths;
    g.add(full('a'), 'a');
    expect(g.paths).not.toBe(before);
    const after = g.fullUrls;
    g.removeAt(5);
    // A refused removal keeps the same array, so a view comparing by identity sees no change.
    expect(g.fullUrls).toBe(after);
  });
});
