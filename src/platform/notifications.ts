/**
 * Local notifications: one channel set up at start-up, notifications posted with a text payload,
 * and a tap callback that receives that payload. Natively through the Capacitor plug-in
 * (`notifications.native.ts`); in a browser through the Notification API, with an in-app banner
 * where the browser will not show one (`notifications.web.ts`).
 */

export interface NotificationSettings {
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** Android's importance scale: 5 is the maximum. */
  importance: 1 | 2 | 3 | 4 | 5;
  priority: 'high';
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  /** Removed when tapped. */
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
  showWhen: boolean;
  badge: boolean;
  ticker: string;
  smallIcon: string;
}

export interface LocalNotice {
  id: number;
  title: string;
  body: string;
  /** Handed back to the tap callback as it was given. */
  payload: string;
}

export type TapCallback = (payload: string | null) => void;

export interface LocalNotificationService {
  /** Sets up the channel and installs the tap callback; called once at start-up. */
  initialize(settings: NotificationSettings, onTap: TapCallback): Promise<void>;
  show(notice: LocalNotice): Promise<void>;
}

/**
 * Shows a notice inside the app, where the platform will not show a system notification; a tap on
 * it reports the payload. The UI layer implements it: platform code draws nothing itself.
 */
export interface NoticePresenter {
  showNotice(notice: LocalNotice, onTap: TapCallback): unknown;
}

/**
 * The plug-in looks small icons up by resource name, without the "@mipmap/" part, and only among
 * the drawables: the Android project must ship the launcher icon as a drawable of the same name,
 * or the system's info icon shows instead.
 */
export function resourceName(ref: string): string {
  return ref.replace(/^@\w+\//, '');
}
