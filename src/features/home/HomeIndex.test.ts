/*
 * Runs the home model against fake services to check its requests, prompts, navigation and duty
 * status, then checks the markup the component gives on its first render. `setup` builds a model
 * that is not open yet over a server object the test can change, and `opened` also opens it and
 * waits for the first answers, so counts there start at one index and one status request. To
 * change an answer midway, a test edits that server object or registers the path again. The tests
 * for answers sent ahead depend on order: the model's constructor peeks at early answers, while
 * opening it claims them.
 */
import { existsSync } from 'node:fs';

import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { NOT_OPEN_YET } from '@/core/flows/openScreen';
import { type FakeServices, fakeServices, settle } from '@/testing/fakes';

import { sendHomeCallsEarly } from './homeCalls';
import { HomeIndex } from './HomeIndex';
import { HOME_TILES, HomeIndexModel } from './HomeIndex.model';

const INDEX = '/api/driver/index';
const STATUS = '/api/driver/get_driver_status';
/**
 * Going off duty posts here with status 2. Tests of going on duty expect no request to this path,
 * because that happens on the checklist screen.
 */
const ONLINE = '/api/driver/get_online';

/**
 * Both completion flags are true, so no prompt appears unless a test overrides one. The uneven
 * "15.5" shows whether an amount gets reformatted on its way to the view.
 */
const fullData = {
  avater: 'http://img.test/a.png',
  name: '张三',
  phone: '13800000000',
  level: { logo_image: 'http://img.test/lv.png' },
  balance: '12.50',
  withdrawn_balance: '3.00',
  history_balance: '15.5',
  carlist: [{ license_plate: 'AB12345', vin: 'VIN001' }],
  is_message: true,
  is_car: true,
};

/** A home screen over a fake server whose answers the test may change between requests. */
function setup(opts: { data?: Record<string, unknown>; lineStatus?: unknown; store?: Record<string, unknown> } = {}) {
  // The `in` test keeps an explicit undefined apart from a missing option. `setup()` answers with
  // line_status 0, while `setup({ lineStatus: undefined })` makes the server leave the field out.
  const server = { data: opts.data ?? fullData, lineStatus: 'lineStatus' in opts ? opts.lineStatus : 0 };
  const s: FakeServices = fakeServices({ store: opts.store });
  const json = (body: unknown) => ({ status: 200, body: JSON.stringify(body) });
  // Index and status are answered by functions that read `server` when the request is made, so
  // changing `server.data` or `server.lineStatus` affects the next request and not the ones
  // already answered.
  s.http
    .on(INDEX, () => json({ code: 1, msg: 'ok', data: server.data }))
    .on(STATUS, () => json({ code: 1, msg: 'ok', data: server.lineStatus === undefined ? {} : { line_status: server.lineStatus } }))
    .on(ONLINE, { code: 1, msg: '下线成功' });
  const m = new HomeIndexModel(s);
  // Counts requests sent to a path, whoever sent them: the launch screen's early calls count
  // together with the model's own.
  const count = (path: string) => s.http.paramsOf(path).length;
  return { s, m, server, count };
}

async function opened(opts?: Parameters<typeof setup>[0]) {
  const t = setup(opts);
  t.m.open();
  await settle(10);
  return t;
}

// The status reload after going off duty waits behind the success dialog, so the tests move a fake
// clock forward instead of really waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('duty status', () => {
  // Only the number 1 means on duty. 2, a missing field and the string "1" all store false rather
  // than null, so the button still shows and offers to go on duty.
  it.each([
    [1, true],
    [0, false],
    [2, false],
    [undefined, false],
    ['1', false],
  ])('line_status %j stores %s and shows the matching button', async (lineStatus, expected) => {
    const { s, m } = await opened({ lineStatus });
    expect(m.online).toBe(expected);
    expect(s.store.read('lineStatus')).toBe(expected);
    expect(m.showDutyButton).toBe(true);
  });

  it('removes a stale flag at once on open and again on close', async () => {
    const { s, m } = setup({ lineStatus: 1, store: { lineStatus: true } });
    m.open();
    // Read without waiting, because the stale flag has to be gone before the status request is
    // answered; until then the heartbeat could still pick it up.
    expect(s.store.read('lineStatus')).toBeNull();
    await settle(10);
    expect(s.store.read('lineStatus')).toBe(true);
    m.close();
    expect(s.store.read('lineStatus')).toBeNull();
  });

  it('drops answers that arrive after close: no store write, no model change, no prompt', async () => {
    const { s, m } = setup({ lineStatus: 1, data: { ...fullData, is_message: false } });
    m.open();
    // Closing in the same turn leaves both requests on their way, so their answers meet a closed
    // screen.
    m.close();
    await settle(10);
    expect(s.store.read('lineStatus')).toBeNull();
    expect(m.online).toBeNull();
    expect(m.homeData).toBeNull();
    expect(s.ui.submitDialogs).toEqual([]);
  });

  it('has no duty button until both answers arrived, and keeps the status when a reload fails', async () => {
    const { s, m } = setup({ lineStatus: 1 });
    // With the status refused, `online` stays null, and a loaded index alone is not enough to show
    // the button.
    s.http.on(STATUS, { code: 0, msg: '服务繁忙' });
    m.open();
    await settle(10);
    expect(m.homeData).not.toBeNull();
    expect(m.showDutyButton).toBe(false);

    s.http.on(STATUS, { code: 1, msg: 'ok', data: { line_status: 1 } });
    await m.getDriverStatus();
    expect(m.online).toBe(true);
    // A refusal after a good answer goes through `failed()`, which leaves `online` and the stored
    // flag alone, so the last known status stays on screen.
    s.http.on(STATUS, { code: 0, msg: '服务繁忙' });
    await m.getDriverStatus();
    expect(m.online).toBe(true);
    expect(s.store.read('lineStatus')).toBe(true);
    expect(s.ui.toasts).toContain('服务繁忙');
  });
});

describe("the duty button's place", () => {
  // One refusal is enough to give up the reserved place, even when the other answer arrives. With
  // the index refused, `online` is already false, but `homeData` is still null, so there is no
  // button either.
  it.each([
    ['both answers arrive', null, { button: true, pending: false }],
    ['the status is refused', STATUS, { button: false, pending: false }],
    ['the index is refused', INDEX, { button: false, pending: false }],
  ] as const)('is kept free until the answers, then: %s', async (_, refused, after) => {
    const { s, m } = setup({ lineStatus: 0 });
    if (refused) s.http.on(refused, { code: 0, msg: '服务繁忙' });
    m.open();
    // Checked before anything settles: no answer is in and none has failed, so the place is being
    // held.
    expect([m.showDutyButton, m.dutyButtonPending]).toEqual([false, true]);
    await settle(10);
    expect({ button: m.showDutyButton, pending: m.dutyButtonPending }).toEqual(after);
  });
});

describe('going off duty', () => {
  it('posts status 2 only, shows the server message, and reloads the status a second later', async () => {
    const { s, m, server, count } = await opened({ lineStatus: 1 });
    // Changed before the tap so that the later reload finds the new status. Until then the model
    // must go on showing true.
    server.lineStatus = 2;
    await m.tapDuty();
    await settle(10);
    expect(s.http.paramsOf(ONLINE)).toEqual([{ status: 2 }]);
    expect(s.ui.successes).toEqual(['下线成功']);
    // The button still follows the server, not the tap.
    expect(m.online).toBe(true);
    // Still just the request made on opening: the reload is started by the success dialog's
    // callback, not by the answer to the post.
    expect(count(STATUS)).toBe(1);

    await vi.advanceTimersByTimeAsync(1000);
    await settle(10);
    expect(count(STATUS)).toBe(2);
    expect(m.online).toBe(false);
    expect(s.store.read('lineStatus')).toBe(false);
    // Going off duty refreshes the status alone; the index is not asked again.
    expect(count(INDEX)).toBe(1);
  });

  it('changes nothing when the server refuses', async () => {
    const { s, m, count } = await opened({ lineStatus: 1 });
    s.http.on(ONLINE, { code: 0, msg: '有进行中的订单' });
    await m.tapDuty();
    // Waits well past the one second a successful change needs, so a reload wrongly scheduled
    // after a refusal would show up in the count.
    await vi.advanceTimersByTimeAsync(2000);
    await settle(10);
    expect(s.ui.toasts).toContain('有进行中的订单');
    expect(s.ui.successes).toEqual([]);
    expect(m.online).toBe(true);
    expect(s.store.read('lineStatus')).toBe(true);
    expect(count(STATUS)).toBe(1);
  });
});

describe('going on duty', () => {
  // The last column is the total of status requests: 1 is the one made on opening, 2 adds the
  // reload. Undefined and null both count as closing without a result.
  it.each([
    ['true', true, 2],
    ['no result (back control)', undefined, 1],
    ['null', null, 1],
  ])('checklist returning %s reloads the status accordingly, never the index', async (_label, result, statusRequests) => {
    const { s, m, server, count } = await opened({ lineStatus: 0 });
    // Not awaited yet, because the promise settles only after the checklist closes; awaiting it
    // here would block before `popWith` could run.
    const done = m.tapDuty();
    expect(s.nav.currentRouteName()).toBe('/CarOnline');
    expect(s.http.paramsOf(ONLINE)).toEqual([]);
    // The server now says on duty in all three cases. Where no reload happens the model must still
    // say false, which shows that it follows its own last answer.
    server.lineStatus = 1;
    s.nav.popWith(result);
    await done;
    await settle(10);
    expect(count(STATUS)).toBe(statusRequests);
    expect(count(INDEX)).toBe(1);
    expect(m.online).toBe(statusRequests === 2);
  });

  it('says the checklist is not open yet when the build lacks it', async () => {
    const { s, m } = await opened({ lineStatus: 0 });
    s.nav.missing.add('/CarOnline');
    await m.tapDuty();
    expect(s.nav.routes).toEqual(['/NavigationPage']);
    expect(s.ui.toasts).toEqual([NOT_OPEN_YET]);
  });
});

describe('completion prompts', () => {
  // The driver prompt is raised first and the car prompt second, so the order of the recorded
  // dialogs is also their stacking order.
  it('raises each prompt at most once across reloads and events, car prompt above the driver prompt', async () => {
    const { s, m } = await opened({ data: { ...fullData, is_message: false, is_car: false } });
    expect(s.ui.submitDialogs.map((d) => [d.title, d.content])).toEqual([
      ['未完善司机信息', '是否要完善司机信息？'],
      ['未完善车辆信息', '是否要完善车辆信息？'],
    ]);
    // This promise resolves once the requests are sent, not answered, so the settle further down
    // is what lets both reloads reach the prompt check.
    await m.getHomeRequest();
    s.bus.emit('HomeIndex');
    await settle(10);
    expect(s.ui.submitDialogs).toHaveLength(2);
    expect([m.driverPromptShown, m.carPromptShown]).toEqual([true, true]);
  });

  it('raises a prompt later when a reload first reports the data incomplete', async () => {
    const { s, m, server } = await opened();
    expect(s.ui.submitDialogs).toEqual([]);
    server.data = { ...fullData, is_car: false };
    await m.getRequest();
    // The second reload reports the same missing vehicle; `carPromptShown` is already set, so the
    // list still holds one title.
    await m.getRequest();
    expect(s.ui.submitDialogs.map((d) => d.title)).toEqual(['未完善车辆信息']);
  });

  // The number is the dialog's place in the order raised: 0 is the driver prompt, 1 the car
  // prompt.
  it.each([
    [0, '/DriverInfo'],
    [1, '/AddCar'],
  ] as const)('"确定" on prompt %i closes it and opens %s, or says it is not open yet', async (i, route) => {
    const { s } = await opened({ data: { ...fullData, is_message: false, is_car: false } });
    const dialog = s.ui.submitDialogs[i]!;
    dialog.onConfirm();
    expect(dialog.closed).toBe(true);
    expect(s.nav.currentRouteName()).toBe(route);

    // A fresh screen is needed for the missing route, since the first one has used up both prompts
    // and has already navigated.
    const t = await opened({ data: { ...fullData, is_message: false, is_car: false } });
    t.s.nav.missing.add(route);
    t.s.ui.submitDialogs[i]!.onConfirm();
    expect(t.s.nav.routes).toEqual(['/NavigationPage']);
    expect(t.s.ui.toasts).toEqual([NOT_OPEN_YET]);
  });

  // The flags count in order. A bad is_message also holds back the car prompt, though is_car is
  // false there; a bad is_car comes after the driver prompt, which is still raised.
  it.each([
    ['is_message', { is_message: null, is_car: false }, []],
    ['is_car', { is_message: false, is_car: 'no' }, ['未完善司机信息']],
  ])('a non-boolean %s still shows the data, stops the prompts there and reports the answer', async (_f, flags, titles) => {
    const { s, m } = await opened({ data: { ...fullData, ...flags } });
    expect(m.name).toBe('张三');
    expect(s.ui.submitDialogs.map((d) => d.title)).toEqual(titles);
    expect(s.ui.toasts).toEqual(['接口异常']);
  });
});

describe('the "HomeIndex" event', () => {
  it('reloads index and status while open and does nothing after close', async () => {
    const { s, m, count } = await opened();
    s.bus.emit('HomeIndex');
    await settle(10);
    // One request of each kind comes from opening and one from the event. The same numbers after
    // closing show that the listener is gone.
    expect([count(INDEX), count(STATUS)]).toEqual([2, 2]);
    m.close();
    s.bus.emit('HomeIndex');
    await settle(10);
    expect([count(INDEX), count(STATUS)]).toEqual([2, 2]);
  });
});

describe('controls', () => {
  it('do nothing before the first index answer, and the amounts read 0.00', async () => {
    const { s, m } = setup();
    // Only the index fails. The status still arrives as 0, so `tapDuty` is held back by the
    // missing home data and not by an unknown status.
    s.http.on(INDEX, { code: 0, msg: '失败' });
    m.open();
    await settle(10);
    expect([m.balance, m.withdrawnBalance, m.historyBalance]).toEqual(['0.00', '0.00', '0.00']);
    await m.tapDriverRow();
    await m.tapWithdraw();
    m.tapMyCar();
    m.tapAddCar();
    for (let i = 0; i < HOME_TILES.length; i++) await m.tapTile(i);
    await m.tapDuty();
    expect(s.nav.routes).toEqual(['/NavigationPage']);
    // The one message comes from the refused index; the taps add none, unlike taps on a screen
    // missing from the build.
    expect(s.ui.toasts).toEqual(['失败']);
  });

  it('show the server values unchanged and the first vehicle', async () => {
    const { m } = await opened();
    expect([m.balance, m.withdrawnBalance, m.historyBalance]).toEqual(['12.50', '3.00', '15.5']);
    expect(m.firstCar).toEqual({ license_plate: 'AB12345', vin: 'VIN001' });
    expect(m.levelLogo).toBe('http://img.test/lv.png');
  });

  it.each([
    ['driver row', (m: HomeIndexModel) => m.tapDriverRow(), '/Setting'],
    ['"立即提现"', (m: HomeIndexModel) => m.tapWithdraw(), '/Withdraw'],
    ['settings tile', (m: HomeIndexModel) => m.tapTile(0), '/Setting'],
  ])('%s reloads the index only when it returns a result', async (_c, tap, route) => {
    const { s, m, count } = await opened();
    // Held instead of awaited, because the control's promise waits for the opened screen to close.
    // The first round closes it without a result, the second with true.
    let done = tap(m);
    expect(s.nav.currentRouteName()).toBe(route);
    s.nav.pop();
    await done;
    await settle(10);
    expect([count(INDEX), count(STATUS)]).toEqual([1, 1]);

    done = tap(m);
    s.nav.popWith(true);
    await done;
    await settle(10);
    // The result brings one more index request; the status is left alone, since these screens
    // reload only the index.
    expect([count(INDEX), count(STATUS)]).toEqual([2, 1]);
  });

  it.each(HOME_TILES.map((t, i) => [t.text, i, t.route, t.picture] as const))('tile %s opens %s', async (_t, i, route, picture) => {
    const { s, m } = await opened();
    // The settings tile's promise stays pending until its screen closes, so awaiting it here would
    // hang. The other tiles resolve at once.
    void m.tapTile(i);
    expect(s.nav.currentRouteName()).toBe(route);
    // The path is relative to the working directory, so the tests have to be started from the
    // folder that holds `public`.
    expect(existsSync(`public/${picture}`)).toBe(true);
  });

  it.each([
    ['"查看"', (m: HomeIndexModel) => m.tapMyCar(), '/MyCar'],
    ['add picture', (m: HomeIndexModel) => m.tapAddCar(), '/AddCar'],
  ])('%s opens %s and reloads nothing on return', async (_c, tap, route) => {
    const { s, m, count } = await opened();
    tap(m);
    expect(s.nav.currentRouteName()).toBe(route);
    // Returns true on purpose: the result that makes the settings screen reload the index must be
    // ignored here, because vehicle changes are announced through the "HomeIndex" event.
    s.nav.popWith(true);
    await settle(10);
    expect([count(INDEX), count(STATUS)]).toEqual([1, 1]);
  });

  it('every control whose screen is missing from the build says so instead of doing nothing', async () => {
    const { s, m } = await opened();
    for (const r of [
      '/Setting',
      '/Withdraw',
      '/MyCar',
      '/AddCar',
      '/OrderList',
      '/EarningsRecord',
      '/WithdrawRecord',
      '/BreakDown',
    ] as const)
      s.nav.missing.add(r);
    await m.tapDriverRow();
    await m.tapWithdraw();
    m.tapMyCar();
    m.tapAddCar();
    for (let i = 0; i < HOME_TILES.length; i++) await m.tapTile(i);
    expect(s.nav.routes).toEqual(['/NavigationPage']);
    // Nine messages for eight routes: four single controls plus five tiles, with the settings
    // screen reached from both the driver row and the first tile.
    expect(s.ui.toasts).toEqual(Array(9).fill(NOT_OPEN_YET));
  });
});

describe('push link sign', () => {
  it('re-renders as the link goes down and comes back, and stops listening once closed', async () => {
    const { s, m } = await opened();
    const renders = vi.fn();
    // Subscribed after the first answers are in, so the count holds link changes alone: one for
    // going down, one for coming back.
    m.subscribe(renders);
    expect(m.pushLinkDown).toBe(false);
    s.pushLink.set(true);
    expect(m.pushLinkDown).toBe(true);
    s.pushLink.set(false);
    expect(renders).toHaveBeenCalledTimes(2);
    m.close();
    s.pushLink.set(true);
    expect(renders).toHaveBeenCalledTimes(2);
  });
});

describe('an index answer with broken records', () => {
  // What would throw when drawn: an object whose text cannot be made, a null and a number among the vehicles.
  const broken = {
    ...fullData,
    name: { toString: 1 },
    phone: 13800000000,
    level: { logo_image: ['http://img.test/lv.png'] },
    balance: { toString: 1 },
    carlist: [null, 7, { license_plate: { toString: 1 }, vin: 'VIN002' }],
  };

  it.each([
    ['its own request', false],
    ['sent ahead by the launch screen and shown in the first frame', true],
  ])('still gives the screen all it draws, as text, from %s', async (_, early) => {
    const t = setup({ data: broken, store: early ? { token: 't-1' } : {} });
    if (early) sendHomeCallsEarly(t.s);
    await settle(10);
    // The model from `setup` was built before the calls were sent, so its constructor found
    // nothing to peek at. A second one, built once the answers are in, has them for its first
    // frame.
    const m = early ? new HomeIndexModel(t.s) : t.m;
    m.open();
    await settle(10);
    const car = m.firstCar!;
    // Every value the view draws, read the way the view reads it.
    const drawn = [
      m.name,
      m.phone,
      m.avatar,
      m.levelLogo,
      m.balance,
      m.withdrawnBalance,
      m.historyBalance,
      String(car['license_plate'] ?? ''),
      String(car['vin'] ?? ''),
    ];
    // The null and the 7 are passed over, so the first vehicle is the third entry, with its
    // unusable plate emptied and its VIN kept. The numeric phone becomes text, while the array
    // given as a logo becomes an empty string. The model's own `String(v)` would throw on such a
    // name, so the values must be cleaned before they reach it.
    expect(drawn).toEqual(['', '13800000000', 'http://img.test/a.png', '', '', '3.00', '15.5', '', 'VIN002']);
    expect(m.showDutyButton).toBe(true);
    // A bad record is no broken answer: no "接口异常".
    expect(t.s.ui.toasts).toEqual([]);
  });
});

describe('first answers sent ahead by the launch screen', () => {
  /** A returning driver's start: the launch screen sends the calls, the home model is built later. */
  function sentAhead(opts: Parameters<typeof setup>[0] = {}) {
    const t = setup({ ...opts, store: { token: 't-1', ...opts?.store } });
    sendHomeCallsEarly(t.s);
    return t;
  }

  it.each([
    ['answered before the screen was built', true],
    ['still on their way when it opens', false],
  ])('are taken over, %s: no second request, the store and the prompts as with its own', async (_, answeredBeforeBuild) => {
    const { s, count } = sentAhead({ lineStatus: 1, data: { ...fullData, is_car: false }, store: { lineStatus: true } });
    if (answeredBeforeBuild) await settle(10);
    // Building the model only peeks: values may show already, but the store and the prompts wait
    // for `open()`.
    const m = new HomeIndexModel(s);
    // What its first render shows.
    expect([m.showDutyButton, m.online, m.name]).toEqual(answeredBeforeBuild ? [true, true, '张三'] : [false, null, '']);
    m.open();
    // The stale flag goes first; the adopted status is written after it, not wiped by it.
    await settle(10);
    expect([m.online, m.name, s.store.read('lineStatus')]).toEqual([true, '张三', true]);
    expect(s.ui.submitDialogs.map((d) => d.title)).toEqual(['未完善车辆信息']);
    // These are the early requests themselves; a model that failed to claim them would bring each
    // count to two.
    expect([count(INDEX), count(STATUS)]).toEqual([1, 1]);
  });

  it('are dropped when the screen closed before they came', async () => {
    const { s } = sentAhead({ lineStatus: 1, data: { ...fullData, is_message: false } });
    const m = new HomeIndexModel(s);
    m.open();
    // Opening has already claimed the early calls, so dropping their answers rests on the check in
    // `adopt` that the screen is still open.
    m.close();
    await settle(10);
    expect([m.online, m.homeData, s.store.read('lineStatus'), s.ui.submitDialogs]).toEqual([null, null, null, []]);
  });

  it('are taken once: a screen opened again, or after a new login, sends its own', async () => {
    const { s, count } = sentAhead();
    const first = new HomeIndexModel(s);
    first.open();
    // Closing does not give the claimed calls back, so the next model finds none and sends its own
    // pair: two of each in total.
    first.close();
    const again = new HomeIndexModel(s);
    again.open();
    await settle(10);
    expect([count(INDEX), count(STATUS)]).toEqual([2, 2]);

    await s.store.write('token', 't-2');
    const relogged = new HomeIndexModel(s);
    expect(relogged.homeData).toBeNull();
    relogged.open();
    await settle(10);
    // In order: the early call, the reopened screen's own request, and the one made after the new
    // login, which carries the new token.
    expect(s.http.paramsOf(INDEX).map((p) => p.token)).toEqual(['t-1', 't-1', 't-2']);
  });

  it('a failed one leaves the screen as its own failure would, and a refresh asks again', async () => {
    const { s, m, count } = setup({ store: { token: 't-1' } });
    s.http.on(STATUS, { code: 0, msg: '服务繁忙' });
    sendHomeCallsEarly(s);
    // This model was built before the calls were sent, yet it still takes them over, because
    // claiming happens on opening and not in the constructor.
    m.open();
    await settle(10);
    // The refusal is reported once. The model notes the failure without a second message, since
    // the early call has reported it already.
    expect([m.showDutyButton, m.online, s.ui.toasts]).toEqual([false, null, ['服务繁忙']]);
    s.http.on(STATUS, { code: 1, msg: 'ok', data: { line_status: 0 } });
    await m.getHomeRequest();
    await settle(10);
    // The earlier failure stays recorded in `answerFailed`, but the button depends only on having
    // both answers, so a good refresh brings it up.
    expect([m.showDutyButton, m.online, count(STATUS)]).toEqual([true, false, 2]);
  });

  it('are not sent when the home screen opened first, in the same commit as the launch screen', async () => {
    const { s, m, count } = setup({ store: { token: 't-1' } });
    m.open();
    // The reverse order: the screen has already sent its own requests, so the early calls must not
    // double them.
    sendHomeCallsEarly(s);
    await settle(10);
    expect([count(INDEX), count(STATUS), m.name]).toEqual([1, 1, '张三']);
  });
});

// Static rendering runs no effects, so these tests see just what the constructor took from early
// answers. That is why data cases send the calls and settle before drawing.
describe('what the screen draws', () => {
  /** The screen's markup as its first render draws it: at build time, and before the first answer. */
  const drawn = (s: FakeServices) => renderToStaticMarkup(createElement(HomeIndex, { services: s }));
  /** The visible words of the markup. */
  const words = (html: string) =>
    html
      .replace(/<[^>]*>/g, ' ')
      .replace(/\s+/g, ' ')
      .trim();

  // Nothing settles before drawing, so the answers are still on their way and the bars carry their
  // loading label; after a failure they would be unnamed.
  it('before the first answer: placeholders named as loading, and not a word the answer could contradict', () => {
    const { s } = setup({ store: { token: 't-1' } });
    sendHomeCallsEarly(s);
    const html = drawn(s);
    expect(words(html)).not.toMatch(/未登录|0\.00|晒晒我的爱车|多元的爱车生活/);
    // Name, phone, the three amounts, plate and VIN.
    expect(html.match(/role="img" aria-label="加载中"/g)).toHaveLength(7);
    expect(html).not.toContain('images/avatar.png');
    // A caption is fixed text that no answer can change, so it may stand from the start.
    expect(words(html)).toContain('待提取佣金(元)');
  });

  // The plate "AB12345" is drawn with a dot after its second character. The invitation to add a
  // vehicle is allowed in the second case because a loaded answer has confirmed that the list is
  // empty.
  it.each([
    ['the answer in before the first render', fullData, ['张三', '13800000000', '12.50', '3.00', '15.5', 'AB·12345', 'VIN码：VIN001']],
    ['no vehicle', { ...fullData, carlist: [] }, ['晒晒我的爱车', '多元的爱车生活']],
  ])('%s: its values and no placeholder', async (_, data, shown) => {
    const { s } = setup({ data, store: { token: 't-1' } });
    sendHomeCallsEarly(s);
    await settle(10);
    const html = drawn(s);
    for (const w of shown) expect(words(html)).toContain(w);
    expect(html).not.toContain('加载中');
  });

  // "98765432109.99" has 14 characters, the point included, each counting 1. Three wide characters
  // count 1.7 each, which gives 5.1.
  it.each([
    ['digits', '98765432109.99', 14],
    ['wide characters', '一二三', 5.1],
  ])('sizes an amount of %s by its width in digits', async (_, balance, digits) => {
    const { s } = setup({ data: { ...fullData, balance }, store: { token: 't-1' } });
    sendHomeCallsEarly(s);
    await settle(10);
    // The quote right after the number keeps 14 from matching a longer value. The pattern also
    // needs `style` directly before `data-testid`, the order in which `Amount` writes them.
    expect(drawn(s)).toMatch(new RegExp(`style="--digits:${digits}" data-testid="home-balance"`));
  });
});
