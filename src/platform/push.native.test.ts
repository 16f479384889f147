/*
 * Exercises the JPush adapter against in-memory plug-ins, with no device or native bridge. One
 * fake stands for the push plug-in and another for the notification permission; both can write to
 * the same ordered call list, so a test can check which plug-in was asked and in what order. Debug
 * lines are collected in a shared array that is emptied after each test. The timing tests finish
 * set-up first and then switch to fake timers, so that the registration wait can be stepped
 * through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { configureDebugLog } from '@/lib/debugLog';
import { capacitorProxy } from '@/testing/pluginProxy';

import { type JPushPlugin, nativePushService, type NotificationPermissionPlugin, REGISTRATION_WAIT_MS } from './push.native';

/**
 * Exactly 24 hexadecimal characters, so `setup` gets past its key check and starts the SDK.
 */
const KEY = 'a1b2c3d4e5f6a7b8c9d0e1f2';
const settings = (appKey: string) => ({ appKey, channel: 'developer-default', production: true, debug: false });

/** The plug-in as its Android code answers, with the calls it received in order. */
function fakeJPush(options: { id?: string } = {}) {
  const calls: string[] = [];
  let id = options.id ?? '';
  // Holds one listener at a time: a later `addListener` replaces the earlier one, and any handle's
  // `remove` clears it.
  let onRegistered: ((d: { registrationId: string }) => void) | null = null;
  const plugin: JPushPlugin = {
    setDebugMode: async (o) => void calls.push(`setDebugMode ${JSON.stringify(o)}`),
    startJPush: async () => void calls.push('startJPush'),
    openNotificationSetting: async () => void calls.push('openNotificationSetting'),
    getRegistrationID: async () => (calls.push('getRegistrationID'), { registrationId: id }),
    addListener: async (_event, listener) => {
      onRegistered = listener as typeof onRegistered;
      return { remove: async () => void (onRegistered = null) };
    },
  };
  // The id is stored before the event fires, so a later `getRegistrationID` call agrees with what
  // the listener was told.
  const register = (value: string) => {
    id = value;
    onRegistered?.({ registrationId: value });
  };
  // `load` resolves with a module object around the proxy; resolving with the proxy itself would
  // never settle.
  return { calls, register, load: async () => ({ JPush: capacitorProxy(plugin) }), listening: () => onRegistered !== null };
}

/** The local-notification plug-in's permission calls, into the same record. */
function fakeNotificationPermission(calls: string[], display = 'granted'): NotificationPermissionPlugin {
  return capacitorProxy({
    checkPermissions: async () => (calls.push('LocalNotifications.checkPermissions'), { display }),
    requestPermissions: async () => (calls.push('LocalNotifications.requestPermissions'), { display }),
  });
}

const log: string[] = [];
beforeEach(() => configureDebugLog({ enabled: true, sink: (line) => log.push(line) }));
afterEach(() => {
  configureDebugLog({ enabled: false });
  // Emptied in place, because the sink and the tests share this one array.
  log.length = 0;
  vi.useRealTimers();
});

describe('the JPush adapter', () => {
  it.each([
    ['no key', ''],
    ['a key that is not 24 hex characters', 'not-a-key'],
  ])('with %s it stays quiet: no SDK call, and an empty registration id at once', async (_name, key) => {
    // The fake does hold an id, so an empty result shows the adapter never asked for it.
    const j = fakeJPush({ id: 'never-asked' });
    const push = nativePushService(j.load);
    await push.setup(settings(key));
    expect(await push.getRegistrationID()).toBe('');
    expect(j.calls).toEqual([]);
    expect(log.join('\n')).toContain('push set-up skipped');
  });

  it('turns debug off before it starts the SDK, and logs the registration id at start', async () => {
    const j = fakeJPush({ id: '1a0018970a8f3b2c' });
    const push = nativePushService(j.load);
    await push.setup(settings(KEY));
    // Only the first two calls are compared, since `setup` also starts reading the registration id
    // without waiting for it.
    expect(j.calls.slice(0, 2)).toEqual(['setDebugMode {"debugMode":false}', 'startJPush']);
    await vi.waitFor(() => expect(log.join('\n')).toContain('push registration id 1a0018970a8f3b2c'));
    expect(await push.getRegistrationID()).toBe('1a0018970a8f3b2c');
  });

  it("waits for a first registration, by the SDK's event, and stops listening", async () => {
    const j = fakeJPush();
    const push = nativePushService(j.load);
    await push.setup(settings(KEY));
    vi.useFakeTimers();
    const id = push.getRegistrationID();
    // 200 ms is short of the first 500 ms poll, so only the event can deliver the id.
    await vi.advanceTimersByTimeAsync(200);
    j.register('190e35f7e07a5e1d');
    expect(await id).toBe('190e35f7e07a5e1d');
    // The id resolves without waiting for the listener's removal; this lets that pending promise
    // work finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(j.listening()).toBe(false);
  });

  it('sends an empty id after the wait when the SDK has none, and says it was late', async () => {
    const j = fakeJPush();
    const push = nativePushService(j.load);
    await push.setup(settings(KEY));
    vi.useFakeTimers();
    let got: string | null = null;
    void push.getRegistrationID().then((v) => (got = v));
    // At 2999 ms the polls have found only an empty id, which does not end the wait; the next
    // millisecond fires the 3000 ms timeout.
    await vi.advanceTimersByTimeAsync(REGISTRATION_WAIT_MS - 1);
    expect(got).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toBe('');
    expect(log.join('\n')).toContain('registration id late');
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ])('reads notifications as enabled only when the local-notification plug-in says granted (%s)', async (display, enabled) => {
    const j = fakeJPush();
    const push = nativePushService(j.load, fakeNotificationPermission(j.calls, display));
    expect(await push.isNotificationEnabled()).toBe(enabled);
    expect(j.calls).toEqual(['LocalNotifications.checkPermissions']);
  });

  it("asks for the permission through the local-notification plug-in and opens the app's notification settings through the push plug-in", async () => {
    const j = fakeJPush();
    // Neither call needs `setup` to have run, and a "denied" answer does not make the request
    // throw.
    const push = nativePushService(j.load, fakeNotificationPermission(j.calls, 'denied'));
    await push.requestRequiredPermission();
    await push.openSettingsForNotification();
    expect(j.calls).toEqual(['LocalNotifications.requestPermissions', 'openNotificationSetting']);
  });
});
