/*
 * Pins the exact period texts of calendarBack and the padding of formatDate, using fixed dates so
 * the results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';

import { calendarBack, type CalendarKind, formatDate } from './calendar';

// Local dates: the periods follow the device's own calendar.
const on = (y: number, m: number, d: number) => new Date(y, m - 1, d, 15, 30);

describe('calendarBack', () => {
  // Each row gives a name, the kind, the current date, then the expected start and end. For
  // Wednesday 1 May 2024 the weekday is 3, so the start is day 1 - 3 + 1 = -1, which rolls back to
  // 29 April, and the end is day 1 - 3 + 7 = 5.
  it.each<[string, CalendarKind, Date, string, string]>([
    ['today, no leading zeros', 0, on(2024, 5, 7), '2024-5-7', '2024-5-7'],
    ['today, two-digit month and day', 0, on(2024, 12, 25), '2024-12-25', '2024-12-25'],
    ['week on a Sunday: Monday six days earlier', 2, on(2024, 5, 12), '2024-05-06', '2024-05-12'],
    ['week on a Monday: Sunday six days later', 2, on(2024, 5, 6), '2024-05-06', '2024-05-12'],
    ['week in the first days of a month starts in the previous one', 2, on(2024, 5, 1), '2024-04-29', '2024-05-05'],
    ['week holding 2 March of a leap year starts in February', 2, on(2024, 3, 2), '2024-02-26', '2024-03-03'],
    ['week across the new year', 2, on(2025, 1, 1), '2024-12-30', '2025-01-05'],
    ['week ending in the next year', 2, on(2026, 12, 30), '2026-12-28', '2027-01-03'],
    ['month of February in a leap year ends on the 29th', 4, on(2024, 2, 10), '2024-2-1', '2024-2-29'],
    ['month of February in a common year ends on the 28th', 4, on(2023, 2, 28), '2023-2-1', '2023-2-28'],
    ['month of December', 4, on(2024, 12, 31), '2024-12-1', '2024-12-31'],
    ['month of thirty days', 4, on(2024, 4, 1), '2024-4-1', '2024-4-30'],
    ['year', 6, on(2024, 7, 15), '2024-1-1', '2024-12-31'],
  ])('%s', (_name, kind, now, start, end) => {
    expect(calendarBack(kind, now)).toEqual({ start, end });
  });

  it('formats whole dates with leading zeros', () => {
    expect(formatDate(new Date(1900, 0, 1))).toBe('1900-01-01');
    // Month index 10 is November; at 23:59 a UTC-based format would give the next day in zones
    // behind UTC.
    expect(formatDate(new Date(2024, 10, 9, 23, 59))).toBe('2024-11-09');
  });
});
