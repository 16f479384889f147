/**
 * Keeping the app alive while the driver is on duty. Android stops the timers of a WebView app in
 * the background and soon its process: the push socket, its heartbeat and the order alerts would
 * go with them. A foreground service with an ongoing notification keeps the process running.
 * A browser tab has nothing of the kind, so the web build's service does nothing.
 */
import type { PluginLoader } from './plugins';

export interface DutyService {
  /**
   * Starts the foreground service with its ongoing notification; rejects when the system refuses,
   * and with `NoLocationAccess` when the phone has no location access for it.
   */
  start(): Promise<void>;
  /** Stops it; resolves also when it is not running. */
  stop(): Promise<void>;
}

export const webDutyService: DutyService = {
  start: async () => {},
  stop: async () => {},
};

/** What the native service needs of the foreground-service plug-in; tests pass a fake. */
export interface ForegroundServicePlugin {
  createNotificationChannel(options: { id: string; name: string; description?: string; importance?: number }): Promise<void>;
  startForegroundService(options: {
    id: number;
    title: string;
    body: string;
    smallIcon: string;
    silent?: boolean;
    serviceType?: number;
    notificationChannelId?: string;
  }): Promise<void>;
  stopForegroundService(): Promise<void>;
}

/**
 * The service's type is location, and from Android 14 a location service may only reach the
 * foreground with location access (precise or approximate). Without it Android's refusal happens
 * inside the service, long after the plug-in has reported the start as done: the page sees
 * success and Android kills the app ten seconds later. So the access is checked before the start.
 */
export class NoLocationAccess extends Error {
  constructor() {
    super('no location access for the location-type duty service');
    this.name = 'NoLocationAccess';
  }
}

/** Outside the range of the order notifications' ids, which count up from 1. */
export const DUTY_NOTIFICATION_ID = 2_000_000_000;
export const DUTY_CHANNEL_ID = 'duty';
/** The plug-in's `ServiceType.Location`: the service keeps position fixes allowed in the background. */
const SERVICE_TYPE_LOCATION = 8;
/** The plug-in's `Importance.Low`: the ongoing notice shows without a sound or a heads-up. */
const IMPORTANCE_LOW = 2;

/**
 * The foreground service over the plug-in; tapping its notification opens the app.
 * `hasLocationAccess` tells whether the phone grants any location access now.
 */
export function foregroundDutyService(
  load: PluginLoader<'ForegroundService', ForegroundServicePlugin>,
  hasLocationAccess: () => Promise<boolean>,
): DutyService {
  let channel: Promise<void> | null = null;
  return {
    async start() {
      if (!(await hasLocationAccess())) throw new NoLocationAccess();
      const p = (await load()).ForegroundService;
      channel ??= p
        .createNotificationChannel({
          id: DUTY_CHANNEL_ID,
          name: '接单状态',
          description: '上线接单时常驻，保持订单提醒',
          importance: IMPORTANCE_LOW,
        })
        .catch((e: unknown) => {
          channel = null;
          throw e;
        });
      await channel;
      await p.startForegroundService({
        id: DUTY_NOTIFICATION_ID,
        title: '接单中',
        body: '已上线，正在接收订单提醒',
        smallIcon: 'ic_launcher',
        silent: true,
        serviceType: SERVICE_TYPE_LOCATION,
        notificationChannelId: DUTY_CHANNEL_ID,
      });
    },
    async stop() {
      await (await load()).ForegroundService.stopForegroundService();
    },
  };
}
