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
 * A draft goes when its form was sent, when the driver leaves the form by Back, and at logout.
 * Photos are kept as the pair of references the upload answered with: they are on the server.
 * Secrets (passwords, SMS codes, tokens) are never written, whatever a form hands in.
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

/** A draft's content as read back: plain JSON, to be checked field by field by its form. */
export type DraftData = Readonly<Record<string, unknown>>;

interface StoredDraft {
  driver: string | number;
  target: string;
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

/** Forgets every form's draft: at logout, when the phone may be handed to another driver. */
export function clearDrafts(services: Pick<Services, 'store'>): void {
  if (services.store.read(DRAFTS_KEY) !== null) writeAll(services, {});
}

export interface FormDraftOptions {
  form: DraftForm;
  /** What the form is filled for (an order and its moment, a vehicle); empty for a form without. */
  target?: string;
  /** The form's content worth keeping, or null when it holds nothing (the draft then goes). */
  snapshot: () => JsonObject | null;
}

/** The draft of one open form. The form's model creates it, reports its changes and ends it. */
export class FormDraft {
  readonly form: DraftForm;
  readonly target: string;
  private readonly snapshot: () => JsonObject | null;
  private timer: unknown = null;
  /** A change not yet written. */
  private dirty = false;
  /** Sent or left by Back: nothing more is written until the form starts again. */
  private ended = false;

  constructor(
    private readonly services: Pick<Services, 'store' | 'clock' | 'ui'>,
    options: FormDraftOptions,
  ) {
    this.form = options.form;
    this.target = options.target ?? '';
    this.snapshot = options.snapshot;
  }

  /**
   * Starts the form's draft, as its screen opens: the content of this driver's draft of this form
   * and target, announced with a toast, or null when there is none. A draft of another driver is
   * dropped; one of another target stays until this form writes its own.
   */
  restore(): DraftData | null {
    this.cancelTimer();
    this.dirty = false;
    this.ended = false;
    const stored = readAll(this.services)[this.form];
    if (!isRecord(stored)) return null;
    const driver = currentDriver(this.services);
    if (driver === null || stored.driver !== driver) {
      this.removeStored();
      return null;
    }
    if (stored.target !== this.target || !isRecord(stored.data)) return null;
    this.services.ui.toast(RESTORED_TEXT);
    return stored.data;
  }

  /** The form changed: its draft is written once the changes pause. */
  changed(): void {
    if (this.ended) return;
    this.dirty = true;
    this.cancelTimer();
    this.timer = this.services.clock.setTimeout(() => {
      this.timer = null;
      this.flush();
    }, DRAFT_WRITE_DELAY_MS);
  }

  /**
   * The form's content changed by a load from the server rather than by the driver: a draft
   * written before (of text typed while the load was on its way) follows it, none is started.
   */
  resync(): void {
    if (this.dirty || this.isStored()) this.changed();
  }

  /** Writes a change still waiting; the form's screen calls it as it closes. */

  flush(): void {
    this.cancelTimer();
    if (!this.dirty || this.ended) return;
    this.dirty = false;
    const driver = currentDriver(this.services);
    if (driver === null) return;
    const data = this.snapshot();
    if (data === null) {
      this.removeStored();
      return;
    }
    const draft: StoredDraft = { driver, target: this.target, data: withoutSecrets(data) as JsonObject };
    writeAll(this.services, { ...readAll(this.services), [this.form]: draft });
  }

  /** The form was sent, or the driver left it by Back: its draft goes, and no later change is kept. */
  discard(): void {
    this.cancelTimer();
    this.dirty = false;
    this.ended = true;
    this.removeStored();
  }

  private isStored(): boolean {
    const stored = readAll(this.services)[this.form];
    return isRecord(stored) && stored.driver === currentDriver(this.services) && stored.target === this.target;
  }

  /** Removes this form's stored draft if it is this driver's draft of this target. */
  private removeStored(): void {
    const all = readAll(this.services);
    const stored = all[this.form];
    if (stored === undefined) return;
    const driver = currentDriver(this.services);
    const mine = isRecord(stored) && stored.driver === driver && stored.target === this.target;
    const foreign = !isRecord(stored) || stored.driver !== driver;
    if (!mine && !foreign) return;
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

// ---- reading a draft back -------------------------------------------------------------------

/** A text field of a draft; anything else reads as absent. */
export function draftText(data: DraftData, key: string): string | null {
  const v = data[key];
  return typeof v === 'string' ? v : null;
}

/** A list of texts of a draft; anything that is not a list of texts reads as empty. */
export function draftTexts(data: DraftData, key: string): string[] {
  const v = data[key];
  return Array.isArray(v) && v.every((t) => typeof t === 'string') ? (v as string[]) : [];
}

/** A list of photo references of a draft; entries that are not a pair of texts are left out. */
export function draftPhotos(data: DraftData, key: string): PhotoRef[] {
  const v = data[key];
  if (!Array.isArray(v)) return [];
  return v.filter((p): p is PhotoRef => isRecord(p) && typeof p.fullurl === 'string' && typeof p.url === 'string' && p.url !== '');
}
