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

export class RequestLog {
  private entries: RecordedRequest[] = [];
  private seq = 1;

  add(entry: Omit<RecordedRequest, 'seq' | 'status' | 'code' | 'fault'>): RecordedRequest {
    const rec: RecordedRequest = { ...entry, seq: this.seq++, status: null, code: null, fault: null };
    this.entries.push(rec);
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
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
  }
}
