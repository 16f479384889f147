/** Android permissions through the Capacitor plug-ins that own each of them. */
import type { PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';

import { debugLog } from '@/lib/debugLog';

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

type BackgroundState = PermissionState | 'when_in_use' | 'always';

/** What the adapter needs of the background-location plug-in; tests pass a fake. */
export interface BackgroundLocationPlugin {
  checkPermissions(): Promise<{ location?: PermissionState; backgroundLocation?: BackgroundState }>;
  requestPermissions(options: { permissions: 'backgroundLocation'[] }): Promise<{ backgroundLocation?: BackgroundState }>;
}

/**
 * How long the background-location request may take. The plug-in asks again for as long as the
 * answer is not "granted", so a refusal never comes back: once the system stops showing its page
 * the request goes round without end. After this long it counts as refused.
 */
export const BACKGROUND_REQUEST_MS = 20_000;

/**
 * The geolocation plug-in's two aliases: "location" is precise and approximate together,
 * "coarseLocation" approximate alone. Fixes are asked with battery-saving accuracy, which needs
 * only the approximate grant, so a driver who chose "approximate" has location.
 */
function fromLocationStates(states: { location?: PermissionState; coarseLocation?: PermissionState }): PermissionStatus {
  if (states.location === 'granted' || states.coarseLocation === 'granted') return 'granted';
  return fromCapacitorState(states.location);
}

type BackgroundLocationLoader = PluginLoader<'BackgroundGeolocation', BackgroundLocationPlugin>;

/** The background-location plug-in is loaded on first use. */
const backgroundLocationPlugin: BackgroundLocationLoader = () => import('@capgo/background-geolocation');

/** "Only while in use" is not the background permission the duty service needs. */
function fromBackgroundState(state: BackgroundState | undefined): PermissionStatus {
  if (state === 'always') return 'granted';
  if (state === 'when_in_use') return 'denied';
  return fromCapacitorState(state);
}

/**
 * Background location is its own permission (ACCESS_BACKGROUND_LOCATION, Android 10 and later):
 * the geolocation plug-in knows only the foreground one, so it is read and asked through the
 * background-location plug-in, which asks only once precise location is granted. With an
 * approximate grant it cannot be asked at all ('notAskable').
 */
export const nativePermissions = (backgroundLocation: BackgroundLocationLoader = backgroundLocationPlugin) => {
  /** The plug-in's request still going round, if one is: a second one would only add another. */
  let backgroundAsked: Promise<PermissionStatus> | null = null;

  const status = async (kind: PermissionKind): Promise<PermissionStatus> => {
    switch (kind) {
      case 'location':
        return fromLocationStates(await Geolocation.checkPermissions());
      case 'locationAlways': {
        const states = await (await backgroundLocation()).BackgroundGeolocation.checkPermissions();
        const background = fromBackgroundState(states.backgroundLocation);
        if (background === 'granted' || states.location === 'granted') return background;
        return (await Geolocation.checkPermissions()).coarseLocation === 'granted' ? 'notAskable' : background;
      }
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
          backgroundAsked ??= plugin.requestPermissions({ permissions: ['backgroundLocation'] }).then(
            (r) => {
              backgroundAsked = null;
              return fromBackgroundState(r.backgroundLocation);
            },
            (e: unknown) => {
              backgroundAsked = null;
              throw e;
            },
          );
          return await withinLimit(backgroundAsked, BACKGROUND_REQUEST_MS);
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
      return fromLocationStates(await Geolocation.requestPermissions({ permissions: ['location'] }));
    case 'camera':
      return fromCapacitorState((await (await camera()).Camera.requestPermissions({ permissions: ['camera'] })).camera);
    case 'photos':
    case 'storage':
      return fromCapacitorState((await (await camera()).Camera.requestPermissions({ permissions: ['photos'] })).photos);
  }
}

/** The answer, or "denied" once `ms` have passed without one. */
function withinLimit(answer: Promise<PermissionStatus>, ms: number): Promise<PermissionStatus> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<PermissionStatus>((resolve) => {
    timer = setTimeout(() => {
      debugLog('background location: no answer after', ms, 'ms, counted as refused');
      resolve('denied');
    }, ms);
  });
  return Promise.race([answer, late]).finally(() => clearTimeout(timer));
}
