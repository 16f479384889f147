/*
 * Drives an `OrderListModel` over fake services and checks what it sends, what it then holds, and
 * what it asks of the screen and the navigation. A test that needs services builds its own,
 * registers an answer by path, acts on the model, and awaits `settle` so that answers come in
 * before it compares. Request counts therefore start from nothing, and after `openList` the
 * opening request already counts as one. Where dates matter, the clock is set before the services
 * are made and real timers return after the test. `bottomButtonList` is checked directly, without
 * a model.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppEvents } from '@/core/session/bus';
import type { HttpRequest } from '@/platform/http';
import { type FakeServices, fakeServices, settle } from '@/testing/fakes';

import { bottomButtonList } from './orderActions';
import { OrderListModel, type OrderRecord } from './OrderList.model';

const LIST = '/api/order/driver_order_list';
const CARS = '/api/driver/car_list';
const RESOLVE = '/api/order/resolve';
const REJECT = '/api/order/order_reject';

/**
 * A waiting order (status 3) as the server would send it. `extra` is spread last, so a test's own
 * fields win: `order(7, { status: 4 })` differs from the default card only in its id, serial
 * number and status.
 */
const order = (id: number, extra: OrderRecord = {}): OrderRecord => ({
  id,
  order_sn: `SN${id}`,
  status: 3,
  status_txt: '待接单',
  type: 3,
  type_txt: '充电订单',
  car_number: '京A12345',
  car_id: 9,
  total_price: '88.00',
  driver_price: '40.00',
  address: '朝阳区',
  createtime: '2024-05-07 10:00',
  search_charge: false,
  is_zt: false,
  is_jx: false,
  ...extra,
});

/** A list answer for a page; ids run on from the page so pages are told apart. */
function listPage(current: number, last: number, count = 2, totals = { total_price: '100', total_driver_price: '40' }) {
  // Page 2 with the default count holds ids 200 and 201, page 3 holds 300 and 301. A count above
  // 100 would run into the next page's ids. The totals sit beside `list`, not inside it, which is
  // where the model reads them.
  return {
    code: 1,
    msg: 'ok',
    data: {
      list: { data: Array.from({ length: count }, (_, i) => order(current * 100 + i)), current_page: current, last_page: last },
      ...totals,
    },
  };
}

/** Answers the list by the page asked for, with `last` pages in all. */
function serveList(s: FakeServices, last: number) {
  // The answer is built per request from the page asked for, so one registration serves first
  // loads, load-more and reloads alike. Registering the path again later in a test replaces it.
  s.http.on(LIST, (req: HttpRequest) => ({ status: 200, body: JSON.stringify(listPage(Number(req.params.page), last)) }));
}

/**
 * The success answer of an order action: code 1 and no data. Refusals in these tests carry code 0,
 * and their `msg` is what the driver sees as a toast.
 */
const ok = { code: 1, msg: '成功' };

/**
 * The answer is registered before `open()`, because opening sends the request for page 1 at once.
 * On return that page is in: two orders, 100 and 101, and more to load unless `last` is 1.
 */
async function openList(s: FakeServices, last = 3) {
  serveList(s, last);
  const m = new OrderListModel(s);
  m.open();
  await settle();
  return m;
}

/**
 * Needs at least one list request to have gone out; before that `at(-1)` is undefined despite the
 * assertion.
 */
const lastList = (s: FakeServices) => s.http.paramsOf(LIST).at(-1)!;

describe('list request fields', () => {
  it('opens with page 1, every filter at its default and empty dates sent, in the server order', async () => {
    const s = fakeServices();
    await openList(s);
    // A copy, so that dropping the two credentials does not alter the recorded request.
    const params = { ...lastList(s) };
    delete params.token;
    delete params.driver_token;
    // Comparing entries instead of objects makes the order of the fields count too. The model
    // passes six of these values or fewer: `page_size` and `is_statistics` are not among its
    // arguments, so `api.orderList` has to add them.
    expect(Object.entries(params)).toEqual([
      ['page', 1],
      ['page_size', 20],
      ['state', 0],
      ['type', 0],
      ['start_date', ''],
      ['end_date', ''],
      ['is_statistics', 1],
    ]);
  });

  // Tab position and server code are different numbers: position 1 goes out as state 3. Sending
  // the position itself would already fail on the second row.
  it.each([
    [0, 0],
    [1, 3],
    [2, 4],
    [3, 5],
    [4, 7],
  ])('tab %i sends state %i', async (tab, state) => {
    const s = fakeServices();
    const m = await openList(s);
    // Tab 0 is selected from the start and choosing it again is ignored, so that row goes to tab 1
    // and back. Two requests then leave, and the last one is the one compared.
    m.selectTab(tab === 0 ? 1 : tab);
    if (tab === 0) m.selectTab(0);
    await settle();
    expect(lastList(s)).toMatchObject({ state, page: 1 });
  });

  it('choosing the selected tab or type again sends nothing', async () => {
    const s = fakeServices();
    const m = await openList(s);
    m.selectTab(0);
    m.openTypeMenu();
    // The menu reports the entry that is already selected. `selectType` returns early on it, so
    // the opening request stays the only one.
    s.ui.menus[0]!.onSelect(0, '全部订单');
    await settle();
    expect(s.http.paramsOf(LIST)).toHaveLength(1);
  });

  it('closing the list dismisses its open type menu', async () => {
    const s = fakeServices();
    const m = await openList(s);
    let dismissed = 0;
    // Replaces the fake menu with a bare handle that counts its dismissals, since closing the
    // model should reach the handle `openTypeMenu` kept.
    s.ui.showMenu = () => ({ close: () => dismissed++ }) as never;
    m.openTypeMenu();
    m.close();
    expect(dismissed).toBe(1);
  });

  it.each([
    [1, '救援订单'],
    [2, '搭电订单'],
    [3, '充电订单'],
  ])('type menu entry %i sends type %i and shows its name', async (index, name) => {
    const s = fakeServices();
    const m = await openList(s);
    m.openTypeMenu('anchor');
    const menu = s.ui.menus[0]!;
    expect(menu.items).toEqual(['全部订单', '救援订单', '搭电订单', '充电订单']);
    expect(menu.anchor).toBe('anchor');
    expect(menu.selected).toBe(0);
    menu.onSelect(index, name);
    await settle();
    expect(lastList(s)).toMatchObject({ type: index, page: 1 });
    expect(m.typeName).toBe(name);
    // Opened a second time to show that the mark follows the new choice; the first menu was built
    // with the old one.
    m.openTypeMenu('anchor');
    expect(s.ui.menus[1]!.selected).toBe(index);
  });
});

describe('period filter', () => {
  // The periods are worked out from the current time, so the clock has to stand still before the
  // services and the model exist.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 4, 7, 9, 0)); // Tuesday 7 May 2024
  });
  afterEach(() => vi.useRealTimers());

  // The texts are compared exactly as sent, padding included: the week comes with two-digit months
  // and days, the other three without. From Tuesday 7 May the week runs Monday 6 to Sunday 12, and
  // the month ends on its own last day, the 31st.
  it.each([
    [0, '今天', '2024-5-7', '2024-5-7'],
    [1, '本周', '2024-05-06', '2024-05-12'],
    [2, '本月', '2024-5-1', '2024-5-31'],
    [3, '本年', '2024-1-1', '2024-12-31'],
  ])('sheet entry %i (%s) sends its period', async (index, label, start, end) => {
    const s = fakeServices();
    const m = await openList(s);
    expect(m.timeText).toBe('时间筛选');
    m.openTimeSheet();
    const sheet = s.ui.actionSheets[0]!;
    expect(sheet.items).toEqual(['今天', '本周', '本月', '本年', '自定义']);
    expect(sheet.title).toBeUndefined();
    sheet.onSelect(index, label);
    await settle();
    expect(lastList(s)).toMatchObject({ start_date: start, end_date: end, page: 1 });
    expect(m.timeText).toBe(label);
  });

  it('custom range waits 200 ms, offers 1900-01-01 to today and sends whole dates', async () => {
    const s = fakeServices();
    const m = await openList(s);
    m.openTimeSheet();
    s.ui.actionSheets[0]!.onSelect(4, '自定义');
    // One millisecond short of `CUSTOM_PICKER_DELAY_MS` nothing may be open; the next millisecond
    // opens the picker. Together the two steps pin the delay from both sides.
    vi.advanceTimersByTime(199);
    expect(s.ui.dateRanges).toHaveLength(0);
    vi.advanceTimersByTime(1);
    const picker = s.ui.dateRanges[0]!;
    expect(picker.first).toEqual(new Date(1900, 0, 1));
    // Midnight, although the clock stands at 9:00: the model cuts the time of day off before it
    // offers today as the last date.
    expect(picker.last).toEqual(new Date(2024, 4, 7));
    picker.onPicked({ start: new Date(2024, 2, 3), end: new Date(2024, 3, 9) });
    await settle();
    expect(lastList(s)).toMatchObject({ start_date: '2024-03-03', end_date: '2024-04-09' });
    // A custom period has no name of its own, so the selector shows its two dates joined.
    expect(m.timeText).toBe('2024-03-03至2024-04-09');
  });

  it('a custom picker never opens once the list has closed', async () => {
    const s = fakeServices();
    const m = await openList(s);
    // Entry 4 is the custom range, which only starts the delay. `openDatePicker` does not ask
    // whether the model is closed, so closing has to keep the pending timer from reaching it.
    m.chooseTime(4);
    m.close();
    vi.advanceTimersByTime(500);
    expect(s.ui.dateRanges).toHaveLength(0);
  });

  it('the remove mark clears the period and reloads without dates', async () => {
    const s = fakeServices();
    const m = await openList(s);
    m.chooseTime(0);
    await settle();
    m.clearPeriod();
    await settle();
    // `clearPeriod` leaves `timeLabel` at "今天". The selector reads the neutral text again because
    // it looks at the two dates first.
    expect(m.timeText).toBe('时间筛选');
    expect(lastList(s)).toMatchObject({ start_date: '', end_date: '', page: 1 });
  });
});

describe('paging', () => {
  it('page 1 replaces, later pages append, and more is offered while current_page < last_page', async () => {
    const s = fakeServices();
    const m = await openList(s, 2);
    expect(m.orders.map((o) => o.id)).toEqual([100, 101]);
    expect(m.hasMore).toBe(true);
    m.loadMore();
    await settle();
    expect(lastList(s)).toMatchObject({ page: 2 });
    expect(m.orders.map((o) => o.id)).toEqual([100, 101, 200, 201]);
    expect(m.hasMore).toBe(false);
    // Page 2 was the last, so this call sends nothing and the request count below stays at two.
    m.loadMore();
    await settle();
    expect(s.http.paramsOf(LIST)).toHaveLength(2);
    m.refresh();
    await settle();
    expect(lastList(s)).toMatchObject({ page: 1 });
    expect(m.orders.map((o) => o.id)).toEqual([100, 101]);
    expect(m.hasMore).toBe(true);
  });

  it('an empty first page empties the list and still updates the totals', async () => {
    const s = fakeServices();
    const m = await openList(s);
    // Registered after opening, so the list holds two orders when the empty page arrives: the test
    // sees them replaced by nothing, not merely a list that was empty from the start.
    s.http.on(LIST, listPage(1, 1, 0, { total_price: '0.00', total_driver_price: '0.00' }));
    m.refresh();
    await settle();
    expect(m.orders).toEqual([]);
    expect(m.hasMore).toBe(false);
    expect([m.totalPrice, m.totalDriverPrice]).toEqual(['0.00', '0.00']);
  });

  it('totals are the texts of the last answer', async () => {
    const s = fakeServices();
    // The first total is a number on purpose: the model turns it into text, 1234.5 becoming
    // "1234.5". `openList` is not used because it would register its own answer.
    s.http.on(LIST, listPage(1, 1, 1, { total_price: 1234.5 as unknown as string, total_driver_price: '600.25' }));
    const m = new OrderListModel(s);
    m.open();
    await settle();
    expect([m.totalPrice, m.totalDriverPrice]).toEqual(['1234.5', '600.25']);
  });

  it('a failed page keeps the list and asks for the same page next time', async () => {
    const s = fakeServices();
    const m = await openList(s, 5);
    s.http.on(LIST, { code: 0, msg: '服务器繁忙' });
    m.loadMore();
    await settle();
    expect(s.ui.toasts).toContain('服务器繁忙');
    expect(m.orders.map((o) => o.id)).toEqual([100, 101]);
    expect(m.hasMore).toBe(true);
    serveList(s, 5);
    m.loadMore();
    await settle();
    // The failed request for page 2 does not move the page on. The second attempt asks for 2
    // again, so the orders run 100, 101, 200, 201 without a gap.
    expect(s.http.paramsOf(LIST).map((p) => p.page)).toEqual([1, 2, 2]);
    expect(m.orders.map((o) => o.id)).toEqual([100, 101, 200, 201]);
  });

  // Two kinds of failure must look the same to the model: an HTTP success whose envelope has code
  // 0, and an HTTP 500 whose body is not an envelope at all.
  it.each([
    ['an error answer', { status: 200, body: JSON.stringify({ code: 0, msg: '服务器繁忙' }) }],
    ['a server fault', { status: 500, body: 'oops' }],
  ])('%s on the first load is told apart from an empty list, and a pull that succeeds clears it', async (_name, answer) => {
    const s = fakeServices();
    s.http.on(LIST, () => answer);
    const m = new OrderListModel(s);
    m.open();
    await settle();
    expect(m.orders).toEqual([]);
    expect(m.loadFailed).toBe(true);
    // With no orders held, `atEnd` stays false even though nothing more is on offer, so the view
    // does not draw an end-of-list line under a failed load.
    expect(m.atEnd).toBe(false);
    serveList(s, 1);
    m.refresh();
    await settle();
    expect(m.loadFailed).toBe(false);
    expect(m.atEnd).toBe(true);
  });

  it('a failed reload keeps the orders shown and does not call itself a failed load', async () => {
    const s = fakeServices();
    const m = await openList(s, 2);
    expect(m.atEnd).toBe(false);
    s.http.on(LIST, { code: 0, msg: '服务器繁忙' });
    m.refresh();
    await settle();
    expect(m.orders.map((o) => o.id)).toEqual([100, 101]);
    expect(m.loadFailed).toBe(false);
    // Totals are written in `onListAnswer`, which a failed request does not reach, so they keep
    // matching the orders still shown.
    expect([m.totalPrice, m.totalDriverPrice]).toEqual(['100', '40']);
  });

  it('an answer superseded by a newer request is dropped', async () => {
    const s = fakeServices();
    const m = await openList(s);
    const pending: (() => void)[] = [];
    // Requests are held open so that the test decides in which order they are answered. `pending`
    // follows the order of sending.
    s.http.on(
      LIST,
      (req: HttpRequest) =>
        new Promise((resolve) => {
          // The size of the answer tells which request it belongs to: 1 + 3 gives four orders, 1 +
          // 7 gives eight.
          const state = Number(req.params.state);
          pending.push(() => resolve({ status: 200, body: JSON.stringify(listPage(1, 1, 1 + state)) }));
        }),
    );
    m.selectTab(1); // state 3: four orders
    m.selectTab(4); // state 7: eight orders
    await settle();
    // The newer request is answered first and the older one after it. If the late answer were
    // applied, the list would drop from eight orders to four while the tab says "已完成".
    pending[1]!();
    await settle();
    pending[0]!();
    await settle();
    expect(m.orders).toHaveLength(8);
  });

  it('answers after close are dropped', async () => {
    const s = fakeServices();
    const m = await openList(s);
    m.refresh();
    // Closed while the reload is still on its way, so its answer meets a closed model.
    m.close();
    s.http.on(LIST, listPage(1, 1, 0));
    await settle();
    expect(m.orders).toHaveLength(2);
  });
});

describe('"orderList" event', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 4, 7, 9, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('clears the period, the type and the tab and reloads page 1', async () => {
    const s = fakeServices();
    const m = await openList(s, 5);
    m.selectTab(4);
    m.selectType(2);
    m.chooseTime(2);
    await settle();
    // Loads page 2 as well, so that the event has a page number to reset besides the tab, the type
    // and the period.
    m.loadMore();
    await settle();
    expect(lastList(s)).toMatchObject({ page: 2, state: 7, type: 2, start_date: '2024-5-1' });
    // One handler is registered while the list is open. The next test sees 0 once `close()` has
    // taken it off.
    expect(s.bus.getEventList()).toBe(1);
    s.bus.emit(AppEvents.orderList);
    await settle();
    expect(lastList(s)).toMatchObject({ page: 1, state: 0, type: 0, start_date: '', end_date: '' });
    expect([m.stateIndex, m.typeIndex, m.page, m.timeText]).toEqual([0, 0, 1, '时间筛选']);
  });

  it('is heard only while the list is open', async () => {
    const s = fakeServices();
    const m = await openList(s);
    m.close();
    expect(s.bus.getEventList()).toBe(0);
    s.bus.emit(AppEvents.orderList);
    await settle();
    expect(s.http.paramsOf(LIST)).toHaveLength(1);
  });
});

describe('bottomButtonList', () => {
  // Square brackets mark the primary button, so one list of strings checks captions, order and
  // emphasis at once.
  const captions = (o: OrderRecord) => bottomButtonList(o).map((b) => (b.primary ? `[${b.caption}]` : b.caption));
  // Matching is strict: status "3" as text yields no stage button, and a flag of "true" or 1 does
  // not count as true. Order matters too: in service the charge view and the pause come before the
  // primary button, whereas on the way the primary button comes first.
  it.each<[string, OrderRecord, string[]]>([
    ['new order', { status: 3 }, ['拒绝接单', '[立即接单]']],
    ['accepted', { status: 4 }, ['[立即前往]']],
    ['on the way', { status: 5 }, ['[开始服务]']],
    ['in service', { status: 6 }, ['[完成服务]']],
    ['finished, no flags', { status: 7, search_charge: false, is_zt: false, is_jx: false }, []],
    ['in service, can pause', { status: 6, is_zt: true }, ['暂停充电', '[完成服务]']],
    ['in service, charge view and pause', { status: 6, search_charge: true, is_zt: true }, ['查看充电', '暂停充电', '[完成服务]']],
    ['paused', { status: 6, search_charge: true, is_jx: true }, ['查看充电', '继续充电', '[完成服务]']],
    ['on the way with a charge view', { status: 5, search_charge: true }, ['[开始服务]', '查看充电']],
    ['status sent as text matches no stage', { status: '3', search_charge: true }, ['查看充电']],
    ['flags sent as text are not true', { status: 7, is_zt: 'true', is_jx: 1 }, []],
    ['record without status or flags', {}, []],
  ])('%s', (_name, record, expected) => {
    expect(captions(record)).toEqual(expected);
  });
});

describe('order actions', () => {
  it('refusing with no reason toasts and sends nothing; a reason is sent as typed and reloads page 1', async () => {
    const s = fakeServices();
    const m = await openList(s, 5);
    // Moves on to page 2 first. Otherwise a last request for page 1 would prove nothing, since the
    // opening request asks for it as well.
    m.loadMore();
    await settle();
    s.http.on(REJECT, ok);
    m.onButton('reject', order(7));
    const sheet = s.ui.textEntries[0]!;
    expect(sheet).toMatchObject({ title: '拒绝接单理由', hint: '请填写拒绝接单理由', maxLength: 200 });
    // The sheet closes only through the handle passed here, so `closed` shows whether the model
    // accepted the entry. An empty reason must leave it open for the driver to go on typing.
    sheet.onConfirm('', { close: () => (sheet.closed = true) });
    expect(s.ui.toasts).toEqual(['请填写决绝接单理由']);
    expect(sheet.closed).toBe(false);
    await settle();
    expect(s.http.paramsOf(REJECT)).toHaveLength(0);
    sheet.onConfirm(' 车坏了 ', { close: () => (sheet.closed = true) });
    await settle();
    expect(sheet.closed).toBe(true);
    // The spaces around the reason are kept: it is not trimmed before sending.
    expect(s.http.paramsOf(REJECT)).toEqual([expect.objectContaining({ order_id: 7, reason: ' 车坏了 ' })]);
    expect(lastList(s)).toMatchObject({ page: 1 });
  });

  // For "accept" the guarded request is the first step, the one for the vehicles; without the
  // guard two taps could lead to two vehicle sheets.
  it.each([
    ['go', '/api/order/order_go'],
    ['pause', '/api/order/order_zt'],
    ['accept', CARS],
  ] as const)('a second tap on "%s" of the same order while the first is on its way is ignored', async (action, path) => {
    const s = fakeServices();
    const m = await openList(s);
    // Collects the resolvers, so that the requests stay unanswered until the test answers one of
    // them.
    const answers: ((r: { status: number; body: string }) => void)[] = [];
    s.http.on(path, () => new Promise((resolve) => answers.push(resolve)));
    m.onButton(action, order(7));
    m.onButton(action, order(7));
    await settle();
    expect(s.http.paramsOf(path)).toHaveLength(1);
    // Another order is its own: its tap goes out.
    m.onButton(action, order(8));
    await settle();
    expect(s.http.paramsOf(path)).toHaveLength(2);
    // Once the answer is in, the order takes a tap again.
    answers[0]!({ status: 200, body: JSON.stringify({ code: 0, msg: '稍后再试' }) });
    await settle();
    m.onButton(action, order(7));
    await settle();
    expect(s.http.paramsOf(path)).toHaveLength(3);
  });

  it('a refusal reason never goes out longer than 200 characters', async () => {
    const s = fakeServices();
    const m = await openList(s);
    s.http.on(REJECT, ok);
    m.onButton('reject', order(7));
    const sheet = s.ui.textEntries[0]!;
    sheet.onConfirm('长'.repeat(200), { close: () => {} });
    await settle();
    sheet.onConfirm('长'.repeat(201), { close: () => {} });
    await settle();
    // 200 characters pass whole and 201 are cut to 200: the longer reason is still sent, shortened
    // instead of rejected.
    expect(s.http.paramsOf(REJECT).map((p) => String(p.reason).length)).toEqual([200, 200]);
  });

  it('a refused refusal reloads page 1: the card shows what the order has become', async () => {
    const s = fakeServices();
    const m = await openList(s);
    s.http.on(REJECT, { code: 0, msg: '订单状态已变更' });
    m.onButton('reject', order(7));
    s.ui.textEntries[0]!.onConfirm('理由', { close: () => {} });
    await settle();
    expect(s.ui.toasts).toEqual(['订单状态已变更']);
    // Two list requests: the opening one and the reload that follows the refusal.
    expect(s.http.paramsOf(LIST)).toHaveLength(2);
    expect(lastList(s)).toMatchObject({ page: 1 });
  });

  it('a refused repeat accept leaves no stale card offering "立即接单"', async () => {
    const s = fakeServices({ store: { deviceid: 42 } });
    // The server took the first accept; the answer the app saw was the refusal of its repeat.
    let status = 3;
    // A function, not a fixed answer, so that the reload reads `status` as it is by then and not
    // as it was when the list opened.
    s.http.on(LIST, () => ({
      status: 200,
      body: JSON.stringify({ code: 1, msg: 'ok', data: { list: { data: [order(7, { status })], current_page: 1, last_page: 1 } } }),
    }));
    const m = new OrderListModel(s);
    m.open();
    await settle();
    expect(bottomButtonList(m.list.items[0]!).map((b) => b.caption)).toEqual(['拒绝接单', '立即接单']);
    s.http.on(CARS, { code: 1, msg: 'ok', data: [{ id: 11, license_plate: '京A12345' }] });
    // The order changes to accepted before the refusal is returned. Only the reload after the
    // refusal can tell the app so, and without it the card would go on offering "立即接单".
    s.http.on(RESOLVE, () => {
      status = 4;
      return { status: 200, body: JSON.stringify({ code: 0, msg: '订单状态已变更，请刷新后重试' }) };
    });
    m.onButton('accept', order(7));
    await settle();
    s.ui.actionSheets[0]!.onSelect(0, '京A·12345');
    await settle();
    expect(s.ui.toasts).toEqual(['订单状态已变更，请刷新后重试']);
    expect(bottomButtonList(m.list.items[0]!).map((b) => b.caption)).toEqual(['立即前往']);
  });

  it("accepting asks for the stored driver's vehicles, offers their plates and posts the chosen car", async () => {
    const s = fakeServices({ store: { deviceid: 42 } });
    const m = await openList(s, 5);
    m.loadMore();
    await settle();
    // The sheet shows plates with a dot after the second character, "京A12345" as "京A·12345". The
    // car is posted by its id, found through the position chosen: entry 1 is car 12.
    s.http.on(CARS, {
      code: 1,
      msg: 'ok',
      data: [
        { id: 11, license_plate: '京A12345' },
        { id: 12, license_plate: '沪B8888D' },
      ],
    });
    s.http.on(RESOLVE, ok);
    m.onButton('accept', order(7));
    await settle();
    expect(s.http.paramsOf(CARS)).toEqual([expect.objectContaining({ driver_id: 42 })]);
    const sheet = s.ui.actionSheets[0]!;
    expect(sheet.title).toBe('请选择送电车辆');
    expect(sheet.items).toEqual(['京A·12345', '沪B·8888D']);
    // The opening request and page 2, nothing more: receiving the vehicles does not reload the
    // list. That waits for the accept itself to end.
    expect(s.http.paramsOf(LIST)).toHaveLength(2);
    sheet.onSelect(1, sheet.items[1]!);
    await settle();
    expect(s.http.paramsOf(RESOLVE)).toEqual([expect.objectContaining({ order_id: 7, car_id: 12 })]);
    expect(lastList(s)).toMatchObject({ page: 1 });
    expect(m.page).toBe(1);
  });

  it('a driver without vehicles is told so and gets no sheet', async () => {
    const s = fakeServices({ store: { deviceid: 42 } });
    const m = await openList(s);
    s.http.on(CARS, { code: 1, msg: 'ok', data: [] });
    m.onButton('accept', order(7));
    await settle();
    expect(s.ui.toasts).toEqual(['暂无车辆']);
    expect(s.ui.actionSheets).toHaveLength(0);
  });

  it('vehicles that arrive after the list closed open no sheet', async () => {
    const s = fakeServices({ store: { deviceid: 42 } });
    const m = await openList(s);
    s.http.on(CARS, { code: 1, msg: 'ok', data: [{ id: 11, license_plate: '京A12345' }] });
    m.onButton('accept', order(7));
    // Closed before the vehicle list arrives. The actions ask the model through `isClosed`, so a
    // sheet must not appear over whatever screen follows.
    m.close();
    await settle();
    expect(s.ui.actionSheets).toHaveLength(0);
  });

  // The same order is tapped three times with a different ending each time: refused, connection
  // lost, taken. The list count rises 2, 3, 4, and the three posts also show that each ending
  // frees the order for the next tap.
  it.each([
    ['go', '/api/order/order_go'],
    ['pause', '/api/order/order_zt'],
    ['resume', '/api/order/order_jx'],
  ] as const)('%s posts the order id to %s and reloads page 1 when it ends: refused, lost or taken', async (action, path) => {
    const s = fakeServices();
    const m = await openList(s);
    s.http.on(path, { code: 0, msg: '不可操作' });
    m.onButton(action, order(7));
    await settle();
    expect(s.http.paramsOf(LIST)).toHaveLength(2);
    s.http.on(path, () => Promise.reject(new Error('connection reset')));
    m.onButton(action, order(7));
    await settle();
    expect(s.http.paramsOf(LIST)).toHaveLength(3);
    s.http.on(path, ok);
    m.onButton(action, order(7));
    await settle();
    expect(s.http.paramsOf(path)).toEqual(Array.from({ length: 3 }, () => expect.objectContaining({ order_id: 7 })));
    expect(s.http.paramsOf(LIST)).toHaveLength(4);
    expect(lastList(s)).toMatchObject({ page: 1 });
  });

  it('start and finish open the photo screen and reload only when it closes with a result', async () => {
    const s = fakeServices();
    const m = await openList(s);
    m.onButton('start', order(7, { type: 2 }));
    expect(s.nav.stack.at(-1)).toMatchObject({ route: '/StartOrder', args: { orderId: 7, orderType: 2, isStart: true } });
    // Leaving the photo screen without a result means nothing was submitted as far as the list
    // knows, so the count stays at one. `popWith(1)` below hands back a result and brings the
    // reload.
    s.nav.pop();
    await settle();
    expect(s.http.paramsOf(LIST)).toHaveLength(1);
    m.onButton('finish', order(8));
    expect(s.nav.stack.at(-1)).toMatchObject({ args: { orderId: 8, isStart: false } });
    s.nav.popWith(1);
    await settle();
    expect(s.http.paramsOf(LIST)).toHaveLength(2);
    expect(lastList(s)).toMatchObject({ page: 1 });
  });

  it('the charge view opens with the order, its car id and plate', async () => {
    const s = fakeServices();
    const m = await openList(s);
    m.onButton('charge', order(7, { car_id: 9, car_number: '京A12345' }));
    expect(s.nav.stack.at(-1)).toMatchObject({ route: '/OrderRechargeing', args: { orderId: 7, carId: 9, carNumber: '京A12345' } });
  });

  it.each([
    ['start', '/StartOrder'],
    ['finish', '/StartOrder'],
    ['charge', '/OrderRechargeing'],
  ] as const)('%s in a build without %s toasts instead of opening', async (action, route) => {
    const s = fakeServices();
    s.nav.missing.add(route);
    const m = await openList(s);
    m.onButton(action, order(7));
    // The stack still holds just the route it started with, so nothing was pushed before the
    // toast.
    expect(s.nav.routes).toEqual(['/NavigationPage']);
    expect(s.ui.toasts).toEqual(['该功能暂未开放']);
  });

  it('a card opens the order detail only where the build has it', async () => {
    const s = fakeServices();
    const m = await openList(s);
    m.openDetail(order(7));
    expect(s.nav.stack.at(-1)).toMatchObject({ route: '/OrderDetail', args: { orderId: 7 } });
    s.nav.pop();
    // Taken away after a first successful opening, so both answers come from the same model: it
    // asks the navigation at each tap. Unlike the buttons above, a card that leads nowhere stays
    // silent.
    s.nav.missing.add('/OrderDetail');
    expect(m.canOpenDetail).toBe(false);
    m.openDetail(order(8));
    expect(s.nav.routes).toEqual(['/NavigationPage']);
    expect(s.ui.toasts).toEqual([]);
  });
});

describe('load-more while a page is on its way', () => {
  it('asks for one page at a time, so no page is skipped', async () => {
    const s = fakeServices();
    const m = await openList(s, 5);
    m.loadMore();
    // Ignored because page 2 is still on its way. If it counted, the requests would run past page
    // 2 before its answer was in, and the next call would not ask for page 3.
    m.loadMore();
    await settle();
    m.loadMore();
    await settle();
    expect(s.http.paramsOf(LIST).map((p) => p.page)).toEqual([1, 2, 3]);
    expect(m.orders.map((o) => o.id)).toEqual([100, 101, 200, 201, 300, 301]);
  });
});

describe('what the list tells the catch-up after a lost push link', () => {
  it('every page answered remembers its waiting orders, and only those, as shown to the driver', async () => {
    const s = fakeServices();
    const page = (current: number, orders: OrderRecord[]) => ({
      code: 1,
      msg: 'ok',
      data: { list: { data: orders, current_page: current, last_page: 2 }, total_price: '0', total_driver_price: '0' },
    });
    // Orders 1 and 3 are waiting, one on each page, and order 2 is already accepted. This shows
    // both that later pages are remembered and that status 4 is left out. The orders carry numeric
    // ids, while `has` is asked with text.
    s.http.on(LIST, (req: HttpRequest) => ({
      status: 200,
      body: JSON.stringify(Number(req.params.page) === 1 ? page(1, [order(1), order(2, { status: 4 })]) : page(2, [order(3)])),
    }));
    const m = new OrderListModel(s);
    m.open();
    await settle();
    m.loadMore();
    await settle();
    expect(['1', '2', '3'].map((id) => s.seenOrders.has(id))).toEqual([true, false, true]);
  });
});

describe('where an answer leaves the driver', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 4, 7, 9, 0));
  });
  afterEach(() => vi.useRealTimers());

  /** On "已完成" with a period, two pages in: the list a driver has scrolled down. */
  async function scrolledDown(s: FakeServices) {
    // The tab and the period each restart the list, and their answer has to be in before
    // `loadMore`, which would otherwise be ignored. Afterwards the last request is for page 2 with
    // state 7 and this week's dates.
    const m = await openList(s, 5);
    m.selectTab(4);
    m.chooseTime(1);
    await settle();
    m.loadMore();
    await settle();
    return m;
  }

  // The last column says whether the answer starts at the top. The six acts of the driver do; the
  // two updates behind him do not.
  it.each<[string, (m: OrderListModel, s: FakeServices) => void, boolean]>([
    ['another tab', (m) => m.selectTab(2), true],
    ['another type', (m) => m.selectType(1), true],
    ['another period', (m) => m.chooseTime(3), true],
    ['the period removed', (m) => m.clearPeriod(), true],
    ['a pull', (m) => m.refresh(), true],
    ['a tapped alert', (_m, s) => s.bus.emit(AppEvents.orderList), true],
    ['orders the push link missed', (_m, s) => s.seenOrders.missed(), false],
    [
      'an order action that ended',
      (m, s) => {
        s.http.on('/api/order/order_go', ok);
        m.onButton('go', order(7));
      },
      false,
    ],
  ])('%s: page 1 again, at the top: %s', async (_name, act, top) => {
    const s = fakeServices();
    const m = await scrolledDown(s);
    // The request an update should repeat: every field of the last one, with page 2 set back to 1.
    const before = { ...lastList(s), page: 1 };
    const key = m.topKey;
    act(m, s);
    await settle();
    expect(lastList(s)).toMatchObject({ page: 1 });
    // `topKey` is compared for change, not for a value, because opening the list and choosing
    // filters may have raised it already.
    expect(m.topKey !== key).toBe(top);
    // Brought up to date where it stands, the list keeps the driver's tab and period.
    if (!top) expect(lastList(s)).toEqual(before);
  });

  it('a request for another list that an update overtakes still starts at the top; a failed one waits for the next answer', async () => {
    const s = fakeServices();
    const m = await scrolledDown(s);
    const key = m.topKey;
    m.selectTab(1);
    // The update's request replaces the one for the new tab, whose answer is then dropped. The
    // wish to start at the top outlives it, so the update's answer raises the key, and does so
    // once for the two requests.
    s.seenOrders.missed();
    await settle();
    expect(m.topKey).toBe(key + 1);
    // A failure does not reach `onListAnswer`, so the key stays and the wish remains open. The
    // next answer for page 1 fulfils it, even though an update asked for it, which gives `key + 2`
    // below.
    s.http.on(LIST, () => ({ status: 502, body: '<html>' }));
    m.selectTab(3);
    await settle();
    expect(m.topKey).toBe(key + 1);
    serveList(s, 5);
    s.seenOrders.missed();
    await settle();
    expect(m.topKey).toBe(key + 2);
    // Load-more never moves the list.
    m.loadMore();
    await settle();
    expect(m.topKey).toBe(key + 2);
  });

  it('missed orders are heard only while the list is open', async () => {
    const s = fakeServices();
    const m = await openList(s);
    // Closing has to end the subscription to missed orders made in `onOpen`; otherwise the count
    // below would rise to two.
    m.close();
    s.seenOrders.missed();
    await settle();
    expect(s.http.paramsOf(LIST)).toHaveLength(1);
  });
});
