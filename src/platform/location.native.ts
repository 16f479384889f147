/** Position fixes from the Capacitor geolocation plug-in. */
import { Geolocation } from '@capacitor/geolocation';

import { FIX_TIMEOUT_MS, type LocationService, setUpStandIn } from './location';

export const nativeLocation = () =>
  ({
    setUp: setUpStandIn,
    async currentPosition() {
      // A maximumAge of 0 refuses a cached position, so each call waits for a fresh one; a timeout
      // or refusal rejects straight through to the caller.
      const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: FIX_TIMEOUT_MS, maximumAge: 0 });
      return { latitude: p.coords.latitude, longitude: p.coords.longitude, address: '' };
    },
  }) satisfies LocationService;
