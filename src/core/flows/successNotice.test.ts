/*
 * Checks on fake time that a success notice appears immediately and that its follow-up waits for
 * the delay and does not repeat.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { fakeServices } from '@/testing/fakes';

import { showSuccessDialog } from './successNotice';

describe('showSuccessDialog', () => {
  afterEach(() => vi.useRealTimers());

  it('shows the notice at once and runs the follow-up exactly once, one second later', () => {
    vi.useFakeTimers();
    const s = fakeServices();
    const followUp = vi.fn();
    showSuccessDialog(s, '提交成功', followUp);
    expect(s.ui.successes).toEqual(['提交成功']);
    // Stopping at 999 ms and then adding 1 pins the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(followUp).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(followUp).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(10_000);
    expect(followUp).toHaveBeenCalledOnce();
  });
});
