/**
 * Drafts: what a driver typed or photographed into a form and has not sent yet. A session can end
 * under an open form (the request wrapper answers an expired session by replacing the stack with
 * the login screen); the form's draft outlives that, and the next time the driver opens the same
 * form for the same thing (the same order and moment, the same vehicle) it starts from the draft.
 *
 * All drafts live under the one store key "drafts", a map from the form's name to its draft, so
 * that start-up reads one key more, not one per form. A draft carries the driver it belongs to
 * ("deviceid") and what it is of; it is offered to that driver only. Writes follow the typing
 * after a short pause and at once when the form closes, so typing does not write per keystroke.
 *
 * A draft never wins over the server. It keeps only the fields the driver changed, beside a
 * fingerprint of the server's values the form showed when he changed them; it comes back only
 * while the server still shows those values and for 12 hours after the driver's last change.
 * Otherwise it goes without a word: a card number saved since, or a vehicle the staff corrected,
 * must show as the server has it, never an older copy of it. The fields he did not change are
 * always the server's.
 *
 * A draft goes when its form was sent, when the driver leaves the form by Back, and at logout.
 * Photos are kept as the pair of references the upload answered with: they are on the server, and
 * a stored pair that does not point at the API server's uploads is never shown (it would make the
 * screen load whatever address the stored copy names). Secrets (passwords, SMS codes, tokens) are
 * never written, whatever a form hands in.
 */
import type { PhotoRef } from '@/core/model/imageGroup';
import { isRecord } from '@/core/wire/api';
import { SECRET_KEYS } from '@/lib/debugLog';

import type { Services } from './services';
import type { JsonObject, JsonValue, StoreValue } from './store';

/** The forms that keep a draft, by the name their draft is stored under. */
export type DraftForm = 'breakDown' | 'startOrder' | 'withdraw' | 'bankCard' | 'addCar' | 'driverInfo' | 'setting';

export const DRAFTS_KEY = 'drafts';

/** The toast of a form that starts from its draft. */
export const RESTORED_TEXT = '已恢复未提交的内容';

/** The pause in the typing after which the draft is written. */
export const DRAFT_WRITE_DELAY_MS = 500;

/** How long after the driver's last change a draft may still come back. */
export const DRAFT_MAX_AGE_MS = 12 * 60 * 60 * 1000;

interface StoredDraft {
  driver: string | number;
  target: string;
  /** The clock's time of the driver's last change. */
  at: number;
  /** The fingerprint of the server's values the changes were made over. */
  base: string;
  /** The fields the driver changed, with their values. */
  data: JsonObject;
}

const secretNames = new Set<string>([...SECRET_KEYS, 'code', 'smscode', 'sms_code'].map((k) => k.toLowerCase()));

/** The value with every field named like a secret left out, at any depth. */
function withoutSecrets(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, JsonValue> = {};
    for (const [k, v] of Object.entries(value as JsonObject)) if (!secretNames.has(k.toLowerCase())) out[k] = withoutSecrets(v);
    return out;
  }
  return value;
}

/** JSON with the keys of every object in order, so that equal values give equal texts. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (isRecord(value)) {
    const keys = Object.keys(value).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical(value[k])}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

/**
 * A short fingerprint of a form's server values (a 53-bit hash of their canonical text): enough to
 * tell whether the server still shows the same, without keeping a second copy of them.
 */
export function fingerprint(values: JsonObject): string {
  const text = canonical(values);
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/**
 * Whether a stored photo pair is a reference to the API server's uploads, as the upload answered:
 * "url" a path on the server ("/uploads/..."), "fullurl" that path on the server's origin.
 */
export function isUploadRef(ref: unknown, origin: string): ref is PhotoRef {
  if (!isRecord(ref) || typeof ref.url !== 'string' || typeof ref.fullurl !== 'string') return false;
  const { url, fullurl } = ref;
  if (origin === '' || !url.startsWith('/') || url.startsWith('//') || fullurl !== origin + url) return false;
  try {
    return new URL(fullurl).origin === origin;
  } catch {
    return false;
  }
}

const looksLikePhoto = (v: unknown): boolean => isRecord(v) && ('fullurl' in v || 'url' in v);

/** A stored value without the photo pairs that are not the server's uploads, at any depth. */
function withOnlyUploads(value: JsonValue, origin: string): JsonValue {
  if (Array.isArray(value)) {
    return value.filter((v) => !looksLikePhoto(v) || isUploadRef(v, origin)).map((v) => withOnlyUploads(v, origin));
  }
  if (value !== null && typeof value === 'object') {
    if (looksLikePhoto(value)) return isUploadRef(value, origin) ? { fullurl: value.fullurl, url: value.url } : null;
    const out: Record<string, JsonValue> = {};
    for (const [k, v] of Object.entries(value as JsonObject)) out[k] = withOnlyUploads(v, origin);
    return out;
  }
  return value;
}

/** The driver drafts belong to; none before a login has stored one. */
function currentDriver(services: Pick<Services, 'store'>): string | number | null {
  const id = services.store.read('deviceid');
  return typeof id === 'string' || typeof id === 'number' ? id : null;
}

function readAll(services: Pick<Services, 'store'>): Record<string, unknown> {
  const all = services.store.read(DRAFTS_KEY);
  return isRecord(all) ? all : {};
}

function writeAll(services: Pick<Services, 'store'>, all: Record<string, unknown>): void {
  const done = Object.keys(all).length === 0 ? services.store.remove(DRAFTS_KEY) : services.store.write(DRAFTS_KEY, all as StoreValue);
  // The in-memory copy has the change; a failed device write loses a draft, nothing more.
  done.catch(() => {});
}

/** A stored draft as written by this version; anything else (an older shape, a broken copy) is not one. */
function readDraft(v: unknown): StoredDraft | null {
  if (!isRecord(v)) return null;
  const { driver, target, at, base, data } = v;
  if (typeof driver !== 'string' && typeof driver !== 'number') return null;
  if (typeof target !== 'string' || typeof at !== 'number' || !Number.isFinite(at) || typeof base !== 'string' || !isRecord(data))
    return null;
  return { driver, target, at, base, data: data as JsonObject };
}

/** Forgets every form's draft: at logout, when the phone may be handed to another driver. */
export function clearDrafts(services: Pick<Services, 'store'>): void {
  if (services.store.read(DRAFTS_KEY) !== null) writeAll(services, {});
}

export interface FormDraftOptions {
  form: DraftForm;
  /** What the form is filled for (an order and its moment, a vehicle); empty for a form without. */
  target?: string;
  /** The form's values a draft may keep, by field, as they stand. */
  values: () => JsonObject;
  /**
   * The values of the form before anything filled it: what a field the server does not fill (the
   * withdrawal's amount) counts as changed against.
   */
  blank: JsonObject;
}

/** The fields of a draft a form starts from: only those the driver changed, checked as they are read. */
export class RestoredDraft {
  constructor(private readonly data: JsonObject) {}

  /** The names of the changed fields. */
  get fields(): string[] {
    return Object.keys(this.data);
  }

  /** Whether the driver changed this field. */
  has(key: string): boolean {
    return Object.hasOwn(this.data, key);
  }

  /** A changed field's value as stored; undefined when the field was not changed. */
  value(key: string): JsonValue | undefined {
    return this.has(key) ? this.data[key] : undefined;
  }

  /** A changed text field; null when the field was not changed or is not a text. */
  text(key: string): string | null {
    const v = this.data[key];
    return typeof v === 'string' ? v : null;
  }

  /** A changed list of photos (only references to the server's uploads remain); null when the field was not changed. */
  photos(key: string): PhotoRef[] | null {
    const v = this.data[key];
    if (!Array.isArray(v)) return null;
    return v.filter((p): p is PhotoRef => isRecord(p) && typeof p.fullurl === 'string' && typeof p.url === 'string' && p.url !== '');
  }
}

/** The draft of one open form. The form's model creates it, reports its changes and ends it. */
export class FormDraft {
  readonly form: DraftForm;
  readonly target: string;
  private readonly values: () => JsonObject;
  private readonly blank: JsonObject;
  private timer: unknown = null;
  /** A change not yet written. */
  private dirty = false;
  /** Sent or left by Back: nothing more is written until the form starts again. */
  private ended = false;
  /** The stored draft read as the form opened, waiting for the server's values to be judged by. */
  private pending: StoredDraft | null = null;
  /** The server's values the form now shows, with the blank values beside them; null until known. */
  private base: { values: JsonObject; print: string } | null = null;
  /** When the driver last changed the form (a restored draft keeps its own time). */
  private changedAt = 0;

  constructor(
    private readonly services: Pick<Services, 'store' | 'clock' | 'ui' | 'request'>,
    options: FormDraftOptions,
  ) {
    this.form = options.form;
    this.target = options.target ?? '';
    this.values = options.values;
    this.blank = options.blank;
  }

  /**
   * The form opens: this driver's draft of this form and target is read and held until the
   * server's values are known (`filledFrom`). A draft of another driver, or one past its time, is
   * dropped; one of another target stays until this form writes its own.
   */
  start(): void {
    this.cancelTimer();
    this.dirty = false;
    this.ended = false;
    this.pending = null;
    this.base = null;
    const raw = readAll(this.services)[this.form];
    if (raw === undefined) return;
    const stored = readDraft(raw);
    const driver = currentDriver(this.services);
    // A clock set back counts like one run ahead: an age that cannot be trusted is too old.
    const fresh = stored !== null && Math.abs(this.services.clock.now() - stored.at) < DRAFT_MAX_AGE_MS;
    if (stored === null || driver === null || stored.driver !== driver || !fresh) {
      this.removeStored(true);
      return;
    }
    if (stored.target === this.target) this.pending = stored;
  }

  /**
   * The form now shows the server's values (after a load, or at once for a form the server does
   * not fill, with {}); `server` holds them under the form's field names. The draft read at the
   * start comes back only if it was made over these very values: its changed fields, announced
   * with a toast. Otherwise it goes without a word. From here on, changes are judged against these
   * values; typing that the load overwrote is no longer a change.
   */
  filledFrom(server: JsonObject): RestoredDraft | null {
    const values = { ...this.blank, ...server };
    const print = fingerprint(server);
    this.base = { values, print };
    const pending = this.pending;
    this.pending = null;
    let restored: RestoredDraft | null = null;
    if (pending !== null && pending.base === print) {
      const kept: Record<string, JsonValue> = {};
      for (const [k, v] of Object.entries(pending.data)) {
        const clean = withOnlyUploads(v, this.services.request.origin);
        // A field left as the server shows it, once foreign photos are out, holds nothing to restore.
        if (Object.hasOwn(values, k) && canonical(clean) !== canonical(values[k])) kept[k] = clean;
      }
      if (Object.keys(kept).length > 0) {
        restored = new RestoredDraft(kept);
        this.changedAt = pending.at;
      }
    }
    if (pending !== null && restored === null) this.removeStored();
    else if (restored !== null) this.services.ui.toast(RESTORED_TEXT);
    // Rewritten against the new values: typed text the load replaced goes, a restored draft stays.
    if (this.dirty || restored !== null || this.isStored()) this.schedule();
    return restored;
  }

  /** For a form the server does not fill: starts it and returns the draft it may start from. */
  restore(): RestoredDraft | null {
    this.start();
    return this.filledFrom({});
  }

  /** The driver changed the form: its draft is written once the changes pause. */
  changed(): void {
    if (this.ended) return;
    this.changedAt = this.services.clock.now();
    this.schedule();
  }

  /** Writes a change still waiting; the form's screen calls it as it closes. */
  flush(): void {
    this.cancelTimer();
    if (!this.dirty || this.ended) return;
    this.dirty = false;
    const driver = currentDriver(this.services);
    if (driver === null) return;
    const changes = this.changes();
    // Changes made before the server's values are known cannot be judged against them: they are
    // not kept, and an earlier draft they replace goes (the one read at the start stays in memory
    // until the values arrive).
    if (this.base === null || changes === null) {
      this.removeStored();
      return;
    }
    const draft: StoredDraft = { driver, target: this.target, at: this.changedAt, base: this.base.print, data: changes };
    writeAll(this.services, { ...readAll(this.services), [this.form]: draft });
  }

  /** The form was sent, or the driver left it by Back: its draft goes, and no later change is kept. */
  discard(): void {
    this.cancelTimer();
    this.dirty = false;
    this.ended = true;
    this.pending = null;
    this.removeStored();
  }

  /** The fields that differ from the server's (or blank) values, secrets left out; null when none. */
  private changes(): JsonObject | null {
    const base = this.base?.values ?? this.blank;
    const out: Record<string, JsonValue> = {};
    for (const [k, v] of Object.entries(this.values())) {
      if (secretNames.has(k.toLowerCase()) || canonical(v) === canonical(base[k] ?? null)) continue;
      out[k] = withoutSecrets(v);
    }
    return Object.keys(out).length === 0 ? null : out;
  }

  private schedule(): void {
    if (this.ended) return;
    this.dirty = true;
    this.cancelTimer();
    this.timer = this.services.clock.setTimeout(() => {
      this.timer = null;
      this.flush();
    }, DRAFT_WRITE_DELAY_MS);
  }

  private isStored(): boolean {
    const stored = readAll(this.services)[this.form];
    return isRecord(stored) && stored.driver === currentDriver(this.services) && stored.target === this.target;
  }

  /**
   * Removes this form's stored draft if it is this driver's draft of this target, or of another
   * driver, or (`unreadable`) one that is not a draft of this version at all.
   */
  private removeStored(unreadable = false): void {
    const all = readAll(this.services);
    const stored = all[this.form];
    if (stored === undefined) return;
    const driver = currentDriver(this.services);
    const mine = isRecord(stored) && stored.driver === driver && stored.target === this.target;
    const foreign = !isRecord(stored) || stored.driver !== driver;
    if (!mine && !foreign && !unreadable) return;
    const rest = { ...all };
    delete rest[this.form];
    writeAll(this.services, rest);
  }

  private cancelTimer(): void {
    if (this.timer === null) return;
    this.services.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
