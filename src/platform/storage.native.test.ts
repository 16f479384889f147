/*
 * Checks which of two stores the native backend picks for a key, and what it returns when
 * decryption fails. Both plug-ins are replaced by mocks over plain maps, so a test can look
 * directly at where a value landed. The maps and the failure switch are shared and reset before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const prefs = new Map<string, string>();
const secure = new Map<string, string>();
let secureBroken = false;

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void prefs.delete(key),
  },
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => {
      // Only reading fails; writing and removing still work while the switch is on.
      if (secureBroken) throw new Error('cannot decrypt');
      return secure.get(key) ?? null;
    },
    setItem: async (key: string, value: string) => void secure.set(key, value),
    removeItem: async (key: string) => void secure.delete(key),
  },
}));

const { nativeBackend } = await import('./storage.native');

beforeEach(() => {
  prefs.clear();
  secure.clear();
  secureBroken = false;
});

describe('native store backend', () => {
  it("keeps the session tokens and the forms' drafts out of the plain preferences and everything else in them", async () => {
    const backend = await nativeBackend();
    await backend.set('token', '"t"');
    await backend.set('driver_token', '"d"');
    await backend.set('drafts', '{"bankCard":{"driver":17,"target":"","data":{"cardNumber":"6222"}}}');
    await backend.set('deviceid', '17');
    // A map lists its keys in insertion order, so they are sorted to keep the check independent of
    // the order of the writes.
    expect([...secure.keys()].sort()).toEqual(['drafts', 'driver_token', 'token']);
    expect([...prefs.keys()]).toEqual(['deviceid']);
    expect(await backend.get('token')).toBe('"t"');
    await backend.remove('token');
    expect(secure.has('token')).toBe(false);
  });

  it('reads a token it cannot decrypt (a restored backup) as logged out', async () => {
    const backend = await nativeBackend();
    await backend.set('token', '"t"');
    // Switched on after the write, so the null comes from the failed read and not from a missing
    // token.
    secureBroken = true;
    expect(await backend.get('token')).toBeNull();
  });
});
