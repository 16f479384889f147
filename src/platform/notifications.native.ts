/** Android notifications through the Capacitor local-notification plug-in. */
import { LocalNotifications } from '@capacitor/local-notifications';

import { type LocalNotificationService, type NotificationSettings, resourceName } from './notifications';

/**
 * The plug-in takes no ticker, priority, time-stamp or badge option: on Android 8 and later the
 * channel's maximum importance gives the heads-up alert, and the time stamp and the channel badge
 * are Android's defaults.
 */
export const nativeNotifications = () => {
  let settings: NotificationSettings | null = null;
  return {
    async initialize(s, onTap) {
      settings = s;
      // createChannel replaces nothing that the user changed: Android keeps an existing channel's
      // settings and only its name and description can be updated.
      await LocalNotifications.createChannel({
        id: s.channelId,
        name: s.channelName,
        description: s.channelDescription,
        importance: s.importance,
        visibility: 1,
        vibration: s.vibration,
        lights: s.lights,
      });
      await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
        const payload = (action.notification.extra as { payload?: unknown } | undefined)?.payload;
        onTap(typeof payload === 'string' ? payload : null);
      });
    },

    async show(notice) {
      const s = settings;
      await LocalNotifications.schedule({
        notifications: [
          {
            id: notice.id,
            title: notice.title,
            body: notice.body,
            extra: { payload: notice.payload },
            channelId: s?.channelId,
            smallIcon: s ? resourceName(s.smallIcon) : undefined,
            autoCancel: s?.autoCancel ?? true,
            ongoing: s?.ongoing ?? false,
            silent: s?.silent ?? false,
            // Shown at once, so no alarm: an exact one (the plug-in's default) would send the
            // driver to the system's alarm settings on every alert where exact alarms are off.
            isExactNotification: false,
          },
        ],
      });
    },
  } satisfies LocalNotificationService;
};
