/*
 * Drives the exit guard through a real back dispatcher, with fake services recording toasts and
 * spies standing in for exit and minimize. Each case builds its own guard with `setup`, sends back
 * actions by `dispatch`, and moves a fake clock where the two-second window matters. The outcomes
 * checked are the prompt, the armed flag and which of the two ways out was called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { BackDispatcher } from '@/platform/backButton';
import { fakeServices } from '@/testing/fakes';

import { PopScopeModel } from './PopScopeWidget.model';

/** An open guard whose screen is on top, as the navigator leaves it after opening. */
function setup(store: Record<string, unknown> = {}) {
  const back = new BackDispatcher();
  const exit = vi.fn();
  const minimize = vi.fn();
  const services = fakeServices({ store, devices: { back, app: { buildNumber: async () => '1', exit, minimize } } });
  const model = new PopScopeModel(services);
  model.open();
  // Without focus the guard's handler returns false and no back action would prompt.
  model.setFocus(true);
  return { back, exit, minimize, services, model };
}

describe('PopScopeModel (double back to exit)', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('prompts on the first back and stays', () => {
    const { back, exit, services, model } = setup();
    back.dispatch();
    expect(services.ui.toasts).toEqual(['再次返回退出']);
    expect(model.exitArmed).toBe(true);
    expect(exit).not.toHaveBeenCalled();
  });

  it('exits on a second back within 2 s', () => {
    const { back, exit } = setup();
    back.dispatch();
    vi.advanceTimersByTime(1999);
    // At 1999 ms the 2000 ms disarm timer has not fired, so this back flips `exitArmed` from true
    // to false and takes the leaving branch.
    back.dispatch();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  // On duty the app must stay reachable: the page, its push link and heartbeats live on under the
  // foreground service, so the second back only sends it behind the launcher.
  it.each([
    ['off duty', {}, 'exit'],
    ['off duty as the server last said', { lineStatus: false }, 'exit'],
    ['on duty', { lineStatus: true }, 'minimize'],
  ] as const)('the second back %s: %s', (_case, store, expected) => {
    const { back, exit, minimize } = setup(store);
    back.dispatch();
    back.dispatch();
    // Comparing both counts at once also proves that the other way out was not taken.
    expect({ exit: exit.mock.calls.length, minimize: minimize.mock.calls.length }).toEqual({
      exit: expected === 'exit' ? 1 : 0,
      minimize: expected === 'minimize' ? 1 : 0,
    });
  });

  it('after more than 2 s a back only prompts again', () => {
    const { back, exit, services, model } = setup();
    back.dispatch();
    vi.advanceTimersByTime(2001);
    expect(model.exitArmed).toBe(false);
    back.dispatch();
    expect(exit).not.toHaveBeenCalled();
    expect(services.ui.toasts).toEqual(['再次返回退出', '再次返回退出']);
    // The back after the pause armed the guard again, and no time has passed since, so this one
    // exits.
    back.dispatch();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('lets the navigation stack pop first and ignores back while its screen is covered', () => {
    const { back, exit, services, model } = setup();
    let popped = 0;
    // Priority 0 ranks above the guard, and returning true consumes the action before the guard
    // sees it.
    const unregisterNav = back.register(0, () => (popped++, true));
    back.dispatch();
    expect(popped).toBe(1);
    expect(services.ui.toasts).toEqual([]);
    // With this handler gone, the silence below can only come from the guard's own focus check.
    unregisterNav();
    model.setFocus(false);
    back.dispatch();
    back.dispatch();
    expect(services.ui.toasts).toEqual([]);
    expect(exit).not.toHaveBeenCalled();
  });

  it.each([
    ['covered by the next screen', (m: PopScopeModel) => m.setFocus(false)],
    ['closed with its screen', (m: PopScopeModel) => m.close()],
  ])('takes its prompt away as the screen is left: %s', (_case, leave) => {
    const { back, services, model } = setup();
    back.dispatch();
    // Index 0 is the first toast; finding it still open here shows that leaving is what closes it.
    expect(services.ui.closedToasts.has(0)).toBe(false);
    leave(model);
    expect(services.ui.closedToasts.has(0)).toBe(true);
  });

  it('stops guarding once closed', () => {
    const { back, services, model } = setup();
    model.close();
    back.dispatch();
    expect(services.ui.toasts).toEqual([]);
  });
});
