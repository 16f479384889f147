/*
 * Drives a `WebSocketManager` through faked sockets, device services and time, and checks what it
 * sends, when it connects again and what it alerts. Constructing the manager already opens a
 * socket and sends the announcement, so a test picks up `factory.last`, plays the server's part on
 * it and moves the clock. Two helpers build that scene: `setup` leaves the server's answers to the
 * test, while `onDispatch` adds a server that answers by itself and a network that can be cut.
 * Timings are checked one millisecond before and exactly at the limit. Fake time must be installed
 * before a manager is made, because its timers start in the constructor.
 */
import gcoord from 'gcoord';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { PushSocketFactory } from '@/platform/socket';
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
 * Compared as exact text, so the key order counts as well: "lon" before "lat", and "type" before
 * "data".
 */
const OFF_DUTY_HEART = '{"type":"heart","data":{"lon":87.3592,"lat":47.63584}}';

/**
 * The manager connects inside its constructor, so `factory.last` exists as soon as this returns
 * and its `sent` list already holds the announcement. No answer comes by itself: until a test
 * delivers a "login" frame, the 10 s answer time-out is running. `store` seeds the session values,
 * such as `lineStatus`, that the manager finds at its first heartbeat.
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
 * Both filters look for the type with its quotes, so they count frames by kind without parsing
 * them. They take the `sent` list of one socket, which lets a test tell the beats of an old
 * connection from those of its successor.
 */
const hearts = (sent: string[]) => sent.filter((t) => t.includes('"heart"'));
const announcements = (sent: string[]) => sent.filter((t) => t.includes('"login"'));

/** From now on the server answers every announcement on `s` with "login", as a live server does. */
function answersAnnouncements(s: FakeSocket): FakeSocket {
  // The original method is bound before it is replaced, so the wrapper still records the text in
  // `sent`. The announcement made by the constructor went out before this wrapper existed and gets
  // no answer from it; callers therefore deliver the first "login" by hand and leave the repeated
  // announcements to the wrapper.
  const send = s.send.bind(s);
  s.send = (text: string) => {
    send(text);
    // The answer is put off to a microtask so that it arrives after `send` has returned, as a
    // network answer would, and not in the middle of the manager's own call.
    if (!s.closed && text.includes('"login"')) void Promise.resolve().then(() => s.receiveJson({ type: 'login', msg: '登录成功' }));
  };
  return s;
}

beforeEach(() => {
  // This fakes `Date.now()` along with the timers, so advancing the clock moves both together; the
  // 24-hour loop and the recorded connection attempts depend on that. Promise callbacks are not
  // faked, which is why tests use the async advance or `settle()` to let them run.
  vi.useFakeTimers();
});
afterEach(() => {
  // Going back to real timers discards the fake ones still pending, so a test that ends with a
  // live manager leaves no heartbeat running into the next test.
  vi.useRealTimers();
});

describe('decodePushFrame', () => {
  // A frame may be JSON once or twice over. In the second row the first parse yields a string and
  // the second the object. '"plain text"' also parses to a string, but that string is not JSON, so
  // the result is null. A number, null or an array is refused too, and the last row shows the same
  // for an array that was encoded twice.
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
  // The id travels as a JSON string even when it reads "null": the frame carries the four-letter
  // text and not the JSON value null.
  it.each([
    ['42', '{"type":"login","data":"42"}'],
    ['null', '{"type":"login","data":"null"}'],
  ])('connects at once and announces device id %s as text', (id, frame) => {
    const { factory } = setup({}, id);
    expect(factory.sockets).toHaveLength(1);
    expect(factory.last.url).toBe(URL);
    // Nobody has called `open()` on the fake yet, so the announcement is handed to the socket
    // during construction, without waiting for the handshake. The full-list comparison also shows
    // that nothing else is sent beside it.
    expect(factory.last.sent).toEqual([frame]);
  });

  // The beat is counted from the answer and not from the connection. With the answer at 9,999 ms,
  // the first heartbeat is due 5,000 ms later and the next two at 10 and 15 s after the answer,
  // which makes the three counted at the end.
  it('sends no heartbeat before the server answers "login", then one every 5 s', async () => {
    const { factory } = setup();
    const s = factory.last;
    // Just within the answer's time-out.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(hearts(s.sent)).toEqual([]);

    s.receiveJson({ type: 'login', msg: '登录成功' });
    await vi.advanceTimersByTimeAsync(4_999);
    expect(hearts(s.sent)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(hearts(s.sent)).toEqual([OFF_DUTY_HEART]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(hearts(s.sent)).toHaveLength(3);
  });

  // The second answer comes 3 s into the first beat. Had the old timer survived, a heartbeat would
  // go out 2 s later; the check 4,999 ms after the second answer finds none. No repeated
  // announcement was pending here; an answer to one of those leaves the beat where it is, as a
  // later test shows.
  it('a second "login" answer restarts the heartbeat instead of adding another', async () => {
    const { factory } = setup();
    factory.last.receiveJson({ type: 'login' });
    await vi.advanceTimersByTimeAsync(3_000);
    factory.last.receiveJson({ type: 'login' });
    // One heartbeat, beside the watch for a silent link.
    expect(vi.getTimerCount()).toBe(2);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(hearts(factory.last.sent)).toEqual([]);
  });

  // Duty is the boolean `true` and nothing looser: the string 'true' counts as off duty. The empty
  // request list matters as much as the frame, since it shows that the device is not asked for its
  // position while the driver is off duty.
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
    // gcoord takes longitude first. The expected text is built with the same conversion, and the
    // point lies inside China, where GCJ02 differs from WGS84, so the check that `lon` is no
    // longer 114.31 proves that the conversion really took place.
    const [lon, lat] = gcoord.transform([114.31, 30.52], gcoord.WGS84, gcoord.GCJ02) as [number, number];
    const [beat] = hearts(factory.last.sent);
    expect(beat).toBe(JSON.stringify({ type: 'heart', data: { lon, lat } }));
    expect(lon).not.toBe(114.31);
    expect(location.requests).toEqual([{ needAddress: false }]);
  });

  // A refused permission is treated differently from a failed position: the beat still goes out,
  // with the off-duty coordinates, whereas a position that fails or does not come leaves that tick
  // without a frame.
  it('on duty with refused location permissions falls back to the fixed coordinates', async () => {
    const { factory, permissions } = setup({ lineStatus: true, mapInit: true, permissionlist: [3, 4] });
    permissions.statuses.set('location', 'permanentlyDenied');
    factory.last.receiveJson({ type: 'login' });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(hearts(factory.last.sent)).toEqual([OFF_DUTY_HEART]);
  });

  // Ticks fall at 5, 10, 15 and 20 s. The first gets an error, the next two get no answer, and the
  // last gets a position, so four requests lead to one frame. A request left hanging must not hold
  // up later ticks. The last point lies outside China, where the conversion changes nothing, so
  // its coordinates can be written out literally.
  it('on duty, a failed or unanswered fix sends nothing for that tick and later ticks still run', async () => {
    const { factory, location } = setup({ lineStatus: true, mapInit: true });
    location.answer = new Error('no signal');
    factory.last.receiveJson({ type: 'login' });
    await vi.advanceTimersByTimeAsync(5_000);
    location.answer = 'never';
    await vi.advanceTimersByTimeAsync(10_000);
    expect(hearts(factory.last.sent)).toEqual([]);
    location.answer = { latitude: 52.52, longitude: 13.405, address: '' };
    await vi.advanceTimersByTimeAsync(5_000);
    expect(hearts(factory.last.sent)).toEqual(['{"type":"heart","data":{"lon":13.405,"lat":52.52}}']);
    expect(location.requests).toHaveLength(4);
  });

  it('a fix that arrives after the connection dropped is not sent on it', async () => {
    const { factory, location, manager } = setup({ lineStatus: true, mapInit: true });
    let answer!: (fix: { latitude: number; longitude: number; address: string }) => void;
    // Keeps the resolver of the position request so that the test decides when it is answered. The
    // request starts at the 5 s tick, the socket ends, and the successor opens at 10 s. The
    // successor has no "login" answer and thus no tick of its own, so `answer` still belongs to
    // the first connection's request when it is called.
    location.currentPosition = () => new Promise((resolve) => (answer = resolve));
    const first = factory.last;
    first.receiveJson({ type: 'login' });
    await vi.advanceTimersByTimeAsync(5_000);
    first.end();
    await vi.advanceTimersByTimeAsync(5_000);
    answer({ latitude: 30, longitude: 114, address: '' });
    await settle();
    expect(hearts(first.sent)).toEqual([]);
    expect(hearts(factory.last.sent)).toEqual([]);
    manager.disconnect();
  });
});

describe('WebSocketManager order events', () => {
  const plain = (o: object) => JSON.stringify(o);
  // Encoding twice gives a JSON string whose content is itself JSON, the second form that
  // `decodePushFrame` unwraps.
  const double = (o: object) => JSON.stringify(JSON.stringify(o));

  it.each([
    ['plain', plain],
    ['doubly encoded', double],
  ])('a %s "new_order" plays its sound and posts "订单通知" with the payload', async (_n, encode) => {
    const { factory, notifications, sound, services } = setup();
    factory.last.receive(encode({ type: 'new_order', msg: 'x' }));
    await settle();
    expect(sound.played).toEqual(['images/sounds.mp3']);
    // The text moves from the frame into the notification's body, and the payload keeps just the
    // type, which is what a tap on the notification is judged by. The id is 1 because the store
    // holds no "noticNum": counting starts from 0 and adds one.
    expect(notifications.shown).toEqual([{ id: 1, title: '订单通知', body: 'x', payload: '{"type":"new_order"}' }]);
    expect(services.ui.reminders).toEqual([]);
  });

  // The last column says whether the text is also put in a reminder dialog. The end of charging
  // does so; "sleep" makes do with its sound and notification.
  it.each([
    ['sleep', 'images/sounds_1.mp3', '温馨提示', false],
    ['order_charge_end', 'images/sounds_2.mp3', '订单提醒', true],
  ] as const)('"%s" plays %s, posts %s; reminder: %s', async (type, asset, title, reminder) => {
    const { factory, notifications, sound, services } = setup();
    factory.last.receive(double({ type, msg: '充电已结束' }));
    await settle();
    expect(sound.played).toEqual([asset]);
    expect(notifications.shown.map((n) => [n.title, n.body, n.payload])).toEqual([[title, '充电已结束', JSON.stringify({ type })]]);
    expect(services.ui.reminders.map((r) => r.text)).toEqual(reminder ? ['充电已结束'] : []);
  });

  // The sound depends on the type alone, while the notification and the reminder need a string to
  // show. A missing "msg" and the number 12 are treated alike; the number is not turned into text.
  it('an event without a text "msg" still plays its sound but posts nothing', async () => {
    const { factory, notifications, sound, services } = setup();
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
    // The silence is counted from the last of these frames, so at 30 s the manager has just
    // announced again. The 10 s wait for that answer has only begun, and the socket is rightly
    // still open.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sound.played).toEqual([]);
    expect(notifications.shown).toEqual([]);
    expect(factory.sockets).toHaveLength(1);
    expect(factory.last.closed).toBe(false);
  });
});

describe('WebSocketManager reconnection', () => {
  // The close at 3 s restarts the wait that the error began, so the new socket is due at 8 s and
  // not at 5 s. Two independent waits would open a socket at each of these times.
  it('an error followed by a close schedules exactly one reconnection, 5 s after the last of them', async () => {
    const { factory } = setup();
    factory.last.fail();
    await vi.advanceTimersByTimeAsync(3_000);
    factory.last.end();
    // The one reconnection, and the sign for the driver should the link stay down.
    expect(vi.getTimerCount()).toBe(2);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(factory.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(factory.sockets).toHaveLength(2);
    expect(factory.last.sent).toEqual(['{"type":"login","data":"42"}']);
    // The replacement must go on answering during the following minute. Otherwise the announcement
    // repeated after 30 s of silence would go unanswered, the link would be given up at 40 s, and
    // a third socket would spoil the count.
    answersAnnouncements(factory.last).receiveJson({ type: 'login' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(factory.sockets).toHaveLength(2);
  });

  // The error alone leaves the old socket unclosed, so the reconnection has to close it before the
  // new one takes over. If that close were taken for a new loss, the manager would reconnect in
  // circles; the count of two sockets a minute later rules this out.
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

  // One beat goes out at 5 s, then the socket ends. The successor opens at 10 s and is 7 s old at
  // the check, still inside its own 10 s for the answer, so its silence comes from the missing
  // answer and not from a give-up.
  it('a drop stops the heartbeat until the new connection is answered', async () => {
    const { factory } = setup();
    const first = factory.last;
    first.receiveJson({ type: 'login' });
    await vi.advanceTimersByTimeAsync(5_000);
    first.end();
    await vi.advanceTimersByTimeAsync(12_000);
    expect(hearts(first.sent)).toHaveLength(1);
    const second = factory.last;
    expect(hearts(second.sent)).toEqual([]);
    second.receiveJson({ type: 'login' });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(hearts(second.sent)).toEqual([OFF_DUTY_HEART]);
  });

  // The late answer belongs to a connection already counted as lost. The successor opens at 5 s
  // and is watched for 9 s, long enough for a wrongly started 5 s heartbeat to show and short
  // enough to stay under its time-out.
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

  // Here creation itself fails and no socket is listed. The constructor must not throw because of
  // it: the attempt counts as a loss like any other and is repeated after the first delay.
  it('a connection that fails at once is retried 5 s later', async () => {
    const factory = new FakeSocketFactory();
    factory.failNext = new Error('bad url');
    const services = fakeServices({ devices: { socket: factory.create } });
    const m = new WebSocketManager('7', services, { serverUrl: URL });
    expect(factory.sockets).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(factory.sockets).toHaveLength(1);
    m.disconnect();
  });

  // `settle()` gives the closing time to finish before `closed` is checked. The timer count of
  // zero covers the heartbeat and the silence watch together, and the minute that follows would
  // expose a reconnection caused by the manager's own close.
  it('disconnect() closes the connection and nothing reconnects', async () => {
    const { factory, manager } = setup();
    factory.last.receiveJson({ type: 'login' });
    manager.disconnect();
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
    // Checked with no waiting in between: both the reconnection and the timer for the driver's
    // sign must be gone by the time `disconnect()` returns.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(factory.sockets).toHaveLength(1);
  });

  it('disconnect() while a reconnection waits for the old connection to close opens nothing', async () => {
    const { factory, manager } = setup();
    factory.last.fail();
    await vi.advanceTimersByTimeAsync(5_000 - 1);
    // The synchronous advance is needed here. It fires the timer but runs no promise callbacks, so
    // the reconnection stands halfway when `disconnect()` is called. The async advance would let
    // it run on and open the new socket first. The manager therefore has to check again, after
    // waiting for the close, that it is still wanted.
    vi.advanceTimersByTime(1); // the timer fires; the old connection's close is still pending
    manager.disconnect();
    await settle();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(factory.sockets).toHaveLength(1);
  });

  it('frames arriving after disconnect() raise no alert and start no heartbeat', async () => {
    const { factory, manager, sound } = setup();
    manager.disconnect();
    factory.last.receiveJson({ type: 'login' });
    factory.last.receiveJson({ type: 'new_order', msg: 'late' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sound.played).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('24 simulated hours of drops, answers and heartbeats leave no stray timers', async () => {
    const { factory, manager, location } = setup({ lineStatus: true, mapInit: true });
    let seed = 7;
    // A linear congruential generator with a fixed seed, so a failing run can be repeated step by
    // step. From seed 7 the first draw is 1282168116 / 2^31, about 0.597, which falls in the
    // 'garbage' branch. Later products exceed 2^53 and are rounded, but in the same way on each
    // run.
    const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const end = Date.now() + 24 * 3600_000;
    let beats = 0;
    while (Date.now() < end) {
      const s = factory.last;
      const r = rand();
      if (!s.closed) {
        // The thresholds act as weights: 30 % answers, 10 % errors, 10 % closes, 5 % an error with
        // its close, 5 % undecodable frames and 2 % a change of the position's answer. In the
        // remaining 38 % nothing happens, which lets the time-outs and the silence watch run out
        // by themselves.
        if (r < 0.3) s.receiveJson({ type: 'login' });
        else if (r < 0.4) s.fail();
        else if (r < 0.5) s.end();
        else if (r < 0.55) {
          s.fail();
          s.end();
        } else if (r < 0.6) s.receive('garbage');
        else if (r < 0.62) location.answer = rand() < 0.5 ? new Error('lost') : { latitude: 30, longitude: 114, address: '' };
      }
      // Steps of up to a minute land before and after the 5, 10, 30 and 40 s marks. They average
      // about 30 s, so a day takes some 2,880 rounds.
      await vi.advanceTimersByTimeAsync(Math.floor(rand() * 60_000));
      // The heartbeat; or a pending reconnection or handshake with the driver's sign.
      expect(vi.getTimerCount()).toBeLessThanOrEqual(2);
      expect(factory.sockets.filter((x) => !x.closed).length).toBeLessThanOrEqual(1);
    }
    // Guards against an empty success: the limits inside the loop would hold just as well for a
    // manager that did nothing. The beats and the hundred sockets show that heartbeats and
    // reconnections really took place.
    for (const s of factory.sockets) beats += hearts(s.sent).length;
    expect(beats).toBeGreaterThan(0);
    expect(factory.sockets.length).toBeGreaterThan(100);
    manager.disconnect();
    await settle();
    expect(vi.getTimerCount()).toBe(0);
    expect(factory.sockets.every((x) => x.closed)).toBe(true);
  });
});

describe('WebSocketManager on a link that goes silent', () => {
  // The last column is the moment of the give-up. The old socket is untouched at 9,999 ms, given
  // up at 10,000 ms, and replaced 5 s later at 15,000 ms; the test stops one millisecond short of
  // that to show that the give-up itself does not reconnect at once.
  it.each([
    ['a handshake that never completes', (_s: FakeSocket) => {}, 10_000],
    ['an open without the "login" answer', (s: FakeSocket) => s.open(), 10_000],
  ])('%s fails after %i ms and takes the 5 s reconnection', async (_name, step, ms) => {
    const { factory } = setup();
    const first = factory.last;
    step(first);
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(first.closeCalls).toBe(0);
    await vi.advanceTimersByTimeAsync(1 + 4_999);
    expect(factory.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(first.closed).toBe(true);
    expect(factory.sockets).toHaveLength(2);
  });

  // 18 s pass before the answer, more than one time-out allows, but the handshake and the answer
  // take 9 s each and both fit their own 10 s. In the 120 s after that, up to 24 beats are due.
  it('the open restarts the time-out for the answer; the answer ends it', async () => {
    const { factory } = setup();
    const s = answersAnnouncements(factory.last);
    await vi.advanceTimersByTimeAsync(9_000);
    s.open();
    await vi.advanceTimersByTimeAsync(9_000);
    s.receiveJson({ type: 'login' });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(factory.sockets).toHaveLength(1);
    expect(hearts(s.sent).length).toBeGreaterThan(20);
  });

  // These values fit one rule: a tick is stuck when the buffer is not empty and no smaller than at
  // the tick before, and two stuck ticks in a row mean a dead link. 300 is stuck, 120 is not, 0 is
  // not, 200 is stuck, 50 is not. Then 60 is the first stuck tick and 120 the second.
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
    expect(factory.sockets).toHaveLength(1);
    // The server stops reading: what is buffered only grows.
    s.buffered = 60;
    await vi.advanceTimersByTimeAsync(5_000);
    s.buffered = 120;
    // This step reaches 40 s, when the 10 s wait for the announcement repeated at 30 s would run
    // out too. That path reconnects at once, while a stuck buffer takes the 5 s wait, so one
    // socket now and two at 45 s show which of them acted.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(factory.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5_000);
    // Found at the second stuck tick; the reconnection follows 5 s later.
    expect(factory.sockets).toHaveLength(2);
    expect(s.closed).toBe(true);
  });

  // The sign's 10 s run from the loss and are not restarted by the attempt made at 5 s, whose
  // socket is open but unanswered. Connecting is not enough to count as mended; the "login" answer
  // is, and it clears the sign during the same call.
  it('tells the driver once the link has been down for 10 s, and stops once it is answered again', async () => {
    const { factory, services, manager } = setup();
    factory.last.receiveJson({ type: 'login' });
    expect(services.pushLink.down).toBe(false);
    factory.last.end();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(services.pushLink.down).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(services.pushLink.down).toBe(true);
    answersAnnouncements(factory.last).receiveJson({ type: 'login' });
    expect(services.pushLink.down).toBe(false);
    // Once the link is sound again, a short drop is mended within 10 s and shows nothing.
    await vi.advanceTimersByTimeAsync(60_000);
    // The minute before this loss made the link sound again, so the reconnection comes after 5 s.
    // Without that minute it would count as the second loss in a row and wait 10 s, just when the
    // sign is due.
    factory.last.end();
    await vi.advanceTimersByTimeAsync(5_000);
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
    // The text alone fills the bound, and the JSON around it pushes the frame over. The frame is
    // valid and of a known type, so its size is the one reason left for its silence; the single
    // sound and body below belong to the short frame after it.
    factory.last.receiveJson({ type: 'new_order', msg: 'x'.repeat(MAX_PUSH_FRAME_CHARS) });
    factory.last.receiveJson({ type: 'new_order', msg: '您有新的订单' });
    await settle();
    expect(sound.played).toEqual(['images/sounds.mp3']);
    expect(notifications.shown.map((n) => n.body)).toEqual(['您有新的订单']);
    expect(factory.sockets).toHaveLength(1);
  });
});

describe('WebSocketManager keeps to the current connection', () => {
  // The old socket delivers an order, an answer and an error after its replacement. The 5 s that
  // follow are when either mistake would show: a heartbeat on the second socket, or a third socket
  // from the old error.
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
    // Asks for the beat directly instead of waiting for a tick, so the state of the connection
    // must be checked in the sending itself and not just by stopping the timer. The 4 s that
    // follow stay below the 5 s reconnection.
    manager.sendHeartbeat();
    await vi.advanceTimersByTimeAsync(4_000);
    expect(hearts(s.sent)).toEqual([]);
  });
});

describe('WebSocketManager guards', () => {
  // Before the answer, a frame must name exactly the type "login" to count. Other traffic neither
  // starts the heartbeat nor prolongs the 10 s, unlike after the answer, when any frame restarts
  // the silence watch. The third row has "login" in its text and the fourth inside a longer type,
  // which would fool a substring search.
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

  // All three rows give up at 10 s. In the third the buffer holds 80 at the ticks at 5 and 10 s,
  // and the second of these ends the link. The late events come at 13 s and the new socket at 15
  // s; had the old error restarted the wait, it would come at 18 s.
  it.each([
    ['the handshake timed out', (_s: FakeSocket) => {}, 10_000],
    ['the "login" answer timed out', (s: FakeSocket) => s.open(), 10_000],
    [
      'the send buffer stopped draining',
      (s: FakeSocket) => {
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
    const s = answersAnnouncements(factory.last);
    s.receiveJson({ type: 'login' });
    const closedAfter: boolean[] = [];
    for (const b of buffers) {
      s.buffered = b;
      await vi.advanceTimersByTimeAsync(5_000);
      closedAfter.push(s.closed);
    }
    // Builds the expected state after each tick: for `deadAt` 2 and two buffers it is [false,
    // true], and for 0 it is false throughout. Comparing the whole list catches a link closed too
    // early as well as one closed too late. The longest row lasts 25 s, so the silence watch stays
    // out of it.
    expect(closedAfter).toEqual(buffers.map((_b, i) => deadAt > 0 && i + 1 >= deadAt));
  });
});

describe('WebSocketManager on a link that carries nothing while its TCP stays up', () => {
  const ANNOUNCE = '{"type":"login","data":"42"}';

  // The answer to a repeated announcement confirms the link and must not restart the beat. With
  // beats at 5 to 30 s six have gone out; after the answer at 32.5 s the seventh still comes at 35
  // s and the eighth at 40 s. Restarting would stretch the gap the server sees to 7.5 s.
  it('announces again after 30 s of silence; the answer keeps the link and the heartbeat on its 5 s beat', async () => {
    const { factory, services } = setup();
    const s = factory.last;
    s.receiveJson({ type: 'login' });
    await vi.advanceTimersByTimeAsync(29_999);
    expect(announcements(s.sent)).toEqual([ANNOUNCE]);
    await vi.advanceTimersByTimeAsync(1);
    expect(announcements(s.sent)).toEqual([ANNOUNCE, ANNOUNCE]);
    expect(hearts(s.sent)).toHaveLength(6);
    // Answered off the beat, 2.5 s later: the next heartbeat still comes at 35 s, not at 37.5 s.
    await vi.advanceTimersByTimeAsync(2_500);
    s.receiveJson({ type: 'login', msg: '登录成功' });
    expect(vi.getTimerCount()).toBe(2);
    await vi.advanceTimersByTimeAsync(2_500);
    expect(hearts(s.sent)).toHaveLength(7);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(hearts(s.sent)).toHaveLength(8);
    // The next silence is counted from the answer.
    await vi.advanceTimersByTimeAsync(32_500 + 30_000 - 40_000 - 1);
    // The answer at 32.5 s puts the next announcement at 62.5 s. The clock stood at 40 s, so the
    // step was 22,499 ms and one millisecond is left.
    expect(announcements(s.sent)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(announcements(s.sent)).toHaveLength(3);
    expect(factory.sockets).toHaveLength(1);
    expect(services.pushLink.down).toBe(false);
    // Nothing was caught up, the link never went down: the one request learned what waited at the first answer.
    expect(services.http.requests).toHaveLength(1);
  });

  // The watch asks whether anything arrives, not whether it is of use, so frames that are dropped
  // unread count too. A frame at 20 s moves the announcement from 30 s to 50 s.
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
    await vi.advanceTimersByTimeAsync(29_999);
    expect(announcements(s.sent)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(announcements(s.sent)).toHaveLength(2);
  });

  // The answer at 0 is the last frame received. The announcement goes out at 30 s, and at 40 s the
  // link is given up. The usual 5 s wait is skipped because the silence has already cost 40 s.
  it('without the answer within 10 s the link is dead: closed, and made anew at once, its old events ignored', async () => {
    const { factory, services, sound } = setup();
    const first = factory.last;
    first.receiveJson({ type: 'login' });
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
    // Beats went out at 5, 10 and so on up to 40 s, the last of them at the very moment the link
    // was given up. The old socket gets no ninth.
    expect(hearts(first.sent)).toHaveLength(8);
    expect(factory.sockets).toHaveLength(2);
    expect(services.pushLink.down).toBe(false);
  });

  // The sign is counted from the discovery at 40 s, so it is due at 50 s. The second connection
  // has been open since 40 s and its answer time-out ends at 50 s as well. That is the second loss
  // in a row, so the third socket comes 10 s later, at 60 s.
  it('shows the driver the sign for a dead link as for a closed one: 10 s after it is found, unless mended', async () => {
    const { factory, services } = setup();
    factory.last.receiveJson({ type: 'login' });
    await vi.advanceTimersByTimeAsync(40_000);
    expect(factory.sockets).toHaveLength(2);
    expect(services.pushLink.down).toBe(false);
    // The server is still hung: the new connection opens, and no answer comes.
    factory.last.open();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(services.pushLink.down).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(services.pushLink.down).toBe(true);
    // The second loss in a row waits twice the first delay.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(factory.sockets).toHaveLength(3);
    factory.last.receiveJson({ type: 'login' });
    expect(services.pushLink.down).toBe(false);
  });

  it('disconnect() while the answer is awaited leaves nothing running', async () => {
    const { factory, manager } = setup();
    factory.last.receiveJson({ type: 'login' });
    await vi.advanceTimersByTimeAsync(35_000);
    manager.disconnect();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(factory.sockets).toHaveLength(1);
  });

  // The announcement at 30 s has its answer due at 40 s, but the socket ends at 33 s and the
  // successor opens at 38 s. The check at 41 s lies past the old deadline: a wait that was not
  // tied to its connection would close a socket just 3 s old.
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
    // With these values the answer at 499 ms is just in time, the announcement is repeated at
    // 1,499 ms and the link is given up at 1,999 ms. All of this ends before the first 5 s
    // heartbeat, so no beat disturbs the counts.
    const m = new WebSocketManager('42', services, { serverUrl: URL, silenceMs: 1_000, loginAnswerMs: 500 });
    const s = factory.last;
    s.open();
    await vi.advanceTimersByTimeAsync(499);
    s.receiveJson({ type: 'login' });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(announcements(s.sent)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(500);
    expect(factory.sockets).toHaveLength(2);
    // The first answer's time-out follows the same setting.
    factory.last.open();
    await vi.advanceTimersByTimeAsync(500);
    expect(factory.last.closed).toBe(true);
    m.disconnect();
  });
});

const LIST = '/api/order/driver_order_list';
/**
 * One complete page: `current_page` equals `last_page`, so the list says that nothing follows,
 * however many ids are given.
 */
const waitingPage = (ids: readonly number[]) =>
  JSON.stringify({ code: 1, msg: 'ok', data: { list: { data: ids.map((id) => ({ id, status: 3 })), current_page: 1, last_page: 1 } } });
/**
 * Both ends are included: range(1, 20) gives the twenty numbers 1 to 20.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * A dispatch server behind a network the test turns off and on: it answers every announcement,
 * as a live push server does, and serves the first page of `waiting` orders. A silenced socket
 * keeps its TCP up and lets nothing through.
 */
function onDispatch(waiting: number[], { online = true } = {}) {
  // The list is copied, so orders that a test adds stay inside this scene. Tests change `network`
  // while the manager runs; the socket factory and the list handler read it at each call, so a
  // change counts from the next connection or request on.
  const network = { online, waiting: [...waiting] };
  const silenced = new Set<FakeSocket>();
  const factory = new FakeSocketFactory();
  const attempts: number[] = [];
  const create: PushSocketFactory = (url, events) => {
    // Noted before the network is checked, so that refused attempts count too; the back-off tests
    // read their times from here, while `factory.sockets` holds just the connections that were
    // made.
    attempts.push(Date.now());
    if (!network.online) throw new Error('network is down');
    const s = factory.create(url, events) as FakeSocket;
    const send = s.send.bind(s);
    // Installed before the manager gets the socket, so the very first announcement is answered as
    // well, unlike with `answersAnnouncements`. Whether the socket is closed or silenced is
    // checked when the answer is due and not when the text is sent. A test can therefore still
    // silence the first connection right after `onDispatch` returns.
    s.send = (text: string) => {
      send(text);
      if (!text.includes('"login"')) return;
      void Promise.resolve().then(() => {
        if (!s.closed && !silenced.has(s)) s.receiveJson({ type: 'login', msg: '登录成功' });
      });
    };
    return s;
  };
  const services = fakeServices({ devices: { socket: create } });
  services.http.on(LIST, () => {
    if (!network.online) throw new Error('network is down');
    return { status: 200, body: waitingPage(network.waiting) };
  });
  // Must be read before the manager is made, because the constructor makes the first attempt; this
  // is what puts that attempt at 0 in `attempts()`.
  const started = Date.now();
  const manager = new WebSocketManager('42', services, { serverUrl: URL });
  const connectivity = services.device.connectivity as FakeConnectivity;
  const notifications = services.device.notifications as FakeNotifications;
  return {
    network,
    factory,
    services,
    manager,
    connectivity,
    /** Connection attempts, in ms since the manager was made. */
    attempts: () => attempts.map((at) => at - started),
    asked: () => services.http.paramsOf(LIST).length,
    alerts: () => notifications.shown.map((n) => n.body),
    open: () => factory.sockets.filter((x) => !x.closed),
    // Silences the current socket alone. The one that replaces it is answered again, so a test
    // needs no step to bring the server back.
    silence: () => silenced.add(factory.last),
    /** The network goes: the open socket's stream ends with it, and nothing new connects. */
    offline() {
      // Cleared before the sockets end, so that a connection tried in response to the end already
      // finds the network down.
      network.online = false;
      for (const s of factory.sockets) s.end();
    },
    /** The network comes back, and the device says so. */
    online() {
      // The wake belongs to this helper. A test that sets `network.online` directly brings the
      // network back without telling the manager, and so watches the back-off timers alone.
      network.online = true;
      connectivity.wake('network');
    },
  };
}

describe('WebSocketManager after a wake', () => {
  // Wakes at 0, 0 and 999 ms lead to one question, sent by 1 s after the last of them; with the
  // announcement from the start that makes two. A link that answers is kept, and since nothing was
  // lost the order list is not requested again: the one request dates from the login.
  it.each(['network', 'foreground'] as const)('%s: a live link is asked and stays; nothing is caught up or alerted', async (reason) => {
    // A fresh login: a full page of orders has been waiting all along.
    const d = onDispatch(range(1, 20));
    await settle();
    expect(d.asked()).toBe(1);
    const first = d.factory.last;
    // A return from the map app fires several wakes in a row: they make one question.
    d.connectivity.wake(reason);
    d.connectivity.wake(reason);
    await vi.advanceTimersByTimeAsync(999);
    d.connectivity.wake(reason);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(announcements(first.sent)).toHaveLength(2);
    // Well past the answer's wait: the link answered and stays.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(d.factory.sockets).toEqual([first]);
    expect(first.closed).toBe(false);
    expect(d.asked()).toBe(1);
    expect(d.alerts()).toEqual([]);
    expect(hearts(first.sent).length).toBeGreaterThan(2);
  });

  // A wake does not close the link on suspicion; it asks first. The question goes out at 1 s, and
  // without an answer the link is replaced at 11 s instead of after the full 30 s of silence.
  // Orders 1 and 2 were learned at the start, so order 3 alone is new.
  it('a link that does not answer is made anew after the answer wait, and only the order the gap lost is alerted', async () => {
    const d = onDispatch([1, 2]);
    await settle();
    d.silence();
    // Pushed into the dead link, and lost.
    d.network.waiting.push(3);
    d.connectivity.wake('foreground');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(announcements(d.factory.last.sent)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(d.factory.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(d.factory.sockets).toHaveLength(2);
    await settle();
    expect(d.alerts()).toEqual(['断线期间有1个新订单']);
    expect(d.open()).toEqual([d.factory.last]);
  });

  // The loss comes at 60 s and the wake at 60.3 s; one second of settling gives 61.3 s, against 65
  // s without the wake. The minute beforehand makes the link sound, so this is the first loss and
  // not one in a row.
  it('a wake during the wait after the first loss of a sound link reconnects at once', async () => {
    const d = onDispatch([]);
    await vi.advanceTimersByTimeAsync(60_000);
    d.offline();
    await vi.advanceTimersByTimeAsync(300);
    d.online();
    await vi.advanceTimersByTimeAsync(1_000);
    // Not 5 s after the loss, but as soon as the wakes settled.
    expect(d.attempts()).toEqual([0, 61_300]);
    await settle();
    expect(d.open()).toHaveLength(1);
  });

  // The first wake is still settling when the manager is disconnected, so its pending question
  // must be dropped too, along with the subscription that would hear the second.
  it('wakes after the manager is disconnected do nothing, and it stops listening', async () => {
    const d = onDispatch([]);
    await settle();
    d.connectivity.wake('network');
    d.manager.disconnect();
    d.connectivity.wake('network');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(announcements(d.factory.last.sent)).toHaveLength(1);
    expect(d.factory.sockets).toHaveLength(1);
    expect(d.connectivity.listening).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('WebSocketManager backs off', () => {
  // The gaps between attempts are 5, 10, 20, 40, 60 and 60 s, which add up to the listed times.
  // The next is due at 255 s and succeeds, since the network returned without a wake. After a
  // minute of answers the loss at 315 s is retried at 320 s; the loss right after that waits 10 s,
  // to 330 s.
  it('an unreachable server is tried after 5, 10, 20 and 40 s, then every minute; a sound link starts over at 5 s', async () => {
    const d = onDispatch([], { online: false });
    await vi.advanceTimersByTimeAsync(200_000);
    expect(d.attempts()).toEqual([0, 5_000, 15_000, 35_000, 75_000, 135_000, 195_000]);
    d.network.online = true;
    await vi.advanceTimersByTimeAsync(55_000);
    expect(d.open()).toHaveLength(1);
    // Answered for a minute, the link is sound: its loss waits 5 s again.
    await vi.advanceTimersByTimeAsync(60_000);
    d.factory.last.end();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(d.attempts().slice(-2)).toEqual([255_000, 320_000]);
    // A loss soon after that waits 10 s.
    await settle();
    d.factory.last.end();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(d.attempts()).toHaveLength(9);
    await vi.advanceTimersByTimeAsync(1);
    expect(d.attempts()).toHaveLength(10);
  });

  it.each([
    ['200 flips in 38 s', 200, 190],
    // Slow enough for the wakes to settle between flips.
    ['40 flips 1.5 s apart', 40, 1_500],
  ])(
    'a flapping network, %s, makes a handful of connections and catch-ups a minute, and ends with one live link',
    async (_name, flips, every) => {
      const d = onDispatch([1]);
      // A sound link when the train enters the tunnel.
      await vi.advanceTimersByTimeAsync(60_000);
      const askedBefore = d.asked();
      for (let flip = 0; flip < flips; flip++) {
        // Even flips cut the network and odd ones restore it. Both rows have an even number of
        // flips, so the last one leaves the network up, which the final checks rely on. Fast flips
        // bring a wake every 380 ms, less than the second a wake takes to settle; slow ones leave
        // 1.5 s, enough for each wake to act.
        if (flip % 2 === 0) d.offline();
        else d.online();
        await vi.advanceTimersByTimeAsync(every);
      }
      // A minute from the first flip.
      await vi.advanceTimersByTimeAsync(Math.max(0, 60_000 - flips * every));
      // Leaves out the connection made at the start, at 0. The lower limit shows that the
      // network's return was noticed at all; the upper one keeps forty or two hundred flips from
      // becoming as many connections. The list may then be requested at most once per attempt.
      const sockets = d.attempts().filter((at) => at > 60_000);
      expect(sockets.length).toBeGreaterThan(0);
      expect(sockets.length).toBeLessThanOrEqual(5);
      expect(d.asked() - askedBefore).toBeLessThanOrEqual(sockets.length);
      // The network stayed: one live link, answered, with its heartbeat.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(d.open()).toHaveLength(1);
      expect(d.services.pushLink.down).toBe(false);
      const beats = hearts(d.factory.last.sent).length;
      await vi.advanceTimersByTimeAsync(10_000);
      // Ten seconds hold exactly two beats. A heartbeat left over from one of the earlier
      // connections would raise the number.
      expect(hearts(d.factory.last.sent).length).toBe(beats + 2);
    },
  );

  // Two limits work together: a wake may shorten the back-off wait, but not bring a try closer
  // than 20 s to one that a wake already brought forward. Without the second limit, a network that
  // keeps reporting its return would undo the back-off.
  it('wakes bring a waiting reconnection forward at once, one in 20 s at most', async () => {
    const d = onDispatch([], { online: false });
    // Tried at 0, 5 and 15 s; the next waits until 35 s.
    await vi.advanceTimersByTimeAsync(16_000);
    expect(d.attempts()).toEqual([0, 5_000, 15_000]);
    // The network is back at 16 s: tried as soon as the wakes settle, not at 35 s.
    d.connectivity.wake('network');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(d.attempts()).toEqual([0, 5_000, 15_000, 17_000]);
    // It was not: the next wake brings the try forward only to 20 s after that one (37 s), not at once, yet sooner than the back-off's 57 s.
    d.connectivity.wake('network');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(d.attempts()).toHaveLength(4);
    // The clock stands at 18 s, so this reaches 36,999 ms, one short of the 37 s limit. The
    // back-off's own time would be 17 + 40 = 57 s, as this was the fourth failure in a row.
    await vi.advanceTimersByTimeAsync(18_999);
    expect(d.attempts()).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(d.attempts()).toEqual([0, 5_000, 15_000, 17_000, 37_000]);
  });
});

describe('WebSocketManager catches up on what a lost link missed', () => {
  // The first list is only learned, because there is nothing to compare it with and all twenty
  // orders would otherwise be announced at login. After the gap the list holds 22 ids, and the two
  // not yet learned make the count in the alert. The announcements repeated at 30 and 60 s are
  // answered without a gap, so they cause no request.
  it("the shell's first connection learns what waits, quietly; after a lost link the alert counts exactly the orders the gap brought", async () => {
    const d = onDispatch(range(1, 20));
    await settle();
    expect(d.asked()).toBe(1);
    expect(d.alerts()).toEqual([]);
    d.factory.last.end();
    d.network.waiting.push(21, 22);
    await vi.advanceTimersByTimeAsync(5_000);
    await settle();
    expect(d.asked()).toBe(2);
    expect(d.alerts()).toEqual(['断线期间有2个新订单']);
    // Repeated announcements on the new link ask nothing more.
    await vi.advanceTimersByTimeAsync(70_000);
    expect(announcements(d.factory.last.sent).length).toBeGreaterThan(2);
    expect(d.asked()).toBe(2);
  });

  // A "new_order" frame carries no order id that could be marked as seen, so the alert is followed
  // by a request that learns the current list; this is the second one counted. Without it, order 2
  // would still be unknown after the gap and the alert would speak of two orders.
  it('an order alerted live is learned, and not counted again after a gap', async () => {
    const d = onDispatch([1]);
    await settle();
    d.network.waiting.push(2);
    d.factory.last.receiveJson({ type: 'new_order', msg: '您有新的订单' });
    await settle();
    expect(d.asked()).toBe(2);
    d.factory.last.end();
    d.network.waiting.push(3);
    await vi.advanceTimersByTimeAsync(5_000);
    await settle();
    expect(d.alerts()).toEqual(['您有新的订单', '断线期间有1个新订单']);
  });

  it('a live alert just before the link is lost: the catch-up waits for its learning and counts only the gap', async () => {
    const d = onDispatch([1]);
    await settle();
    // The learning after the alert is slow to answer; the link drops meanwhile.
    let answer: (() => void) | null = null;
    d.services.http.on(LIST, () => {
      // The body is fixed when the request arrives, so the delayed answer still lists orders 1 and
      // 2 even though 3 is added before it is released. The first call parks its resolver in
      // `answer`; later calls find it set and are answered straight away.
      const body = waitingPage(d.network.waiting);
      if (answer) return { status: 200, body };
      return new Promise((r) => (answer = () => r({ status: 200, body })));
    });
    d.network.waiting.push(2);
    d.factory.last.receiveJson({ type: 'new_order', msg: '您有新的订单' });
    await settle();
    d.factory.last.end();
    d.network.waiting.push(3);
    await vi.advanceTimersByTimeAsync(5_000);
    await settle();
    // The new link is up and its catch-up could have been answered at once, yet no second alert is
    // there: it waits for the earlier request. Comparing sooner would find both 2 and 3 unknown
    // and count an order that was already alerted.
    expect(d.alerts()).toEqual(['您有新的订单']);
    answer!();
    await settle(20);
    expect(d.alerts()).toEqual(['您有新的订单', '断线期间有1个新订单']);
  });

  // Silencing takes effect before the first answer is delivered, so this connection runs into its
  // 10 s time-out and the next opens at 15 s. Although it follows a loss, its list has nothing to
  // be compared with; alerting here would report all three waiting orders as new.
  it('with the first connection never answered nothing was learned: the next one learns, and alerts nothing', async () => {
    const d = onDispatch([1, 2, 3]);
    d.silence();
    await vi.advanceTimersByTimeAsync(10_000 + 5_000);
    await settle();
    expect(d.factory.sockets).toHaveLength(2);
    expect(d.asked()).toBe(1);
    expect(d.alerts()).toEqual([]);
    expect(d.services.seenOrders.learned).toBe(true);
  });

  // The driver notices the catch-up by its sound and notification alone. The request behind it
  // runs in the background, so it must show neither a toast nor the loading overlay over whatever
  // screen is open.
  it('an order pushed while the link was silent is alerted after the dead link is made anew, quietly', async () => {
    const d = onDispatch([7]);
    await settle();
    d.silence();
    d.network.waiting.push(8);
    // 30 s of silence, then the unanswered announcement's 10 s.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(d.factory.sockets).toHaveLength(2);
    await settle();
    expect((d.services.device.sound as FakeSound).played).toEqual(['images/sounds.mp3']);
    expect(d.alerts()).toEqual(['断线期间有1个新订单']);
    expect(d.services.ui.toasts).toEqual([]);
    expect(d.services.ui.loading).toBe(0);
  });

  it('an answer that arrives after disconnect() raises nothing', async () => {
    const d = onDispatch([]);
    await settle();
    let release!: () => void;
    // Holds the catch-up's answer back until the test releases it. `release` is assigned when the
    // request arrives, so the reconnection and the `settle()` after it have to come first. The
    // answer then names order 1 as new, and it is the disconnected manager that must keep quiet
    // about it.
    d.services.http.on(LIST, () => new Promise((r) => (release = () => r({ status: 200, body: waitingPage([1]) }))));
    d.factory.last.end();
    await vi.advanceTimersByTimeAsync(5_000);
    await settle();
    d.manager.disconnect();
    release();
    await settle();
    expect(d.alerts()).toEqual([]);
  });
});
