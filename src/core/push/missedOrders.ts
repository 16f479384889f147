/**
 * What the push link missed while it was down. A "new_order" event carries no order id, so the
 * only way to tell an order that came during a gap from one the app already knew is to remember
 * the ids of the waiting orders: the first page of them is learned quietly when the shell's first
 * connection is answered and again after every live new-order alert (so that an order alerted
 * live is known), every order-list answer adds to it, and every catch-up too. After a link that
 * was really lost the same page is asked for once more, and the orders not in the memory are
 * announced with one new-order alert: exactly the orders the gap brought.
 */
import type { Services } from '@/core/session/services';
import { type Answer, api, type Call, isRecord, quietly } from '@/core/wire/api';
import { debugLog } from '@/lib/debugLog';

import { raiseMissedOrdersAlert } from './alerts';
import type { NotificationHelper } from './NotificationHelper';
import { WAITING_STATUS } from './seenOrders';

/** The first page of the orders waiting to be taken, with neither the loading overlay nor an error toast. */
export function waitingOrdersCall(): Call {
  return quietly(api.orderList({ page: 1, state: WAITING_STATUS, type: 0, start_date: '', end_date: '' }));
}

/** The orders of an answer to `waitingOrdersCall`, or null for an answer without the list. */
function waitingOrdersOf(answer: Answer<unknown>): unknown[] | null {
  const data: unknown = answer.data;
  const list = isRecord(data) && isRecord(data.list) ? data.list.data : undefined;
  if (Array.isArray(list)) return list;
  debugLog('push: the waiting orders answer holds no order list');
  return null;
}

/**
 * Learns the waiting orders without telling the driver anything. `stillWanted` is asked when
 * the answer comes: after a logout it belongs to nobody.
 */
export function learnWaitingOrders(services: Services, stillWanted: () => boolean): Promise<void> {
  debugLog('push: learning the orders waiting now');
  return services.request.send(
    waitingOrdersCall(),
    (message) => debugLog('push: waiting orders not learned', message),
    (answer) => {
      const list = stillWanted() ? waitingOrdersOf(answer) : null;
      if (list) services.seenOrders.learn(list);
    },
  );
}

/**
 * Asks for the waiting orders after the push link came back, and raises one new-order alert when
 * any of them is new to the app; an open order list is told, to show them where it stands.
 *
 * Before the waiting orders have ever been learned (the request at the shell's first connection
 * failed), a missing id says nothing: the order may have been waiting all along, and a full page
 * of "new" orders would be a false alarm. That answer is only learned.
 */
export function catchUpMissedOrders(services: Services, notifications: NotificationHelper, stillWanted: () => boolean): Promise<void> {
  debugLog('push: asking for the orders that came while the link was down');
  return services.request.send(
    waitingOrdersCall(),
    (message) => debugLog('push: catch-up failed', message),
    (answer) => {
      const list = stillWanted() ? waitingOrdersOf(answer) : null;
      if (!list) return;
      const { seenOrders } = services;
      if (!seenOrders.learned) {
        debugLog('push: nothing learned before the gap, the waiting orders are learned now');
        seenOrders.learn(list);
        return;
      }
      const fresh = seenOrders.rememberWaiting(list);
      debugLog('push: catch-up found new waiting orders', fresh.length);
      if (fresh.length === 0) return;
      seenOrders.missed();
      void raiseMissedOrdersAlert(services, notifications, fresh.length).catch((e) => debugLog('alert failed', String(e)));
    },
  );
}

/**
 * The waiting-orders requests of one push connection's owner, one after the other: a catch-up
 * asked for while a learning is on its way compares with what that learning brings, so an order
 * alerted live just before the link was lost is not counted again.
 */
export class WaitingOrders {
  private queue: Promise<void> = Promise.resolve();
  private learnQueued = false;

  constructor(
    private readonly services: Services,
    private readonly notifications: NotificationHelper,
    private readonly stillWanted: () => boolean,
  ) {}

  /** Learns the waiting orders quietly; one already waiting its turn covers this one as well. */
  learn(): void {
    if (this.learnQueued) return;
    this.learnQueued = true;
    this.then(() => {
      this.learnQueued = false;
      return learnWaitingOrders(this.services, this.stillWanted);
    });
  }

  /** After a link that was lost: alerts the orders the gap brought. */
  catchUp(): void {
    this.then(() => catchUpMissedOrders(this.services, this.notifications, this.stillWanted));
  }

  /** Runs `step` once the requests before it have ended; after a logout nothing more is sent. */
  private then(step: () => Promise<void>): void {
    this.queue = this.queue
      .then(() => (this.stillWanted() ? step() : undefined))
      .catch((e) => debugLog('push: waiting orders request failed', String(e)));
  }
}
