/*
 * Exercises sending calls ahead of the screen that needs them, against fake services whose store
 * holds session token "t-1". Each case sends calls ahead or claims them as a screen would, lets
 * the fake server answer with `settle`, then checks what `peek` and `claim` return. The requests
 * recorded per path show whether a call went out twice or not at all. Every case builds its own
 * services through `setup`, so no claim or answer carries over.
 */
import { describe, expect, it } from 'vitest';

import { fakeServices, settle } from '@/testing/fakes';

import { api } from './api';
import { EarlyCalls, type EarlyOutcome } from './earlyCalls';

const INDEX = '/api/driver/index';
const STATUS = '/api/driver/get_driver_status';

function setup() {
  const s = fakeServices({ store: { token: 't-1' } });
  // One path succeeds and the other is refused: code 0 becomes a "rejected" outcome in `decide`,
  // so it reaches the error callback with HTTP itself working.
  s.http.on(INDEX, { code: 1, msg: 'ok', data: { name: '张三' } }).on(STATUS, { code: 0, msg: '服务繁忙' });
  const count = (path: string) => s.http.paramsOf(path).length;
  return { s, count };
}

describe('EarlyCalls', () => {
  it.each([
    ['claimed before the answer', false],
    ['claimed after the answer', true],
  ])('hands the answer of a call sent ahead to the screen that claims it, %s, and that screen sends nothing', async (_, answeredFirst) => {
    const { s, count } = setup();
    EarlyCalls.send(s, [api.driverIndex()]);
    if (answeredFirst) await settle(10);
    expect(EarlyCalls.peek(s, api.driverIndex())?.data ?? null).toEqual(answeredFirst ? { name: '张三' } : null);
    // `api.driverIndex()` builds a new object each time, so the claim has to match by content, not
    // by identity.
    const early = EarlyCalls.claim(s, api.driverIndex());
    const seen: EarlyOutcome<unknown>[] = [];
    early?.whenSettled((o) => seen.push(o));
    await settle(10);
    // Collecting into an array also proves that the callback ran exactly once, whether it was
    // registered before or after the answer.
    expect(seen).toEqual([{ ok: true, answer: { code: 1, msg: 'ok', data: { name: '张三' } } }]);
    expect(count(INDEX)).toBe(1);
  });

  it('reports a failed call as a failure after the wrapper has shown it, and peeks nothing for it', async () => {
    const { s } = setup();
    EarlyCalls.send(s, [api.driverStatus()]);
    expect(EarlyCalls.anySettled(s)).toBe(false);
    await settle(10);
    // The failure has been shown: a screen drawn before it no longer matches the first render.
    expect(EarlyCalls.anySettled(s)).toBe(true);
    expect(s.ui.toasts).toEqual(['服务繁忙']);
    expect(EarlyCalls.peek(s, api.driverStatus())).toBeNull();
    let outcome: EarlyOutcome<unknown> | null = null;
    // No `settle` follows, so a callback registered on an already settled call has to run at once.
    EarlyCalls.claim(s, api.driverStatus())?.whenSettled((o) => (outcome = o));
    expect(outcome).toEqual({ ok: false });
  });

  it('is claimed once per session: a second claim, and a later send ahead, leave the call to the screen', async () => {
    const { s, count } = setup();
    EarlyCalls.send(s, [api.driverIndex()]);
    expect(EarlyCalls.claim(s, api.driverIndex())).not.toBeNull();
    expect(EarlyCalls.claim(s, api.driverIndex())).toBeNull();
    EarlyCalls.send(s, [api.driverIndex()]);
    await settle(10);
    expect(count(INDEX)).toBe(1);
    expect(EarlyCalls.peek(s, api.driverIndex())).toBeNull();
  });

  it('sends nothing ahead for a screen that already asked in this session (it opened first)', async () => {
    const { s, count } = setup();
    // Nothing was sent, so the claim yields null, yet it still marks the call as asked for in this
    // session: the later send skips the index and requests only the status, giving [0, 1].
    expect(EarlyCalls.claim(s, api.driverIndex())).toBeNull();
    EarlyCalls.send(s, [api.driverIndex(), api.driverStatus()]);
    await settle(10);
    expect([count(INDEX), count(STATUS)]).toEqual([0, 1]);
  });

  it('belongs to the session it was sent for: after a new login the screen sends its own', async () => {
    const { s } = setup();
    EarlyCalls.send(s, [api.driverIndex()]);
    await settle(10);
    await s.store.write('token', 't-2');
    expect(EarlyCalls.peek(s, api.driverIndex())).toBeNull();
    expect(EarlyCalls.claim(s, api.driverIndex())).toBeNull();
    // A later session is sent ahead for anew.
    await s.store.write('token', 't-3');
    EarlyCalls.send(s, [api.driverIndex()]);
    expect(EarlyCalls.claim(s, api.driverIndex())).not.toBeNull();
    // No request carries "t-2": the claim under that session only returned null and sent nothing
    // itself.
    expect(s.http.paramsOf(INDEX).map((p) => p.token)).toEqual(['t-1', 't-3']);
  });

  it('sends a call ahead once per session, however many times it is asked to', async () => {
    const { s, count } = setup();
    EarlyCalls.send(s, [api.driverIndex()]);
    EarlyCalls.send(s, [api.driverIndex()]);
    await settle(10);
    // The second send met the call in flight; this one meets it already answered, and neither
    // makes another request.
    EarlyCalls.send(s, [api.driverIndex()]);
    expect(count(INDEX)).toBe(1);
    expect(EarlyCalls.claim(s, api.driverIndex())?.outcome).toEqual({ ok: true, answer: { code: 1, msg: 'ok', data: { name: '张三' } } });
  });

  it('tells calls apart by their parameters', () => {
    const { s } = setup();
    EarlyCalls.send(s, [api.driverIndex()]);
    expect(EarlyCalls.claim(s, { ...api.driverIndex(), params: { page: 2 } })).toBeNull();
    expect(EarlyCalls.claim(s, api.driverIndex())).not.toBeNull();
  });
});
