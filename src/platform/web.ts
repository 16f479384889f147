/** Browser implementations of the device services (development, demos, tests). */
import { debugLog } from '@/lib/debugLog';

import { webSoundPlayer } from './audio';
import { BackDispatcher } from './backButton';
import { webConnectivity } from './connectivity';
import type { AppInfo, DeviceAdapters, DeviceDeps, Installer, OrientationLock, Platform, PushService } from './devices';
import { webDutyService } from './duty';
import { webImagePicker } from './imagePicker.web';
import { webLocation } from './location.web';
import { webDialler, webMaps } from './maps.web';
import { webNotifications } from './notifications.web';
import { webPermissions } from './permissions.web';
import { webSocketFactory } from './socket';
import { localStorageBackend } from './storage.web';

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export function webAppInfo(onExit: () => void): AppInfo {
  return {
    // A browser build has no package; its build number is a build-time setting.
    buildNumber: async () => env.VITE_BUILD_NUMBER ?? '1',
    exit: onExit,
    // A browser tab cannot be sent behind the launcher; it simply stays as it is.
    minimize: () => debugLog('minimise: nothing to do in a browser'),
  };
}

/**
 * Stand-in for the JPush client: a browser has no push-service registration, so set-up only
 * records its call, notification permission goes through the Notification API and the
 * registration id is empty.
 */
export const webPushService: PushService = {
  setAuth: async (enable) => debugLog('push setAuth', enable),
  setup: async (o) => debugLog('push setup', { channel: o.channel, production: o.production, debug: o.debug }),
  isNotificationEnabled: async () => typeof Notification === 'undefined' || Notification.permission === 'granted',
  requestRequiredPermission: async () => {
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') await Notification.requestPermission();
  },
  // Browsers have no settings page an app can open.
  openSettingsForNotification: async () => debugLog('push: no notification settings page to open in a browser'),
  getRegistrationID: async () => '',
};

/** A browser cannot install a package: it opens the download link and lets the user take it from there. */
export const webInstaller: Installer = {
  install: async (request) => {
    // Opened without "noopener" so that the result tells whether a window opened; the opener
    // link is cut by hand instead.
    const w = window.open(request.url, '_blank');
    if (w) w.opener = null;
    return w !== null;
  },
};

export const webOrientation: OrientationLock = {
  lockPortrait: async () => {
    try {
      await (screen.orientation as unknown as { lock?: (o: string) => Promise<void> }).lock?.('portrait');
    } catch {
      // Desktop browsers refuse the lock outside full screen; the app sits in a phone-width column there.
    }
  },
};

/**
 * The system back action of a browser: its Back button and the Escape key. A sentinel history
 * entry is kept on top so that Back never leaves the app; each Back re-arms it.
 */
export function webBackButton(): BackDispatcher {
  const dispatcher = new BackDispatcher();
  const arm = () => history.pushState({ voltarooBack: true }, '');
  arm();
  window.addEventListener('popstate', () => {
    arm();
    dispatcher.dispatch();
  });
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      dispatcher.dispatch();
    }
  });
  return dispatcher;
}

export function webDevices({ back, notices, onExit }: DeviceDeps): DeviceAdapters {
  return {
    app: webAppInfo(onExit),
    push: webPushService,
    installer: webInstaller,
    orientation: webOrientation,
    back,
    imagePicker: webImagePicker(),
    socket: webSocketFactory(),
    connectivity: webConnectivity(),
    notifications: webNotifications(notices),
    sound: webSoundPlayer(),
    location: webLocation(),
    permissions: webPermissions(),
    maps: webMaps(),
    dialler: webDialler(),
    duty: webDutyService,
  };
}

export const webPlatform = {
  backButton: webBackButton,
  devices: webDevices,
  storeBackend: async () => localStorageBackend,
} satisfies Platform;
