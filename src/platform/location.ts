/**
 * One-shot position fixes. Both the browser's geolocation and the Capacitor plug-in report
 * WGS-84 (what the satellites give); the conversion to the map service's coordinate system is
 * app logic and happens in core. Neither can turn a position into a street address offline, so
 * the address is always empty here.
 */
import { debugLog } from '@/lib/debugLog';

export interface PositionFix {
  /** WGS-84 decimal degrees. */
  latitude: number;
  longitude: number;
  /** The street address; "" where the platform cannot give one. */
  address: string;
}

export interface FixOptions {
  needAddress: boolean;
}

export interface LocationService {
  /**
   * Stand-in for the map SDK's set-up (privacy-compliance reports, location client, API key):
   * the platforms here have no SDK to configure, so this only records the call.
   */
  setUp(options: { apiKey: string }): Promise<void>;
  /** One fix, battery-saving accuracy; rejects when the platform gives none. */
  currentPosition(options: FixOptions): Promise<PositionFix>;
}

/** Battery-saving: network positioning is enough for dispatch; the limit keeps a lost fix from hanging. */
export const FIX_TIMEOUT_MS = 15000;

export const setUpStandIn = async (options: { apiKey: string }) => {
  debugLog('map service set-up', { apiKeyGiven: options.apiKey.length > 0 });
};
