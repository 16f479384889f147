/**
 * The periods of the order list's time filter, computed from the device's local calendar.
 * The server was built against these exact texts: today, the month and the year go out without
 * leading zeros, the week with them, so the forms differ on purpose.
 */

/** 0 today, 2 this week (Monday to Sunday), 4 this month, 6 this year. */
export type CalendarKind = 0 | 2 | 4 | 6;

export interface Period {
  start: string;
  end: string;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const year4 = (y: number) => String(y).padStart(4, '0');

/** "yyyy-MM-dd" in local time. */
export function formatDate(d: Date): string {
  return `${year4(d.getFullYear())}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** Year, month and day joined by "-", month and day without leading zeros. */
function plain(y: number, m: number, d: number): string {
  return `${y}-${m}-${d}`;
}

export function calendarBack(kind: CalendarKind, now: Date = new Date()): Period {
  const y = now.getFullYear();
  const m = now.getMonth() + 1;
  const d = now.getDate();
  switch (kind) {
    case 0:
      return { start: plain(y, m, d), end: plain(y, m, d) };
    case 2: {
      // getDay() is 0 on Sunday; the week here runs Monday (1) to Sunday (7).
      const w = now.getDay() === 0 ? 7 : now.getDay();
      // Date rolls day numbers outside the month into the neighbouring month or year.
      return { start: formatDate(new Date(y, m - 1, d - w + 1)), end: formatDate(new Date(y, m - 1, d - w + 7)) };
    }
    case 4: {
      const last = new Date(y, m, 0).getDate();
      return { start: plain(y, m, 1), end: plain(y, m, last) };
    }
    case 6:
      return { start: `${year4(y)}-1-1`, end: `${year4(y)}-12-31` };
  }
}
