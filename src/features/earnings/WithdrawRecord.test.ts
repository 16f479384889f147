import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { fakeServices, settle } from '@/testing/fakes';

import { withdrawalState, WithdrawRecordModel } from './WithdrawRecord.model';

const LIST = '/api/driver/withdrawal_list';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('withdrawal states', () => {
  it.each<[unknown, string, string]>([
    [0, '待审核', 'var(--color-state-pending)'],
    [1, '审核通过，微信打款中', 'var(--color-accent-text)'],
    [2, '审核驳回', 'var(--color-state-failed)'],
    [3, '打款成功', 'var(--color-text-strong)'],
    [4, '打款失败', 'var(--color-state-failed)'],
    ['0', '打款失败', 'var(--color-state-failed)'],
    ['3', '打款失败', 'var(--color-state-failed)'],
    [undefined, '打款失败', 'var(--color-state-failed)'],
    [null, '打款失败', 'var(--color-state-failed)'],
  ])('status %j shows %s', (status, text, color) => {
    expect(withdrawalState(status)).toEqual({ text, color });
  });
});

describe('withdrawal record paging', () => {
  it('pages of 20 from page 1, appended; a failed load-more asks for its page again', async () => {
    const s = fakeServices();
    const page = (n: number, more: boolean) => ({
      code: 1,
      msg: 'ok',
      data: { data: [{ id: n, status: 0, price: '1.00' }], has_more: more },
    });
    // The answer uses the requested page number as the entry's id, so the ids collected at the end
    // show which pages arrived and in what order.
    s.http.on(LIST, (req) => ({ status: 200, body: JSON.stringify(page(Number(req.params.page), true)) }));
    const m = new WithdrawRecordModel(s);
    m.open();
    await settle();
    // Page 2 fails here. The next loadMore() must ask for page 2 again and not move on to 3, or
    // its entries would be skipped.
    s.http.on(LIST, () => ({ status: 500, body: '' }));
    m.loadMore();
    await settle();
    s.http.on(LIST, (req) => ({ status: 200, body: JSON.stringify(page(Number(req.params.page), false)) }));
    m.loadMore();
    await settle();
    expect(s.http.paramsOf(LIST).map((p) => [p.page, p.page_size])).toEqual([
      [1, 20],
      [2, 20],
      [2, 20],
    ]);
    expect(m.records.map((e) => e.id)).toEqual([1, 2]);
    // The last answer said has_more: false, so no load handler is offered any more.
    expect(m.list.onLoad).toBeUndefined();
  });

  it('an empty first page leaves no entries; a "has_more" that is not a boolean is "接口异常"', async () => {
    const s = fakeServices();
    s.http.on(LIST, { code: 1, msg: 'ok', data: { data: [], has_more: false } });
    const m = new WithdrawRecordModel(s);
    m.open();
    await settle();
    expect(m.records).toEqual([]);
    // The text 'false' is truthy in JavaScript; taken as a flag it would promise another page, so
    // the answer has to be rejected as malformed.
    s.http.on(LIST, { code: 1, msg: 'ok', data: { data: [], has_more: 'false' } });
    m.refresh();
    await settle();
    expect(s.ui.toasts).toEqual(['接口异常']);
  });
});
