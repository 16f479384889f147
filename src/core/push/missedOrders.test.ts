/*
 * Sends catch-ups through fake services whose HTTP side answers the order-list path with a reply
 * chosen by each test. The checks follow one answer all the way: the request parameters, the ids
 * that enter `seenOrders`, and the single sound and notification raised for the new ones. Running
 * the same catch-up twice shows the memory at work, since the second answer holds nothing new. The
 * failing replies must end without a trace on the screen.
 */
import { describe, expect, it, vi } from 'vitest';

import { AppEvents } from '@/core/session/bus';
import type { HttpResponse } from '@/platform/http';
import type { FakeNotifications, FakeSound } from '@/testing/dispatchFakes';
import { fakeServices, settle } from '@/testing/fakes';

import { catchUpMissedOrders } from './missedOrders';

const LIST = '/api/order/driver_order_list';
/**
 * Status 3 equals WAITING_STATUS; with any other number `rememberWaiting` would pass the record
 * over.
 */
const waiting = (id: number | string) => ({ id, status: 3, order_sn: `SN${id}` });
/**
 * The orders sit at `data.list.data`, the path the catch-up reads; code 1 marks the answer as a
 * success.
 */
const answer = (orders: unknown[]) => ({
  code: 1,
  msg: 'ok',
  data: { list: { data: orders, current_page: 1, last_page: 1 }, total_price: '0', total_driver_price: '0' },
});

describe('catchUpMissedOrders', () => {
  function setup(reply: HttpResponse | Promise<HttpResponse> | (() => HttpResponse | Promise<HttpResponse>)) {
    const services = fakeServices({ store: { token: 't', driver_token: 'd' } });
    // A function is called for each request, so a reply can throw or stay pending; a plain value
    // is wrapped to answer every request alike.
    services.http.on(LIST, typeof reply === 'function' ? reply : () => reply);
    const notifications = services.device.notifications as FakeNotifications;
    const sound = services.device.sound as FakeSound;
    const run = async (stillWanted = () => true) => {
      await catchUpMissedOrders(services, services.notificationHelper, stillWanted);
      // The alert is started without being awaited, so the catch-up can resolve before the sound
      // and the notification are out.
      await settle();
    };
    return { services, notifications, sound, run };
  }
  const ok = (orders: unknown[]): HttpResponse => ({ status: 200, body: JSON.stringify(answer(orders)) });

  it('asks quietly for the first page of the orders waiting to be taken', async () => {
    const { services, run } = setup(ok([]));
    const overlay = vi.spyOn(services.ui, 'showLoading');
    await run();
    // One entry means one request. The call itself names only page, state, type and the two dates;
    // the page size, the statistics flag and the tokens are added further down.
    expect(services.http.paramsOf(LIST)).toEqual([
      { page: 1, page_size: 20, state: 3, type: 0, start_date: '', end_date: '', is_statistics: 1, token: 't', driver_token: 'd' },
    ]);
    expect(overlay).not.toHaveBeenCalled();
  });

  it.each([
    ['one new among the seen', [11, 12], [11, 12, 13], 1],
    ['all seen', [11, 12], [12, 11], 0],
    ['nothing waiting', [11], [], 0],
    // Nothing was ever shown: every waiting order is one the driver has not been told of here.
    ['an empty memory', [], [21, 22, 23], 3],
  ])('%s: the alert counts the orders new to the app', async (_name, known, served, fresh) => {
    // Order 99 has status 5 and goes along in every answer, so each row also proves that it is
    // neither counted nor remembered. In the first row 11 and 12 are known and 13 is not, which
    // makes the count 1.
    const { services, notifications, sound, run } = setup(ok([...served.map(waiting), { id: 99, status: 5 }]));
    services.seenOrders.rememberWaiting(known.map(waiting));
    await run();
    // One sound for each catch-up, not for each order: three new orders still play it once.
    expect(sound.played).toEqual(fresh > 0 ? ['images/sounds.mp3'] : []);
    expect(notifications.shown.map((n) => [n.title, n.body, n.payload])).toEqual(
      fresh > 0 ? [['订单通知', `断线期间有${fresh}个新订单`, '{"type":"new_order"}']] : [],
    );
    // What was caught up is seen: the next catch-up does not announce it again.
    await run();
    expect(notifications.shown).toHaveLength(fresh > 0 ? 1 : 0);
    expect(services.seenOrders.has('99')).toBe(false);
  });

  it('an open order list starts over when new orders were found, and only then', async () => {
    const { services, run } = setup(ok([waiting(5)]));
    const reload = vi.fn();
    services.bus.on(AppEvents.orderList, reload);
    await run();
    expect(reload).toHaveBeenCalledTimes(1);
    // Order 5 entered the memory in the first run, so this one finds nothing new and the list is
    // not told to reload again.
    await run();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(services.nav.routes).toEqual(['/NavigationPage']);
  });

  it.each([
    ['a refusal', () => ({ status: 200, body: JSON.stringify({ code: 0, msg: '服务器繁忙' }) })],
    ['a body that is not JSON', () => ({ status: 200, body: '<html>' })],
    ['an answer without the list', () => ({ status: 200, body: JSON.stringify({ code: 1, msg: 'ok', data: { list: null } }) })],
    [
      'a dead network',
      () => {
        // The request layer has to turn this into its failure callback; otherwise `run` would
        // reject and fail the test.
        throw new Error('connection refused');
      },
    ],
  ])('%s passes quietly: no toast, no overlay, no alert', async (_name, reply) => {
    const { services, notifications, sound, run } = setup(reply);
    await run();
    expect(services.ui.toasts).toEqual([]);
    expect(services.ui.loading).toBe(0);
    expect(sound.played).toEqual([]);
    expect(notifications.shown).toEqual([]);
  });

  it('an answer that comes after the shell closed is dropped', async () => {
    let release!: (r: HttpResponse) => void;
    const { services, notifications, run } = setup(() => new Promise<HttpResponse>((r) => (release = r)));
    let open = true;
    const done = run(() => open);
    // `release` is assigned only when the request reaches the handler, so the test must let that
    // happen before calling it.
    await settle();
    open = false;
    release(ok([waiting(1)]));
    await done;
    expect(notifications.shown).toEqual([]);
    // `stillWanted` is asked before the orders are remembered, so a dropped answer does not mark
    // them as seen.
    expect(services.seenOrders.size).toBe(0);
  });
});
