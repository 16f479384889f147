/**
 * The order list "订单管理": the driver's orders page by page, narrowed by a state tab, an order
 * type and a period, with the two money totals of the last answer. The card buttons' actions
 * live in `OrderActions`, hosted by this model so that they reload its first page.
 *
 * Its first page is reloaded for two reasons. The driver asks for another list (a pull, a tab, a
 * type, a period, a tapped alert): the answer starts again at the top. Or the list is brought up
 * to date behind him (an order action ended, the push link missed orders): the answer is drawn
 * where he stands, his tab, period and place kept.
 */
import type { Closable } from '@/core/model/ports';
import { Routes } from '@/core/model/routes';
import { ScreenModel } from '@/core/model/ScreenModel';
import { AppEvents } from '@/core/session/bus';
import type { Services } from '@/core/session/services';
import { api, type Call, type Envelope } from '@/core/wire/api';
import { beforeLastPage, PagedList } from '@/core/wire/paging';
import { asText } from '@/core/wire/records';

import { calendarBack, type CalendarKind, formatDate } from './calendar';
import { idOf, type OrderAction, OrderActions, type OrderRecord, orderShape } from './orderActions';

export const stateTabs = ['全部', '待接单', '待服务', '服务中', '已完成'] as const;
/** The server's state code for each tab, by tab position. */
export const stateCodes = [0, 3, 4, 5, 7] as const;
export const typeNames = ['全部订单', '救援订单', '搭电订单', '充电订单'] as const;
export const timeOptions = ['今天', '本周', '本月', '本年', '自定义'] as const;
const CUSTOM = '自定义';
const periodKinds: Record<string, CalendarKind> = { 今天: 0, 本周: 2, 本月: 4, 本年: 6 };

/** The date range picker opens only after the action sheet has gone. */
export const CUSTOM_PICKER_DELAY_MS = 200;
export const FIRST_PICKABLE_DATE = new Date(1900, 0, 1);

export type { OrderRecord };

/** A total as drawn: absent reads "0", and a value that has no text (an object) the empty text. */
function textOf(v: unknown): string {
  return asText(v) ?? '0';
}

/** The answer's "list" object: the orders under "data" and the page numbers. */
function listOf(envelope: Envelope): Record<string, unknown> {
  const data = (envelope.data ?? {}) as Record<string, unknown>;
  return (data.list ?? {}) as Record<string, unknown>;
}

export class OrderListModel extends ScreenModel {
  stateIndex = 0;
  typeIndex = 0;
  timeLabel = '';
  startDate: string | undefined = undefined;
  endDate: string | undefined = undefined;
  /** `page`, `orders` and `hasMore`: page 1 replaces the orders, later pages append. */
  readonly list = new PagedList<OrderRecord>({
    send: (call, onSuccess, onError) => this.send(call, onSuccess, onError),
    request: (page) =>
      api.orderList({
        page,
        state: this.state,
        type: this.typeIndex,
        start_date: this.startDate ?? '',
        end_date: this.endDate ?? '',
      }),
    read: (envelope) => {
      const list = listOf(envelope);
      return { items: Array.isArray(list.data) ? (list.data as OrderRecord[]) : [], hasMore: beforeLastPage(list) };
    },
    shape: orderShape,
    changed: (envelope) => this.onListAnswer(envelope),
    failed: () => this.notify(),
  });
  totalPrice = '0';
  totalDriverPrice = '0';

  readonly actions: OrderActions;
  /** The open type menu, dismissed when the list closes. */
  typeMenu: Closable | undefined = undefined;
  /**
   * Changes with each answer to a request for another list, which starts again at the top; an
   * answer that brings the same list up to date leaves it, and the driver's place in the list.
   */
  topKey = 0;
  /** A request for another list was sent and its answer is not in yet. */
  private toTop = false;
  private stopHearingMissed: (() => void) | null = null;

  constructor(services: Services) {
    super(services);
    this.actions = new OrderActions({
      services,
      sendCall: (call, onSuccess, onError) => void this.sendCall(call, onSuccess, onError),
      isClosed: () => this.closed,
      reloadFirstPage: () => this.update(),
    });
  }

  protected override onOpen(): void {
    this.list.refresh();
    this.services.bus.on(AppEvents.orderList, () => this.onOrderListEvent());
    // Orders the push link missed may belong on this list: it is brought up to date where it stands.
    this.stopHearingMissed = this.services.seenOrders.onMissed(() => this.update());
  }

  override close(): void {
    super.close();
    this.typeMenu?.close();
    this.typeMenu = undefined;
    this.services.bus.off(AppEvents.orderList);
    this.stopHearingMissed?.();
    this.stopHearingMissed = null;
  }

  get page(): number {
    return this.list.page;
  }

  get orders(): readonly OrderRecord[] {
    return this.list.items;
  }

  get hasMore(): boolean {
    return this.list.hasMore;
  }

  /** The state code sent for the selected tab. */
  get state(): number {
    return stateCodes[this.stateIndex] ?? 0;
  }

  get hasPeriod(): boolean {
    return this.startDate !== undefined && this.endDate !== undefined;
  }

  /** The time selector's text. */
  get timeText(): string {
    if (!this.hasPeriod) return '时间筛选';
    return this.timeLabel === CUSTOM ? `${this.startDate}至${this.endDate}` : this.timeLabel;
  }

  /**
   * Nothing to show because loading failed, not because there are no orders: the view says so
   * instead of an empty list with zero totals. Orders shown before a failed reload stay.
   */
  get loadFailed(): boolean {
    return this.list.loadFailed;
  }

  /** The last page is in: the list ends here. */
  get atEnd(): boolean {
    return !this.list.hasMore && this.list.count > 0;
  }

  get typeName(): string {
    return typeNames[this.typeIndex] ?? typeNames[0];
  }

  /** The two totals come with every page; the orders were applied by the paging already. */
  private onListAnswer(envelope: Envelope): void {
    const data = (envelope.data ?? {}) as Record<string, unknown>;
    // The waiting orders shown here are known to the driver: a catch-up after a lost push link will not announce them.
    const page = listOf(envelope).data;
    if (Array.isArray(page)) this.services.seenOrders.rememberWaiting(page);
    if (this.toTop && this.list.page === 1) {
      this.toTop = false;
      this.topKey++;
    }
    this.totalDriverPrice = textOf(data.total_driver_price);
    this.totalPrice = textOf(data.total_price);
    this.notify();
  }

  /**
   * Every filter change starts over at page 1, and its answer at the top; the cards shown stay
   * until it comes. A failed request leaves that answer to the next one for page 1: the list shown
   * is still the one the driver left.
   */
  restart(): void {
    this.toTop = true;
    this.list.refresh();
  }

  /** Page 1 again, drawn where the driver stands: his filters and place in the list stay. */
  update(): void {
    if (this.closed) return;
    this.list.refresh();
  }

  /** Pull-to-refresh. */
  refresh(): void {
    this.restart();
  }

  /** Next page, offered only while the server reports more; one at a time. */
  loadMore(): void {
    this.list.loadMore();
  }

  selectTab(index: number): void {
    if (index === this.stateIndex || index < 0 || index >= stateTabs.length) return;
    this.stateIndex = index;
    this.notify();
    this.restart();
  }

  openTypeMenu(anchor?: unknown): void {
    // Keep the menu's handle, so that closing the list takes its menu along.
    this.typeMenu = this.services.ui.showMenu({
      items: [...typeNames],
      selected: this.typeIndex,
      anchor,
      onSelect: (index) => this.selectType(index),
    });
  }

  selectType(index: number): void {
    if (this.closed || index === this.typeIndex || index < 0 || index >= typeNames.length) return;
    this.typeIndex = index;
    this.notify();
    this.restart();
  }

  openTimeSheet(): void {
    this.services.ui.showText({ items: [...timeOptions], onSelect: (index) => this.chooseTime(index) });
  }

  chooseTime(index: number): void {
    if (this.closed) return;
    const option = timeOptions[index];
    if (option === undefined) return;
    if (option === CUSTOM) {
      this.setTimeout(() => this.openDatePicker(), CUSTOM_PICKER_DELAY_MS);
      return;
    }
    const period = calendarBack(periodKinds[option]!, new Date(this.services.clock.now()));
    this.timeLabel = option;
    this.startDate = period.start;
    this.endDate = period.end;
    this.notify();
    this.restart();
  }

  private openDatePicker(): void {
    const now = new Date(this.services.clock.now());
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    this.services.ui.showDateRange({
      first: FIRST_PICKABLE_DATE,
      last: today,
      initial: null,
      onPicked: ({ start, end }) => {
        if (this.closed) return;
        const [from, to] = start.getTime() <= end.getTime() ? [start, end] : [end, start];
        this.timeLabel = CUSTOM;
        this.startDate = formatDate(from);
        this.endDate = formatDate(to);
        this.notify();
        this.restart();
      },
    });
  }

  /** The red remove mark on the time selector. */
  clearPeriod(): void {
    this.startDate = undefined;
    this.endDate = undefined;
    this.notify();
    this.restart();
  }

  /** An order alert was opened while this list is open: start over with every filter at its default. */
  onOrderListEvent(): void {
    if (this.closed) return;
    this.startDate = undefined;
    this.endDate = undefined;
    this.stateIndex = 0;
    this.typeIndex = 0;
    this.notify();
    this.restart();
  }

  /** A tap on a card outside its buttons. */
  openDetail(order: OrderRecord): void {
    if (!this.services.nav.canOpen(Routes.orderDetail)) return;
    void this.services.nav.push(Routes.orderDetail, { orderId: idOf(order) });
  }

  /** Whether a tap on the card body leads anywhere in this build. */
  get canOpenDetail(): boolean {
    return this.services.nav.canOpen(Routes.orderDetail);
  }

  /** A card button; like every pill button it first closes an open keyboard. */
  onButton(action: OrderAction, order: OrderRecord): void {
    if (this.closed) return;
    this.services.ui.blur();
    this.actions.run(action, order);
  }

  private sendCall(call: Call, onSuccess: (e: Envelope) => void, onError: () => void): Promise<void> {
    return this.send(call, onSuccess, onError);
  }
}
