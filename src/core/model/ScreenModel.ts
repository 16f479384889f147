/**
 * Base of every screen model: a tiny external store (`subscribe` / `getSnapshot` over a version
 * number) plus the screen's lifecycle. Each `open()` starts a session and runs `onOpen()`; `close()` ends it. Timers
 * started through the model and answers to its calls belong to the session that started them:
 * they are cancelled or dropped once it ends, so a model opened again (a remount, React's strict
 * mode) hears only what it asked for since.
 */
import type { UploadOwner } from '@/core/flows/upload';
import type { Services } from '@/core/session/services';
import type { Answer, Call } from '@/core/wire/api';
import { Listeners } from '@/lib/listeners';

import { BackPriority } from './backPriority';
import type { FocusListener } from './ports';

export abstract class ScreenModel implements FocusListener {
  private readonly listeners = new Listeners();
  private readonly timeouts = new Set<unknown>();
  private readonly intervals = new Set<unknown>();
  /** What ends with the session: its pending requests' overlays, its back handler. */
  private readonly onSessionEnd = new Set<() => void>();
  private version = 0;
  /** The current session; a model that was never opened counts as in its first one. */
  private sessionId = 0;
  closed = false;
  /** Whether the screen's stack entry is the one on top; kept by the navigator. */
  focused = false;

  constructor(protected readonly services: Services) {}

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  readonly getSnapshot = (): number => this.version;

  /** Re-renders the view. */
  notify(): void {
    this.version++;
    this.listeners.emit();
  }

  /** Opens the screen: a new session starts, then the screen's own `onOpen`. */
  open(): void {
    this.beginSession();
    this.onOpen();
  }

  /** What the screen does when it opens, in a session of its own. */
  protected onOpen(): void {}

  /** Cancels the screen's timers and marks it closed; subclasses call super.close(). */
  close(): void {
    this.closed = true;
    this.focused = false;
    this.sessionId++;
    this.cancelTimers();
    this.endRequests();
  }

  /** Called by the navigator as the screen's entry is uncovered and covered; only while open. */
  setFocus(focused: boolean): void {
    if (this.closed || focused === this.focused) return;
    this.focused = focused;
    if (focused) this.onFocus();
    else this.onBlur();
  }

  /** The screen came to the top of the stack: on opening there, or when the screen above closed. */
  onFocus(): void {}

  /** Another screen covers this one; it stays open beneath. */
  onBlur(): void {}

  /**
   * Routes the system back action to `back` while the screen is open and on top, until the session
   * ends: a form left by Back drops its draft before it closes (its title bar's back control calls
   * the same `back`). It runs ahead of the stack's own handler, which would pop the screen without
   * a word.
   */
  protected onBack(back: () => void): void {
    const unregister = this.services.device.back.register(BackPriority.stack, () => {
      if (this.closed || !this.focused) return false;
      back();
      return true;
    });
    this.onSessionEnd.add(unregister);
  }

  /** The session now running; pass it to `isCurrent` from a callback to learn whether it still counts. */
  protected get session(): number {
    return this.sessionId;
  }

  /**
   * A check bound to the running session, for code that resumes after an await or runs from a
   * timer the screen does not own: it answers false once the screen has closed or reopened.
   */
  protected stillOpen(): () => boolean {
    const session = this.sessionId;
    return () => this.isCurrent(session);
  }

  /**
   * The owner of uploads started now: it counts as closed once this session ends, so a screen
   * closed and reopened meanwhile does not take an earlier session's pictures.
   */
  protected uploadOwner(): UploadOwner {
    const open = this.stillOpen();
    return {
      get closed() {
        return !open();
      },
    };
  }

  /** Whether `session` is still the running one: the screen has not closed or reopened since. */
  protected isCurrent(session: number): boolean {
    return !this.closed && session === this.sessionId;
  }

  private beginSession(): void {
    // A second open without a close also starts over: whatever the first one started is dropped.
    this.cancelTimers();
    this.endRequests();
    this.sessionId++;
    this.closed = false;
    this.focused = false;
  }

  private endRequests(): void {
    const ends = [...this.onSessionEnd];
    this.onSessionEnd.clear();
    for (const end of ends) end();
  }

  private cancelTimers(): void {
    for (const t of this.timeouts) this.services.clock.clearTimeout(t);
    for (const t of this.intervals) this.services.clock.clearInterval(t);
    this.timeouts.clear();
    this.intervals.clear();
  }

  /**
   * Sends a call with the rules and the reader it carries; the callbacks run only while the
   * screen is still open.
   */
  protected send<D = any>(
    c: Call<D>,
    onSuccess: (answer: Answer<D>) => void,
    onError: (message: string) => void = () => {},
  ): Promise<void> {
    const session = this.session;
    return this.services.request.send<D>(
      c,
      (message) => {
        if (this.isCurrent(session)) onError(message);
      },
      (answer) => {
        if (this.isCurrent(session)) onSuccess(answer);
      },
      {
        onClose: (fn) => {
          this.onSessionEnd.add(fn);
          return () => this.onSessionEnd.delete(fn);
        },
      },
    );
  }

  protected setTimeout(fn: () => void, ms: number): unknown {
    const session = this.session;
    const handle = this.services.clock.setTimeout(() => {
      this.timeouts.delete(handle);
      if (this.isCurrent(session)) fn();
    }, ms);
    this.timeouts.add(handle);
    return handle;
  }

  protected clearTimeout(handle: unknown): void {
    this.timeouts.delete(handle);
    this.services.clock.clearTimeout(handle);
  }

  protected setInterval(fn: () => void, ms: number): unknown {
    const session = this.session;
    const handle = this.services.clock.setInterval(() => {
      if (this.isCurrent(session)) fn();
    }, ms);
    this.intervals.add(handle);
    return handle;
  }

  protected clearInterval(handle: unknown): void {
    this.intervals.delete(handle);
    this.services.clock.clearInterval(handle);
  }
}
