// The driver's account beyond what the seed's orders and withdrawals bring: a few movements
// without an order (rewards and deductions, so that both signs appear outside withdrawals and the
// earnings run to three pages), and the review of withdrawals filed through the API, which moves
// them on over time or when a test sets their state through the control interface.
import type { Withdrawal } from './model.js';
import { DAY } from './util.js';
import type { WorldState } from './worldState.js';

/** A withdrawal filed through the API is approved this long after filing ... */
export const REVIEW_AFTER_MS = 2 * 60_000;
/** ... and paid this long after filing. */
export const PAID_AFTER_MS = 5 * 60_000;

export const WITHDRAWAL_PENDING = 0;
export const WITHDRAWAL_APPROVED = 1;
export const WITHDRAWAL_REFUSED = 2;
export const WITHDRAWAL_PAID = 3;
export const WITHDRAWAL_FAILED = 4;

/** Rewards and deductions without an order, added to the seeded account. */
export function seedAccountExtras(world: WorldState, now: number): void {
  const extras: Array<[string, '+' | '-', number, number, number]> = [
    // [desc, sign, fen, type, days ago]
    ['好评奖励', '+', 500, 4, 1.5],
    ['超时服务扣款', '-', 1000, 5, 8],
    ['好评奖励', '+', 500, 4, 12],
    ['充电设备保险费', '-', 2000, 5, 40],
    ['推荐司机奖励', '+', 10000, 4, 70],
  ];
  for (const [desc, number, fen, type, ago] of extras) {
    world.addIncome({ desc, number, fen, type, order_id: 0, createtime: now - ago * DAY });
  }
}

/** The withdrawals the review still moves on by itself: id to filing time. */
const underReview = new WeakMap<WorldState, Map<number, number>>();

/** Puts a withdrawal filed through the API under the automatic review. */
export function startReview(world: WorldState, w: Withdrawal): void {
  let map = underReview.get(world);
  if (!map) underReview.set(world, (map = new Map()));
  map.set(w.id, world.now());
}

/** Moves the withdrawals under review to the state their age gives them. */
export function advanceReviews(world: WorldState): void {
  const map = underReview.get(world);
  if (!map) return;
  const now = world.now();
  for (const [id, filed] of map) {
    const w = world.withdrawals.find((x) => x.id === id);
    if (!w) {
      map.delete(id);
      continue;
    }
    const age = now - filed;
    if (age >= PAID_AFTER_MS) {
      w.status = WITHDRAWAL_PAID;
      map.delete(id);
    } else if (age >= REVIEW_AFTER_MS) {
      w.status = WITHDRAWAL_APPROVED;
    }
  }
}

/**
 * Sets a withdrawal's state by hand (the newest one without an id); it leaves the automatic
 * review. A refused or failed payment gives the money back to the balance, once.
 */
export function setWithdrawalStatus(world: WorldState, status: number, id?: number): Withdrawal {
  if (![WITHDRAWAL_PENDING, WITHDRAWAL_APPROVED, WITHDRAWAL_REFUSED, WITHDRAWAL_PAID, WITHDRAWAL_FAILED].includes(status)) {
    throw new RangeError('status must be 0 to 4');
  }
  const w =
    id === undefined
      ? [...world.withdrawals].sort((a, b) => b.createtime - a.createtime || b.id - a.id)[0]
      : world.withdrawals.find((x) => x.id === id);
  if (!w) throw new RangeError(id === undefined ? 'no withdrawal' : `no withdrawal ${id}`);
  underReview.get(world)?.delete(w.id);
  const refunded = w.status === WITHDRAWAL_REFUSED || w.status === WITHDRAWAL_FAILED;
  w.status = status;
  if ((status === WITHDRAWAL_REFUSED || status === WITHDRAWAL_FAILED) && !refunded) {
    world.addIncome({
      desc: status === WITHDRAWAL_REFUSED ? '提现驳回退回' : '提现打款失败退回',
      number: '+',
      fen: w.fen,
      type: 3,
      order_id: 0,
      createtime: world.now(),
    });
  }
  return w;
}
