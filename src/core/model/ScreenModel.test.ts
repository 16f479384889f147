import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DEFAULT_RULES } from '@/core/wire/api';
import type { HttpResponse } from '@/platform/http';
import { type FakeServices, fakeServices, settle } from '@/testing/fakes';

import { ScreenModel } from './ScreenModel';

const PATH = '/api/probe';

/** A screen that asks the server once and starts a timer and a poll each time it opens, like most screens. */
class Probe extends ScreenModel {
  answers: unknown[] = [];
  errors: string[] = [];
  timerRuns = 0;
  pollRuns = 0;
  opens = 0;

  protected override onOpen(): void {
    this.opens++;
    const asked = this.opens;
    void this.send(
      { path: PATH, params: { asked }, method: 'post', rules: DEFAULT_RULES },
      (e) => this.answers.push(e.data),
      (message) => this.errors.push(message),
    );
    this.setTimeout(() => this.timerRuns++, 1000);
    this.setInterval(() => this.pollRuns++, 500);
  }
}

/** Answers every request only when the test says so, in any order. */
function heldServer(s: FakeServices) {
  const pending = new Map<number, (r: HttpResponse) => void>();
  // Only the resolver is stored, so the request hangs until `answer` is called with its number; a
  // number not yet asked for throws there.
  s.http.on(PATH, (req) => new Promise((resolve) => pending.set(Number(req.params.asked), resolve)));
  return {
    answer: (asked: number, body: object) => pending.get(asked)!({ status: 200, body: JSON.stringify(body) }),
  };
}

describe('ScreenModel sessions', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['reopened after a close (remount, strict mode)', (m: Probe) => (m.close(), m.open())],
    ['opened twice without a close', (m: Probe) => m.open()],
  ])('%s: applies the current session’s answer and drops the earlier one', async (_label, reopen) => {
    const s = fakeServices();
    const server = heldServer(s);
    const m = new Probe(s);
    m.open();
    reopen(m);
    // The older answer comes last, the order in which a stale one could follow the current data
    // onto the screen.
    server.answer(2, { code: 1, msg: '', data: 'second' });
    server.answer(1, { code: 1, msg: '', data: 'first' });
    await settle(10);
    expect(m.answers).toEqual(['second']);
  });

  // A request of a screen left meanwhile ends without a word; the open one still reports its own.
  it('drops an earlier session’s failure too, its toast included', async () => {
    const s = fakeServices();
    const server = heldServer(s);
    const m = new Probe(s);
    m.open();
    m.close();
    m.open();
    server.answer(1, { code: 0, msg: 'old' });
    server.answer(2, { code: 0, msg: 'new' });
    await settle(10);
    expect(m.errors).toEqual(['new']);
    expect(s.ui.toasts).toEqual(['new']);
  });

  it('runs only the current session’s timers: those of a closed session never fire', () => {
    const s = fakeServices();
    heldServer(s);
    const m = new Probe(s);
    m.open();
    // At 600 ms the first session's poll has run once, at 500, and its timeout still has 400 ms to
    // go.
    vi.advanceTimersByTime(600);
    m.close();
    m.open();
    // This reaches 1599 ms. The closed session's timeout would have fired at 1000; the new
    // session's poll ran at 1100, which makes two, and its timeout is due at 1600.
    vi.advanceTimersByTime(999);
    expect([m.timerRuns, m.pollRuns]).toEqual([0, 2]);
    vi.advanceTimersByTime(1);
    expect(m.timerRuns).toBe(1);
    m.close();
    vi.advanceTimersByTime(5000);
    // The third poll ran at 1600 together with the timeout. A timer count of 0 shows that closing
    // cancels the interval, since a callback that was merely ignored would still be counted.
    expect([m.timerRuns, m.pollRuns, vi.getTimerCount()]).toEqual([1, 3, 0]);
  });

  it('hears nothing once closed: no answer, no focus', async () => {
    const s = fakeServices();
    const server = heldServer(s);
    const m = new Probe(s);
    m.open();
    m.close();
    server.answer(1, { code: 1, msg: '', data: 'late' });
    await settle(10);
    // `setFocus` returns early on a closed model, so `focused` stays false.
    m.setFocus(true);
    expect([m.answers, m.focused, m.closed]).toEqual([[], false, true]);
  });

  it('a guard taken before an await answers false once the screen closed or reopened meanwhile', async () => {
    class Waiting extends ScreenModel {
      resumed: string[] = [];
      async waitThen(label: string, until: Promise<void>) {
        // Must come before the await: taken afterwards, the guard would bind to the reopened
        // session and answer true for the earlier wait too.
        const open = this.stillOpen();
        await until;
        if (open()) this.resumed.push(label);
      }
    }
    const m = new Waiting(fakeServices());
    m.open();
    let release!: () => void;
    // One gate releases both waits, so the session each guard was taken in is all that tells them
    // apart.
    const gate = new Promise<void>((r) => (release = r));
    const beforeReopen = m.waitThen('before reopen', gate);
    m.close();
    m.open();
    const afterReopen = m.waitThen('after reopen', gate);
    release();
    await Promise.all([beforeReopen, afterReopen]);
    expect(m.resumed).toEqual(['after reopen']);
  });
});

describe('ScreenModel requests and the loading overlay', () => {
  it("takes its hanging request's overlay when it closes, and leaves another screen's overlay up", async () => {
    const s = fakeServices();
    const server = heldServer(s);
    const overlay = { ...DEFAULT_RULES, overlay: true };
    class Asker extends ScreenModel {
      ask(asked: number) {
        void this.send({ path: PATH, params: { asked }, method: 'post', rules: overlay }, () => {});
      }
    }
    const beneath = new Asker(s);
    const top = new Asker(s);
    beneath.open();
    top.open();
    top.ask(1);
    await settle();
    expect(s.ui.loading).toBeGreaterThan(0);
    // Back closes the screen while its request hangs: the overlay goes at once.
    top.close();
    // No `settle` is needed before this check, because `close()` runs the session's end callbacks
    // synchronously.
    expect(s.ui.loading).toBe(0);
    // Its late answer changes nothing.
    server.answer(1, { code: 1, msg: 'ok', data: {} });
    await settle();
    expect(s.ui.loading).toBe(0);

    // Two screens' requests at once: closing one leaves the other's overlay until its answer.
    top.open();
    // Both screens share one server, so their requests need different numbers; request 3 is never
    // answered.
    beneath.ask(2);
    top.ask(3);
    await settle();
    top.close();
    expect(s.ui.loading).toBeGreaterThan(0);
    server.answer(2, { code: 1, msg: 'ok', data: {} });
    await settle();
    expect(s.ui.loading).toBe(0);
  });
});
