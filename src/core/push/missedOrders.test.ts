/*
 * Runs the catch-up and the learning of waiting orders against fake services: a reply is set for
 * the order-list path, the request goes out, and the outcome is read from what the fakes recorded
 * and from `seenOrders`. That memory lives on the services object, so a test sets its starting
 * state before the request, and two runs in one test share it. The first two blocks call the
 * request functions directly; the last goes through the `WaitingOrders` queue, where the order of
 * requests matters. `settle` gives an alert or a queued step, which nothing awaits, time to finish
 * before the expectations.
 */
import { describe, expect, it, vi } from 'vitest';

import { AppEvents } from '@/core/session/bus';
import type { HttpResponse } from '@/platform/http';
import type { FakeNotifications, FakeSound } from '@/testing/dispatchFakes';
import { fakeServices, settle } from '@/testing/fakes';

import { catchUpMissedOrders, learnWaitingOrders, WaitingOrders } from './missedOrders';

const LIST = '/api/order/driver_order_list';
/**
 * Status 3 equals `WAITING_STATUS`, so the memory takes the record; with another status it would
 * be passed over.
 */
const waiting = (id: number | string) => ({ id, status: 3, order_sn: `SN${id}` });
const answer = (orders: unknown[]) => ({
  code: 1,
  msg: 'ok',
  data: { list: { data: orders, current_page: 1, last_page: 1 }, total_price: '0', total_driver_price: '0' },
});

describe('catchUpMissedOrders', () => {
  // A ready reply is served again at each request. A function is needed where the reply must
  // throw, or stay open, at the moment the request is made.
  function setup(reply: HttpResponse | Promise<HttpResponse> | (() => HttpResponse | Promise<HttpResponse>)) {
    const services = fakeServices({ store: { token: 't', driver_token: 'd' } });
    services.http.on(LIST, typeof reply === 'function' ? reply : () => reply);
    const notifications = services.device.notifications as FakeNotifications;
    const sound = services.device.sound as FakeSound;
    const run = async (stillWanted = () => true) => {
      await catchUpMissedOrders(services, services.notificationHelper, stillWanted);
      // The alert is started without being awaited, so the request's promise can end before the
      // notification is shown.
      await settle();
    };
    return { services, notifications, sound, run };
  }
  const ok = (orders: unknown[]): HttpResponse => ({ status: 200, body: JSON.stringify(answer(orders)) });

  it('asks quietly for the first page of the orders waiting to be taken', async () => {
    const { services, run } = setup(ok([]));
    // A spy also catches an overlay that was shown and hidden again, which a loading count read at
    // the end would miss.
    const overlay = vi.spyOn(services.ui, 'showLoading');
    await run();
    expect(services.http.paramsOf(LIST)).toEqual([
      { page: 1, page_size: 20, state: 3, type: 0, start_date: '', end_date: '', is_statistics: 1, token: 't', driver_token: 'd' },
    ]);
    expect(overlay).not.toHaveBeenCalled();
  });

  it.each([
    ['one new among the seen', [11, 12], [11, 12, 13], 1],
    ['all seen', [11, 12], [12, 11], 0],
    ['nothing waiting', [11], [], 0],
    // Nothing was waiting when the memory was learned: all three came since.
    ['an empty memory learned', [], [21, 22, 23], 3],
  ])('%s: the alert counts the orders new to the app', async (_name, known, served, fresh) => {
    // Order 99 is in the answer but is past waiting, so it must neither raise the count nor enter
    // the memory. With 11 and 12 known and 11, 12, 13 served, the new ids are just '13' and the
    // alert says 1.
    const { services, notifications, sound, run } = setup(ok([...served.map(waiting), { id: 99, status: 5 }]));
    // Learning, even from an empty list, marks the memory as whole. Without it the catch-up would
    // stop after learning the answer and no case would alert.
    services.seenOrders.learn(known.map(waiting));
    await run();
    expect(sound.played).toEqual(fresh > 0 ? ['images/sounds.mp3'] : []);
    expect(notifications.shown.map((n) => [n.title, n.body, n.payload])).toEqual(
      fresh > 0 ? [['订单通知', `断线期间有${fresh}个新订单`, '{"type":"new_order"}']] : [],
    );
    // What was caught up is seen: the next catch-up does not announce it again.
    await run();
    expect(notifications.shown).toHaveLength(fresh > 0 ? 1 : 0);
    expect(services.seenOrders.has('99')).toBe(false);
  });

  it('with nothing learned before the gap, the answer is only learned: an order waiting all along is no news', async () => {
    const { services, notifications, sound, run } = setup(ok([21, 22, 23].map(waiting)));
    // What the order list showed does not make the memory whole: its page may be another tab's.
    services.seenOrders.rememberWaiting([waiting(21)]);
    await run();
    expect(sound.played).toEqual([]);
    expect(notifications.shown).toEqual([]);
    expect(services.seenOrders.learned).toBe(true);
    // Order 21 was remembered beforehand and is served again; ids are held once, so the size is 3
    // and not 4.
    expect(services.seenOrders.size).toBe(3);
  });

  it('new orders are told to an open list without the "orderList" event that resets it, and only when there are some', async () => {
    const { services, run } = setup(ok([waiting(5)]));
    services.seenOrders.learn([]);
    const reset = vi.fn();
    const missed = vi.fn();
    services.bus.on(AppEvents.orderList, reset);
    services.seenOrders.onMissed(missed);
    await run();
    expect(missed).toHaveBeenCalledTimes(1);
    // Order 5 is in the memory since the first run, so this one finds nothing new and returns
    // before it reaches `missed()`.
    await run();
    expect(missed).toHaveBeenCalledTimes(1);
    expect(reset).not.toHaveBeenCalled();
    expect(services.nav.routes).toEqual(['/NavigationPage']);
  });

  // The answer without the list counts as a success by its code; `waitingOrdersOf` turns it into
  // null, and the handler returns before it touches the memory.
  it.each([
    ['a refusal', () => ({ status: 200, body: JSON.stringify({ code: 0, msg: '服务器繁忙' }) })],
    ['a body that is not JSON', () => ({ status: 200, body: '<html>' })],
    ['an answer without the list', () => ({ status: 200, body: JSON.stringify({ code: 1, msg: 'ok', data: { list: null } }) })],
    [
      'a dead network',
      () => {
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
    // Assigned when the fake server is asked, which the type checker cannot see, hence the `!`.
    let release!: (r: HttpResponse) => void;
    const { services, notifications, run } = setup(() => new Promise<HttpResponse>((r) => (release = r)));
    // The memory is made whole first, so that order 1 would raise an alert if the answer were not
    // dropped.
    services.seenOrders.learn([]);
    let open = true;
    // Not awaited here: the request stays open until `release` is called, so waiting for it now
    // would never end.
    const done = run(() => open);
    // Lets the request reach the fake server, so that `release` is set before it is used.
    await settle();
    open = false;
    release(ok([waiting(1)]));
    await done;
    expect(notifications.shown).toEqual([]);
    // The answer is not even learned: `stillWanted` is asked before the list is read.
    expect(services.seenOrders.size).toBe(0);
  });
});

describe('learning the waiting orders', () => {
  it('asks the same quiet page and learns it, telling nothing', async () => {
    const services = fakeServices({ store: { token: 't', driver_token: 'd' } });
    services.http.on(LIST, () => ({ status: 200, body: JSON.stringify(answer([waiting(1), { id: 2, status: 7 }])) }));
    await learnWaitingOrders(services, () => true);
    await settle();
    expect(services.http.paramsOf(LIST)).toEqual([expect.objectContaining({ page: 1, state: 3, type: 0 })]);
    expect(services.seenOrders.learned).toBe(true);
    expect([services.seenOrders.has('1'), services.seenOrders.has('2')]).toEqual([true, false]);
    expect((services.device.notifications as FakeNotifications).shown).toEqual([]);
    expect(services.ui.loading).toBe(0);
  });

  it('a failed learning leaves the memory unlearned', async () => {
    const services = fakeServices();
    // The failure handler just logs, so `learned` stays false and the next catch-up answer would
    // be learned without an alert.
    services.http.on(LIST, () => ({ status: 502, body: '<html>' }));
    await learnWaitingOrders(services, () => true);
    expect(services.seenOrders.learned).toBe(false);
    expect(services.ui.toasts).toEqual([]);
  });
});

describe('WaitingOrders', () => {
  it('a catch-up asked while a learning is on its way waits for it: an order alerted live is not counted again', async () => {
    const services = fakeServices();
    const notifications = services.device.notifications as FakeNotifications;
    services.seenOrders.learn([waiting(1)]);
    // The server: order 2 was alerted live; order 3 came during the gap that followed.
    const pending: ((r: HttpResponse) => void)[] = [];
    // The resolvers are kept in the order of the requests, so the test decides when each answer
    // arrives.
    services.http.on(LIST, () => new Promise<HttpResponse>((r) => pending.push(r)));
    const orders = new WaitingOrders(services, services.notificationHelper, () => true);
    orders.learn();
    orders.catchUp();
    await settle();
    // One request at a time: the catch-up is not sent before the learning's answer.
    expect(pending).toHaveLength(1);
    pending[0]!({ status: 200, body: JSON.stringify(answer([1, 2].map(waiting))) });
    await settle();
    expect(pending).toHaveLength(2);
    pending[1]!({ status: 200, body: JSON.stringify(answer([1, 2, 3].map(waiting))) });
    await settle();
    // The learning brought 2 into the memory, so the catch-up finds only 3 new. Compared with the
    // starting memory of 1 alone, it would have counted both 2 and 3.
    expect(notifications.shown.map((n) => n.body)).toEqual(['断线期间有1个新订单']);
  });

  it('learnings asked while one waits its turn are one request; a failed request does not stop the next', async () => {
    const services = fakeServices();
    let calls = 0;
    services.http.on(LIST, () => {
      calls++;
      if (calls === 1) throw new Error('connection reset');
      return { status: 200, body: JSON.stringify(answer([waiting(1)])) };
    });
    const orders = new WaitingOrders(services, services.notificationHelper, () => true);
    orders.catchUp();
    orders.learn();
    // The learning above is still queued behind the catch-up, and its flag drops only when its
    // turn starts, so this call and the next add nothing: one catch-up and one learning make two
    // requests.
    orders.learn();
    orders.learn();
    await settle();
    expect(calls).toBe(2);
    expect(services.seenOrders.learned).toBe(true);
  });

  it('sends nothing more once it is no longer wanted', async () => {
    const services = fakeServices();
    services.http.on(LIST, () => ({ status: 200, body: JSON.stringify(answer([])) }));
    let wanted = true;
    const orders = new WaitingOrders(services, services.notificationHelper, () => wanted);
    // Changed after the queue was built but before a step runs: the queue asks again at each
    // step's turn, so neither request is sent.
    wanted = false;
    orders.learn();
    orders.catchUp();
    await settle();
    expect(services.http.paramsOf(LIST)).toEqual([]);
  });
});
