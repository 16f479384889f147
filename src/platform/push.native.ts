/**
 * The vendor push service (JPush) on Android, through its Capacitor plug-in. The plug-in reads
 * the application key and channel from the native build's configuration (`plugins.JPush` in
 * capacitor.config.ts, filled from the same build settings as the web bundle's), so `setup` only
 * starts the SDK; the key seen here says whether there is one to start with. Without a key the
 * service stays quiet and the registration id is empty, as in a browser.
 *
 * The app installs no handler of its own for the vendor's messages: the SDK shows them itself.
 *
 * Whether notifications are on is asked of the local-notification plug-in: below Android 13 the
 * push plug-in answers "granted" without looking, while the local-notification plug-in asks
 * Android whether the app's notifications are enabled (areNotificationsEnabled), which is also what
 * a driver switches off in the system settings.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';

import { debugLog } from '@/lib/debugLog';

import type { PushService } from './devices';
import type { PluginLoader } from './plugins';

/** What the adapter calls on the plug-in, with the options its Android code reads. */
export interface JPushPlugin {
  /** The Java side reads `debugMode` from the options (the typings' bare boolean arrives as no option). */
  setDebugMode(options: { debugMode: boolean }): Promise<void>;
  startJPush(): Promise<void>;
  openNotificationSetting(): Promise<void>;
  getRegistrationID(): Promise<{ registrationId?: string | null }>;
  addListener(event: 'receiveRegistrationId', listener: (data: { registrationId?: string | null }) => void): Promise<PluginListenerHandle>;
}

export type JPushLoader = PluginLoader<'JPush', JPushPlugin>;

/** The notification permission as the local-notification plug-in reads and asks it, on every API level. */
export interface NotificationPermissionPlugin {
  checkPermissions(): Promise<{ display: string }>;
  requestPermissions(): Promise<{ display: string }>;
}

const jpushModule: JPushLoader = () => import('capacitor-plugin-jpush') as unknown as ReturnType<JPushLoader>;

/** How long a first registration may take before the id is sent as it stands (usually ""). */
export const REGISTRATION_WAIT_MS = 3000;
/** The SDK announces a fresh registration with an event; it is asked again at this pace as well. */
const REGISTRATION_POLL_MS = 500;

/** A JPush application key: 24 hexadecimal characters. */
export const isJPushAppKey = (key: string) => /^[0-9a-f]{24}$/i.test(key);

export function nativePushService(
  load: JPushLoader = jpushModule,
  notifications: NotificationPermissionPlugin = LocalNotifications,
): PushService {
  let started = false;
  /** Runs `f` on the plug-in, read off its module here so that no promise resolves with it. */
  const withPlugin = async <R>(f: (jpush: JPushPlugin) => Promise<R>): Promise<R> => f((await load()).JPush);

  /** The id the SDK holds now; "" while it has none. */
  const currentId = async (): Promise<string> => {
    const { registrationId } = await withPlugin((j) => j.getRegistrationID());
    return typeof registrationId === 'string' ? registrationId : '';
  };

  /** The id once the SDK has one, or "" after `REGISTRATION_WAIT_MS`. */
  const registrationId = async (): Promise<string> => {
    if (!started) return '';
    const first = await currentId();
    if (first) return first;
    const { JPush: jpush } = await load();
    return new Promise<string>((resolve) => {
      let handle: Promise<PluginListenerHandle> | null = null;
      const done = (id: string) => {
        clearInterval(poll);
        clearTimeout(late);
        void handle?.then((h) => h.remove()).catch(() => {});
        resolve(id);
      };
      const late = setTimeout(() => {
        debugLog('push registration id late: sent empty after', REGISTRATION_WAIT_MS);
        done('');
      }, REGISTRATION_WAIT_MS);
      const poll = setInterval(() => {
        currentId().then(
          (id) => id && done(id),
          () => {},
        );
      }, REGISTRATION_POLL_MS);
      handle = jpush.addListener('receiveRegistrationId', (data) => {
        if (typeof data?.registrationId === 'string' && data.registrationId) done(data.registrationId);
      });
      handle.catch(() => {});
    });
  };

  return {
    // The SDK's data-collection consent is on unless an app turns it off, and the plug-in does not
    // expose the switch; the SDK is only started after the driver consented to the privacy policy.
    setAuth: async (enable) => debugLog('push setAuth', enable, '(SDK default; the plug-in has no switch)'),
    async setup({ appKey, channel, production, debug }) {
      if (!appKey) {
        debugLog('push set-up skipped: no application key in this build');
        return;
      }
      if (!isJPushAppKey(appKey)) {
        debugLog('push set-up skipped: the application key is not 24 hexadecimal characters');
        return;
      }
      const { JPush: jpush } = await load();
      await jpush.setDebugMode({ debugMode: debug });
      await jpush.startJPush();
      started = true;
      debugLog('push set up', { channel, production });
      void registrationId().then(
        (id) => debugLog('push registration id', id || '(none yet)'),
        (e: unknown) => debugLog('push registration id failed', String(e)),
      );
    },
    isNotificationEnabled: async () => (await notifications.checkPermissions()).display === 'granted',
    async requestRequiredPermission() {
      await notifications.requestPermissions();
    },
    // Android's page of this app's notification settings (channels, sound, lock screen).
    async openSettingsForNotification() {
      await withPlugin((j) => j.openNotificationSetting());
    },
    getRegistrationID: registrationId,
  };
}
