/**
 * A screen that is one paged list of records read as {"data": [...], "has_more": bool}: it loads
 * page 1 when it opens and hands pull-to-refresh and load-more to its `PagedList`, which keeps the
 * paging rules (one request at a time, stale answers dropped, a failed load-more gives its page back).
 * A failed first load is told apart from an empty list (`loadFailed`); a failed reload keeps the
 * records shown.
 */
import type { Services } from '@/core/session/services';
import type { Call } from '@/core/wire/api';
import { PagedList, pageWithFlag } from '@/core/wire/paging';
import type { RecordShape } from '@/core/wire/records';

import { ScreenModel } from './ScreenModel';

export abstract class PagedScreenModel<T> extends ScreenModel {
  /** `page`, `records` and `hasMore`: page 1 replaces the records, later pages append. */
  readonly list: PagedList<T>;

  /** `shape`: what a row draws of a record (see `RecordShape`). */
  constructor(services: Services, request: (page: number) => Call, shape: RecordShape) {
    super(services);
    this.list = new PagedList<T>({
      send: (call, onSuccess, onError) => this.send(call, onSuccess, onError),
      request,
      read: (envelope) => pageWithFlag<T>(envelope.data),
      shape,
      changed: () => this.notify(),
      failed: () => this.notify(),
    });
  }

  protected override onOpen(): void {
    this.list.refresh();
  }

  get page(): number {
    return this.list.page;
  }

  get records(): readonly T[] {
    return this.list.items;
  }

  get hasMore(): boolean {
    return this.list.hasMore;
  }

  /** The first page could not be loaded and nothing is shown: the view says so, not "none". */
  get loadFailed(): boolean {
    return this.list.loadFailed;
  }

  refresh(): void {
    this.list.refresh();
  }

  loadMore(): void {
    this.list.loadMore();
  }
}
