/**
 * One position fix in the map service's coordinate system. The map service is set up once per
 * run (`mapConfig`, remembered by "mapInit") and both location permissions must be granted first.
 * The platforms report WGS-84; the dispatch server and the map apps work in GCJ-02 inside mainland
 * China, so fixes there are converted, and fixes elsewhere are passed on as they are.
 */
import gcoord from 'gcoord';

import type { Services } from '@/core/session/services';
import { config } from '@/core/wire/config';
import { reverseGeocode } from '@/core/wire/geocode';
import { debugLog } from '@/lib/debugLog';

import { PermissionText, requestPermission } from './permissions';

export interface AmapLocation {
  latitude: number;
  longitude: number;
  /** "" when no address was asked for or none could be had. */
  address: string;
}

/**
 * Why no fix was delivered: the location permissions are refused, or they are granted but the
 * platform gave no position (switched off, no signal, timed out).
 */
export type LocationFailure = 'permission' | 'unavailable';

/** WGS-84 → GCJ-02; unchanged outside China's bounding box (gcoord's own test). */
export function toMapCoordinates(latitude: number, longitude: number): { latitude: number; longitude: number } {
  const [lon, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number];
  return { latitude: lat, longitude: lon };
}

/** Sets up the map service for this run of the app and records it in "mapInit". */
export async function mapConfig(services: Services): Promise<void> {
  debugLog('高德地图配置开始');
  await services.device.location.setUp({ apiKey: config.amapKey });
  debugLog('高德地图配置结束');
  await services.store.write('mapInit', true);
}

/**
 * A driver who granted location only as "approximate" cannot be asked for background location
 * (the system offers it only on top of precise location). His fixes need only the approximate
 * grant, and on duty the location-type foreground service keeps them coming in the background, so
 * the fix goes on without it rather than leaving him with no position at all.
 */
async function backgroundOutOfReach(services: Services): Promise<boolean> {
  try {
    return (await services.device.permissions.status('locationAlways')) === 'notAskable';
  } catch {
    return false;
  }
}

/**
 * Gets one fix and calls exactly one of the callbacks. The returned promise settles when that has
 * happened (callers may ignore it).
 */
export async function getAmapLocation(
  services: Services,
  onFailure: (reason: LocationFailure) => void,
  onSuccess: (location: AmapLocation) => void,
  needAddress = false,
): Promise<void> {
  debugLog('定位');
  if (services.store.read('mapInit') === null) {
    try {
      await mapConfig(services);
    } catch (e) {
      debugLog('高德地图配置失败', String(e));
    }
  }
  // Both are always asked, in this order, whatever the first answer.
  const location = await requestPermission(services, 'location', PermissionText.location);
  const always = await requestPermission(services, 'locationAlways', PermissionText.locationAlways);
  if (!location || !(always || (await backgroundOutOfReach(services)))) {
    onFailure('permission');
    return;
  }
  let fix;
  try {
    fix = await services.device.location.currentPosition({ needAddress });
  } catch (e) {
    debugLog('定位失败', String(e));
    onFailure('unavailable');
    return;
  }
  const converted = toMapCoordinates(fix.latitude, fix.longitude);
  let address = needAddress ? fix.address : '';
  // The platforms give no street address: the map service's web API turns the fix into one.
  if (needAddress && address === '') address = await reverseGeocode(services.http, converted.latitude, converted.longitude);
  const result: AmapLocation = { ...converted, address };
  debugLog('定位到了', result);
  onSuccess(result);
}
