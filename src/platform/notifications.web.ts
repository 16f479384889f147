/** Browser notifications: the Notification API, and the in-app banner where it shows nothing. */
import { debugLog } from '@/lib/debugLog';

import type { LocalNotificationService, NoticePresenter, TapCallback } from './notifications';

/**
 * Notices go to the system through the Notification API when the browser allows it; otherwise
 * (permission not granted, or a browser without the constructor, such as Chrome on Android) the
 * presenter shows them in the app, where they stay until tapped or closed, so the alert is not lost.
 */
export const webNotifications = (presenter: NoticePresenter) => {
  let onTap: TapCallback = () => {};
  const api = () => (typeof Notification === 'undefined' ? null : Notification);

  return {
    async initialize(_settings, tap) {
      onTap = tap;
      // Browsers only show the permission prompt for a user gesture, so it is asked at the first
      // touch on the page rather than during start-up.
      const N = api();
      if (N && N.permission === 'default' && typeof window !== 'undefined') {
        const ask = () => {
          window.removeEventListener('pointerdown', ask, true);
          if (N.permission === 'default') void Promise.resolve(N.requestPermission()).catch(() => {});
        };
        window.addEventListener('pointerdown', ask, true);
      }
    },

    async show(notice) {
      const N = api();
      if (N && N.permission === 'granted') {
        try {
          const n = new N(notice.title, { body: notice.body, data: notice.payload, tag: `notice-${notice.id}` });
          n.onclick = () => {
            window.focus();
            n.close();
            onTap(notice.payload);
          };
          return;
        } catch (e) {
          debugLog('system notification refused, showing banner', String(e));
        }
      } else if (N && N.permission === 'default') {
        // Ask now as well, so later alerts can reach the system tray; this one is not held back.
        void Promise.resolve(N.requestPermission()).catch(() => {});
      }
      presenter.showNotice(notice, onTap);
    },
  } satisfies LocalNotificationService;
};
