/**
 * The earnings details "收益明细": every money movement on the driver's account, in the order the
 * server sends them, page by page. An entry that stems from an order leads to its detail.
 */
import { openScreen } from '@/core/flows/openScreen';
import { PagedScreenModel } from '@/core/model/PagedScreenModel';
import { type RecordId, Routes } from '@/core/model/routes';
import type { Services } from '@/core/session/services';
import { api } from '@/core/wire/api';
import type { RecordShape } from '@/core/wire/records';

/** An entry as the server sends it, read by key. */
export type IncomeEntry = Record<string, unknown>;

/** What a row draws of an entry; "type" is only compared. */
export const incomeShape: RecordShape = { text: ['desc', 'number', 'price', 'createtime'], values: ['id', 'order_id'] };

/** The order an entry opens, or null: only "type" the number 1 with an "order_id" other than 0. */
export function orderOf(entry: IncomeEntry): RecordId | null {
  const id = entry.order_id;
  if (entry.type !== 1 || id === 0) return null;
  // Without an id there is no order to show.
  return typeof id === 'number' || typeof id === 'string' ? id : null;
}

/** "-" marks money going out; every other sign counts as coming in. */
export function isOutgoing(entry: IncomeEntry): boolean {
  return entry.number === '-';
}

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The sign directly followed by the amount, as sent. */
export function amountText(entry: IncomeEntry): string {
  return textOf(entry.number) + textOf(entry.price);
}

export function titleOf(entry: IncomeEntry): string {
  return textOf(entry.desc);
}

export function timeOf(entry: IncomeEntry): string {
  return textOf(entry.createtime);
}

export class EarningsRecordModel extends PagedScreenModel<IncomeEntry> {
  constructor(services: Services) {
    super(services, (page) => api.incomeDetail(page), incomeShape);
  }

  /** A tap on an entry: the order's detail for an order-linked one, nothing for the rest. */
  tap(entry: IncomeEntry): void {
    const orderId = orderOf(entry);
    if (orderId === null || this.closed) return;
    void openScreen(this.services, Routes.orderDetail, { orderId });
  }
}
