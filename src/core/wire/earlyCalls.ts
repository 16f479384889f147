/**
 * Calls a screen makes as it opens, sent ahead of it by the screen that decides to show it. The
 * launch screen of a returning driver knows it will show the shell while the shell's code is still
 * on its way: the home screen's first answers are then often in before its first render, and its
 * first frame is its full frame instead of a frame of placeholders followed by a second layout.
 *
 * The request wrapper handles an early call as it handles any call (overlay, toasts, an expired
 * session); the opening screen claims its outcome once, for the session token it was sent with,
 * instead of sending the same call again.
 */
import type { Store } from '@/core/session/store';

import type { Answer, Call } from './api';
import type { ServiceRequest } from './ServiceRequest';

/**
 * What the early calls take of the services object: the request wrapper that sends them, the
 * store's session token, and their own place on it (one set per session).
 */
export interface EarlyCallsHost {
  request: Pick<ServiceRequest, 'send'>;
  store: Pick<Store, 'read'>;
  earlyCalls?: EarlyCalls;
}

/** How an early call ended: its answer (what could be read of a malformed one), or a failure the wrapper has reported. */
export type EarlyOutcome<D> = { ok: true; answer: Answer<D> } | { ok: false };

/** One call sent ahead: its outcome once it is in, and who waits for it. */
export class EarlyCall<D> {
  outcome: EarlyOutcome<D> | null = null;
  private readonly waiters = new Set<(outcome: EarlyOutcome<D>) => void>();

  /** The first ending counts: a malformed answer is delivered, then reported as a failure. */
  settle(outcome: EarlyOutcome<D>): void {
    if (this.outcome) return;
    this.outcome = outcome;
    const waiters = [...this.waiters];
    this.waiters.clear();
    for (const w of waiters) w(outcome);
  }

  /** Runs `fn` with the outcome: at once when it is in, otherwise when it comes. */
  whenSettled(fn: (outcome: EarlyOutcome<D>) => void): void {
    if (this.outcome) fn(this.outcome);
    else this.waiters.add(fn);
  }
}

/** What identifies a call: its method, path and parameters (before the wrapper adds the tokens). */
function keyOf(c: Call): string {
  return `${c.method} ${c.path} ${JSON.stringify(c.params)}`;
}

/** The early calls of one session (one stored session token). */
export class EarlyCalls {
  private readonly calls = new Map<string, EarlyCall<unknown>>();
  /** Calls a screen has asked for in this session: from then on the screen sends them itself. */
  private readonly claimed = new Set<string>();

  private constructor(private readonly token: unknown) {}

  /**
   * Sends the calls now, unless they were sent ahead already in this session, or the screen that
   * makes them has already opened in it (it may open in the same commit as the screen sending
   * ahead, and before it).
   */
  static send(services: EarlyCallsHost, calls: readonly Call[]): void {
    const early = EarlyCalls.ofSession(services);
    for (const c of calls) {
      const key = keyOf(c);
      if (early.claimed.has(key) || early.calls.has(key)) continue;
      const pending = new EarlyCall<unknown>();
      early.calls.set(key, pending);
      void services.request.send(
        c,
        () => pending.settle({ ok: false }),
        (answer) => pending.settle({ ok: true, answer }),
      );
    }
  }

  /** The answer of an early call that is already in, without claiming it (for a first render). */
  static peek<D>(services: EarlyCallsHost, c: Call<D>): Answer<D> | null {
    const early = services.earlyCalls;
    if (!early || early.token !== services.store.read('token')) return null;
    const outcome = early.calls.get(keyOf(c))?.outcome;
    return outcome?.ok ? (outcome.answer as Answer<D>) : null;
  }

  /**
   * Whether any call sent ahead for the session stored now has ended, well or not: its answer or
   * the wrapper's failure (a toast, the loading overlay gone) has changed what a first render
   * draws, so a screen drawn before it no longer matches.
   */
  static anySettled(services: EarlyCallsHost): boolean {
    const early = services.earlyCalls;
    if (!early || early.token !== services.store.read('token')) return false;
    return [...early.calls.values()].some((c) => c.outcome !== null);
  }

  /**
   * The early call matching `c`, sent for the session stored now, or null: the caller then sends
   * its own. Each call is claimed once per session: a screen opened again sends its own, and the
   * call is not sent ahead any more.
   */
  static claim<D>(services: EarlyCallsHost, c: Call<D>): EarlyCall<D> | null {
    const early = EarlyCalls.ofSession(services);
    const key = keyOf(c);
    const found = early.claimed.has(key) ? null : (early.calls.get(key) ?? null);
    early.claimed.add(key);
    early.calls.delete(key);
    return found as EarlyCall<D> | null;
  }

  /** Those of the session stored now: what was sent for another one (before a logout) belongs to no one. */
  private static ofSession(services: EarlyCallsHost): EarlyCalls {
    const token = services.store.read('token');
    const early = services.earlyCalls;
    if (early && early.token === token) return early;
    return (services.earlyCalls = new EarlyCalls(token));
  }
}
