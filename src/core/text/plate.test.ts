import { afterEach, describe, expect, it, vi } from 'vitest';
import { insertCarNum, showSuccessDialog } from './common';
import { fakeServices } from '../testing/fakes';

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
    expect(insertCarNum('沪B1').charCodeAt(2)).toBe(0xb7);
  });
});

describe('showSuccessDialog', () => {
  afterEach(() => vi.useRealTimers());

  it('shows the notice at once and runs the follow-up exactly once, one second later', () => {
    vi.useFakeTimers();
    const s = fakeServices();
    const followUp = vi.fn();
    showSuccessDialog(s, '提交成功', followUp);
    expect(s.ui.successes).toEqual(['提交成功']);
    vi.advanceTimersByTime(999);
    expect(followUp).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(followUp).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(10_000);
    expect(followUp).toHaveBeenCalledOnce();
  });
});
