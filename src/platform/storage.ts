/**
 * The device store behind `Store`. Natively it is Capacitor Preferences; in a browser the same
 * keys live in localStorage under Preferences' own prefix, read directly so that start-up does not
 * wait for the plug-in's web module to load.
 */
import type { StoreBackend } from '../core/store';

const PREFIX = 'CapacitorStorage.';

export const localStorageBackend: StoreBackend = {
  get: async (key) => localStorage.getItem(PREFIX + key),
  set: async (key, value) => localStorage.setItem(PREFIX + key, value),
  remove: async (key) => localStorage.removeItem(PREFIX + key),
};

export async function preferencesBackend(): Promise<StoreBackend> {
  const { Preferences } = await import('@capacitor/preferences');
  return {
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  };
}
