// Formatting and randomness helpers shared by the world and its seed data.

/** Deterministic PRNG (mulberry32) so a seed always rebuilds the same world. */
export class Rng {
  private state: number;
  constructor(seed: number) {
    this.state = seed >>> 0 || 0x9e3779b9;
  }
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }
  pick<T>(items: readonly T[]): T {
    const item = items[Math.floor(this.next() * items.length)];
    if (item === undefined) throw new Error('pick from an empty list');
    return item;
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * The zone the servers the simulator stands for keep their clocks in. Every time the simulator
 * writes or reads as a wall-clock reading is China's, whatever the machine's own zone is.
 */
export const SERVER_TIME_ZONE = 'Asia/Shanghai';

const serverWallClock = new Intl.DateTimeFormat('en-US', {
  timeZone: SERVER_TIME_ZONE,
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
  hourCycle: 'h23',
});

/** An instant as the servers' clock reads it. */
export interface ServerClockReading {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

/** The one place the simulator turns an instant into a wall-clock reading. */
export function serverClock(ms: number): ServerClockReading {
  const parts: Record<string, number> = {};
  for (const p of serverWallClock.formatToParts(ms)) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  return {
    year: parts.year!,
    month: parts.month!,
    day: parts.day!,
    hour: parts.hour!,
    minute: parts.minute!,
    second: parts.second!,
    millisecond: ((ms % 1000) + 1000) % 1000,
  };
}

/** "2024-05-07 14:03:09" on the servers' clock, the form the service writes its timestamps in. */
export function formatDateTime(ms: number): string {
  const c = serverClock(ms);
  return `${c.year}-${pad(c.month)}-${pad(c.day)} ${pad(c.hour)}:${pad(c.minute)}:${pad(c.second)}`;
}

export function formatDate(ms: number): string {
  return formatDateTime(ms).slice(0, 10);
}

/** "14:03:09.250" on the servers' clock, for the simulator's log. */
export function formatLogTime(ms: number): string {
  const c = serverClock(ms);
  return `${pad(c.hour)}:${pad(c.minute)}:${pad(c.second)}.${pad(c.millisecond, 3)}`;
}

/** How far the servers' clock runs ahead of UTC at an instant, in milliseconds. */
function serverOffset(ms: number): number {
  const c = serverClock(ms);
  return Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second, c.millisecond) - ms;
}

/**
 * Reads a period bound as the app sends it: "2024-5-7" or "2024-05-07" (both occur, depending
 * on the period option). Returns the instant of that day's midnight on the servers' clock, or null
 * for anything else.
 */
export function parseDay(text: string): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const wall = Date.UTC(y, mo - 1, d);
  const date = new Date(wall);
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  // The offset at the guess, then at the instant it gives: right across a change of offset too.
  const guess = wall - serverOffset(wall);
  return wall - serverOffset(guess);
}

/** Amounts are kept in fen and sent as "12.50", the way the service formats money. */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.round(fen));
  return `${sign}${Math.floor(abs / 100)}.${pad(abs % 100)}`;
}

/** Parses a typed amount ("12", "12.5", "12.") into fen; null when it is not a plain amount. */
export function parseYuan(text: string): number | null {
  if (!/^\d+(\.\d{0,2})?$/.test(text.trim())) return null;
  return Math.round(Number(text.trim()) * 100);
}

export function round3(n: number): number {
  return Math.round(n * 1000) / 1000;
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
