/**
 * What an order event from the push connection does: a sound, a local notification and, for a
 * finished charge, the reminder overlay; and how an alert brings the driver to the order list.
 */
import type { Closable } from '@/core/model/ports';
import { Routes } from '@/core/model/routes';
import { AppEvents } from '@/core/session/bus';
import type { Services } from '@/core/session/services';
import { debugLog } from '@/lib/debugLog';

import type { NotificationHelper } from './NotificationHelper';

export interface OrderAlert {
  sound: string;
  title: string;
  /** Also show the reminder overlay. */
  reminder: boolean;
}

export const ORDER_ALERTS: Readonly<Record<string, OrderAlert>> = {
  new_order: { sound: 'images/sounds.mp3', title: '订单通知', reminder: false },
  sleep: { sound: 'images/sounds_1.mp3', title: '温馨提示', reminder: false },
  order_charge_end: { sound: 'images/sounds_2.mp3', title: '订单提醒', reminder: true },
};

export const REMINDER_TITLE = '订单提醒';
export const REMINDER_MS = 5000;

export function isOrderAlert(type: unknown): type is keyof typeof ORDER_ALERTS {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(ORDER_ALERTS, type);
}

/**
 * The alert step for one decoded push message of an alert type. The sound always plays; without
 * a text "msg" there is nothing to show, so no notification and no overlay follow.
 */
export async function raiseOrderAlert(
  services: Services,
  notifications: NotificationHelper,
  message: Record<string, unknown>,
): Promise<void> {
  const type = message.type;
  if (!isOrderAlert(type)) return;
  const alert = ORDER_ALERTS[type]!;
  try {
    services.device.sound.play(alert.sound);
  } catch (e) {
    debugLog('sound not played', alert.sound, String(e));
  }
  const body = message.msg;
  if (typeof body !== 'string') return;
  const pushed = notifications.pushLocationNotification(alert.title, body, { type });
  if (alert.reminder) showOrderToastWidget(services, body);
  await pushed;
}

/** The body of the one alert for the orders that came while the push link was down. */
export const missedOrdersText = (count: number): string => `断线期间有${count}个新订单`;

/**
 * Orders that came while the push link was down: one new-order alert for all of them, exactly as
 * a pushed "new_order" raises it. Like that one it moves no screen: only the driver's tap on it
 * brings him to the order list, with its filters reset.
 */
export function raiseMissedOrdersAlert(services: Services, notifications: NotificationHelper, count: number): Promise<void> {
  return raiseOrderAlert(services, notifications, { type: 'new_order', msg: missedOrdersText(count) });
}

/** The reminder overlay: 5 s above every screen, "取消" closes it, "确定" opens the order list. */
export function showOrderToastWidget(services: Services, message: string): Closable {
  return services.ui.showReminder({
    title: REMINDER_TITLE,
    text: message,
    timeoutMs: REMINDER_MS,
    onConfirm: () => openOrderList(services),
  });
}

/**
 * Brings the driver to the order list: an open one is told to start over and brought to the top;
 * otherwise a new one is pushed.
 */
export function openOrderList(services: Services): void {
  const { bus, nav } = services;
  if (bus.getEventList() > 0) {
    bus.emit(AppEvents.orderList);
    if (nav.currentRouteName() !== Routes.orderList) nav.popUntil(Routes.orderList);
    return;
  }
  void nav.push(Routes.orderList);
}
