/** Capacitor implementations of the device services for the Android package. */
import { App } from '@capacitor/app';
import { ScreenOrientation } from '@capacitor/screen-orientation';

import { debugLog } from '@/lib/debugLog';

import { webSoundPlayer } from './audio';
import { BackDispatcher } from './backButton';
import { nativeConnectivity } from './connectivity.native';
import type { DeviceAdapters, DeviceDeps, Platform } from './devices';
import { foregroundDutyService } from './duty';
import { nativeImagePicker } from './imagePicker.native';
import { capacitorInstallerPlugins, nativeInstaller } from './installer.native';
import { nativeLocation } from './location.native';
import { nativeDialler, nativeMaps } from './maps.native';
import { nativeNotifications } from './notifications.native';
import { nativePermissions } from './permissions.native';
import type { PluginLoader } from './plugins';
import { nativePushService } from './push.native';
import { webSocketFactory } from './socket';
import { nativeBackend } from './storage.native';

/**
 * The Android back key. Capacitor hands it to the page only while the App plug-in has a
 * "backButton" listener; without one the key goes to the WebView's history and never reaches the
 * app's handlers, so neither a pushed screen pops nor the exit guard runs. The listener is where
 * the app's handlers run.
 */
export function nativeBackButton(): BackDispatcher {
  const back = new BackDispatcher();
  App.addListener('backButton', () => back.dispatch()).catch((e: unknown) => debugLog('back key listener refused', String(e)));
  return back;
}

/** What the text-size pin needs of the text-zoom plug-in; tests pass a fake. */
export interface TextZoomPlugin {
  set(options: { value: number }): Promise<void>;
}

/**
 * The WebView scales all text by the system font size, but every length of the app is laid out on
 * the design canvas at text scale 1: with a large system font, labels overflow their rows. The
 * WebView's text zoom is therefore pinned to 100 %.
 */
export async function pinTextZoom(load: PluginLoader<'TextZoom', TextZoomPlugin>): Promise<void> {
  try {
    await (await load()).TextZoom.set({ value: 1 });
  } catch (e) {
    debugLog('text zoom not pinned', String(e));
  }
}

/** The system shows every notification itself, so the in-app presenter is not needed here. */
export function nativeDevices({ back }: DeviceDeps): DeviceAdapters {
  void pinTextZoom(() => import('@capacitor/text-zoom'));
  const permissions = nativePermissions();
  return {
    app: {
      buildNumber: async () => (await App.getInfo()).build,
      exit: () => void App.exitApp(),
      minimize: () => void App.minimizeApp(),
    },
    push: nativePushService(),
    installer: nativeInstaller(capacitorInstallerPlugins),
    orientation: { lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait' }) },
    back,
    imagePicker: nativeImagePicker(),
    // The WebView's own WebSocket and audio element serve the native build as well.
    socket: webSocketFactory(),
    connectivity: nativeConnectivity(),
    notifications: nativeNotifications(),
    sound: webSoundPlayer(),
    location: nativeLocation(),
    permissions,
    maps: nativeMaps(),
    dialler: nativeDialler(),
    duty: foregroundDutyService(
      () => import('@capawesome-team/capacitor-android-foreground-service'),
      async () => (await permissions.status('location').catch(() => 'other')) === 'granted',
    ),
  };
}

export const nativePlatform = {
  backButton: nativeBackButton,
  devices: nativeDevices,
  storeBackend: nativeBackend,
} satisfies Platform;
