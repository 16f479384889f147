/**
 * Local notifications: one channel set up at start-up, notifications posted with a text payload,
 * and a tap callback that receives that payload. Natively through the Capacitor plug-in; in a
 * browser through the Notification API, with an in-app banner where the browser will not show one.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import { debugLog } from '../lib/debugLog';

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

// ---------------------------------------------------------------------------------------------
// Browser

const BANNER_HOST_ID = 'voltaroo-notice-banners';
const MAX_BANNERS = 3;

/**
 * The in-app stand-in for a notification the browser will not show (permission not granted, or a
 * browser without the constructor, such as Chrome on Android): a banner at the top of the page
 * that stays until it is tapped or closed, so the alert is not lost.
 */
export function showNoticeBanner(notice: LocalNotice, onTap: TapCallback): void {
  if (typeof document === 'undefined') return;
  let host = document.getElementById(BANNER_HOST_ID);
  if (!host) {
    host = document.createElement('div');
    host.id = BANNER_HOST_ID;
    host.setAttribute('role', 'status');
    Object.assign(host.style, {
      position: 'fixed',
      top: '8px',
      left: '50%',
      transform: 'translateX(-50%)',
      width: 'min(92vw, 420px)',
      zIndex: '100000',
      display: 'flex',
      flexDirection: 'column',
      gap: '6px',
    } satisfies Partial<CSSStyleDeclaration>);
    document.body.appendChild(host);
  }
  while (host.childElementCount >= MAX_BANNERS) host.firstElementChild?.remove();

  const banner = document.createElement('div');
  banner.className = 'notice-banner';
  banner.dataset.noticeId = String(notice.id);
  Object.assign(banner.style, {
    background: '#fff',
    borderLeft: '4px solid #2DE29D',
    borderRadius: '8px',
    boxShadow: '0 2px 10px rgba(0,0,0,0.25)',
    padding: '10px 36px 10px 12px',
    position: 'relative',
    cursor: 'pointer',
    fontSize: '14px',
    color: '#333',
  } satisfies Partial<CSSStyleDeclaration>);
  const title = document.createElement('div');
  title.className = 'notice-banner-title';
  title.style.fontWeight = 'bold';
  title.textContent = notice.title;
  const body = document.createElement('div');
  body.className = 'notice-banner-body';
  body.textContent = notice.body;
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'notice-banner-close';
  close.setAttribute('aria-label', '关闭');
  close.textContent = '×';
  Object.assign(close.style, {
    position: 'absolute',
    top: '4px',
    right: '6px',
    border: 'none',
    background: 'transparent',
    fontSize: '20px',
    color: '#999',
    cursor: 'pointer',
  } satisfies Partial<CSSStyleDeclaration>);
  close.addEventListener('click', (e) => {
    e.stopPropagation();
    banner.remove();
  });
  banner.addEventListener('click', () => {
    banner.remove();
    onTap(notice.payload);
  });
  banner.append(title, body, close);
  host.appendChild(banner);
}

export function webNotifications(): LocalNotificationService {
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
      showNoticeBanner(notice, onTap);
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Android

/**
 * The plug-in looks small icons up by resource name, without the "@mipmap/" part, and only among
 * the drawables: the Android project must ship the launcher icon as a drawable of the same name,
 * or the system's info icon shows instead.
 */
function resourceName(ref: string): string {
  return ref.replace(/^@\w+\//, '');
}

/**
 * The plug-in takes no ticker, priority, time-stamp or badge option: on Android 8 and later the
 * channel's maximum importance gives the heads-up alert, and the time stamp and the channel badge
 * are Android's defaults.
 */
export function nativeNotifications(): LocalNotificationService {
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
          },
        ],
      });
    },
  };
}
