/**
 * Street addresses for position fixes. The platforms give none (see `platform/location.ts`), so
 * where the map service's key is set the address comes from its reverse-geocoding web service
 * ("/v3/geocode/regeo", GCJ-02 "lon,lat" in, "regeocode.formatted_address" out); the dispatch
 * simulator answers the same request in development. Without a key, or when the service fails,
 * there is no address and the screens show the coordinates instead.
 */
import { debugLog } from '@/lib/debugLog';
import type { HttpClient } from '@/platform/http';

import { config } from './config';

/** Longer than this and the driver is better served by the coordinates. */
export const GEOCODE_TIMEOUT_MS = 5000;

export interface GeocodeSettings {
  key: string;
  /** The web service's origin, e.g. "https://restapi.amap.com". */
  baseUrl: string;
}

const defaults = (): GeocodeSettings => ({ key: config.amapKey, baseUrl: config.amapWebUrl });

/** The address at a GCJ-02 position; "" without a key or when the service gives none. */
export async function reverseGeocode(
  http: HttpClient,
  latitude: number,
  longitude: number,
  settings: GeocodeSettings = defaults(),
): Promise<string> {
  if (settings.key === '') return '';
  try {
    const res = await http.send({
      method: 'get',
      url: `${settings.baseUrl.replace(/\/+$/, '')}/v3/geocode/regeo`,
      params: { key: settings.key, location: `${longitude.toFixed(6)},${latitude.toFixed(6)}`, output: 'JSON' },
      headers: {},
    });
    if (res.status !== 200) return '';
    const body = JSON.parse(res.body) as { status?: unknown; regeocode?: { formatted_address?: unknown } };
    const address = body.status === '1' ? body.regeocode?.formatted_address : undefined;
    // The service sends [] instead of "" for a position without an address (open sea).
    return typeof address === 'string' ? address : '';
  } catch (e) {
    debugLog('逆地理编码失败', String(e));
    return '';
  }
}

/** How a fix is shown where no address is known: longitude, latitude, as the map service writes them. */
export function coordinatesText(latitude: number, longitude: number): string {
  return `${longitude.toFixed(6)}, ${latitude.toFixed(6)}`;
}
