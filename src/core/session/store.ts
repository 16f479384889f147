/**
 * The persistent key-value store. It is read once at start-up into memory so that every read is
 * synchronous; writes update the copy at once and go through to the device store, returning a
 * promise for the one caller that must wait.
 */

export type StoreKey =
  | 'isFirst'
  | 'token'
  | 'driver_token'
  | 'deviceid'
  | 'lineStatus'
  | 'mapInit'
  | 'permissionlist'
  | 'noticNum'
  /** The forms' unsent content, by form (`core/session/drafts.ts`). */
  | 'drafts';

export const STORE_KEYS: readonly StoreKey[] = [
  'isFirst',
  'token',
  'driver_token',
  'deviceid',
  'lineStatus',
  'mapInit',
  'permissionlist',
  'noticNum',
  'drafts',
];

export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonObject;
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

export type StoreValue = boolean | number | string | number[] | JsonObject;

import { Listeners } from '@/lib/listeners';
import type { StoreBackend } from '@/platform/storage';

export type { StoreBackend };

/** Told of every write and removal, after the in-memory copy has changed (null: removed). */
export type StoreListener = (key: StoreKey, value: StoreValue | null) => void;

export class Store {
  private readonly values = new Map<StoreKey, StoreValue>();
  private readonly listeners = new Listeners<Parameters<StoreListener>>();

  constructor(private readonly backend: StoreBackend) {}

  /**
   * Loads every key once; values that cannot be decoded count as absent (and are removed). The
   * reads go out together: on a phone each one crosses the native bridge, and the launch waits for
   * all of them.
   */
  async init(): Promise<void> {
    this.values.clear();
    const raws = await Promise.all(STORE_KEYS.map((key) => this.backend.get(key)));
    const broken: Promise<void>[] = [];
    STORE_KEYS.forEach((key, i) => {
      const raw = raws[i];
      if (raw === null || raw === undefined) return;
      try {
        this.values.set(key, JSON.parse(raw) as StoreValue);
      } catch {
        broken.push(this.backend.remove(key));
      }
    });
    await Promise.all(broken);
  }

  read<T extends StoreValue = StoreValue>(key: StoreKey): T | null {
    return (this.values.get(key) as T | undefined) ?? null;
  }

  write(key: StoreKey, value: StoreValue): Promise<void> {
    this.values.set(key, value);
    const done = this.backend.set(key, JSON.stringify(value));
    this.notify(key, value);
    return done;
  }

  remove(key: StoreKey): Promise<void> {
    this.values.delete(key);
    const done = this.backend.remove(key);
    this.notify(key, null);
    return done;
  }

  /** Follows the store's changes (the duty service follows "lineStatus"); returns the unsubscribe. */
  subscribe(listener: StoreListener): () => void {
    return this.listeners.add(listener);
  }

  private notify(key: StoreKey, value: StoreValue | null): void {
    this.listeners.emit(key, value);
  }
}

/** An in-memory backend for tests. */
export class MemoryBackend implements StoreBackend {
  readonly data = new Map<string, string>();
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}
