/*
 * Exercises MyCarModel and reviewState against fake services: loading, failed loads, deletion, the
 * way to the detail and edit screens, and closing early. The summary endpoint answers from a list
 * that a test can swap between loads, which is how a change on the server is played. Tests that
 * depend on the moment of an answer hold it back with a promise and release it by hand. The number
 * of summary requests shows whether an action reloaded the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { HttpResponse } from '@/platform/http';
import { fakeServices, settle } from '@/testing/fakes';

import { MyCarModel, reviewState } from './MyCar.model';

const INDEX = '/api/driver/index';
const DELETE = '/api/driver/driver_del_car';

/**
 * Built from the id, so the vehicles differ in plate and VIN too; the default list has one vehicle
 * in state 1 and one in state 3.
 */
const car = (id: number, review_status: unknown) => ({ id, license_plate: `京A1234${id}`, vin: `VIN${id}`, review_status });

function setup(carlist: unknown[] = [car(1, 1), car(2, 3)]) {
  const s = fakeServices({ store: { token: 't' } });
  let cars: unknown = carlist;
  // A function rather than a fixed answer, so each request reads the current value of cars,
  // including one set after the model was opened.
  s.http.on(INDEX, () => ({ status: 200, body: JSON.stringify({ code: 1, msg: 'ok', data: { carlist: cars } }) }));
  s.http.on(DELETE, { code: 1, msg: '删除成功', data: null });
  const homeEvents = vi.fn();
  s.bus.on('HomeIndex', homeEvents);
  s.nav.push('/MyCar');
  const m = new MyCarModel(s);
  const setCars = (list: unknown) => (cars = list);
  return { s, m, homeEvents, setCars };
}

/**
 * Includes the load made on opening, so 1 means that nothing was reloaded.
 */
const indexCalls = (s: ReturnType<typeof setup>['s']) => s.http.paramsOf(INDEX).length;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('review states', () => {
  // Only the number 3 can be edited. The text '3' reads as refused like any unknown value, but
  // without the right to correct it, because the comparison is strict.
  it.each([
    [1, '审核中', 'grey', false],
    [2, '审核通过', 'green', false],
    [3, '审核失败', 'red', true],
    [0, '审核失败', 'red', false],
    [4, '审核失败', 'red', false],
    ['3', '审核失败', 'red', false],
    [null, '审核失败', 'red', false],
  ])('review_status %j shows %s (%s), editable %s', (status, text, tone, editable) => {
    expect(reviewState(status)).toEqual({ text, tone, editable });
  });
});

describe('MyCar', () => {
  it('loads the summary on opening and shows its vehicles in server order', async () => {
    const { s, m } = setup();
    m.open();
    await settle(20);
    expect(s.http.paramsOf(INDEX)).toEqual([{ token: 't' }]);
    expect(m.carList.map((c) => c['id'])).toEqual([1, 2]);
  });

  it('a failed first load is told apart from no vehicles; a failed reload keeps the vehicles shown', async () => {
    const { s, m, setCars } = setup();
    // A carlist that is not a list counts as a failure. As no vehicle is shown yet, loadFailed
    // becomes true.
    setCars('not a list');
    m.open();
    await settle(20);
    expect([m.carList, m.loadFailed]).toEqual([[], true]);
    setCars([car(1, 1)]);
    void m.refresh();
    await settle(20);
    expect([m.carList.length, m.loadFailed]).toEqual([1, false]);
    // Now one vehicle is on show, so the same kind of failure leaves it there and loadFailed stays
    // false.
    s.http.on(INDEX, () => ({ status: 500, body: 'oops' }));
    void m.refresh();
    await settle(20);
    expect([m.carList.length, m.loadFailed]).toEqual([1, false]);
  });

  it('an answer whose carlist is not a list keeps the list and reports the answer', async () => {
    const { s, m, setCars } = setup();
    m.open();
    await settle(20);
    setCars({ not: 'a list' });
    void m.refresh();
    await settle(20);
    // The two vehicles of the first load survive, since a bad answer must not empty the list.
    expect(m.carList.map((c) => c['id'])).toEqual([1, 2]);
    expect(s.ui.toasts).toEqual(['接口异常']);
  });

  it('cancelling the delete dialog sends nothing', async () => {
    const { s, m } = setup();
    m.open();
    await settle(20);
    m.confirmDelete(m.carList[0]!);
    expect(s.ui.submitDialogs).toEqual([expect.objectContaining({ title: '确认删除', content: '确定要删除该车辆吗？' })]);
    // "取消" only closes the dialog: the model is never called back.
    s.ui.submitDialogs[0]!.closed = true;
    await settle(20);
    expect(s.http.paramsOf(DELETE)).toEqual([]);
  });

  it('a confirmed delete closes the dialog, toasts, fires "HomeIndex" and drops the vehicle only when the reload answers', async () => {
    const { s, m, homeEvents, setCars } = setup();
    m.open();
    await settle(20);
    // Set only when the reload reaches the handler below, so it may be called only after the
    // delete has settled.
    let releaseReload!: () => void;
    m.confirmDelete(m.carList[1]!);
    setCars([car(1, 1)]);
    // Replaced after the first load, so that only the reload is held back.
    s.http.on(
      INDEX,
      () =>
        new Promise<HttpResponse>(
          (r) => (releaseReload = () => r({ status: 200, body: JSON.stringify({ code: 1, msg: 'ok', data: { carlist: [car(1, 1)] } }) })),
        ),
    );
    s.ui.submitDialogs[0]!.onConfirm();
    // The dialog closes at once on confirming, before the delete has been answered.
    expect(s.ui.submitDialogs[0]!.closed).toBe(true);
    await settle(20);
    expect(s.http.paramsOf(DELETE)).toEqual([{ id: 2, token: 't' }]);
    expect(s.ui.toasts).toEqual(['删除成功']);
    expect(homeEvents).toHaveBeenCalledOnce();
    // The delete has succeeded but the reload is still pending, so vehicle 2 is still listed.
    expect(m.carList.map((c) => c['id'])).toEqual([1, 2]);
    releaseReload();
    await settle(20);
    expect(m.carList.map((c) => c['id'])).toEqual([1]);
  });

  it('a refused delete changes nothing and does not reload', async () => {
    const { s, m, homeEvents } = setup();
    m.open();
    await settle(20);
    s.http.on(DELETE, { code: 0, msg: '该车辆有进行中的订单，无法删除', data: null });
    m.confirmDelete(m.carList[0]!);
    s.ui.submitDialogs[0]!.onConfirm();
    await settle(20);
    expect(s.ui.toasts).toEqual(['该车辆有进行中的订单，无法删除']);
    expect(homeEvents).not.toHaveBeenCalled();
    // One request, the load on opening: a refusal triggers no reload.
    expect(indexCalls(s)).toBe(1);
  });

  // The last column counts the summary requests, the opening load included: 1 without a reload, 2
  // with one.
  it.each([
    ['back without a result does not reload', undefined, 1],
    ['a saved correction reloads', true, 2],
  ])('edit: %s', async (_, result, loads) => {
    const { s, m } = setup();
    m.open();
    await settle(20);
    const refused = m.carList[1]!;
    // Not awaited here, because edit only finishes once the edit screen has been popped.
    const editing = m.edit(refused);
    expect(s.nav.stack.at(-1)).toEqual(expect.objectContaining({ route: '/AddCar', args: refused }));
    s.nav.popWith(result);
    await editing;
    await settle(20);
    expect(indexCalls(s)).toBe(loads);
  });

  it('a card opens the detail with the whole record; a vehicle not refused with state 3 cannot be edited', async () => {
    const { s, m } = setup();
    m.open();
    await settle(20);
    m.openDetail(m.carList[0]!);
    expect(s.nav.stack.at(-1)).toEqual(expect.objectContaining({ route: '/CarDetail', args: m.carList[0] }));
    s.nav.popWith(undefined);
    // Vehicle 1 is in state 1, so edit returns before opening anything and the stack below still
    // ends at the list.
    await m.edit(m.carList[0]!);
    expect(s.nav.routes).toEqual(['/NavigationPage', '/MyCar']);
  });

  it('an answer after the screen closed is dropped', async () => {
    const { s, m } = setup();
    let release!: () => void;
    s.http.on(
      INDEX,
      () =>
        new Promise<HttpResponse>(
          (r) => (release = () => r({ status: 200, body: JSON.stringify({ code: 1, msg: 'ok', data: { carlist: [car(5, 2)] } }) })),
        ),
    );
    m.open();
    // Lets the request reach the handler, which is what sets release; the screen then closes with
    // the answer still pending.
    await settle(5);
    m.close();
    release();
    await settle(20);
    // The late answer held vehicle 5, so an empty list shows that it was not applied.
    expect(m.carList).toEqual([]);
  });
});
