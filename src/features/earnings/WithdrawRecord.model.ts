/**
 * The withdrawal details "提现明细": the driver's withdrawal requests with the state of their
 * review and payment, page by page. Read-only: entries do not react to taps.
 */
import { PagedScreenModel } from '@/core/model/PagedScreenModel';
import type { Services } from '@/core/session/services';
import { api } from '@/core/wire/api';
import type { RecordShape } from '@/core/wire/records';

/** A withdrawal as the server sends it, read by key. */
export type WithdrawalEntry = Record<string, unknown>;

/** What a row draws of a withdrawal; "status" is only compared. */
export const withdrawalShape: RecordShape = { text: ['price', 'createtime'], values: ['id'] };

export interface WithdrawalState {
  text: string;
  color: string;
}

const FAILED: WithdrawalState = { text: '打款失败', color: 'var(--color-state-failed)' };

/** The states by their number; anything else (another number, a text, nothing) reads as failed. */
const states: readonly (readonly [number, WithdrawalState])[] = [
  [0, { text: '待审核', color: 'var(--color-state-pending)' }],
  [1, { text: '审核通过，微信打款中', color: 'var(--color-accent-text)' }],
  [2, { text: '审核驳回', color: 'var(--color-state-failed)' }],
  [3, { text: '打款成功', color: 'var(--color-text-strong)' }],
];

/** The state of a request by numeric equality: the text "0" is not the number 0. */
export function withdrawalState(status: unknown): WithdrawalState {
  for (const [code, state] of states) if (status === code) return state;
  return FAILED;
}

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export const priceOf = (entry: WithdrawalEntry): string => textOf(entry.price);
export const timeOf = (entry: WithdrawalEntry): string => textOf(entry.createtime);

export class WithdrawRecordModel extends PagedScreenModel<WithdrawalEntry> {
  constructor(services: Services) {
    super(services, (page) => api.withdrawalList(page), withdrawalShape);
  }
}
