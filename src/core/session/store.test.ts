/*
 * Checks that Store answers reads from memory while each write also reaches the backend as JSON
 * text. MemoryBackend takes the place of the device store, and a second Store over the same
 * backend plays a restart. Loading tests await init() before they read, because read() looks only
 * at the in-memory map that init() fills.
 */
import { describe, expect, it } from 'vitest';

import { MemoryBackend, Store, STORE_KEYS } from './store';

describe('Store', () => {
  it('has exactly the nine keys of the app', () => {
    // A key added to STORE_KEYS fails here until it is listed too; the order is free, as both
    // sides are sorted, the shared array through a copy.
    expect([...STORE_KEYS].sort()).toEqual(
      ['deviceid', 'driver_token', 'drafts', 'isFirst', 'lineStatus', 'mapInit', 'noticNum', 'permissionlist', 'token'].sort(),
    );
  });

  it('reads synchronously what was written, before the write reached the device store', async () => {
    const backend = new MemoryBackend();
    const store = new Store(backend);
    await store.init();
    // Held rather than awaited: write() changes the map before it calls the backend, so the read
    // below must already see the array.
    const pending = store.write('permissionlist', [3, 4]);
    expect(store.read('permissionlist')).toEqual([3, 4]);
    await pending;
    expect(backend.data.get('permissionlist')).toBe('[3,4]');
  });

  it('keeps values across a restart with their types, and absent keys read as null', async () => {
    const backend = new MemoryBackend();
    const first = new Store(backend);
    await first.init();
    await Promise.all([first.write('isFirst', true), first.write('deviceid', 42), first.write('token', 'abc'), first.write('noticNum', 7)]);
    await first.remove('token');

    const second = new Store(backend);
    await second.init();
    expect(second.read('isFirst')).toBe(true);
    // 42 is stored as text and parsed back to a number, so a strict comparison with a numeric id
    // still holds.
    expect(second.read('deviceid')).toBe(42);
    expect(second.read('noticNum')).toBe(7);
    expect(second.read('token')).toBeNull();
    expect(second.read('lineStatus')).toBeNull();
  });

  it('treats an undecodable stored value as absent and clears it', async () => {
    const backend = new MemoryBackend();
    backend.data.set('token', '{broken');
    const store = new Store(backend);
    await store.init();
    expect(store.read('token')).toBeNull();
    // init() awaits the removal, so the bad text is gone once it resolves.
    expect(backend.data.has('token')).toBe(false);
  });

  it('asks for every key at once rather than one after another (each read crosses the bridge on a phone)', async () => {
    const backend = new MemoryBackend();
    backend.data.set('isFirst', 'true');
    const asked: string[] = [];
    let release!: () => void;
    const allAsked = new Promise<void>((resolve) => (release = resolve));
    // Taken before the method is replaced, so the wrapper reaches the real read instead of calling
    // itself.
    const get = backend.get.bind(backend);
    // A read answers only once every key has been asked for: a store reading one key at a time never finishes.
    backend.get = async (key) => {
      asked.push(key);
      if (asked.length === STORE_KEYS.length) release();
      await allAsked;
      return get(key);
    };
    const store = new Store(backend);
    await store.init();
    expect(asked.sort()).toEqual([...STORE_KEYS].sort());
    expect(store.read('isFirst')).toBe(true);
  });
});
