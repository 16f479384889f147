/** Android permissions through the Capacitor plug-ins that own each of them. */
import type { PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';

import {
  androidApiLevel,
  type AndroidVersionSource,
  fromCapacitorState,
  type PermissionKind,
  type PermissionService,
  type PermissionStatus,
} from './permissions';
import type { PluginLoader } from './plugins';

/** The camera plug-in is loaded on first use; its module is handed on, never the plug-in itself. */
const camera = () => import('@capacitor/camera');

/** The SDK level the device plug-in reports; the WebView's own hints only if it cannot tell. */
async function nativeApiLevel(): Promise<number> {
  try {
    const { Device } = await import('@capacitor/device');
    const level = (await Device.getInfo()).androidSDKVersion;
    if (typeof level === 'number' && level > 0) return level;
  } catch {
    // Fall through to what the WebView says about itself.
  }
  return androidApiLevel(typeof navigator === 'undefined' ? undefined : (navigator as AndroidVersionSource));
}

/** What the adapter needs of the background-location plug-in; tests pass a fake. */
export interface BackgroundLocationPlugin {
  checkPermissions(): Promise<{ backgroundLocation?: PermissionState | 'when_in_use' | 'always' }>;
  requestPermissions(options: {
    permissions: 'backgroundLocation'[];
  }): Promise<{ backgroundLocation?: PermissionState | 'when_in_use' | 'always' }>;
}

type BackgroundLocationLoader = PluginLoader<'BackgroundGeolocation', BackgroundLocationPlugin>;

/** The background-location plug-in is loaded on first use. */
const backgroundLocationPlugin: BackgroundLocationLoader = () => import('@capgo/background-geolocation');

/** "Only while in use" is not the background permission the duty service needs. */
function fromBackgroundState(state: PermissionState | 'when_in_use' | 'always' | undefined): PermissionStatus {
  if (state === 'always') return 'granted';
  if (state === 'when_in_use') return 'denied';
  return fromCapacitorState(state);
}

/**
 * Background location is its own permission (ACCESS_BACKGROUND_LOCATION, Android 10 and later):
 * the geolocation plug-in knows only the foreground one, so it is read and asked through the
 * background-location plug-in, which asks only once the foreground permission is granted.
 */
export const nativePermissions = (backgroundLocation: BackgroundLocationLoader = backgroundLocationPlugin) => {
  const status = async (kind: PermissionKind): Promise<PermissionStatus> => {
    switch (kind) {
      case 'location':
        return fromCapacitorState((await Geolocation.checkPermissions()).location);
      case 'locationAlways':
        return fromBackgroundState((await (await backgroundLocation()).BackgroundGeolocation.checkPermissions()).backgroundLocation);
      case 'camera':
        return fromCapacitorState((await (await camera()).Camera.checkPermissions()).camera);
      // The camera plug-in's "photos" alias is the media permission on Android 13 and later and
      // external storage before it.
      case 'photos':
      case 'storage':
        return fromCapacitorState((await (await camera()).Camera.checkPermissions()).photos);
    }
  };
  return {
    status,
    async request(kind) {
      try {
        if (kind === 'locationAlways') {
          const plugin = (await backgroundLocation()).BackgroundGeolocation;
          return fromBackgroundState((await plugin.requestPermissions({ permissions: ['backgroundLocation'] })).backgroundLocation);
        }
        return await nativeRequest(kind);
      } catch {
        // The plug-ins throw when the system service is off (location disabled): not granted.
        return 'denied';
      }
    },
    apiLevel: nativeApiLevel,
  } satisfies PermissionService;
};

async function nativeRequest(kind: Exclude<PermissionKind, 'locationAlways'>): Promise<PermissionStatus> {
  switch (kind) {
    case 'location':
      return fromCapacitorState((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
    case 'camera':
      return fromCapacitorState((await (await camera()).Camera.requestPermissions({ permissions: ['camera'] })).camera);
    case 'photos':
    case 'storage':
      return fromCapacitorState((await (await camera()).Camera.requestPermissions({ permissions: ['photos'] })).photos);
  }
}
