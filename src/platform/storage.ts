/**
 * The device store behind `Store`. Natively the session tokens live in the Keystore-backed secure
 * storage and every other key in Capacitor Preferences; in a browser all keys live in localStorage
 * under Preferences' own prefix, read directly so that start-up does not wait for the plug-in's
 * web module to load (`storage.web.ts`, `storage.native.ts`).
 */
/** The device's persistent store: text values under text keys. */
export interface StoreBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
