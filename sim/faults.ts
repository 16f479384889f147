// Injected faults: what the next request(s) to a path should suffer instead of a normal answer.

export interface FaultRule {
  /** Exact path ("/api/driver/index"), or a prefix ending in "*" ("/api/order/*", "*"). */
  path: string;
  /** HTTP status to answer with (200 when only an envelope code is given). */
  status?: number;
  /** Wait this long before answering; alone, the normal answer follows the wait. */
  delayMs?: number;
  /** Raw body to send instead of an envelope, e.g. an HTML error page. */
  body?: string;
  contentType?: string;
  /** Envelope code to answer with, e.g. 0 (refusal) or 401 (expired session). */
  code?: number;
  msg?: string;
  data?: unknown;
  /** Cut the connection without an answer, as a network failure would. */
  drop?: boolean;
  /** How many requests the fault applies to; absent with once unset means persistent. */
  times?: number;
  /** Shorthand for times: 1. */
  once?: boolean;
}

export interface Fault extends FaultRule {
  id: number;
  /** Requests left before the fault retires itself; null for a persistent fault. */
  remaining: number | null;
  hits: number;
}

export class FaultError extends Error {}

function validate(input: unknown): FaultRule {
  if (typeof input !== 'object' || input === null) throw new FaultError('fault must be an object');
  const s = input as Record<string, unknown>;
  if (typeof s.path !== 'string' || !(s.path.startsWith('/') || s.path === '*')) throw new FaultError('fault.path must be a path starting with "/" or "*"');
  const num = (k: string) => {
    if (s[k] !== undefined && (typeof s[k] !== 'number' || !Number.isFinite(s[k]))) throw new FaultError(`fault.${k} must be a number`);
  };
  ['status', 'delayMs', 'code', 'times'].forEach(num);
  if (s.status !== undefined && ((s.status as number) < 100 || (s.status as number) > 599)) throw new FaultError('fault.status must be 100..599');
  if (s.body !== undefined && typeof s.body !== 'string') throw new FaultError('fault.body must be a string');
  const hasEffect = ['status', 'delayMs', 'body', 'code', 'drop'].some((k) => s[k] !== undefined);
  if (!hasEffect) throw new FaultError('fault needs one of status, delayMs, body, code, drop');
  return s as unknown as FaultRule;
}

export class FaultStore {
  private faults: Fault[] = [];
  private nextId = 1;

  add(input: unknown): Fault {
    const s = validate(input);
    const remaining = s.times !== undefined ? Math.max(1, Math.floor(s.times)) : s.once ? 1 : null;
    const fault: Fault = { ...s, id: this.nextId++, remaining, hits: 0 };
    this.faults.push(fault);
    return fault;
  }

  /** The first live fault for a path, counted as used. Faults apply in the order they were set. */
  take(path: string): Fault | null {
    const fault = this.faults.find((f) => matches(f.path, path));
    if (!fault) return null;
    fault.hits++;
    if (fault.remaining !== null) {
      fault.remaining--;
      if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    }
    return fault;
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** Removes one fault by id, or all of them. Returns how many were removed. */
  clear(id?: number): number {
    const before = this.faults.length;
    this.faults = id === undefined ? [] : this.faults.filter((f) => f.id !== id);
    return before - this.faults.length;
  }
}

function matches(pattern: string, path: string): boolean {
  if (pattern.endsWith('*')) return path.startsWith(pattern.slice(0, -1));
  return pattern === path;
}
