/**
 * Base of every screen model: a tiny external store (`subscribe` / `getSnapshot` over a version
 * number) plus the screen's lifecycle. Timers started through the model are cancelled on
 * `close()`, and answers that arrive after it are dropped.
 */
import type { Call } from './api';
import type { Services } from './services';
import type { Answer } from './ServiceRequest';

export abstract class ScreenModel {
  private readonly listeners = new Set<() => void>();
  private readonly timeouts = new Set<unknown>();
  private readonly intervals = new Set<unknown>();
  private version = 0;
  closed = false;

  constructor(protected readonly services: Services) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;

  /** Re-renders the view. */
  notify(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** What the screen does when it opens. */
  open(): void {}

  /** Cancels the screen's timers and marks it closed; subclasses call super.close(). */
  close(): void {
    this.closed = true;
    for (const t of this.timeouts) this.services.clock.clearTimeout(t);
    for (const t of this.intervals) this.services.clock.clearInterval(t);
    this.timeouts.clear();
    this.intervals.clear();
  }

  /**
   * Sends a call with the rules and the reader it carries; the callbacks run only while the
   * screen is still open.
   */
  protected send<D = any>(c: Call<D>, onSuccess: (answer: Answer<D>) => void, onError: (message: string) => void = () => {}): Promise<void> {
    return this.services.request.send<D>(
      c,
      (message) => {
        if (!this.closed) onError(message);
      },
      (answer) => {
        if (!this.closed) onSuccess(answer);
      },
    );
  }

  protected setTimeout(fn: () => void, ms: number): unknown {
    const handle = this.services.clock.setTimeout(() => {
      this.timeouts.delete(handle);
      if (!this.closed) fn();
    }, ms);
    this.timeouts.add(handle);
    return handle;
  }

  protected clearTimeout(handle: unknown): void {
    this.timeouts.delete(handle);
    this.services.clock.clearTimeout(handle);
  }

  protected setInterval(fn: () => void, ms: number): unknown {
    const handle = this.services.clock.setInterval(() => {
      if (!this.closed) fn();
    }, ms);
    this.intervals.add(handle);
    return handle;
  }

  protected clearInterval(handle: unknown): void {
    this.intervals.delete(handle);
    this.services.clock.clearInterval(handle);
  }
}
