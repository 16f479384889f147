/**
 * What the push link missed while it was down. A "new_order" event carries no order id, so the
 * only way to tell an order that came during a gap from one the app already knew is to remember
 * the ids of the waiting orders the app has been shown: every order-list answer feeds that
 * memory, and so does every catch-up. After a reconnection the first page of waiting orders is
 * asked for quietly, and the ones not in the memory are announced with one new-order alert.
 */
import type { Services } from '@/core/session/services';
import { api, type Call, isRecord, quietly } from '@/core/wire/api';
import { debugLog } from '@/lib/debugLog';

import { raiseMissedOrdersAlert } from './alerts';
import type { NotificationHelper } from './NotificationHelper';
import { WAITING_STATUS } from './seenOrders';

/** The first page of the orders waiting to be taken, with neither the loading overlay nor an error toast. */
export function waitingOrdersCall(): Call {
  return quietly(api.orderList({ page: 1, state: WAITING_STATUS, type: 0, start_date: '', end_date: '' }));
}

/**
 * Asks for the waiting orders after the push link came back, and raises one new-order alert when
 * any of them is new to the app. `stillWanted` is asked when the answer comes: after a logout it
 * belongs to nobody.
 *
 * With an empty memory (the driver has not opened the order list since the app started) every
 * waiting order counts as new. A driver who waits for the sound on the home screen is the one
 * this catch-up is for, and to him an order that came during the gap looks exactly like one that
 * was waiting before it: taking the memory's emptiness as "all seen" would swallow the very order
 * the gap lost, while an order alerted twice is one that still waits for him to take it. The
 * shell's first connection does not catch up, so this happens only after a link was lost.
 */
export function catchUpMissedOrders(services: Services, notifications: NotificationHelper, stillWanted: () => boolean): Promise<void> {
  debugLog('push: asking for the orders that came while the link was down');
  return services.request.send(
    waitingOrdersCall(),
    (message) => debugLog('push: catch-up failed', message),
    (answer) => {
      if (!stillWanted()) return;
      const data: unknown = answer.data;
      const list = isRecord(data) && isRecord(data.list) ? data.list.data : undefined;
      if (!Array.isArray(list)) {
        debugLog('push: catch-up answer holds no order list');
        return;
      }
      const fresh = services.seenOrders.rememberWaiting(list);
      debugLog('push: catch-up found new waiting orders', fresh.length);
      if (fresh.length > 0) {
        void raiseMissedOrdersAlert(services, notifications, fresh.length).catch((e) => debugLog('alert failed', String(e)));
      }
    },
  );
}
