/**
 * The app's local notifications: every one posted with the same channel settings, numbered from
 * "noticNum" so that ids never repeat across runs, and a tap that opens the order list for the
 * order events.
 */
import type { Store } from '@/core/session/store';
import { debugLog } from '@/lib/debugLog';
import type { LocalNotificationService, NotificationSettings } from '@/platform/notifications';

export const NOTIFICATION_SETTINGS: NotificationSettings = {
  channelId: 'channelID',
  channelName: 'channelName',
  channelDescription: 'your channel description',
  importance: 5,
  priority: 'high',
  sound: true,
  vibration: true,
  lights: false,
  autoCancel: true,
  ongoing: false,
  silent: false,
  showWhen: true,
  badge: true,
  ticker: 'ticker',
  smallIcon: '@mipmap/ic_launcher',
};

/** Notification types whose tap brings the driver to the order list. */
const OPENS_ORDER_LIST = new Set(['new_order', 'order_charge_end']);

export class NotificationHelper {
  private openOrderList: (() => void) | null = null;

  constructor(
    private readonly service: LocalNotificationService,
    private readonly store: Store,
  ) {}

  /** Sets up the channel and installs the tap handler; awaited once at start-up. */
  initialize(): Promise<void> {
    return this.service.initialize(NOTIFICATION_SETTINGS, (payload) => this.onTap(payload));
  }

  /**
   * What a tap on an order notification opens. Set once the app's services exist; a tap that
   * arrives before (the one that launched the app) only starts the app.
   */
  setOrderListOpener(open: () => void): void {
    this.openOrderList = open;
  }

  onTap(payload: string | null): void {
    debugLog('---------22222222222-------', 'onDidReceiveNotificationResponse', payload);
    if (payload === null || payload === undefined) return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(payload);
    } catch {
      return;
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return;
    const type = (decoded as Record<string, unknown>).type;
    if (typeof type === 'string' && OPENS_ORDER_LIST.has(type)) this.openOrderList?.();
  }

  /** Posts one notification; the payload object travels as its JSON text. */
  showNotification(body: string, payload: Record<string, unknown>, id: number, title: string): Promise<void> {
    return this.service.show({ id, title, body, payload: JSON.stringify(payload) });
  }

  /**
   * Takes the next id from "noticNum", waits until it is stored, then posts the notification.
   * Resolves with the id used.
   */
  async pushLocationNotification(title: string, body: string, payload: Record<string, unknown>): Promise<number> {
    const last = this.store.read('noticNum');
    const id = (typeof last === 'number' && Number.isInteger(last) && last > 0 ? last : 0) + 1;
    try {
      await this.store.write('noticNum', id);
    } catch (e) {
      // The in-memory copy already holds the new id, so later ids still do not repeat in this run.
      debugLog('noticNum not saved', String(e));
    }
    try {
      await this.showNotification(body, payload, id, title);
    } catch (e) {
      debugLog('notification not shown', String(e));
    }
    return id;
  }
}
