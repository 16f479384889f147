/** Android permissions through the Capacitor plug-ins that own each of them. */
import { Geolocation } from '@capacitor/geolocation';
import { androidApiLevel, fromCapacitorState, type AndroidVersionSource, type PermissionKind, type PermissionService, type PermissionStatus } from './permissions';

/** The camera plug-in is loaded on first use. */
const camera = () => import('@capacitor/camera').then((m) => m.Camera);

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

export const nativePermissions = () => {
  const status = async (kind: PermissionKind): Promise<PermissionStatus> => {
    switch (kind) {
      // The geolocation plug-in cannot ask for background location; it reports the location status.
      case 'location':
      case 'locationAlways':
        return fromCapacitorState((await Geolocation.checkPermissions()).location);
      case 'camera':
        return fromCapacitorState((await (await camera()).checkPermissions()).camera);
      // The camera plug-in's "photos" alias is the media permission on Android 13 and later and
      // external storage before it.
      case 'photos':
      case 'storage':
        return fromCapacitorState((await (await camera()).checkPermissions()).photos);
    }
  };
  return {
    status,
    async request(kind) {
      try {
        return await nativeRequest(kind);
      } catch {
        // The plug-ins throw when the system service is off (location disabled): not granted.
        return 'denied';
      }
    },
    apiLevel: nativeApiLevel,
  } satisfies PermissionService;
};

async function nativeRequest(kind: PermissionKind): Promise<PermissionStatus> {
  switch (kind) {
    case 'location':
    case 'locationAlways':
      return fromCapacitorState((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
    case 'camera':
      return fromCapacitorState((await (await camera()).requestPermissions({ permissions: ['camera'] })).camera);
    case 'photos':
    case 'storage':
      return fromCapacitorState((await (await camera()).requestPermissions({ permissions: ['photos'] })).photos);
  }
}
