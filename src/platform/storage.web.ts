/** The browser's store: localStorage. */
import type { StoreBackend } from './storage';

/**
 * Changing this makes values already stored unreachable, since reading, writing and removing all
 * build their key from it.
 */
const PREFIX = 'CapacitorStorage.';

export const localStorageBackend = {
  get: async (key) => localStorage.getItem(PREFIX + key),
  set: async (key, value) => localStorage.setItem(PREFIX + key, value),
  remove: async (key) => localStorage.removeItem(PREFIX + key),
} satisfies StoreBackend;
