// A bounded log of the API calls received, so tests can check exactly what the app sent.

export interface RecordedRequest {
  seq: number;
  method: string;
  path: string;
  fields: Record<string, string>;
  files: Array<{ field: string; filename: string; contentType: string; size: number }>;
  /** ISO time of arrival, and the same as milliseconds since the epoch. */
  at: string;
  time: number;
  /** Filled in once answered: HTTP status and envelope code (null for raw or dropped answers). */
  status: number | null;
  code: number | null;
  fault: number | null;
}

export interface RequestQuery {
  path?: string;
  since?: number;
  limit?: number;
}

const MAX_ENTRIES = 5000;
// A request may carry megabytes of fields; the log keeps their beginning, and as a whole stays
// within a budget however large the requests are.
export const MAX_FIELD_CHARS = 16 * 1024;
export const MAX_LOG_CHARS = 8 * 1024 * 1024;

/** A text cut to `max` characters, marked so that nobody takes it for what was sent. */
export function capText(text: string, max: number): string {
  if (text.length <= max) return text;
  // A slice of a string may keep the whole original alive; a copy of the beginning does not.
  const head = Buffer.from(text.slice(0, max), 'utf8').toString('utf8');
  return `${head}…[${text.length - max} more characters]`;
}

function sizeOf(rec: RecordedRequest): number {
  let n = rec.path.length + 200;
  for (const [k, v] of Object.entries(rec.fields)) n += k.length + v.length;
  return n + rec.files.length * 100;
}

export class RequestLog {
  private entries: RecordedRequest[] = [];
  private sizes: number[] = [];
  private chars = 0;
  private seq = 1;

  add(entry: Omit<RecordedRequest, 'seq' | 'status' | 'code' | 'fault'>): RecordedRequest {
    const fields: Record<string, string> = {};
    for (const [k, v] of Object.entries(entry.fields)) fields[capText(k, 256)] = capText(v, MAX_FIELD_CHARS);
    const rec: RecordedRequest = { ...entry, fields, seq: this.seq++, status: null, code: null, fault: null };
    const size = sizeOf(rec);
    this.entries.push(rec);
    this.sizes.push(size);
    this.chars += size;
    while (this.entries.length > 1 && (this.entries.length > MAX_ENTRIES || this.chars > MAX_LOG_CHARS)) {
      this.entries.shift();
      this.chars -= this.sizes.shift()!;
    }
    return rec;
  }

  /** Oldest first. "path" matches exactly, or as a prefix when it ends in "*". */
  query(q: RequestQuery = {}): RecordedRequest[] {
    let list = this.entries;
    if (q.path) {
      const p = q.path;
      list = list.filter((e) => (p.endsWith('*') ? e.path.startsWith(p.slice(0, -1)) : e.path === p));
    }
    if (q.since !== undefined) list = list.filter((e) => e.time >= q.since!);
    if (q.limit !== undefined && q.limit >= 0) list = list.slice(-q.limit);
    return list.map((e) => ({ ...e }));
  }

  clear(): void {
    this.entries = [];
    this.sizes = [];
    this.chars = 0;
  }
}
