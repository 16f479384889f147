/*
 * Tests list paging at three levels: the bare page state, the list that sends requests around it,
 * and the functions that read an answer. The list tests go through the request wrapper to a fake
 * endpoint that leaves each request open, so a test decides in which order answers, refusals and
 * expired sessions arrive. A test triggers a refresh or load-more, awaits `last()` to get hold of
 * the request, then ends it through one of its methods. Those methods wait for the callbacks to
 * run, so the assertions after them read the list's final state.
 */
import { describe, expect, it, vi } from 'vitest';

import { fakeServices, settle } from '@/testing/fakes';

import { DEFAULT_RULES, type Envelope } from './api';
import { beforeLastPage, type PageAnswer, PagedList, Pager, pageWithFlag, wholeList } from './paging';

describe('Pager', () => {
  it('replaces on page 1, appends on later pages, and follows hasMore from the answer', () => {
    const p = new Pager<string>();
    // A new pager already stands on page 1 with `hasMore` true, so the first answer can be applied
    // without calling `refresh` before it.
    expect([p.page, p.items, p.hasMore]).toEqual([1, [], true]);
    p.apply(['a', 'b'], true);
    expect(p.loadMore()).toBe(2);
    p.apply(['c'], false);
    expect([p.items, p.hasMore, p.count]).toEqual([['a', 'b', 'c'], false, 3]);

    // A refresh after the end asks for page 1 again and may offer more again.
    expect(p.refresh()).toBe(1);
    expect(p.items).toEqual(['a', 'b', 'c']); // shown until the answer replaces them
    p.apply(['x'], true);
    expect([p.items, p.hasMore]).toEqual([['x'], true]);
  });

  it('an empty first page empties the list', () => {
    const p = new Pager<number>();
    p.apply([1, 2], true);
    // The page goes 1, 2, 1 with no answer in between. `apply` goes by the page current at that
    // moment, so the empty answer counts as page 1 and clears [1, 2]; on page 2 it would have left
    // them in place.
    p.loadMore();
    p.refresh();
    p.apply([], false);
    expect([p.count, p.hasMore]).toEqual([0, false]);
  });

  it('a failed page gives back only itself, and only while it is still the page asked for', () => {
    const p = new Pager<string>();
    p.apply(['a'], true);
    p.loadMore();
    p.apply(['b'], true);
    expect(p.loadMore()).toBe(3);
    // Page 3 is still the current page, so it steps back to 2 and the next load-more asks for 3
    // again. Without this step it would ask for 4, and the items of page 3 would be missing from
    // the list.
    p.giveBack(3);
    expect([p.page, p.items]).toEqual([2, ['a', 'b']]);
    expect(p.loadMore()).toBe(3);

    // A refresh went out while page 3 was on its way: its failure leaves the refresh's page 1.
    p.refresh();
    // The current page is 1, not 3, so nothing changes. Stepping back to 2 here would make the
    // refresh's answer append to ['a', 'b'] instead of replacing them.
    p.giveBack(3);
    expect(p.page).toBe(1);
    p.apply(['x'], true);
    expect(p.items).toEqual(['x']);
  });
});

describe('Pager holds a record once', () => {
  type Row = { id?: unknown; v: string };
  // `v` marks which page brought a row, so a comparison shows not only that an id is held once but
  // also which copy was kept.
  const r = (id: unknown, v = 'p1'): Row => ({ id, v });

  it.each([
    [
      'a record the next page brings again (new orders shifted the pages) keeps its first place and content',
      [r(3), r(2), r(1)],
      [r(1, 'p2'), r(0, 'p2')],
      [r(3), r(2), r(1), r(0, 'p2')],
    ],
    ['a number and a text of the same id are one record', [r(7)], [r('7', 'p2'), r(6, 'p2')], [r(7), r(6, 'p2')]],
    ['an id sent twice on one page is held once', [r(1)], [r(2, 'p2'), r(2, 'again')], [r(1), r(2, 'p2')]],
    [
      'items without an id are never taken for another',
      [r(undefined), { v: 'x' }],
      [r(undefined, 'p2'), r(null, 'p2')],
      [r(undefined), { v: 'x' }, r(undefined, 'p2'), r(null, 'p2')],
    ],
  ])('%s', (_case, first, second, held) => {
    // In the first case ids 3, 2 and 1 are held when page 2 arrives: its row 1 is dropped, row 0
    // is appended, and row 1 keeps the content 'p1'.
    const p = new Pager<Row>();
    p.apply(first, true);
    p.loadMore();
    p.apply(second, false);
    expect(p.items).toEqual(held);
  });

  it('page 1 starts over: a record held before comes back with its newer state, once', () => {
    const p = new Pager<Row>();
    p.apply([r(1), r(2)], true);
    p.refresh();
    // Page 1 starts with no ids held, so the old rows 2 and 1 block nothing. Within the answer the
    // first row 2 is taken and the repeated one dropped, which leaves the order 2, 1.
    p.apply([r(2, 'new'), r(1, 'new'), r(2, 'new')], true);
    expect(p.items).toEqual([r(2, 'new'), r(1, 'new')]);
  });
});

const PATH = '/api/test/list';

/** One list request held open until the test answers it. */
interface Held {
  page: number;
  /** Answers with code 1 and this "data". */
  answer(data: unknown): Promise<void>;
  /** Answers with a server refusal. */
  refuse(): Promise<void>;
  /** Answers with HTTP 401: the wrapper calls neither callback. */
  expire(): Promise<void>;
}

/**
 * A PagedList over the real request wrapper, with a list endpoint whose answers the test gives
 * one by one: what the wrapper does with a refusal or a malformed answer is what the list sees.
 */
function listOn(read: (envelope: Envelope) => PageAnswer<string> = (e) => pageWithFlag(e.data)) {
  const s = fakeServices();
  const held: Held[] = [];
  s.http.on(
    PATH,
    (req) =>
      new Promise((resolve) => {
        // Resolving only lets the waiting request continue; the `settle` after it gives the
        // wrapper and the list's callbacks time to run before the test asserts.
        const reply = async (status: number, body: unknown) => {
          resolve({ status, body: JSON.stringify(body) });
          await settle();
        };
        // Entries are added as requests reach the endpoint and stay after they are answered, so
        // `held` is the full history in order of arrival and its last entry is the newest request.
        held.push({
          page: Number(req.params.page),
          answer: (data) => reply(200, { code: 1, msg: 'ok', data }),
          refuse: () => reply(200, { code: 0, msg: '服务器繁忙' }),
          expire: () => reply(401, { code: 401, msg: 'expired' }),
        });
      }),
  );
  // The list calls this only after it has applied an answer, so the number of calls tells how many
  // answers got through.
  const changed = vi.fn();
  const list = new PagedList<string>({
    // The wrapper takes the error callback before the success callback, the list's `send` the
    // other way round. The promise is handed back because the list clears its loading state when
    // it finishes.
    send: (call, onSuccess, onError) => s.request.send(call, onError, onSuccess),
    request: (page) => ({ path: PATH, params: { page }, method: 'post', rules: { ...DEFAULT_RULES, overlay: false } }),
    read,
    // The items here are texts, not records.
    shape: null,
    changed,
  });
  /** The request sent last, once it has reached the endpoint. */
  const last = async () => {
    // Without this wait the last entry could still be the previous request, and answering that one
    // a second time does nothing, as a promise resolves only once.
    await settle();
    return held.at(-1)!;
  };
  return { s, list, held, changed, last, pagesAsked: () => held.map((h) => h.page) };
}

const page = (items: string[], hasMore: boolean) => ({ data: items, has_more: hasMore });

describe('PagedList', () => {
  it('page 1 replaces, later pages append, and load-more is offered only while the answer says more', async () => {
    const { list, last, changed, pagesAsked } = listOn();
    // Comparing by identity works because `loadMore` is a function created once per list, and
    // `onLoad` hands out that same function.
    expect(list.onLoad).toBe(list.loadMore); // before the first answer nothing says the end is reached
    list.refresh();
    await (await last()).answer(page(['a', 'b'], true));
    expect([list.items, list.hasMore, list.loading]).toEqual([['a', 'b'], true, false]);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(changed.mock.calls[0]![0]).toMatchObject({ data: page(['a', 'b'], true) });

    list.onLoad!();
    await (await last()).answer(page(['c'], false));
    expect([list.items, list.hasMore, list.page]).toEqual([['a', 'b', 'c'], false, 2]);
    expect(list.onLoad).toBeUndefined();

    // At the end, load-more asks for nothing.
    list.loadMore();
    // Gives a request sent by mistake time to reach the endpoint; otherwise the check below could
    // pass too early.
    await settle();
    expect(pagesAsked()).toEqual([1, 2]);

    // A refresh after the end asks for page 1 again; the old items stay until it answers, and
    // an answer with more pages brings load-more back.
    list.refresh();
    const again = await last();
    expect(again.page).toBe(1);
    expect(list.items).toEqual(['a', 'b', 'c']);
    await again.answer(page(['x'], true));
    expect([list.items, list.hasMore, list.onLoad]).toEqual([['x'], true, list.loadMore]);
  });

  it('an empty first page leaves nothing to show', async () => {
    const { list, last } = listOn();
    list.refresh();
    await (await last()).answer(page(['a'], true));
    list.refresh();
    await (await last()).answer(page([], false));
    expect([list.count, list.hasMore]).toEqual([0, false]);
  });

  // The two malformed cases make `pageWithFlag` throw. The list turns that into a malformed
  // reading, which ends in the same error callback as a refusal.
  it.each<[string, (h: Held) => Promise<void>]>([
    ['the server refuses it', (h) => h.refuse()],
    ['"data" is not a list', (h) => h.answer({ data: 'none', has_more: true })],
    ['"has_more" is not a boolean', (h) => h.answer({ data: ['c'], has_more: 'true' })],
  ])('a failed load-more (%s) keeps what was shown and the next load-more asks for the same page', async (_, fail) => {
    const { list, last, changed, pagesAsked } = listOn();
    list.refresh();
    await (await last()).answer(page(['a', 'b'], true));
    list.loadMore();
    await fail(await last());
    // Load-more moved the page to 2 and the failure gave it back, so it reads 1 again.
    expect([list.items, list.hasMore, list.page, list.loading]).toEqual([['a', 'b'], true, 1, false]);
    expect(changed).toHaveBeenCalledTimes(1);

    list.loadMore();
    await (await last()).answer(page(['c'], true));
    expect(pagesAsked()).toEqual([1, 2, 2]);
    expect(list.items).toEqual(['a', 'b', 'c']);
  });

  it('a failed load-more past page 2 steps back to the page before it, not further', async () => {
    const { list, last, pagesAsked } = listOn();
    list.refresh();
    await (await last()).answer(page(['a'], true));
    list.loadMore();
    await (await last()).answer(page(['b'], true));
    list.loadMore();
    await (await last()).refuse();
    // The failed page was 3, so the step back goes to 2 and the items of pages 1 and 2 stay.
    expect([list.items, list.page]).toEqual([['a', 'b'], 2]);
    list.loadMore();
    await (await last()).answer(page(['c'], false));
    expect(pagesAsked()).toEqual([1, 2, 3, 3]);
    expect(list.items).toEqual(['a', 'b', 'c']);
  });

  it('a failed refresh keeps the items, hasMore and page 1, and does not call itself a failed load', async () => {
    const { list, last, pagesAsked } = listOn();
    list.refresh();
    await (await last()).answer(page(['a'], false));
    list.refresh();
    await (await last()).refuse();
    // The failure of page 1 is recorded, but `loadFailed` also needs an empty list, and 'a' is
    // still held.
    expect([list.items, list.hasMore, list.page, list.loadFailed]).toEqual([['a'], false, 1, false]);
    list.refresh();
    await settle();
    expect(pagesAsked()).toEqual([1, 1, 1]);
  });

  it.each<[string, (h: Held) => Promise<void>]>([
    ['the server refuses it', (h) => h.refuse()],
    ['the answer is malformed', (h) => h.answer({ data: 'none', has_more: true })],
  ])('a first load that fails (%s) is told apart from an empty list until an answer comes', async (_, fail) => {
    const { list, last, changed } = listOn();
    list.refresh();
    await fail(await last());
    expect([list.items, list.loadFailed]).toEqual([[], true]);
    // Still failed while the retry is on its way; an empty answer is an empty list, not a failure.
    list.refresh();
    const retry = await last();
    // Sending a request does not clear the failure, only an applied answer does, so a view does
    // not switch to an empty list during the retry.
    expect(list.loadFailed).toBe(true);
    await retry.answer(page([], false));
    expect([list.count, list.loadFailed]).toEqual([0, false]);
    expect(changed).toHaveBeenCalledTimes(1);
    // A reload of that empty list that fails has nothing to show either: it says so.
    list.refresh();
    await fail(await last());
    expect(list.loadFailed).toBe(true);
  });

  it('neither a failed load-more nor a superseded first load counts as a failed load', async () => {
    const { list, last } = listOn();
    list.refresh();
    const superseded = await last();
    list.refresh();
    const newer = await last();
    // The second refresh has raised the request number, so this failure returns before it can mark
    // the first page as failed.
    await superseded.refuse();
    expect(list.loadFailed).toBe(false);
    await newer.answer(page(['a'], true));
    list.loadMore();
    await (await last()).refuse();
    expect([list.items, list.loadFailed]).toEqual([['a'], false]);
  });

  it('one request at a time: load-more while a page is on its way asks for nothing', async () => {
    const { list, last, pagesAsked } = listOn();
    list.refresh();
    // The loading state is set as soon as `refresh` sends, so this call returns before it moves
    // the page. Had the page become 2, the answer to page 1 would be treated as a later page.
    list.loadMore(); // page 1 has not answered yet
    await (await last()).answer(page(['a'], true));
    list.loadMore();
    list.loadMore();
    await (await last()).answer(page(['b'], true));
    list.loadMore();
    await (await last()).answer(page(['c'], false));
    expect(pagesAsked()).toEqual([1, 2, 3]);
    expect(list.items).toEqual(['a', 'b', 'c']);
  });

  it.each<[string, 'newer first' | 'older first']>([
    ['after', 'newer first'],
    ['before', 'older first'],
  ])('a refresh supersedes a running load-more: its answer is dropped, also when it comes %s the newer one', async (_, order) => {
    const { list, last, held, changed } = listOn();
    list.refresh();
    await (await last()).answer(page(['a'], true));
    list.loadMore();
    const older = await last();
    list.refresh();
    const newer = await last();
    expect([older.page, newer.page]).toEqual([2, 1]);
    // Both orders need the request number: the stale answer would be applied with page 1 current,
    // replacing the items whether it came early or late.
    if (order === 'newer first') {
      await newer.answer(page(['x'], true));
      await older.answer(page(['stale'], true));
    } else {
      await older.answer(page(['stale'], true));
      // The dropped answer must not end the loading state either, as the refresh is still running.
      expect(list.loading).toBe(true);
      await newer.answer(page(['x'], true));
    }
    expect([list.items, list.page]).toEqual([['x'], 1]);
    expect(changed).toHaveBeenCalledTimes(2);
    expect(held).toHaveLength(3);
  });

  it('a superseded request that fails neither gives its page back nor frees load-more early', async () => {
    const { list, last, pagesAsked } = listOn();
    list.refresh();
    await (await last()).answer(page(['a'], true));
    list.loadMore();
    const older = await last();
    list.refresh();
    const newer = await last();
    await older.refuse();
    expect([list.page, list.loading]).toEqual([1, true]);
    list.loadMore(); // page 1 is still on its way
    await settle();
    expect(pagesAsked()).toEqual([1, 2, 1]);
    await newer.answer(page(['x'], true));
    list.loadMore();
    await settle();
    expect(pagesAsked()).toEqual([1, 2, 1, 2]);
  });

  it('a request that ends with neither callback (an expired session) does not block load-more', async () => {
    const { list, last, pagesAsked } = listOn();
    list.refresh();
    await (await last()).answer(page(['a'], true));
    list.loadMore();
    // Neither callback runs here, so the loading state is cleared by the step that follows the
    // finished request.
    await (await last()).expire();
    expect(list.loading).toBe(false);
    list.loadMore();
    await settle();
    expect(pagesAsked()).toEqual([1, 2, 3]);
  });

  it('a list without paging replaces its items on every refresh and never offers load-more', async () => {
    const { list, last } = listOn((e) => wholeList((e.data as { carlist: unknown }).carlist));
    list.refresh();
    await (await last()).answer({ carlist: ['car 1', 'car 2'] });
    expect([list.items, list.onLoad]).toEqual([['car 1', 'car 2'], undefined]);
    // Texts have no id and are never matched as duplicates, so appending would show 'car 2' twice;
    // a refresh is page 1 and replaces.
    list.refresh();
    await (await last()).answer({ carlist: ['car 2'] });
    expect(list.items).toEqual(['car 2']);
  });
});

describe('answer readers', () => {
  // Compared as text, '2' would not lie before '10'. A missing `last_page` becomes NaN, and a
  // comparison with NaN is false, so no further page is offered.
  it.each<[unknown, boolean]>([
    [{ current_page: 1, last_page: 3 }, true],
    [{ current_page: 3, last_page: 3 }, false],
    [{ current_page: '2', last_page: '10' }, true], // numbers sent as text compare as numbers
    [{ current_page: 1 }, false],
    [undefined, false],
  ])('beforeLastPage(%j) is %s', (list, more) => {
    expect(beforeLastPage(list)).toBe(more);
  });

  it('pageWithFlag takes the list and the flag as sent', () => {
    expect(pageWithFlag({ data: [{ id: 1 }], has_more: false })).toEqual({ items: [{ id: 1 }], hasMore: false });
  });

  it.each<[string, () => unknown]>([
    ['pageWithFlag without data', () => pageWithFlag(null)],
    ['pageWithFlag with an object for the list', () => pageWithFlag({ data: {}, has_more: true })],
    ['pageWithFlag with has_more as a number', () => pageWithFlag({ data: [], has_more: 1 })],
    ['wholeList of an object', () => wholeList({ 0: 'car' })],
  ])('%s throws', (_, read) => {
    // `read` is passed uncalled so that `expect` can catch what it throws. Throwing is how a
    // reader tells the list that the request counts as failed.
    expect(read).toThrow(TypeError);
  });
});
