/*
 * Checks the earnings list in two parts: paging through the model, and the pure helpers and taps
 * for single entries. A fake server answers by page number, and registering a new answer for the
 * same path changes what the next request gets, which is how tests switch between success, failure
 * and malformed data. Each settle lets pending answers arrive before the model is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { HttpRequest } from '@/platform/http';
import { type FakeServices, fakeServices, settle } from '@/testing/fakes';

import { amountText, EarningsRecordModel, type IncomeEntry, isOutgoing, orderOf } from './EarningsRecord.model';

const INCOME = '/api/Driver/income_detail';

/**
 * By default an entry opens an order, since type is 1 and 5000 + id is not 0 for the ids used. The
 * extras are spread last so a test can override any field.
 */
const entry = (id: number, extra: IncomeEntry = {}): IncomeEntry => ({
  id,
  desc: '充电订单收入',
  number: '+',
  price: '12.50',
  createtime: '2024-05-07 10:00',
  type: 1,
  order_id: 5000 + id,
  ...extra,
});

/** Pages of 20 entries numbered on from the page; `pages` in all. */
function serve(s: FakeServices, pages: number) {
  // With three pages, page 2 holds ids 20 to 39 and has_more true, page 3 holds 40 to 59 and
  // has_more false; a page past the end is an empty list.
  s.http.on(INCOME, (req: HttpRequest) => {
    const page = Number(req.params.page);
    const data = page <= pages ? Array.from({ length: 20 }, (_, i) => entry((page - 1) * 20 + i)) : [];
    return { status: 200, body: JSON.stringify({ code: 1, msg: 'ok', data: { data, has_more: page < pages } }) };
  });
}

async function open(s: FakeServices) {
  const m = new EarningsRecordModel(s);
  m.open();
  await settle();
  return m;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('earnings record paging', () => {
  it('asks the capital-D path for pages of 20; three pages give 60 entries in server order', async () => {
    const s = fakeServices({ store: { token: 't' } });
    serve(s, 3);
    const m = await open(s);
    m.loadMore();
    await settle();
    m.loadMore();
    await settle();
    expect(s.http.paramsOf(INCOME).map((p) => [p.page, p.page_size])).toEqual([
      [1, 20],
      [2, 20],
      [3, 20],
    ]);
    expect(m.records.map((e) => e.id)).toEqual(Array.from({ length: 60 }, (_, i) => i));
    expect([m.hasMore, m.list.onLoad]).toEqual([false, undefined]);
    // With hasMore false this must send nothing, so the request count stays at 3.
    m.loadMore();
    await settle();
    expect(s.http.paramsOf(INCOME)).toHaveLength(3);
  });

  it('a refresh keeps the entries until page 1 replaces them, and brings load-more back', async () => {
    const s = fakeServices();
    serve(s, 1);
    const m = await open(s);
    expect(m.hasMore).toBe(false);
    serve(s, 2);
    // The promise executor runs at once and assigns this, which the type checker can't see, hence
    // the "!".
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const answer = { status: 200, body: JSON.stringify({ code: 1, msg: 'ok', data: { data: [entry(99)], has_more: true } }) };
    // The answer waits for release(), so the list can be inspected while the refresh is still
    // under way.
    s.http.on(INCOME, async () => (await held, answer));
    m.refresh();
    await settle();
    expect(m.records).toHaveLength(20);
    release();
    await settle();
    expect(m.records.map((e) => e.id)).toEqual([99]);
    expect(m.hasMore).toBe(true);
  });

  it('a failed load-more gives its page back: the next one asks for the same page again, nothing skipped', async () => {
    const s = fakeServices();
    serve(s, 3);
    const m = await open(s);
    s.http.on(INCOME, { code: 0, msg: '服务繁忙', data: null });
    m.loadMore();
    await settle();
    // Page 2 was asked for and failed, so page is back at 1 and the 20 entries stay.
    expect([m.page, m.records.length, s.ui.toasts]).toEqual([1, 20, ['服务繁忙']]);
    serve(s, 3);
    m.loadMore();
    await settle();
    // Page 2 appears twice: the failed request and its retry. The ids then run 0 to 39 without a
    // gap.
    expect(s.http.paramsOf(INCOME).map((p) => p.page)).toEqual([1, 2, 2]);
    expect(m.records.map((e) => e.id)).toEqual(Array.from({ length: 40 }, (_, i) => i));
  });

  it.each<[string, unknown]>([
    ['"data" not a list', { data: { 0: entry(1) }, has_more: false }],
    ['"has_more" not a boolean', { data: [entry(1)], has_more: 1 }],
    ['no "data" object', null],
  ])('an answer with %s is the wrapper\'s "接口异常" and changes nothing', async (_, data) => {
    const s = fakeServices();
    serve(s, 2);
    const m = await open(s);
    s.http.on(INCOME, { code: 1, msg: 'ok', data });
    m.refresh();
    await settle();
    expect(s.ui.toasts).toEqual(['接口异常']);
    // hasMore is still true from page 1 of 2, so the rejected answer touched neither the list nor
    // the paging.
    expect([m.records.length, m.hasMore]).toEqual([20, true]);
  });

  it('a failed first load re-renders as failed, not as no entries; a failed reload keeps the entries shown', async () => {
    const s = fakeServices();
    s.http.on(INCOME, () => ({ status: 500, body: 'oops' }));
    const m = new EarningsRecordModel(s);
    const renders = vi.fn();
    // Subscribed before open(), so a render caused by the failed first load is counted.
    m.subscribe(renders);
    m.open();
    await settle();
    expect([m.records, m.loadFailed, renders.mock.calls.length > 0]).toEqual([[], true, true]);
    serve(s, 2);
    m.refresh();
    await settle();
    expect([m.records.length, m.loadFailed]).toEqual([20, false]);
    s.http.on(INCOME, () => ({ status: 500, body: 'oops' }));
    m.refresh();
    await settle();
    // loadFailed stays false here: it marks a load that left nothing to show, and 20 entries are
    // still on screen.
    expect([m.records.length, m.loadFailed]).toEqual([20, false]);
  });

  it('an answer arriving after the screen closed is dropped', async () => {
    const s = fakeServices();
    serve(s, 1);
    const m = new EarningsRecordModel(s);
    m.open();
    // Closed before settle, while the first page is still pending.
    m.close();
    await settle();
    expect(m.records).toEqual([]);
  });
});

describe('earnings entries', () => {
  it.each<[string, IncomeEntry, string, boolean]>([
    ['"-" is money going out, shown dark', { number: '-', price: '12.50' }, '-12.50', true],
    ['"+" is money coming in, shown green', { number: '+', price: '12.50' }, '+12.50', false],
    ['any other sign counts as coming in', { number: '', price: 8.5 }, '8.5', false],
  ])('%s', (_, e, text, out) => {
    // The amount is joined as sent: an empty sign and the number 8.5 give "8.5", with no padding
    // to two decimals.
    expect([amountText(e), isOutgoing(e)]).toEqual([text, out]);
  });

  // Only "type" the number 1 with an order id other than 0 opens an order.
  it.each<[string, IncomeEntry, unknown]>([
    ['type 1 with an order', { type: 1, order_id: 5001 }, 5001],
    ['type 1 with an order id sent as text', { type: 1, order_id: '5001' }, '5001'],
    ['type 1 with order 0', { type: 1, order_id: 0 }, null],
    ['type 2 with an order', { type: 2, order_id: 5001 }, null],
    ['type "1" as text', { type: '1', order_id: 5001 }, null],
    ['type 1 without an order id', { type: 1 }, null],
  ])('%s', (_, e, order) => {
    // toEqual tells 5001 from "5001", so the id must keep the type it came with.
    expect(orderOf(e)).toEqual(order);
  });

  it('a tap opens the detail of an order-linked entry only, with the id as received', async () => {
    const s = fakeServices();
    serve(s, 1);
    const m = await open(s);
    // Neither entry may navigate: the text "1" fails the strict comparison with 1, and order_id 0
    // means no order.
    m.tap(entry(1, { type: '1' }));
    m.tap(entry(2, { order_id: 0 }));
    expect(s.nav.routes).toEqual(['/NavigationPage']);
    m.tap(entry(3, { order_id: '7001' }));
    // No settle follows the tap, so the push has to happen within the call itself.
    expect(s.nav.stack.at(-1)).toMatchObject({ route: '/OrderDetail', args: { orderId: '7001' } });
  });

  it('while the order detail is not in the build, a tap says so and opens nothing', async () => {
    const s = fakeServices();
    serve(s, 1);
    // Marks the route as absent from the build, so the push is refused and a toast is all that
    // remains.
    s.nav.missing.add('/OrderDetail');
    const m = await open(s);
    m.tap(entry(1));
    expect([s.nav.routes, s.ui.toasts]).toEqual([['/NavigationPage'], ['该功能暂未开放']]);
  });
});
