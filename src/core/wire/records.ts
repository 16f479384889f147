/**
 * Server records made safe to draw. A record stays a plain JSON object read by key, but before a
 * screen sees it its reader copies it into a new object in which every field the screen draws as
 * text is text, every list of records holds only records, and a value the screen compares or
 * sends back is never an object. One bad field (an object where a name belongs, a null in a list)
 * then shows as an empty text or a missing row instead of throwing in the middle of a render;
 * what was changed goes to the debug log with the call and the place.
 *
 * Fields a shape does not name are copied as they came: flags and states are only ever compared
 * (`status === 7`), which no value can break.
 */
import { debugLog } from '@/lib/debugLog';

import { isRecord } from './api';

export type PlainRecord = Record<string, unknown>;

/** What a screen makes of a record's fields. */
export interface RecordShape {
  /** Drawn as text: a number or a boolean becomes its text, an object or a list the empty text. */
  readonly text?: readonly string[];
  /**
   * Compared, shown through a test of their own or sent back as they came (ids, figures tested
   * against a number): texts, numbers and booleans stay; an object or a list there is dropped.
   */
  readonly values?: readonly string[];
  /**
   * Lists of picture addresses: an entry that is not text becomes the empty text, which no grid
   * draws, keeping its place so that a list of full URLs stays paired with its list of paths.
   */
  readonly urls?: readonly string[];
  /** A record inside the record; anything else there is dropped. */
  readonly records?: Readonly<Record<string, RecordShape>>;
  /** A list of records inside the record; its entries that are not records are dropped. */
  readonly lists?: Readonly<Record<string, RecordShape>>;
}

/** Null and absent stay so: every screen already draws absence. */
const isAbsent = (v: unknown): v is null | undefined => v === null || v === undefined;

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  return typeof v === 'object' ? 'an object' : `${typeof v} ${JSON.stringify(v)}`;
}

/** The text of a value as a screen draws it: an object or a list has none. Null and absent stay. */
export function asText(v: unknown): string | null | undefined {
  if (isAbsent(v) || typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return '';
}

/** Collects the changes of one answer, so that they go to the log as one line. */
class Notes {
  readonly lines: string[] = [];
  add(at: string, what: string): void {
    this.lines.push(`${at}: ${what}`);
  }
}

function tidyRecord(raw: PlainRecord, shape: RecordShape, at: string, notes: Notes): PlainRecord {
  const out: PlainRecord = { ...raw };
  for (const key of shape.text ?? []) {
    const v = raw[key];
    if (isAbsent(v) || typeof v === 'string') continue;
    out[key] = asText(v);
    if (typeof v === 'object') notes.add(`${at}.${key}`, `${describe(v)} shown as ""`);
  }
  for (const key of shape.values ?? []) {
    const v = raw[key];
    if (typeof v === 'object' && v !== null) {
      delete out[key];
      notes.add(`${at}.${key}`, `${describe(v)} dropped`);
    }
  }
  for (const key of shape.urls ?? []) {
    const v = raw[key];
    if (!Array.isArray(v)) continue;
    out[key] = v.map((u: unknown, i) => {
      if (typeof u === 'string') return u;
      notes.add(`${at}.${key}[${i}]`, `${describe(u)} shown as ""`);
      return '';
    });
  }
  for (const [key, inner] of Object.entries(shape.records ?? {})) {
    const v = raw[key];
    if (isAbsent(v)) continue;
    if (isRecord(v)) out[key] = tidyRecord(v, inner, `${at}.${key}`, notes);
    else {
      delete out[key];
      notes.add(`${at}.${key}`, `${describe(v)} dropped`);
    }
  }
  for (const [key, inner] of Object.entries(shape.lists ?? {})) {
    const v = raw[key];
    // A field that is no list at all is the list reader's to judge (some refuse the answer).
    if (Array.isArray(v)) out[key] = tidyEntries(v, inner, `${at}.${key}`, notes);
  }
  return out;
}

function tidyEntries(raw: readonly unknown[], shape: RecordShape, at: string, notes: Notes): PlainRecord[] {
  const out: PlainRecord[] = [];
  raw.forEach((entry, i) => {
    if (isRecord(entry)) out.push(tidyRecord(entry, shape, `${at}[${i}]`, notes));
    else notes.add(`${at}[${i}]`, `${describe(entry)} dropped`);
  });
  return out;
}

function logged<T>(call: string, run: (notes: Notes) => T): T {
  const notes = new Notes();
  const result = run(notes);
  if (notes.lines.length > 0) debugLog(`${call} 数据已修正`, notes.lines.join('; '));
  return result;
}

/**
 * One record of an answer, as a new plain object of the shape's kinds; `at` names its place in
 * the answer for the log ("data").
 */
export function readRecord(call: string, at: string, raw: PlainRecord, shape: RecordShape): PlainRecord {
  return logged(call, (notes) => tidyRecord(raw, shape, at, notes));
}

/** A list of records of an answer: entries that are not records are dropped, the others read as `readRecord` does. */
export function readRecords(call: string, at: string, raw: readonly unknown[], shape: RecordShape): PlainRecord[] {
  return logged(call, (notes) => tidyEntries(raw, shape, at, notes));
}

/** A vehicle of "carlist", as the home screen, the vehicle list and the vehicle screens draw it. */
export const vehicleShape: RecordShape = {
  text: ['license_plate', 'vin', 'driving_license_image', 'driving_license_image_url'],
  values: ['id', 'type'],
  urls: ['car_image', 'car_image_url'],
};
