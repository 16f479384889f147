/*
 * Checks jpushConfig against a push double that records its calls, and LaunchPageModel against
 * fake services. The first group compares the order and arguments of the recorded calls. The
 * second drives open, afterFirstPaint and close by hand, as a mounted screen would, then looks at
 * setAuth's calls, the stored token and the requests sent.
 */
import { describe, expect, it, vi } from 'vitest';

import { fakeDevices, fakeServices } from '@/testing/fakes';

import { jpushConfig, LaunchPageModel } from './LaunchPage.model';

function recordingPush(enabled: boolean, failAt?: string) {
  const calls: string[] = [];
  // Each step logs itself before it may throw, so a failing step is still in the list. An argument
  // is appended as JSON, which gives "setAuth true".
  const step = (name: string) => async (arg?: unknown) => {
    calls.push(arg === undefined ? name : `${name} ${JSON.stringify(arg)}`);
    if (name === failAt) throw new Error(`${name} failed`);
  };
  const push = {
    ...fakeDevices().push,
    setAuth: step('setAuth'),
    setup: step('setup'),
    isNotificationEnabled: async () => (calls.push('isNotificationEnabled'), enabled),
    requestRequiredPermission: step('requestRequiredPermission'),
    openSettingsForNotification: step('openSettingsForNotification'),
  };
  return { push, calls };
}

const settings = { jpushAppKey: '0123456789abcdef01234567', jpushChannel: 'developer-default' };

describe('jpushConfig', () => {
  it('sets up the service, then asks for notifications when they are off', async () => {
    const { push, calls } = recordingPush(false);
    await jpushConfig(push, settings);
    expect(calls).toEqual([
      'setAuth true',
      'setup {"appKey":"0123456789abcdef01234567","channel":"developer-default","production":true,"debug":false}',
      'isNotificationEnabled',
      'requestRequiredPermission',
      'openSettingsForNotification',
    ]);
  });

  it('asks nothing more when notifications are on', async () => {
    const { push, calls } = recordingPush(true);
    await jpushConfig(push, settings);
    expect(calls.at(-1)).toBe('isNotificationEnabled');
  });

  it('swallows a failing step', async () => {
    const { push, calls } = recordingPush(false, 'setup');
    await expect(jpushConfig(push, settings)).resolves.toBeUndefined();
    // The two entries are setAuth and the failing setup; the throw skips the notification check.
    expect(calls).toHaveLength(2);
  });
});

describe('LaunchPageModel', () => {
  it('starts the push set-up after the first frame, without waiting, once per opening and never once closed', () => {
    // This promise never settles, so the test could not go on if afterFirstPaint waited for the
    // set-up.
    const setAuth = vi.fn(() => new Promise<void>(() => {}));
    const s = fakeServices({ route: '/LaunchPage', devices: { push: { ...fakeDevices().push, setAuth } } });
    const m = new LaunchPageModel(s);
    m.open();
    expect(setAuth).not.toHaveBeenCalled();
    m.afterFirstPaint();
    m.afterFirstPaint();
    expect(setAuth.mock.calls).toEqual([[true]]);
    m.close();
    m.afterFirstPaint();
    m.open();
    m.afterFirstPaint();
    // The paint after close adds nothing; the one after reopening adds the second call, since a
    // new opening has a new session.
    expect(setAuth.mock.calls).toEqual([[true], [true]]);
    m.close();
    m.open();
    m.close();
    m.afterFirstPaint();
    expect(setAuth.mock.calls).toEqual([[true], [true]]);
  });

  it('decides by the stored token, read on every render', () => {
    const s = fakeServices({ route: '/LaunchPage' });
    const m = new LaunchPageModel(s);
    m.open();
    expect(m.loggedIn).toBe(false);
    // The write is not awaited: the getter has to see the new token at once.
    void s.store.write('token', 'abc');
    expect(m.loggedIn).toBe(true);
  });

  it.each([
    ['a returning driver', { token: 't-1' }, ['/api/driver/index', '/api/driver/get_driver_status']],
    ['no session', {}, []],
  ])("for %s, asks for the home screen's first answers as it opens", (_, store, paths) => {
    const s = fakeServices({ route: '/LaunchPage', store });
    new LaunchPageModel(s).open();
    // open returns without a promise, so both requests must be out, in this order, by the time it
    // returns.
    expect(s.http.requests.map((r) => new URL(r.url).pathname)).toEqual(paths);
  });
});
