/*
 * Drives the charging monitor's model against a fake server whose answers are released by hand, so
 * the order in which queries go out and answers come back is itself under test. A test opens the
 * model, moves the fake clock by poll periods, lets waiting answers go, and then reads the model's
 * fields, the recorded calls and the notification count. Requests of one path queue in the order
 * sent and the oldest is answered first unless an index is given, so a test has to account for
 * queries it leaves waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { Call } from '@/core/wire/api';
import type { HttpResponse } from '@/platform/http';
import { type FakeServices, fakeServices, settle } from '@/testing/fakes';

import { deliveredEnergy, NOT_A_NUMBER, OrderRechargeingModel, POLL_MS } from './OrderRechargeing.model';

const INFO = '/api/order/driver_order_info';
const OLD = '/api/order/old_charge_data';
const CAR = '/api/order/order_car_data';

/**
 * The order and car ids differ, so a query that swapped them would show in its parameters.
 */
const ARGS = { orderId: 7, carId: 11, carNumber: '粤B12345' };

/**
 * A refusal is still HTTP 200, with code 0 and its message, so the failing cases below differ from
 * the good ones in the body alone.
 */
const body = (data: unknown, code = 1, msg = '获取成功'): HttpResponse => ({ status: 200, body: JSON.stringify({ code, msg, data }) });

/**
 * With the default earlier energy of 1.5 this makes a delivered energy of 1.5 + 2.25 = 3.750.
 */
const CAR_DATA = {
  dischargeEnergy: 2.25,
  dischargeVoltage: 396,
  dischargeCurrent: 150.2,
  soc: 88,
  chargingRemainTimes: 25,
  vin: 'LGXCE4CB5N0123456',
};

/**
 * A server whose answers the test releases: each path keeps its requests waiting in order until
 * `answer` (oldest first) or `answerAt` lets one go.
 */
function heldServer(s: FakeServices) {
  const waiting = new Map<string, ((r: HttpResponse) => void)[]>();
  for (const path of [INFO, OLD, CAR]) {
    waiting.set(path, []);
    // The promise stays pending with its resolver in the queue, which lets a test close or reopen
    // the screen while a query is still on its way.
    s.http.on(path, () => new Promise<HttpResponse>((resolve) => waiting.get(path)!.push(resolve)));
  }
  return {
    pending: (path: string) => waiting.get(path)!.length,
    async answer(path: string, response: HttpResponse) {
      const next = waiting.get(path)!.shift();
      // Answering a query that was not sent fails here with its path, instead of letting the test
      // go on without an answer.
      if (!next) throw new Error(`no request waiting on ${path}`);
      next(response);
      await settle(10);
    },
    async answerAt(path: string, index: number, response: HttpResponse) {
      // Taking one from the middle lets a newer query be answered before an older one; the indexes
      // behind it move down by one.
      const [next] = waiting.get(path)!.splice(index, 1);
      next!(response);
      await settle(10);
    },
  };
}

/** Records every call the model sends, with the rules it carries. */
function recordCalls(s: FakeServices): Call[] {
  const calls: Call[] = [];
  // Bound because the replacement calls it without its object; the recorded call still goes on to
  // the fake server.
  const send = s.request.send.bind(s.request);
  s.request.send = (call, onError, onSuccess) => {
    calls.push(call);
    return send(call, onError, onSuccess);
  };
  return calls;
}

function setup() {
  const s = fakeServices({ store: { token: 't' }, route: '/OrderList' });
  const server = heldServer(s);
  const calls = recordCalls(s);
  const m = new OrderRechargeingModel(s, ARGS);
  let renders = 0;
  m.subscribe(() => renders++);
  // The render count is handed out as a function, since a plain number would stay at the 0 it had
  // when this returned.
  return { s, m, server, calls, renders: () => renders, carCalls: () => calls.filter((c) => c.path === CAR) };
}

/** Opens the screen and lets "old_kwh" answer, so that polling has started. */
async function polling(old: Record<string, unknown> = { old_kwh: '1.5' }) {
  const t = setup();
  t.m.open();
  await settle();
  // This leaves one car-data query waiting. The order-detail query stays unanswered too, so its
  // notification cannot disturb render counts taken later.
  await t.server.answer(OLD, body(old));
  return t;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('asks for the order and the earlier energy together, and for car data only once "old_kwh" is known', async () => {
    const { m, server, calls } = setup();
    m.open();
    await settle();
    expect(calls.map((c) => [c.path, c.params.order_id])).toEqual([
      [INFO, 7],
      [OLD, 7],
    ]);
    // Three whole periods without the earlier energy bring no car query, because both the first
    // query and the timer are made in the handler of that answer.
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(server.pending(CAR)).toBe(0);

    await server.answer(INFO, body({ kwh: 40 }));
    expect(m.bookedKwh).toBe('40');
    await server.answer(OLD, body({ old_kwh: '12.500' }));
    expect(m.oldKwh).toBe('12.500');
    expect(calls.at(-1)).toMatchObject({ path: CAR, params: { order_id: 7, car_id: 11 } });
    expect(m.view).toBeUndefined();
  });

  it('shows the loading overlay for the first car-data query only', async () => {
    const { carCalls } = await polling();
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    // Four queries in three periods: one sent at once when polling starts, then one per tick.
    expect(carCalls().map((c) => c.rules.overlay)).toEqual([true, false, false, false]);
  });

  it('a failed "old_kwh" query starts nothing, and reopening tries again', async () => {
    const { s, m, server } = setup();
    m.open();
    await settle();
    // Code 0 keeps the success handler from running, so no timer is made and the handle stays
    // undefined for the next opening.
    await server.answer(OLD, body(null, 0, '订单不存在'));
    await vi.advanceTimersByTimeAsync(POLL_MS * 4);
    expect(server.pending(CAR)).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(s.ui.toasts).toEqual(['订单不存在']);

    m.close();
    m.open();
    await settle();
    await server.answer(OLD, body({ old_kwh: '0' }));
    // No time has passed since the answer, so the one waiting query is the immediate first one and
    // not a tick.
    expect(server.pending(CAR)).toBe(1);
  });

  it('opened again without closing (a remount), only the new session polls', async () => {
    const { m, server } = await polling();
    m.open();
    await settle();
    await server.answer(OLD, body({ old_kwh: '2' }));
    // The second opening cleared the timer handle, so polling may start again; a count of 2 would
    // mean the first session's timer had survived.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // The first session's query still on its way, then the new session's first query and its first tick.
    expect(server.pending(CAR)).toBe(3);
    // The oldest waiting query is the first session's. If its 9 got through, the view would show 2
    // + 9 = 11.000; the next answer belongs to the new session and gives 2 + 1 = 3.000.
    await server.answer(CAR, body({ dischargeEnergy: 9 }));
    expect(m.view).toBeUndefined();
    await server.answer(CAR, body({ dischargeEnergy: 1 }));
    expect(m.view?.delivered).toBe('3.000');
  });
});

describe('what the cells show', () => {
  // The earlier energy is turned into text by the model first, so the number 3 is read back from
  // "3". A missing one becomes an empty text, which is no decimal and gives "--", whereas a
  // missing session energy counts as 0. The sum 0.1 + 0.2 is 0.30000000000000004 before it is cut
  // to three decimals.
  it.each([
    ['old 1.5 and session 2.25', '1.5', { dischargeEnergy: 2.25 }, '3.750'],
    ['both as texts', '12.5', { dischargeEnergy: '0.125' }, '12.625'],
    ['no session energy: the earlier energy alone', '12.5', {}, '12.500'],
    ['a null session energy counts as absent', 3, { dischargeEnergy: null }, '3.000'],
    ['binary fractions do not leak', '0.1', { dischargeEnergy: 0.2 }, '0.300'],
    ['earlier energy not a number', 'abc', { dischargeEnergy: 1 }, NOT_A_NUMBER],
    ['earlier energy absent', undefined, { dischargeEnergy: 1 }, NOT_A_NUMBER],
    ['earlier energy empty', '', { dischargeEnergy: 1 }, NOT_A_NUMBER],
    ['session energy not a number', '1', { dischargeEnergy: 'n/a' }, NOT_A_NUMBER],
    ['session energy an object', '1', { dischargeEnergy: { kwh: 1 } }, NOT_A_NUMBER],
  ])('delivered energy: %s', async (_name, oldKwh, data, shown) => {
    const { m, server } = await polling(oldKwh === undefined ? {} : { old_kwh: oldKwh });
    await server.answer(CAR, body(data));
    expect(m.view?.delivered).toBe(shown);
  });

  it('shows each value as sent, and "0" for absent ones', async () => {
    const { m, server } = await polling();
    await server.answer(CAR, body(CAR_DATA));
    expect(m.view).toEqual({
      delivered: '3.750',
      voltage: '396',
      current: '150.2',
      soc: '88',
      remainMinutes: '25',
      vin: 'LGXCE4CB5N0123456',
    });

    await vi.advanceTimersByTimeAsync(POLL_MS);
    // An answer replaces the previous one whole and is not merged into it: current, charge level,
    // minutes and VIN fall back to their defaults although the answer before had them. The energy
    // is 1.5 + 3 = 4.500.
    await server.answer(CAR, body({ dischargeEnergy: 3, dischargeVoltage: '395.5' }));
    expect(m.view).toEqual({ delivered: '4.500', voltage: '395.5', current: '0', soc: '0', remainMinutes: '0', vin: '' });
  });

  it('the booked energy is "0" until the order answers, and "0" when it has none', async () => {
    const { m, server } = setup();
    m.open();
    await settle();
    expect(m.bookedKwh).toBe('0');
    // An answer with other fields but no "kwh" takes the same fallback as the initial value.
    await server.answer(INFO, body({ order_sn: 'x' }));
    expect(m.bookedKwh).toBe('0');
  });

  it('the plate is kept as sent; an absent one is empty', () => {
    const s = fakeServices();
    expect(new OrderRechargeingModel(s, ARGS).carNumber).toBe('粤B12345');
    expect(new OrderRechargeingModel(s, { orderId: 1, carId: 2, carNumber: undefined }).carNumber).toBe('');
  });

  it('the sum on its own rounds to three decimals', () => {
    // 1.0005 has no exact binary form and is stored slightly below itself, so it rounds down to
    // 1.000. Blanks around a number and exponents are accepted: 2 + 0.001 gives 2.001.
    expect([deliveredEnergy('1.0005', 0), deliveredEnergy(' 2 ', '1e-3'), deliveredEnergy(Number.NaN, 0)]).toEqual([
      '1.000',
      '2.001',
      NOT_A_NUMBER,
    ]);
  });
});

describe('polling', () => {
  it('ticks do not wait for earlier answers, and the last answer to arrive wins', async () => {
    const { m, server } = await polling({ old_kwh: '0' });
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(server.pending(CAR)).toBe(3);
    // The newest of the three queries answers first with 3, then the oldest with 1, and the older
    // data stay on show. Arrival decides, not the order of sending.
    await server.answerAt(CAR, 2, body({ ...CAR_DATA, dischargeEnergy: 3 }));
    await server.answerAt(CAR, 0, body({ ...CAR_DATA, dischargeEnergy: 1 }));
    expect(m.view?.delivered).toBe('1.000');
    expect(m.carData?.dischargeEnergy).toBe(1);
  });

  it('a failed tick keeps what is shown, without a toast, and the next tick tries again', async () => {
    const { s, m, server } = await polling();
    await server.answer(CAR, body(CAR_DATA));
    const shown = m.view;
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // The first query has been answered by now, so this refusal and the unreadable body after it
    // both meet quiet ticks, which carry no toast. Neither reaches the handler that replaces the
    // view, hence the check for the very same object.
    await server.answer(CAR, body(null, 0, '暂无充电数据'));
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await server.answer(CAR, { status: 200, body: 'not json' });
    expect(m.view).toBe(shown);
    expect(s.ui.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(server.pending(CAR)).toBe(1);
  });

  it('re-renders only when a shown value changed', async () => {
    const { m, server, renders } = await polling();
    await server.answer(CAR, body(CAR_DATA));
    const first = m.view;
    const before = renders();
    // A new answer with the same texts changes nothing on screen.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await server.answer(CAR, body({ ...CAR_DATA }));
    expect([renders(), m.view]).toEqual([before, first]);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // Only the energy differs, 1.5 + 2.5 = 4.000, and that one text is enough for exactly one more
    // notification.
    await server.answer(CAR, body({ ...CAR_DATA, dischargeEnergy: 2.5 }));
    expect(renders()).toBe(before + 1);
    expect(m.view?.delivered).toBe('4.000');
  });
});

describe('closing', () => {
  it('before "old_kwh" answers: the late answer starts nothing', async () => {
    const { m, server } = setup();
    m.open();
    await settle();
    m.close();
    await server.answer(OLD, body({ old_kwh: '1.5' }));
    await server.answer(INFO, body({ kwh: 40 }));
    await vi.advanceTimersByTimeAsync(POLL_MS * 4);
    expect(server.pending(CAR)).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    // These are the initial values: had the late answers been handled, they would read 1.5 and 40.
    expect([m.oldKwh, m.bookedKwh, m.pollTimer]).toEqual(['0', '0', undefined]);
  });

  it('after 2,400 ticks one timer is pending; closing stops it and drops every answer still on its way', async () => {
    const { m, server, renders } = await polling();
    for (let tick = 0; tick < 2400; tick++) {
      // The energy grows by 0.001 a round, so the last round, 2399, shows 1.5 + 2.399 = 3.899.
      await server.answer(CAR, body({ ...CAR_DATA, dischargeEnergy: tick / 1000 }));
      await vi.advanceTimersByTimeAsync(POLL_MS);
    }
    expect(vi.getTimerCount()).toBe(1);
    expect(m.view?.delivered).toBe('3.899');
    // Two more ticks go out unanswered, then the driver leaves.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // One of the two was sent by the last round of the loop, the other by the extra period just
    // above.
    expect(server.pending(CAR)).toBe(2);
    const shown = m.view;
    const rendered = renders();
    m.close();
    expect(vi.getTimerCount()).toBe(0);
    await server.answer(CAR, body({ ...CAR_DATA, dischargeEnergy: 99 }));
    await server.answer(CAR, body({ ...CAR_DATA, dischargeEnergy: 98 }));
    await vi.advanceTimersByTimeAsync(POLL_MS * 10);
    expect([m.view, renders(), server.pending(CAR)]).toEqual([shown, rendered, 0]);
  });
});
