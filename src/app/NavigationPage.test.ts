/*
 * Drives NavigationPageModel through open, first paint and close with a socket factory that keeps
 * every socket made. The tests read from those sockets what was sent and which are closed, and
 * compare that with the connection slot in the services. The slot belongs to the services, not to
 * the model, so two shells built on the same services share it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeSocketFactory } from '@/testing/dispatchFakes';
import { fakeServices } from '@/testing/fakes';

import { NavigationPageModel } from './NavigationPage.model';

describe('NavigationPageModel', () => {
  it.each([
    [{ deviceid: 42 }, '42'],
    [{ deviceid: 'd-7' }, 'd-7'],
    [{}, 'null'],
  ])('announces the driver by the stored id %j as %j', (store, expected) => {
    const factory = new FakeSocketFactory();
    const shell = new NavigationPageModel(fakeServices({ store, devices: { socket: factory.create } }));
    expect(shell.driverId).toBe(expected);
    shell.open();
    shell.afterFirstPaint();
    // Comparing the whole list also proves that a single socket was made. The id goes out as text:
    // 42 is sent as "42", and a missing id as "null".
    expect(factory.sockets.map((s) => s.sentJson()[0])).toEqual([{ type: 'login', data: expected }]);
    shell.close();
  });

  it('disconnects the push connection when the shell closes, and a second shell replaces a leftover one', () => {
    const factory = new FakeSocketFactory();
    const services = fakeServices({ store: { deviceid: 1 }, devices: { socket: factory.create } });
    const first = new NavigationPageModel(services);
    first.open();
    first.afterFirstPaint();
    // The first shell is left open on purpose, so its connection is still in the shared slot when
    // the second one paints.
    const second = new NavigationPageModel(services);
    second.open();
    second.afterFirstPaint();
    expect(factory.sockets.map((s) => s.closed)).toEqual([true, false]);
    expect(services.pushConnection.current).not.toBeNull();
    second.close();
    expect(factory.last.closed).toBe(true);
    expect(services.pushConnection.current).toBeNull();
  });

  // The last column holds the closed flag of each socket in order of creation; an empty list means
  // no connection was made.
  it.each([
    ['open, painted', ['open', 'paint'], [false]],
    ['painted twice', ['open', 'paint', 'paint'], [false]],
    ['closed before its first frame was painted', ['open', 'close', 'paint'], []],
    ['opened again after a close', ['open', 'paint', 'close', 'open', 'paint', 'paint'], [true, false]],
  ] as const)('makes its connection after the first frame, once per opening and never once closed: %s', (_, steps, closedAfter) => {
    const factory = new FakeSocketFactory();
    const services = fakeServices({ store: { deviceid: 3 }, devices: { socket: factory.create } });
    const shell = new NavigationPageModel(services);
    shell.open();
    expect(factory.sockets).toEqual([]);
    // The leading open has already run above, so that the lack of a socket before the first paint
    // could be checked.
    for (const step of steps.slice(1)) {
      if (step === 'paint') shell.afterFirstPaint();
      else if (step === 'close') shell.close();
      else shell.open();
    }
    expect(factory.sockets.map((s) => s.closed)).toEqual(closedAfter);
    // The slot is empty unless the newest socket is still open: [true, false] ends in false, so a
    // connection is expected; [] yields undefined, so null is.
    expect(services.pushConnection.current === null).toBe(closedAfter.at(-1) !== false);
  });

  describe('with a failing connection', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());
    it('opens one connection for the stored driver id and ends it when it closes', async () => {
      const factory = new FakeSocketFactory();
      const services = fakeServices({ store: { deviceid: 9 }, devices: { socket: factory.create } });
      const shell = new NavigationPageModel(services);
      shell.open();
      shell.afterFirstPaint();
      expect(factory.sockets.map((s) => s.sent[0])).toEqual(['{"type":"login","data":"9"}']);
      factory.last.fail();
      shell.close();
      expect(services.pushConnection.current).toBeNull();
      // A reconnect timer that outlived close would fire within this minute and add a second
      // socket.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(factory.sockets).toHaveLength(1);
      expect(factory.last.closed).toBe(true);
    });
  });
});
