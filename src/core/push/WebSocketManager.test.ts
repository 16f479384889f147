/*
 * Runs the push connection through whole lifetimes on fake timers: announcing the device,
 * heartbeats, order alerts, reconnection, silent links and catching up on missed orders. A fake
 * socket factory records each connection the manager opens, and a test plays the server by feeding
 * frames, errors and closes into the newest one. What the manager did is read from the frames
 * sent, the number of sockets, the pending timers and the fake devices. Many cases depend on exact
 * times, so they stop 1 ms before a deadline and then step over it.
 */
import gcoord from 'gcoord';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  FakeConnectivity,
  FakeLocation,
  FakeNotifications,
  FakePermissions,
  FakeSocket,
  FakeSocketFactory,
  FakeSound,
} from '@/testing/dispatchFakes';
import { fakeServices, settle } from '@/testing/fakes';

import { decodePushFrame, MAX_PUSH_FRAME_CHARS, WebSocketManager } from './WebSocketManager';

const URL = 'ws://push.test/ws';
/**
 * Compared as text, so the key order, "lon" before "lat", is part of the expectation.
 */
const OFF_DUTY_HEART = '{"type":"heart","data":{"lon":87.3592,"lat":47.63584}}';

/**
 * Creating the manager already opens the first connection and sends its announcement, so
 * factory.last is usable as soon as this returns. The casts give the tests access to the recording
 * fields of the fakes.
 */
function setup(store: Record<string, unknown> = {}, deviceId = '42') {
  const factory = new FakeSocketFactory();
  const services = fakeServices({ store, devices: { socket: factory.create } });
  const manager = new WebSocketManager(deviceId, services, { serverUrl: URL });
  return {
    manager,
    factory,
    services,
    notifications: services.device.notifications as FakeNotifications,
    sound: services.device.sound as FakeSound,
    location: services.device.location as FakeLocation,
    permissions: services.device.permissions as FakePermissions,
  };
}

/**
 * Both filters look for the quoted word in the raw text, so they keep the sending order and work
 * on frames exactly as they went out.
 */
const hearts = (sent: string[]) => sent.filter((t) => t.includes('"heart"'));
const announcements = (sent: string[]) => sent.filter((t) => t.includes('"login"'));

/** From now on the server answers every announcement on `s` with "login", as a live server does. */
function answersAnnouncements(s: FakeSocket): FakeSocket {
  // Bound before the method is replaced; otherwise the wrapper below would call itself without
  // end.
  const send = s.send.bind(s);
  s.send = (text: string) => {
    send(text);
    // The answer comes in a microtask, after send() has returned, as no server can answer in the
    // middle of a send. An announcement sent before the wrapping gets no answer from here, which
    // is why the tests still deliver the first "login" by hand.
    if (!s.closed && text.includes('"login"')) void Promise.resolve().then(() => s.receiveJson({ type: 'login', msg: '登录成功' }));
  };
  return s;
}

beforeEach(() => {
  // Has to run before setup(), because the manager starts timers while it is being created. It
  // fakes Date as well, which the 24-hour test uses as its clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('decodePushFrame', () => {
  // The second row is encoded twice and still yields the object. The null rows end in something
  // other than an object, or in text that does not parse, after one decoding or two.
  it.each([
    ['{"type":"new_order","msg":"x"}', { type: 'new_order', msg: 'x' }],
    [JSON.stringify(JSON.stringify({ type: 'new_order', msg: 'x' })), { type: 'new_order', msg: 'x' }],
    ['not json', null],
    ['[1,2]', null],
    ['"plain text"', null],
    ['42', null],
    ['null', null],
    [JSON.stringify(JSON.stringify([1])), null],
  ])('%s', (frame, expected) => {
    expect(decodePushFrame(frame)).toEqual(expected);
  });
});

describe('WebSocketManager connection and heartbeat', () => {
  it.each([
    ['42', '{"type":"login","data":"42"}'],
    ['null', '{"type":"login","data":"null"}'],
  ])('connects at once and announces device id %s as text', (id, frame) => {
    const { factory } = setup({}, id);
    expect(factory.sockets).toHaveLength(1);
    expect(factory.last.url).toBe(URL);
    expect(factory.last.sent).toEqual([frame]);
  });

  it('sends no heartbeat before the server answers "login", then one every 5 s', async () => {
    const { factory } = setup();
    const s = factory.last;
    // Just within the answer's time-out.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(hearts(s.sent)).toEqual([]);

    s.receiveJson({ type: 'login', msg: '登录成功' });
    // The answer itself triggers no heartbeat: the first one is due a full 5 s later. With the 10
    // s that follow, ticks fall at 5, 10 and 15 s after the answer, which makes three.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(hearts(s.sent)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(hearts(s.sent)).toEqual([OFF_DUTY_HEART]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(hearts(s.sent)).toHaveLength(3);
  });

  it('a second "login" answer restarts the heartbeat instead of adding another', async () => {
    const { factory } = setup();
    factory.last.receiveJson({ type: 'login' });
    await vi.advanceTimersByTimeAsync(3_000);
    factory.last.receiveJson({ type: 'login' });
    // One heartbeat, beside the watch for a silent link.
    expect(vi.getTimerCount()).toBe(2);
    // This reaches 7,999 ms after the first answer. A heartbeat left over from that answer would
    // have fired at 5,000 ms; the restarted one is due at 8,000 ms.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(hearts(factory.last.sent)).toEqual([]);
  });

  // Only the boolean true puts the driver on duty; the text "true" counts as off duty.
  it.each([
    ['absent', {}],
    ['false', { lineStatus: false }],
    ['not the boolean true', { lineStatus: 'true' }],
  ])('off duty (lineStatus %s) sends the fixed coordinates without asking for a position', async (_l, store) => {
    const { factory, location } = setup(store);
    factory.last.receiveJson({ type: 'login' });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(hearts(factory.last.sent)).toEqual([OFF_DUTY_HEART]);
    expect(location.requests).toEqual([]);
  });

  it('on duty sends the current position in the map coordinate system, "lon" first', async () => {
    const { factory, location } = setup({ lineStatus: true, mapInit: true });
    location.answer = { latitude: 30.52, longitude: 114.31, address: '' };
    factory.last.receiveJson({ type: 'login' });
    await vi.advanceTimersByTimeAsync(5_000);
    // gcoord takes and returns longitude first, the reverse of how the fix above is written. The
    // expected frame is computed with the same library, and the later check that lon differs from
    // 114.31 rules out a position sent unconverted.
    const [lon, lat] = gcoord.transform([114.31, 30.52], gcoord.WGS84, gcoord.GCJ02) as [number, number];
    const [beat] = hearts(factory.last.sent);
    expect(beat).toBe(JSON.stringify({ type: 'heart', data: { lon, lat } }));
    expect(lon).not.toBe(114.31);
    expect(location.requests).toEqual([{ needAddress: false }]);
  });

  it('on duty with refused location permissions falls back to the fixed coordinates', async () => {
    const { factory, permissions } = setup({ lineStatus: true, mapInit: true, permissionlist: [3, 4] });
    permissions.statuses.set('location', 'permanentlyDenied');
    factory.last.receiveJson({ type: 'login' });
    await vi.advanceTimersByTimeAsync(5_000);
    // A refused permission still yields a heartbeat, with the fixed coordinates. A position that
    // was allowed but could not be obtained is treated differently: that tick sends nothing.
    expect(hearts(factory.last.sent)).toEqual([OFF_DUTY_HEART]);
  });

  it('on duty, a failed or unanswered fix sends nothing for that tick and later ticks still run', async () => {
    const { factory, location } = setup({ lineStatus: true, mapInit: true });
    location.answer = new Error('no signal');
    factory.last.receiveJson({ type: 'login' });
    await vi.advanceTimersByTimeAsync(5_000);
    location.answer = 'never';
    // Covers the ticks at 10 s and 15 s. The second asks again although the first request is still
    // open, so a fix that never comes does not block later heartbeats.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(hearts(factory.last.sent)).toEqual([]);
    location.answer = { latitude: 52.52, longitude: 13.405, address: '' };
    await vi.advanceTimersByTimeAsync(5_000);
    // This point lies outside China, where gcoord leaves WGS84 coordinates as they are, so the
    // frame can be written out literally.
    expect(hearts(factory.last.sent)).toEqual(['{"type":"heart","data":{"lon":13.405,"lat":52.52}}']);
    // One request for each tick: the error at 5 s, the two unanswered ones at 10 s and 15 s, and
    // the good fix at 20 s.
    expect(location.requests).toHaveLength(4);
  });

  it('a fix that arrives after the connection dropped is not sent on it', async () => {
    const { factory, location, manager } = setup({ lineStatus: true, mapInit: true });
    let answer!: (fix: { latitude: number; longitude: number; address: string }) => void;
    // Keeps the resolver, so the test decides when the fix arrives. One heartbeat is due before
    // the drop, so there is one request to answer.
    location.currentPosition = () => new Promise((resolve) => (answer = resolve));
    const first = factory.last;
    first.receiveJson({ type: 'login' });
    await vi.advanceTimersByTimeAsync(5_000);
    first.end();
    await vi.advanceTimersByTimeAsync(5_000);
    // By now the successor is open. The late fix must go neither to the connection it was
    // requested for nor to the new one, which has not been answered yet.
    answer({ latitude: 30, longitude: 114, address: '' });
    await settle();
    expect(hearts(first.sent)).toEqual([]);
    expect(hearts(factory.last.sent)).toEqual([]);
    manager.disconnect();
  });
});

describe('WebSocketManager order events', () => {
  const plain = (o: object) => JSON.stringify(o);
  const double = (o: object) => JSON.stringify(JSON.stringify(o));

  it.each([
    ['plain', plain],
    ['doubly encoded', double],
  ])('a %s "new_order" plays its sound and posts "订单通知" with the payload', async (_n, encode) => {
    const { factory, notifications, sound, services } = setup();
    // No "login" came first: order events are acted on even before the announcement is answered.
    factory.last.receive(encode({ type: 'new_order', msg: 'x' }));
    await settle();
    expect(sound.played).toEqual(['images/sounds.mp3']);
    // The text goes into the body, and the payload keeps only the type. That is what the tap
    // handler reads to decide whether to open the order list.
    expect(notifications.shown).toEqual([{ id: 1, title: '订单通知', body: 'x', payload: '{"type":"new_order"}' }]);
    expect(services.ui.reminders).toEqual([]);
  });

  it.each([
    ['sleep', 'images/sounds_1.mp3', '温馨提示', false],
    ['order_charge_end', 'images/sounds_2.mp3', '订单提醒', true],
  ] as const)('"%s" plays %s, posts %s; reminder: %s', async (type, asset, title, reminder) => {
    const { factory, notifications, sound, services } = setup();
    factory.last.receive(double({ type, msg: '充电已结束' }));
    await settle();
    expect(sound.played).toEqual([asset]);
    expect(notifications.shown.map((n) => [n.title, n.body, n.payload])).toEqual([[title, '充电已结束', JSON.stringify({ type })]]);
    // Of the three event types tested, only "order_charge_end" also raises a reminder inside the
    // app.
    expect(services.ui.reminders.map((r) => r.text)).toEqual(reminder ? ['充电已结束'] : []);
  });

  it('an event without a text "msg" still plays its sound but posts nothing', async () => {
    const { factory, notifications, sound, services } = setup();
    // Two ways to lack a text: the field is absent, or it holds a number. The number 12 is not
    // turned into "12".
    factory.last.receiveJson({ type: 'order_charge_end' });
    factory.last.receiveJson({ type: 'new_order', msg: 12 });
    await settle();
    expect(sound.played).toEqual(['images/sounds_2.mp3', 'images/sounds.mp3']);
    expect(notifications.shown).toEqual([]);
    expect(services.ui.reminders).toEqual([]);
  });

  it('ignores undecodable frames and unknown types, and keeps the connection', async () => {
    const { factory, notifications, sound } = setup();
    factory.last.receiveJson({ type: 'login' });
    for (const f of ['not json', '[1]', '"text"', '{"type":"other","msg":"m"}', '{"msg":"m"}']) factory.last.receive(f);
    // Long enough for several heartbeats, yet short of the 40 s (30 s of silence and 10 s for the
    // answer) after which an unanswered link would be given up for another reason.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sound.played).toEqual([]);
    expect(notifications.shown).toEqual([]);
    expect(factory.sockets).toHaveLength(1);
    expect(factory.last.closed).toBe(false);
  });
});

describe('WebSocketManager reconnection', () => {
  it('an error followed by a close schedules exactly one reconnection, 5 s after the last of them', async () => {
    const { factory } = setup();
    factory.last.fail();
    // The close arrives 3 s into the wait and starts it anew. The new connection is therefore due
    // at 3,000 + 5,000 = 8,000 ms, and the checks below look at 7,999 and 8,000 ms.
    await vi.advanceTimersByTimeAsync(3_000);
    factory.last.end();
    // The one reconnection, and the sign for the driver should the link stay down.
    expect(vi.getTimerCount()).toBe(2);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(factory.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(factory.sockets).toHaveLength(2);
    expect(factory.last.sent).toEqual(['{"type":"login","data":"42"}']);
    // The successor has to be answered, now and at each repeated announcement. Otherwise its own
    // time-outs would open further sockets within the next 60 s and blur the count.
    answersAnnouncements(factory.last).receiveJson({ type: 'login' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(factory.sockets).toHaveLength(2);
  });

  it('closing the broken connection during a reconnection does not schedule another', async () => {
    const { factory } = setup();
    const first = factory.last;
    first.fail(); // an error without a close: the reconnection closes it
    await vi.advanceTimersByTimeAsync(5_000);
    expect(first.closeCalls).toBe(1);
    expect(factory.sockets).toHaveLength(2);
    answersAnnouncements(factory.last).receiveJson({ type: 'login' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(factory.sockets).toHaveLength(2);
    // Only the heartbeat runs, and the watch for a silent link.
    expect(vi.getTimerCount()).toBe(2);
  });

  it('a drop stops the heartbeat until the new connection is answered', async () => {
    const { factory } = setup();
    const first = factory.last;
    first.receiveJson({ type: 'login' });
    await vi.advanceTimersByTimeAsync(5_000);
    first.end();
    // The drop is at 5 s and the new connection opens at 10 s, so at 17 s it has waited 7 s for
    // its answer and is still within its 10 s limit.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(hearts(first.sent)).toHaveLength(1);
    const second = factory.last;
    expect(hearts(second.sent)).toEqual([]);
    second.receiveJson({ type: 'login' });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(hearts(second.sent)).toEqual([OFF_DUTY_HEART]);
  });

  it('a late "login" on a connection that already failed starts no heartbeat on its successor', async () => {
    const { factory } = setup();
    const first = factory.last;
    first.fail();
    first.receiveJson({ type: 'login' });
    // The reconnection and the driver's sign; no heartbeat.
    expect(vi.getTimerCount()).toBe(2);
    await vi.advanceTimersByTimeAsync(5_000);
    // Within the successor's own answer time-out.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(factory.sockets).toHaveLength(2);
    expect(hearts(first.sent)).toEqual([]);
    expect(hearts(factory.last.sent)).toEqual([]);
  });

  it('a connection that fails at once is retried every 5 s', async () => {
    const factory = new FakeSocketFactory();
    // Makes the first attempt fail before any socket is recorded. The constructor must not throw
    // because of it; the failure takes the same 5 s path as a dropped connection.
    factory.failNext = new Error('bad url');
    const services = fakeServices({ devices: { socket: factory.create } });
    const m = new WebSocketManager('7', services, { serverUrl: URL });
    expect(factory.sockets).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(factory.sockets).toHaveLength(1);
    m.disconnect();
  });

  it('disconnect() closes the connection and nothing reconnects', async () => {
    const { factory, manager } = setup();
    factory.last.receiveJson({ type: 'login' });
    manager.disconnect();
    // The socket may finish closing in a later promise step, so its state is read after that work
    // has run.
    await settle();
    expect(factory.last.closed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(factory.sockets).toHaveLength(1);
    expect(hearts(factory.last.sent)).toEqual([]);
  });

  it('disconnect() cancels a pending reconnection', async () => {
    const { factory, manager } = setup();
    factory.last.fail();
    factory.last.end();
    manager.disconnect();
    // Read without waiting: disconnect() has to clear both the reconnection and the timer for the
    // driver's sign before it returns.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(factory.sockets).toHaveLength(1);
  });

  it('disconnect() while a reconnection waits for the old connection to close opens nothing', async () => {
    const { factory, manager } = setup();
    factory.last.fail();
    // Stops 1 ms early because the asynchronous advance also runs promise callbacks. The last
    // millisecond uses the synchronous one, which leaves the manager in the middle of its
    // reconnection, waiting for the close, when disconnect() comes.
    await vi.advanceTimersByTimeAsync(5_000 - 1);
    vi.advanceTimersByTime(1); // the timer fires; the old connection's close is still pending
    manager.disconnect();
    await settle();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(factory.sockets).toHaveLength(1);
  });

  it('frames arriving after disconnect() raise no alert and start no heartbeat', async () => {
    const { factory, manager, sound } = setup();
    manager.disconnect();
    // The fake still delivers frames after the close, as a real socket may with events already
    // queued. The manager has to drop them itself.
    factory.last.receiveJson({ type: 'login' });
    factory.last.receiveJson({ type: 'new_order', msg: 'late' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sound.played).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('24 simulated hours of drops, answers and heartbeats leave no stray timers', async () => {
    const { factory, manager, location } = setup({ lineStatus: true, mapInit: true });
    let seed = 7;
    // A seeded generator in the range 0 to just under 1, so a failing run can be repeated exactly.
    // From seed 7 the first value is 1282168116 / 2^31, about 0.597, which picks the "garbage"
    // frame as the first action.
    const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const end = Date.now() + 24 * 3600_000;
    let beats = 0;
    while (Date.now() < end) {
      const s = factory.last;
      const r = rand();
      // A closed socket gets no events, though its random number is still drawn. For an open one
      // the thresholds give 30% an answer, 10% an error, 10% a close, 5% both, 5% garbage and 2% a
      // change of position; in the remaining 38% nothing happens.
      if (!s.closed) {
        if (r < 0.3) s.receiveJson({ type: 'login' });
        else if (r < 0.4) s.fail();
        else if (r < 0.5) s.end();
        else if (r < 0.55) {
          s.fail();
          s.end();
        } else if (r < 0.6) s.receive('garbage');
        else if (r < 0.62) location.answer = rand() < 0.5 ? new Error('lost') : { latitude: 30, longitude: 114, address: '' };
      }
      // Steps of 0 to just under 60 s fall on either side of the 5, 10 and 30 s limits, so events
      // hit the connection in many different states.
      await vi.advanceTimersByTimeAsync(Math.floor(rand() * 60_000));
      // The heartbeat; or a pending reconnection or handshake with the driver's sign.
      expect(vi.getTimerCount()).toBeLessThanOrEqual(2);
      // Holds after each step: a replaced connection must be closed, or the server would keep two
      // for the same device.
      expect(factory.sockets.filter((x) => !x.closed).length).toBeLessThanOrEqual(1);
    }
    for (const s of factory.sockets) beats += hearts(s.sent).length;
    // These two checks keep the test from passing emptily: the run must really have sent
    // heartbeats and gone through many connections.
    expect(beats).toBeGreaterThan(0);
    expect(factory.sockets.length).toBeGreaterThan(100);
    manager.disconnect();
    await settle();
    expect(vi.getTimerCount()).toBe(0);
    expect(factory.sockets.every((x) => x.closed)).toBe(true);
  });
});

describe('WebSocketManager on a link that goes silent', () => {
  it.each([
    ['a handshake that never completes', (_s: FakeSocket) => {}, 10_000],
    ['an open without the "login" answer', (s: FakeSocket) => s.open(), 10_000],
  ])('%s fails after %i ms and takes the 5 s reconnection', async (_name, step, ms) => {
    const { factory } = setup();
    const first = factory.last;
    step(first);
    // One millisecond before the limit nothing is closed. The give-up comes at 10,000 ms and the
    // new connection at 15,000 ms, so the two advances below stop at 14,999 and 15,000 ms.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(first.closeCalls).toBe(0);
    await vi.advanceTimersByTimeAsync(1 + 4_999);
    expect(factory.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(first.closed).toBe(true);
    expect(factory.sockets).toHaveLength(2);
  });

  it('the open restarts the time-out for the answer; the answer ends it', async () => {
    const { factory } = setup();
    const s = answersAnnouncements(factory.last);
    await vi.advanceTimersByTimeAsync(9_000);
    s.open();
    // Now 18 s after the start. Had the limit kept running from the creation of the socket, the
    // connection would have been given up 1 s after it opened.
    await vi.advanceTimersByTimeAsync(9_000);
    s.receiveJson({ type: 'login' });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(factory.sockets).toHaveLength(1);
    expect(hearts(s.sent).length).toBeGreaterThan(20);
  });

  it('heartbeats that stay in the send buffer across two ticks count as a dead link', async () => {
    const { factory } = setup();
    const s = factory.last;
    s.receiveJson({ type: 'login' });
    await vi.advanceTimersByTimeAsync(5_000);
    // A buffer that drains between ticks is a slow link, not a dead one.
    for (const b of [300, 120, 0, 200, 50]) {
      s.buffered = b;
      await vi.advanceTimersByTimeAsync(5_000);
    }
    // The buffer was not empty at most of these ticks, but it never failed to shrink twice in a
    // row: 300 to 120 to 0, then 200 to 50.
    expect(factory.sockets).toHaveLength(1);
    // The server stops reading: what is buffered only grows.
    s.buffered = 60;
    await vi.advanceTimersByTimeAsync(5_000);
    // 60 after 50 was the first tick without a decrease, and 120 after 60 is the second in a row,
    // which makes the link dead.
    s.buffered = 120;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(factory.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5_000);
    // Found at the second stuck tick; the reconnection follows 5 s later.
    expect(factory.sockets).toHaveLength(2);
    expect(s.closed).toBe(true);
  });

  it.each(['network', 'foreground'] as const)('the %s coming back reconnects at once, whatever waits', async (reason) => {
    const { factory, services, manager } = setup();
    const connectivity = services.device.connectivity as FakeConnectivity;
    const first = factory.last;
    first.receiveJson({ type: 'login' });
    connectivity.wake(reason);
    // No timer is advanced here: the new connection has to come from promise work alone, without
    // the 5 s wait. It replaces a link that looked healthy, since a wake may mean that the old one
    // is dead without notice.
    await settle();
    expect(first.closed).toBe(true);
    expect(factory.sockets).toHaveLength(2);
    // A failure then a wake: the wake does not add a second connection to the waiting one.
    factory.last.fail();
    connectivity.wake(reason);
    connectivity.wake(reason);
    await settle();
    // If the wake had left the timer of the failed connection running, a fourth socket would
    // appear at this point. Two wakes in a row must also end in one connection.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(factory.sockets).toHaveLength(3);
    expect(factory.sockets.filter((x) => !x.closed)).toHaveLength(1);
    manager.disconnect();
    connectivity.wake(reason);
    await settle();
    expect(factory.sockets).toHaveLength(3);
    // disconnect() also takes back its subscription, so a manager that is finished is no longer
    // called by the connectivity service.
    expect(connectivity.listening).toBe(0);
  });

  it('tells the driver once the link has been down for 10 s, and stops once it is answered again', async () => {
    const { factory, services, manager } = setup();
    factory.last.receiveJson({ type: 'login' });
    expect(services.pushLink.down).toBe(false);
    factory.last.end();
    // The 10 s run from the drop and are not restarted by the new connection at 5 s, which has not
    // been answered yet. Opening a socket is not enough to count as being up again.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(services.pushLink.down).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(services.pushLink.down).toBe(true);
    factory.last.receiveJson({ type: 'login' });
    expect(services.pushLink.down).toBe(false);
    // A short drop that is mended within 10 s shows nothing.
    factory.last.end();
    await vi.advanceTimersByTimeAsync(5_000);
    // The answer cancels the pending sign at 5 s. If it did not, the sign would appear during the
    // 30 s that follow.
    factory.last.receiveJson({ type: 'login' });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(services.pushLink.down).toBe(false);
    // Logging out with the link down takes the sign away.
    factory.last.end();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(services.pushLink.down).toBe(true);
    manager.disconnect();
    expect(services.pushLink.down).toBe(false);
  });

  it('drops a frame past its bound unread, and keeps the connection', async () => {
    const { factory, sound, notifications } = setup();
    factory.last.receiveJson({ type: 'login' });
    // The text alone has the maximum length, so the frame around it is certainly over the bound.
    // It is valid JSON of a known type, so its size is the one reason for dropping it.
    factory.last.receiveJson({ type: 'new_order', msg: 'x'.repeat(MAX_PUSH_FRAME_CHARS) });
    factory.last.receiveJson({ type: 'new_order', msg: '您有新的订单' });
    await settle();
    expect(sound.played).toEqual(['images/sounds.mp3']);
    expect(notifications.shown.map((n) => n.body)).toEqual(['您有新的订单']);
    expect(factory.sockets).toHaveLength(1);
  });
});

describe('WebSocketManager keeps to the current connection', () => {
  it('events of a replaced connection reach no handler', async () => {
    const { factory, sound } = setup();
    const first = factory.last;
    first.fail();
    await vi.advanceTimersByTimeAsync(5_000);
    const second = factory.last;
    expect(second).not.toBe(first);
    first.receiveJson({ type: 'new_order', msg: '旧连接' });
    first.receiveJson({ type: 'login' });
    first.fail();
    await settle();
    // As long as a reconnection takes, so one scheduled by the old error would show up as a third
    // socket, yet short of the second connection's own 10 s limit.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sound.played).toEqual([]);
    // No heartbeat was started by the old connection's answer, and its error scheduled nothing.
    expect(hearts(second.sent)).toEqual([]);
    expect(factory.sockets).toHaveLength(2);
  });

  it('sends no heartbeat while the connection is down, even when a tick is asked for', async () => {
    const { factory, manager } = setup();
    const s = factory.last;
    s.receiveJson({ type: 'login' });
    s.fail();
    // Calls the tick directly, past the timer that the error stopped, so the method has to check
    // for itself that the connection is up. The 4 s below end before the reconnection.
    manager.sendHeartbeat();
    await vi.advanceTimersByTimeAsync(4_000);
    expect(hearts(s.sent)).toEqual([]);
  });
});

describe('WebSocketManager guards', () => {
  // Each row must leave the connection unanswered. The last one shows that the type is compared as
  // a whole and not searched for "login".
  it.each([
    ['an unknown driver refused', { type: 'error', msg: '司机不存在' }],
    ['an order event', { type: 'new_order', msg: '您有新的订单' }],
    ['a frame naming no type', { msg: 'login' }],
    ['a type that only contains "login"', { type: 'login_failed' }],
  ])('%s before the "login" answer starts no heartbeat', async (_name, frame) => {
    const { factory } = setup();
    const s = factory.last;
    s.open();
    s.receiveJson(frame);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(hearts(s.sent)).toEqual([]);
    // The answer's time-out still runs: the connection is given up, as without the frame.
    await vi.advanceTimersByTimeAsync(1);
    expect(s.closed).toBe(true);
  });

  it.each([
    ['the handshake timed out', (_s: FakeSocket) => {}, 10_000],
    ['the "login" answer timed out', (s: FakeSocket) => s.open(), 10_000],
    [
      'the send buffer stopped draining',
      (s: FakeSocket) => {
        // The answer starts the heartbeat, whose ticks at 5 s and 10 s both find 80 waiting. The
        // second gives the link up, so this row shares the 10 s of the two time-outs.
        s.receiveJson({ type: 'login' });
        s.buffered = 80;
      },
      10_000,
    ],
  ])('after a give-up because %s, the old connection delivers no events', async (_name, arrange, givenUpAt) => {
    const { factory, sound } = setup();
    const first = factory.last;
    arrange(first);
    await vi.advanceTimersByTimeAsync(givenUpAt);
    expect(first.closeCalls).toBe(1);
    // Late traffic of the given-up connection, while the reconnection waits.
    await vi.advanceTimersByTimeAsync(3_000);
    first.receiveJson({ type: 'new_order', msg: '旧连接' });
    first.receiveJson({ type: 'login' });
    first.fail();
    first.end();
    await settle();
    expect(sound.played).toEqual([]);
    // The reconnection keeps its time: 5 s after the give-up, not 5 s after the old error.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(factory.sockets).toHaveLength(2);
    expect(hearts(factory.last.sent)).toEqual([]);
  });

  it.each([
    ['held at the same size', 2, [60, 60]],
    ['growing', 2, [60, 120]],
    ['emptied between ticks', 0, [60, 0, 60, 0, 60]],
    ['shrinking a little each tick', 0, [90, 89, 88, 87]],
    ['empty', 0, [0, 0, 0]],
  ])('a send buffer %s: dead at tick %i (0: never)', async (_name, deadAt, buffers) => {
    const { factory } = setup();
    // Answering the repeated announcements leaves the send buffer as the one reason for which the
    // connection could be closed.
    const s = answersAnnouncements(factory.last);
    s.receiveJson({ type: 'login' });
    const closedAfter: boolean[] = [];
    for (const b of buffers) {
      s.buffered = b;
      await vi.advanceTimersByTimeAsync(5_000);
      // Noted after each tick, because the give-up closes the socket at the tick itself, not at
      // the reconnection 5 s later.
      closedAfter.push(s.closed);
    }
    // For deadAt 2 and two buffers this gives [false, true]; for deadAt 0 it is false at each
    // tick.
    expect(closedAfter).toEqual(buffers.map((_b, i) => deadAt > 0 && i + 1 >= deadAt));
  });
});

describe('WebSocketManager on a link that carries nothing while its TCP stays up', () => {
  const ANNOUNCE = '{"type":"login","data":"42"}';

  it('announces again after 30 s of silence; the answer keeps the link and the heartbeat on its 5 s beat', async () => {
    const { factory, services } = setup();
    const s = factory.last;
    s.receiveJson({ type: 'login' });
    await vi.advanceTimersByTimeAsync(29_999);
    expect(announcements(s.sent)).toEqual([ANNOUNCE]);
    await vi.advanceTimersByTimeAsync(1);
    expect(announcements(s.sent)).toEqual([ANNOUNCE, ANNOUNCE]);
    // Sent at 5, 10, 15, 20, 25 and 30 s. The manager's own heartbeats do not count as a sign of
    // life; if they did, the 30 s of silence could never pass.
    expect(hearts(s.sent)).toHaveLength(6);
    // Answered off the beat, 2.5 s later: the next heartbeat still comes at 35 s, not at 37.5 s.
    await vi.advanceTimersByTimeAsync(2_500);
    // This answers a repeated announcement, so the beat is kept. A second "login" that nobody
    // asked for, tested further up, restarts it instead.
    s.receiveJson({ type: 'login', msg: '登录成功' });
    // The heartbeat and the watch for silence; the wait for the answer must have ended.
    expect(vi.getTimerCount()).toBe(2);
    await vi.advanceTimersByTimeAsync(2_500);
    expect(hearts(s.sent)).toHaveLength(7);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(hearts(s.sent)).toHaveLength(8);
    // The next silence is counted from the answer.
    await vi.advanceTimersByTimeAsync(32_500 + 30_000 - 40_000 - 1);
    // The clock stands at 40 s. The answer came at 32.5 s, so the next announcement is due at 62.5
    // s, 22.5 s from there, and this looks 1 ms before it.
    expect(announcements(s.sent)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(announcements(s.sent)).toHaveLength(3);
    expect(factory.sockets).toHaveLength(1);
    expect(services.pushLink.down).toBe(false);
    // Nothing was caught up: the link never went down.
    expect(services.http.requests).toEqual([]);
  });

  it.each([
    ['an order event', JSON.stringify({ type: 'sleep', msg: '请注意休息' })],
    ['a frame that is not JSON', 'not json'],
    ['an oversized frame', JSON.stringify({ type: 'new_order', msg: 'x'.repeat(MAX_PUSH_FRAME_CHARS) })],
  ])('%s shows the link alive: the 30 s start again from it', async (_name, frame) => {
    const { factory } = setup();
    const s = factory.last;
    s.receiveJson({ type: 'login' });
    await vi.advanceTimersByTimeAsync(20_000);
    s.receive(frame);
    // The frame came at 20 s, so this is 49,999 ms, well past the 30 s counted from the answer.
    // Receiving anything is enough, even a frame that is then dropped.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(announcements(s.sent)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(announcements(s.sent)).toHaveLength(2);
  });

  it('without the answer within 10 s the link is dead: closed, and made anew at once, its old events ignored', async () => {
    const { factory, services, sound } = setup();
    const first = factory.last;
    first.receiveJson({ type: 'login' });
    // 30 s of silence bring the second announcement, and 10 s more are allowed for its answer, so
    // the limit is at 40,000 ms.
    await vi.advanceTimersByTimeAsync(30_000 + 9_999);
    expect(first.closeCalls).toBe(0);
    expect(factory.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // 40 s after the last frame: found and reconnected, with no 5 s wait.
    expect(first.closeCalls).toBe(1);
    expect(factory.sockets).toHaveLength(2);
    const second = factory.last;
    expect(second.sent).toEqual([ANNOUNCE]);
    // The old connection's close and anything it still delivers change nothing.
    first.receiveJson({ type: 'new_order', msg: '旧连接' });
    first.fail();
    await settle();
    expect(sound.played).toEqual([]);
    // The new connection's open time-out and the driver's sign; no second reconnection.
    expect(vi.getTimerCount()).toBe(2);
    second.receiveJson({ type: 'login' });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(hearts(second.sent)).toEqual([OFF_DUTY_HEART]);
    // Ticks from 5 s to 40 s: the last one still goes out in the millisecond in which the link is
    // given up, and nothing follows on the closed connection.
    expect(hearts(first.sent)).toHaveLength(8);
    expect(factory.sockets).toHaveLength(2);
    expect(services.pushLink.down).toBe(false);
  });

  it('shows the driver the sign for a dead link as for a closed one: 10 s after it is found, unless mended', async () => {
    const { factory, services } = setup();
    factory.last.receiveJson({ type: 'login' });
    await vi.advanceTimersByTimeAsync(40_000);
    expect(factory.sockets).toHaveLength(2);
    expect(services.pushLink.down).toBe(false);
    // The server is still hung: the new connection opens, and no answer comes.
    factory.last.open();
    // The sign counts from 40 s, when the dead link was found, and not from its last frame. It is
    // therefore due at 50 s.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(services.pushLink.down).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(services.pushLink.down).toBe(true);
    await vi.advanceTimersByTimeAsync(5_000);
    // The second connection reached its own 10 s limit at 50 s and was given up, so this answer
    // goes to a third one, opened 5 s later.
    factory.last.receiveJson({ type: 'login' });
    expect(services.pushLink.down).toBe(false);
  });

  it('disconnect() while the answer is awaited leaves nothing running', async () => {
    const { factory, manager } = setup();
    factory.last.receiveJson({ type: 'login' });
    // 5 s into the 10 s wait for the second answer, so there is a timer for that wait which
    // disconnect() has to clear too.
    await vi.advanceTimersByTimeAsync(35_000);
    manager.disconnect();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(factory.sockets).toHaveLength(1);
  });

  it('a drop while the answer is awaited takes the normal reconnection, and the wait dies with its connection', async () => {
    const { factory } = setup();
    const first = factory.last;
    first.receiveJson({ type: 'login' });
    await vi.advanceTimersByTimeAsync(33_000);
    first.end();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(factory.sockets).toHaveLength(2);
    const second = factory.last;
    // When the first connection's answer was due, the second is left alone.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(second.closeCalls).toBe(0);
    expect(factory.sockets).toHaveLength(2);
  });

  it('takes both times from its options', async () => {
    const factory = new FakeSocketFactory();
    const services = fakeServices({ devices: { socket: factory.create } });
    const m = new WebSocketManager('42', services, { serverUrl: URL, silenceMs: 1_000, loginAnswerMs: 500 });
    const s = factory.last;
    s.open();
    // 1 ms inside the shortened limit for the answer. With the default of 10 s this test could not
    // tell whether the option was used.
    await vi.advanceTimersByTimeAsync(499);
    s.receiveJson({ type: 'login' });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(announcements(s.sent)).toHaveLength(2);
    // The second announcement stays unanswered for 500 ms. As with the default times, a link found
    // dead this way is replaced at once.
    await vi.advanceTimersByTimeAsync(500);
    expect(factory.sockets).toHaveLength(2);
    // The first answer's time-out follows the same setting.
    factory.last.open();
    await vi.advanceTimersByTimeAsync(500);
    expect(factory.last.closed).toBe(true);
    m.disconnect();
  });
});

describe('WebSocketManager catches up on what a lost link missed', () => {
  const LIST = '/api/order/driver_order_list';
  // Builds the body of the order list answer as text. The current page equals the last page, so
  // there is no further page to fetch.
  const waitingOrders = (...ids: number[]) =>
    JSON.stringify({ code: 1, msg: 'ok', data: { list: { data: ids.map((id) => ({ id, status: 3 })), current_page: 1, last_page: 1 } } });

  function serving(ids: number[]) {
    const t = setup();
    t.services.http.on(LIST, () => ({ status: 200, body: waitingOrders(...ids) }));
    // A function and not a number, so that each call counts the requests made up to that moment.
    return { ...t, asked: () => t.services.http.paramsOf(LIST).length };
  }

  it("the shell's first connection asks for nothing; each later one asks once, when it is answered", async () => {
    const { factory, asked } = serving([]);
    factory.last.receiveJson({ type: 'login' });
    await settle();
    expect(asked()).toBe(0);
    factory.last.end();
    await vi.advanceTimersByTimeAsync(5_000);
    // Opening the new connection asks for nothing yet; the request waits for the "login" answer.
    expect(asked()).toBe(0);
    const second = answersAnnouncements(factory.last);
    second.receiveJson({ type: 'login' });
    await settle();
    expect(asked()).toBe(1);
    // A second answer on the same connection, and the answers to repeated announcements, ask nothing more.
    second.receiveJson({ type: 'login' });
    await vi.advanceTimersByTimeAsync(70_000);
    // With the silence limit of 30 s, announcements are repeated at 30 s and 60 s after the
    // answer. Together with the first that makes three, so the 70 s do cover answers to repeated
    // ones.
    expect(announcements(second.sent).length).toBeGreaterThan(2);
    expect(asked()).toBe(1);
  });

  it('a first connection that was never answered counts as a lost link too', async () => {
    const { factory, asked } = serving([]);
    // Fails before any "login", so the manager cannot treat the next connection as the first one:
    // orders may already have been missed.
    factory.last.fail();
    await vi.advanceTimersByTimeAsync(5_000);
    factory.last.receiveJson({ type: 'login' });
    await settle();
    expect(asked()).toBe(1);
  });

  it('an order pushed while the link was silent is alerted after the dead link is made anew', async () => {
    const { factory, services, notifications, sound } = serving([7, 8]);
    // The driver has had the order list open: order 7 is known.
    services.seenOrders.rememberWaiting([{ id: 7, status: 3 }]);
    factory.last.receiveJson({ type: 'login' });
    // The link goes silent; order 8 is pushed into it and lost.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(factory.sockets).toHaveLength(2);
    // The list now holds 7 and 8. Order 7 is already remembered, so the alert speaks of one new
    // order, not two.
    factory.last.receiveJson({ type: 'login' });
    await settle();
    expect(sound.played).toEqual(['images/sounds.mp3']);
    expect(notifications.shown.map((n) => [n.title, n.body])).toEqual([['订单通知', '断线期间有1个新订单']]);
    // The catch-up runs in the background, so it shows neither a message nor a loading sign over
    // what the driver is doing.
    expect(services.ui.toasts).toEqual([]);
    expect(services.ui.loading).toBe(0);
  });

  it('an answer that arrives after disconnect() raises nothing', async () => {
    const t = setup();
    let release!: () => void;
    // The request stays open until the test lets it finish. release is assigned only when the
    // request is made, so the settle() after the "login" below must come before it is called.
    t.services.http.on(LIST, () => new Promise((r) => (release = () => r({ status: 200, body: waitingOrders(1) }))));
    t.factory.last.end();
    await vi.advanceTimersByTimeAsync(5_000);
    t.factory.last.receiveJson({ type: 'login' });
    await settle();
    // The request is already under way, so the manager has to check once more, when the list
    // arrives, that it has not been disconnected.
    t.manager.disconnect();
    release();
    await settle();
    expect(t.notifications.shown).toEqual([]);
  });
});
