/**
 * Paging of the list screens. `Pager` is the state: `page` from 1, the items held and `hasMore`;
 * page 1 replaces the items, later pages append, and a record is held once whichever page brings
 * it again. `PagedList` adds the requests around it: one at a time, a newer one supersedes an
 * older one, and a failed load-more gives its page back.
 *
 * A list model builds one `PagedList` with its own `send` (so that answers arriving after the
 * screen closed never reach it), the request for a page and a reader for the answer:
 *
 *   readonly list = new PagedList<Entry>({
 *     send: (call, onSuccess, onError) => this.send(call, onSuccess, onError),
 *     request: (page) => api.someList({ page }),
 *     read: (envelope) => pageWithFlag(envelope.data),
 *     shape: entryShape,
 *     changed: () => this.notify(),
 *   });
 *
 * and hands `list.refresh` and `list.onLoad` to the refresh list.
 */
import { debugLog } from '@/lib/debugLog';

import { type Answer, type Call, type Envelope, isRecord, type Reading, reading, readMalformed, readOk } from './api';
import { readRecords, type RecordShape } from './records';

/** Which record an item is: its "id" as text; null for an item without one, which is never taken for another. */
export function itemId(item: unknown): string | null {
  if (!isRecord(item)) return null;
  const id = item.id;
  return typeof id === 'number' || typeof id === 'string' ? String(id) : null;
}

/**
 * The paging state of a list screen: `page` from 1; page 1 replaces the items, later pages
 * append; `hasMore` says whether load-more is offered.
 */
export class Pager<T = unknown> {
  page = 1;
  items: T[] = [];
  hasMore = true;

  /** Pull-to-refresh and every filter change: ask for the first page again. */
  refresh(): number {
    this.page = 1;
    return this.page;
  }

  /** Load-more: ask for the next page. */
  loadMore(): number {
    this.page += 1;
    return this.page;
  }

  /**
   * Applies an answer by the page current when it arrives. A record already held (the pages
   * shifted under new records between two requests, or the server sent it twice) keeps its first
   * place and content: the row the driver has already seen neither moves nor changes under his
   * finger as he scrolls on, and the next refresh brings its newer state.
   */
  apply(items: readonly T[], hasMore: boolean): void {
    const kept = this.page === 1 ? [] : this.items;
    const held = new Set<string>();
    for (const item of kept) {
      const id = itemId(item);
      if (id !== null) held.add(id);
    }
    const added = items.filter((item) => {
      const id = itemId(item);
      if (id === null) return true;
      if (held.has(id)) {
        debugLog('列表重复记录已略过', id);
        return false;
      }
      held.add(id);
      return true;
    });
    this.items = [...kept, ...added];
    this.hasMore = hasMore;
  }

  /**
   * The request for `page` failed. A later page steps back, so that the next load-more asks for
   * it again instead of leaving its items out for good; page 1 stays page 1.
   */
  giveBack(page: number): void {
    if (page > 1 && this.page === page) this.page = page - 1;
  }

  get count(): number {
    return this.items.length;
  }
}

/** What one answer brings: its items and whether the server has pages beyond it. */
export interface PageAnswer<T> {
  items: readonly T[];
  hasMore: boolean;
}

/** An answer as the list's reader leaves it: the page, and the envelope for the screen's other fields. */
export interface ReadPage<T> extends PageAnswer<T> {
  envelope: Envelope;
}

/**
 * Sends a call (the model's `send`) and resolves once the request has finished, after whichever
 * callback ran. A malformed page reaches `onError` through the wrapper's reader path.
 */
export type PageSend = <D>(call: Call<D>, onSuccess: (answer: Answer<D>) => void, onError: () => void) => Promise<void>;

export interface PagedListOptions<T> {
  send: PageSend;
  /** The list request for a page. */
  request: (page: number) => Call;
  /** Reads an answer; throwing makes it a malformed answer, which counts as a failed request. */
  read: (envelope: Envelope) => PageAnswer<T>;
  /**
   * What the list's rows draw of an item: every page's items are read into that shape (entries
   * that are not records dropped), so that one bad item never breaks the list's render. Null
   * only for a list whose items are not records, which are kept as they came.
   */
  shape: RecordShape | null;
  /** Runs after an answer was applied: the model re-renders here and reads any other fields. */
  changed: (envelope: Envelope) => void;
  /**
   * Runs after the request for `page` failed (the items held stay as they were), before the
   * list's `loadFailed` is read: a model re-renders here.
   */
  failed?: (page: number) => void;
}

export class PagedList<T> {
  private readonly pager = new Pager<T>();
  /** Number of the latest request: the answer to an older one is stale and dropped. */
  private seq = 0;
  private running = false;
  /** The latest request for page 1 failed; cleared by the next answer applied. */
  private firstPageFailed = false;

  constructor(private readonly options: PagedListOptions<T>) {}

  get page(): number {
    return this.pager.page;
  }

  get items(): readonly T[] {
    return this.pager.items;
  }

  get hasMore(): boolean {
    return this.pager.hasMore;
  }

  get count(): number {
    return this.pager.count;
  }

  /** Whether a request is on its way. */
  get loading(): boolean {
    return this.running;
  }

  /**
   * Nothing to show because loading failed, not because there is nothing: the latest request for
   * page 1 failed and no item is held. A view says so instead of an empty list. A failed reload
   * keeps the items it had, and with them nothing reads as failed; the next answer clears it.
   */
  get loadFailed(): boolean {
    return this.firstPageFailed && this.pager.count === 0;
  }

  /**
   * Page 1 again: pull-to-refresh, a filter change, opening. It supersedes a request on its way.
   * Returns once the request is sent; the items held stay until the answer replaces them.
   */
  readonly refresh = (): void => {
    this.pager.refresh();
    void this.fetch();
  };

  /**
   * The next page, only while the server reports more and no request is on its way. Completes
   * once that request has finished (at once when none is sent), so that the refresh list asks
   * for the next page only after this one is in.
   */
  readonly loadMore = (): Promise<void> => {
    if (!this.pager.hasMore || this.running) return Promise.resolve();
    this.pager.loadMore();
    return this.fetch();
  };

  /** Load-more for the refresh list: present only while there is more to load. */
  get onLoad(): (() => Promise<void>) | undefined {
    return this.pager.hasMore ? this.loadMore : undefined;
  }

  private fetch(): Promise<void> {
    const seq = ++this.seq;
    const page = this.pager.page;
    const current = () => seq === this.seq;
    this.running = true;
    const request = this.options.request(page);
    const call = reading(request, (envelope): Reading<ReadPage<T>> => {
      try {
        const answer = this.options.read(envelope);
        const { shape } = this.options;
        const items = shape ? (readRecords(request.path, `page ${page} item`, answer.items, shape) as T[]) : answer.items;
        return readOk({ items, hasMore: answer.hasMore, envelope });
      } catch (e) {
        return readMalformed(e instanceof Error ? e.message : String(e));
      }
    });
    const sent = this.options.send(
      call,
      ({ data }) => {
        if (!current()) return;
        this.running = false;
        this.firstPageFailed = false;
        this.pager.apply(data.items, data.hasMore);
        this.options.changed(data.envelope);
      },
      () => {
        if (!current()) return;
        this.running = false;
        if (page === 1) this.firstPageFailed = true;
        this.pager.giveBack(page);
        this.options.failed?.(page);
      },
    );
    // An answer that calls neither callback (an expired session) must not block load-more for good.
    return sent.finally(() => {
      if (current()) this.running = false;
    });
  }
}

/** Whether a list object's "current_page" lies before its "last_page". */
export function beforeLastPage(list: unknown): boolean {
  if (!isRecord(list)) return false;
  return Number(list.current_page) < Number(list.last_page);
}

/**
 * A page of the shape {"data": [...], "has_more": true|false}. Anything else is a malformed
 * answer: it throws, and the request counts as failed.
 */
export function pageWithFlag<T>(data: unknown): PageAnswer<T> {
  if (!isRecord(data) || !Array.isArray(data.data)) throw new TypeError('the page has no "data" list');
  if (typeof data.has_more !== 'boolean') throw new TypeError('the page has no boolean "has_more"');
  return { items: data.data as T[], hasMore: data.has_more };
}

/** A list sent whole, without paging: never more to load. Not a list is a malformed answer. */
export function wholeList<T>(items: unknown): PageAnswer<T> {
  if (!Array.isArray(items)) throw new TypeError('the answer holds no list');
  return { items: items as T[], hasMore: false };
}
