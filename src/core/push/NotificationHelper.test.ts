/*
 * Checks which id each local notification gets, when it is posted relative to storing that id, and
 * which taps open the order list. Each case builds a helper over a fake notification service and a
 * store on an in-memory backend, then reads what the fake recorded. The backend outlives the
 * store, so opening a second store on it plays the part of an app restart.
 */
import { describe, expect, it, vi } from 'vitest';

import { MemoryBackend, Store } from '@/core/session/store';
import { FakeNotifications } from '@/testing/dispatchFakes';
import { settle } from '@/testing/fakes';

import { NotificationHelper } from './NotificationHelper';

/**
 * The backend is a parameter so that a test can keep hold of it, break its writes, or open a
 * second store over what the first one wrote.
 */
async function openStore(backend = new MemoryBackend()) {
  const store = new Store(backend);
  await store.init();
  return store;
}

describe('NotificationHelper', () => {
  it('initialises the channel with the app settings and installs the tap handler', async () => {
    const service = new FakeNotifications();
    await new NotificationHelper(service, await openStore()).initialize();
    expect(service.settings).toMatchObject({
      channelId: 'channelID',
      channelName: 'channelName',
      channelDescription: 'your channel description',
      importance: 5,
      priority: 'high',
      sound: true,
      vibration: true,
      lights: false,
      autoCancel: true,
      ongoing: false,
      ticker: 'ticker',
      smallIcon: '@mipmap/ic_launcher',
    });
    expect(service.onTap).toBeTypeOf('function');
  });

  it('numbers notifications from 1 on a fresh store and never repeats an id, also after a restart', async () => {
    const backend = new MemoryBackend();
    const service = new FakeNotifications();
    const first = new NotificationHelper(service, await openStore(backend));
    // Two alerts in quick succession, neither awaited before the other starts.
    await Promise.all([
      first.pushLocationNotification('订单通知', 'a', { type: 'new_order' }),
      first.pushLocationNotification('温馨提示', 'b', { type: 'sleep' }),
    ]);
    const restarted = new NotificationHelper(service, await openStore(backend));
    await restarted.pushLocationNotification('订单提醒', 'c', { type: 'order_charge_end' });
    expect(service.shown).toEqual([
      { id: 1, title: '订单通知', body: 'a', payload: '{"type":"new_order"}' },
      { id: 2, title: '温馨提示', body: 'b', payload: '{"type":"sleep"}' },
      { id: 3, title: '订单提醒', body: 'c', payload: '{"type":"order_charge_end"}' },
    ]);
    // The backend keeps the number as text, yet the helper counts on only from a positive integer.
    // Id 3 after the restart therefore also shows that the store turns the text back into a
    // number.
    expect(backend.data.get('noticNum')).toBe('3');
  });

  it('shows a notification only after its id has been stored', async () => {
    const backend = new MemoryBackend();
    let finishWrite!: () => void;
    backend.set = (key, value) =>
      new Promise<void>((resolve) => {
        finishWrite = () => {
          backend.data.set(key, value);
          resolve();
        };
      });
    const service = new FakeNotifications();
    const helper = new NotificationHelper(service, await openStore(backend));
    const done = helper.pushLocationNotification('订单通知', 'x', { type: 'new_order' });
    // Gives pending promise callbacks their chance to run. Without this wait the empty list would
    // prove nothing, since a premature show might simply not have happened yet.
    await settle();
    expect(service.shown).toEqual([]);
    finishWrite();
    await done;
    expect(service.shown.map((n) => n.id)).toEqual([1]);
  });

  it('a failing store write or platform still leaves the next id unused', async () => {
    const backend = new MemoryBackend();
    const service = new FakeNotifications();
    const store = await openStore(backend);
    // Replaced only after the store is open, so that init() still runs on a working backend and
    // just the id writes fail.
    backend.set = async () => {
      throw new Error('disk full');
    };
    const helper = new NotificationHelper(service, store);
    // Only the first show is rejected. Both writes fail, so id 2 can come only from the store's
    // in-memory copy of id 1.
    const show = vi.spyOn(service, 'show').mockRejectedValueOnce(new Error('blocked'));
    await expect(helper.pushLocationNotification('t', 'a', { type: 'new_order' })).resolves.toBe(1);
    await expect(helper.pushLocationNotification('t', 'b', { type: 'new_order' })).resolves.toBe(2);
    expect(show).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['{"type":"new_order"}', true],
    ['{"type":"order_charge_end"}', true],
    ['{"type":"sleep"}', false],
    ['{"type":"other"}', false],
    [null, false],
    ['not json', false],
    ['["new_order"]', false],
    ['"new_order"', false],
  ])('a tap with payload %s opens the order list: %s', async (payload, opens) => {
    const service = new FakeNotifications();
    const helper = new NotificationHelper(service, await openStore());
    await helper.initialize();
    const open = vi.fn();
    helper.setOrderListOpener(open);
    service.tap(payload);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('a tap before the app is up (the one that launched it) only starts the app', async () => {
    const service = new FakeNotifications();
    await new NotificationHelper(service, await openStore()).initialize();
    // No opener is set here, so the tap passes the type check and ends at the optional call.
    expect(() => service.tap('{"type":"new_order"}')).not.toThrow();
  });
});
