/**
 * The device store behind `Store`. Natively the session tokens live in the Keystore-backed secure
 * storage and every other key in Capacitor Preferences; in a browser all keys live in localStorage
 * under Preferences' own prefix, read directly so that start-up does not wait for the plug-in's
 * web module to load.
 */
import type { StoreBackend } from '../core/store';

const PREFIX = 'CapacitorStorage.';

export const localStorageBackend: StoreBackend = {
  get: async (key) => localStorage.getItem(PREFIX + key),
  set: async (key, value) => localStorage.setItem(PREFIX + key, value),
  remove: async (key) => localStorage.removeItem(PREFIX + key),
};

/** Keys whose values are secrets: never written to the plain preferences file. */
const SECRET_KEYS = new Set(['token', 'driver_token']);

export async function nativeBackend(): Promise<StoreBackend> {
  const [{ Preferences }, { SecureStorage }] = await Promise.all([
    import('@capacitor/preferences'),
    import('@aparajita/capacitor-secure-storage'),
  ]);
  return {
    get: async (key) => {
      if (!SECRET_KEYS.has(key)) return (await Preferences.get({ key })).value;
      try {
        return await SecureStorage.getItem(key);
      } catch {
        // A token restored from a backup cannot be decrypted on this device: logged out.
        return null;
      }
    },
    set: (key, value) => (SECRET_KEYS.has(key) ? SecureStorage.setItem(key, value) : Preferences.set({ key, value })),
    remove: (key) => (SECRET_KEYS.has(key) ? SecureStorage.removeItem(key) : Preferences.remove({ key })),
  };
}
