/** The Android store: Preferences, with the session tokens in the Keystore-backed secure storage. */
import type { StoreBackend } from './storage';

/**
 * Keys whose values are secrets: never written to the plain preferences file (which a backup
 * copies). The forms' drafts hold identity card and bank card numbers; a draft that a restored
 * backup cannot decrypt is simply gone.
 */
const SECRET_KEYS = new Set(['token', 'driver_token', 'drafts']);

export const nativeBackend = async () => {
  const [{ Preferences }, { SecureStorage }] = await Promise.all([
    import('@capacitor/preferences'),
    import('@aparajita/capacitor-secure-storage'),
  ]);
  return {
    get: async (key: string) => {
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
  } satisfies StoreBackend;
};
