/*
 * Runs the time helpers under several machine zones and expects the same China readings in each.
 * The cases set `process.env.TZ` themselves, and the hook puts the old value back so that no zone
 * leaks into another test.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { formatDate, formatDateTime, formatLogTime, parseDay } from './util.js';

// Instants whose date in UTC (and in most machines' zones) is not China's.
const instants = [
  { utc: '2024-05-07T17:30:05.000Z', shanghai: '2024-05-08 01:30:05', log: '01:30:05.000' },
  { utc: '2023-12-31T16:00:00.000Z', shanghai: '2024-01-01 00:00:00', log: '00:00:00.000' },
  { utc: '2024-02-28T20:59:59.250Z', shanghai: '2024-02-29 04:59:59', log: '04:59:59.250' },
  { utc: '2024-03-10T15:59:59.999Z', shanghai: '2024-03-10 23:59:59', log: '23:59:59.999' },
];

// The machine's zone must not matter: the simulator runs on laptops and CI in any zone.
const machineZones = ['UTC', 'America/Los_Angeles', 'Europe/Berlin', 'Pacific/Kiritimati', 'Asia/Shanghai'];

const savedTz = process.env.TZ;
afterEach(() => {
  // Assigning undefined would store the string "undefined", so an unset variable has to be
  // deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

describe.each(machineZones)("the servers keep China's clock on a machine in %s", (zone) => {
  it.each(instants)('$utc reads $shanghai', ({ utc, shanghai, log }) => {
    process.env.TZ = zone;
    const ms = Date.parse(utc);
    expect([formatDateTime(ms), formatDate(ms), formatLogTime(ms)]).toEqual([shanghai, shanghai.slice(0, 10), log]);
  });

  it("a period bound is that day from midnight on China's clock", () => {
    process.env.TZ = zone;
    // China is eight hours ahead of UTC, so midnight on 8 May is 16:00 UTC on 7 May.
    expect(parseDay('2024-5-8')).toBe(Date.parse('2024-05-07T16:00:00Z'));
    expect(parseDay(' 2024-01-01 ')).toBe(Date.parse('2023-12-31T16:00:00Z'));
    // '2024-2-30' fits the pattern but rolls over to 1 March, and the changed date gives null.
    for (const bad of ['2024-2-30', '2023-02-29', '2024-13-1', '2024/5/8', '']) expect(parseDay(bad)).toBeNull();
  });
});
