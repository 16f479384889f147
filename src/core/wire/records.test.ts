/*
 * Checks how raw server records are turned into ones a screen can draw, and that the log names
 * what was changed. The cases feed in raw values with a shape and compare both the returned
 * records and the lines written. Those lines land in a shared array through the debug log's sink,
 * which is set up and emptied before each case, so a case sees only its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { configureDebugLog } from '@/lib/debugLog';

import { readRecord, readRecords, type RecordShape } from './records';

const log: string[] = [];
beforeEach(() => {
  // Emptied in place, because the array is a constant that the sink and the checks share.
  log.length = 0;
  configureDebugLog({ enabled: true, sink: (line) => log.push(line) });
});
// Switches the log off again, so that the setting does not outlast the case.
afterEach(() => configureDebugLog({ enabled: false }));

const CALL = '/api/test/list';
/**
 * Leaves out `status` and `is_zt` on purpose of the last case below, which expects unnamed fields
 * to pass through even when they hold an object.
 */
const order: RecordShape = { text: ['address', 'total_price'], values: ['id'], urls: ['images'] };
const withCars: RecordShape = { text: ['name'], records: { level: { text: ['logo_image'] } }, lists: { cars: { text: ['plate'] } } };

describe('reading a list of records', () => {
  // Each case: the raw list, what the screen gets, and the place the log names (null: nothing logged).
  it.each<[string, unknown[], unknown[], string | null]>([
    ['a null entry is dropped', [{ id: 1 }, null, { id: 2 }], [{ id: 1 }, { id: 2 }], 'items[1]: null dropped'],
    ['a number entry is dropped', [7, { id: 2 }], [{ id: 2 }], 'items[0]: number 7 dropped'],
    ['a list entry is dropped', [[{ id: 1 }]], [], 'items[0]: a list dropped'],
    [
      'an object in a text field is the empty text',
      [{ address: { toString: 1 } }],
      [{ address: '' }],
      'items[0].address: an object shown as ""',
    ],
    ['a list in a text field is the empty text', [{ address: ['a', 'b'] }], [{ address: '' }], 'items[0].address: a list shown as ""'],
    ['a number in a text field is its digits', [{ total_price: 12.5 }], [{ total_price: '12.5' }], null],
    ['null and absent text fields stay as they are', [{ address: null }], [{ address: null }], null],
    ['an object id is dropped, a number id kept', [{ id: { a: 1 } }, { id: 3 }], [{}, { id: 3 }], 'items[0].id: an object dropped'],
    [
      'a picture that is not text keeps its place as the empty text',
      [{ images: ['http://a', { u: 1 }] }],
      [{ images: ['http://a', ''] }],
      'items[0].images[1]: an object shown as ""',
    ],
    ['fields the shape does not name pass as they came', [{ status: { x: 1 }, is_zt: true }], [{ status: { x: 1 }, is_zt: true }], null],
  ])('%s', (_name, raw, expected, logged) => {
    // Taken before the read, since comparing `raw` with itself afterwards could not reveal a
    // change made in place.
    const before = JSON.stringify(raw);
    expect(readRecords(CALL, 'items', raw, order)).toEqual(expected);
    // The answer itself is left as it came: the screen gets new plain objects.
    expect(JSON.stringify(raw)).toBe(before);
    // Turning a number into text is not logged: 12.5 becomes '12.5' silently. Only dropped values
    // and those shown as empty text leave a note.
    if (logged === null) expect(log).toEqual([]);
    else {
      // One read writes at most one line, however many changes it made.
      expect(log).toHaveLength(1);
      expect(log[0]).toContain(CALL);
      expect(log[0]).toContain(logged);
    }
  });
});

describe('reading one record with records and lists inside', () => {
  it('reads a nested list and a nested record by their own shapes, naming every change in one line', () => {
    // Holds three faults that are logged (a list as name, a null car, an object as plate) and one
    // silent conversion, the picture number 5 that becomes '5'.
    const raw = { name: ['x'], level: { logo_image: 5 }, cars: [null, { plate: { toString: 1 } }, { plate: '京A1' }], is_car: false };
    expect(readRecord(CALL, 'data', raw, withCars)).toEqual({
      name: '',
      level: { logo_image: '5' },
      cars: [{ plate: '' }, { plate: '京A1' }],
      is_car: false,
    });
    expect(log).toHaveLength(1);
    // Places count by the raw list: the car logged as `cars[1]` is the first one in the result, as
    // the null before it was dropped.
    for (const place of ['data.name: a list', 'data.cars[0]: null dropped', 'data.cars[1].plate: an object'])
      expect(log[0]).toContain(place);
  });

  // The two kinds differ on purpose: a bad nested record is removed, while a field that should be
  // a list but is not stays, so that the reader of that list can still refuse the answer.
  it.each<[string, unknown, unknown]>([
    ['a nested record that is no record is dropped', { level: 'gold' }, {}],
    ['a nested list that is no list is left for its reader to judge', { cars: 'none' }, { cars: 'none' }],
  ])('%s', (_name, raw, expected) => {
    expect(readRecord(CALL, 'data', raw as Record<string, unknown>, withCars)).toEqual(expected);
  });
});
