/** Position fixes from the browser's geolocation. */
import { FIX_TIMEOUT_MS, type LocationService, type PositionFix, setUpStandIn } from './location';

export const webLocation = () =>
  ({
    setUp: setUpStandIn,
    currentPosition: () =>
      new Promise<PositionFix>((resolve, reject) => {
        // The typeof test comes first because reading an undeclared navigator would throw a
        // ReferenceError, and the promise would reject with that instead.
        if (typeof navigator === 'undefined' || !navigator.geolocation) {
          reject(new Error('geolocation unavailable'));
          return;
        }
        // The callback API is wrapped in a promise; a timeout, code 3, rejects as "geolocation
        // error 3: ...".
        navigator.geolocation.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, address: '' }),
          (e) => reject(new Error(`geolocation error ${e.code}: ${e.message}`)),
          { enableHighAccuracy: false, timeout: FIX_TIMEOUT_MS, maximumAge: 0 },
        );
      }),
  }) satisfies LocationService;
