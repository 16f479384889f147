/*
 * Checks the memory of waiting orders on its own, without requests: which records it takes, which
 * ids it reports as new, what it forgets at its limit, and when it counts as learned. Each test
 * builds its own `SeenOrders` and calls it several times, since a result depends on the calls
 * before it.
 */
import { describe, expect, it } from 'vitest';

import { SeenOrders } from './seenOrders';

const waiting = (id: number | string) => ({ id, status: 3, order_sn: `SN${id}` });

describe('SeenOrders', () => {
  it('remembers waiting orders by id and reports only the ones new to it, once each', () => {
    const seen = new SeenOrders();
    expect(seen.rememberWaiting([waiting(1), waiting(2), waiting(2)])).toEqual(['1', '2']);
    // A number and its text are the same order.
    expect(seen.rememberWaiting([waiting('2'), waiting(3)])).toEqual(['3']);
    expect(seen.size).toBe(3);
  });

  it.each([
    ['an order past waiting', { id: 9, status: 4 }],
    ['a status sent as text', { id: 9, status: '3' }],
    ['no id', { status: 3 }],
    ['an empty id', { id: '', status: 3 }],
    ['an id that is an object', { id: { n: 9 }, status: 3 }],
    ['not a record', [9, 3]],
    ['null', null],
  ])('passes over %s', (_name, record) => {
    const seen = new SeenOrders();
    expect(seen.rememberWaiting([record])).toEqual([]);
    expect(seen.size).toBe(0);
  });

  it('keeps at most its limit, forgetting first the orders seen longest ago', () => {
    const seen = new SeenOrders(3);
    seen.rememberWaiting([waiting(1), waiting(2), waiting(3)]);
    // 1 is seen again, so 2 is now the oldest.
    seen.rememberWaiting([waiting(1)]);
    // After 1 was seen again the order is 2, 3, 1. Adding 4 makes four ids against a limit of
    // three, so the front one, 2, goes.
    expect(seen.rememberWaiting([waiting(4)])).toEqual(['4']);
    expect([1, 2, 3, 4].map((id) => seen.has(String(id)))).toEqual([true, false, true, true]);
    expect(seen.size).toBe(3);
  });
});

describe('SeenOrders learned whole', () => {
  it('counts as learned only from a learning, until it is cleared at logout', () => {
    const seen = new SeenOrders();
    seen.rememberWaiting([waiting(1)]);
    expect(seen.learned).toBe(false);
    // An empty page learned is a memory too: nothing was waiting.
    seen.learn([]);
    expect(seen.learned).toBe(true);
    seen.learn([waiting(2)]);
    // A second learning adds to the memory and does not replace it, so 1 is still known.
    expect(seen.has('1') && seen.has('2')).toBe(true);
    seen.clear();
    expect([seen.learned, seen.size]).toEqual([false, 0]);
  });
});
