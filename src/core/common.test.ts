/*
 * Pins down three shared helpers: the separator put into a number plate, a success notice with a
 * delayed follow-up, and the page bookkeeping of a growing list. The notice runs on fake timers,
 * while the pager cases feed answers in by hand through `apply`, so nothing here waits or loads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { insertCarNum, Pager, showSuccessDialog } from './common';
import { fakeServices } from '../testing/fakes';

describe('insertCarNum', () => {
  // The separator appears as soon as the second character is there, not when a third follows.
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
    expect(insertCarNum('沪B1').charCodeAt(2)).toBe(0xb7);
  });
});

describe('showSuccessDialog', () => {
  // Restores the real clock even when an assertion fails midway, so fake timers do not leak into
  // later tests.
  afterEach(() => vi.useRealTimers());

  it('shows the notice at once and runs the follow-up exactly once, one second later', () => {
    vi.useFakeTimers();
    const s = fakeServices();
    const followUp = vi.fn();
    showSuccessDialog(s, '提交成功', followUp);
    expect(s.ui.successes).toEqual(['提交成功']);
    // 999 ms and then 1 ms more bracket the delay at exactly 1000 ms; the further ten seconds
    // would expose a repeating timer.
    vi.advanceTimersByTime(999);
    expect(followUp).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(followUp).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(10_000);
    expect(followUp).toHaveBeenCalledOnce();
  });
});

describe('Pager', () => {
  it('replaces on page 1, appends on later pages, and follows hasMore from the answer', () => {
    const p = new Pager<string>();
    expect([p.page, p.items, p.hasMore]).toEqual([1, [], true]);
    p.apply(['a', 'b'], true);
    // `loadMore` returns the page to request, and the next `apply` is treated as the answer for
    // that page.
    expect(p.loadMore()).toBe(2);
    p.apply(['c'], false);
    expect([p.items, p.hasMore, p.count]).toEqual([['a', 'b', 'c'], false, 3]);

    // A refresh after the end asks for page 1 again and may offer more again.
    expect(p.refresh()).toBe(1);
    expect(p.items).toEqual(['a', 'b', 'c']); // shown until the answer replaces them
    p.apply(['x'], true);
    expect([p.items, p.hasMore]).toEqual([['x'], true]);
  });

  // Moves to page 2 first, so the refresh has to return to page 1 for the empty answer to replace
  // the two items instead of being appended.
  it('an empty first page empties the list', () => {
    const p = new Pager<number>();
    p.apply([1, 2], true);
    p.loadMore();
    p.refresh();
    p.apply([], false);
    expect([p.count, p.hasMore]).toEqual([0, false]);
  });
});
