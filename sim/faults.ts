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
  /**
   * Take the request as usual (what it changes is changed), then cut the connection instead of
   * answering: an answer lost after the server took the request. A browser whose kept-alive
   * connection this was sends the request again on a fresh one.
   */
  loseAnswer?: boolean;
  /**
   * The normal answer with these values set, each at a dotted place in the envelope
   * ("data.list.data.0.address"); "*" stands for every entry of a list ("data.data.*.desc").
   * A place whose parents are missing is skipped. Bad records and long texts are made this way.
   */
  patch?: Record<string, unknown>;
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
  if (typeof s.path !== 'string' || !(s.path.startsWith('/') || s.path === '*'))
    throw new FaultError('fault.path must be a path starting with "/" or "*"');
  const num = (k: string) => {
    if (s[k] !== undefined && (typeof s[k] !== 'number' || !Number.isFinite(s[k]))) throw new FaultError(`fault.${k} must be a number`);
  };
  ['status', 'delayMs', 'code', 'times'].forEach(num);
  if (s.status !== undefined && ((s.status as number) < 100 || (s.status as number) > 599))
    throw new FaultError('fault.status must be 100..599');
  if (s.body !== undefined && typeof s.body !== 'string') throw new FaultError('fault.body must be a string');
  if (s.patch !== undefined) {
    if (typeof s.patch !== 'object' || s.patch === null || Array.isArray(s.patch))
      throw new FaultError('fault.patch must be an object of places and values');
    if (Object.keys(s.patch).some((k) => k === '')) throw new FaultError('fault.patch places must not be empty');
  }
  const hasEffect = ['status', 'delayMs', 'body', 'code', 'drop', 'loseAnswer', 'patch'].some((k) => s[k] !== undefined);
  if (!hasEffect) throw new FaultError('fault needs one of status, delayMs, body, code, drop, loseAnswer, patch');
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

/** A copy of the envelope with the patch's values set at their places (see `FaultRule.patch`). */
export function patchEnvelope<E>(envelope: E, patch: Record<string, unknown>): E {
  const copy = structuredClone(envelope) as unknown;
  for (const [place, value] of Object.entries(patch)) setAt(copy, place.split('.'), value);
  return copy as E;
}

function setAt(node: unknown, steps: readonly string[], value: unknown): void {
  if (typeof node !== 'object' || node === null) return;
  const [step, ...rest] = steps as [string, ...string[]];
  const container = node as Record<string, unknown>;
  const keys = step === '*' ? (Array.isArray(node) ? node.map((_, i) => String(i)) : Object.keys(container)) : [step];
  for (const key of keys) {
    if (rest.length === 0) container[key] = structuredClone(value);
    else setAt(container[key], rest, value);
  }
}
