/*
 * Runs the push connection against fake sockets, fake devices and a fake clock, so that time-outs
 * and reconnections are checked to the millisecond. Building a manager opens a socket at once and
 * sends a login frame; the server's "login" answer starts the heartbeat, and a failure or a close
 * leads to a new socket 5 s later. A test plays the server through `factory.last`, the newest
 * socket, and counts sockets and pending timers to show that nothing ran twice or was left behind.
 * After `disconnect()` nothing may reopen.
 */
import gcoord from 'gcoord';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeConnectivity, FakeLocation, FakeNotifications, FakePermissions, FakeSocket, FakeSocketFactory, FakeSound } from '../testing/dispatchFakes';
import { fakeServices, settle } from '../testing/fakes';
import { decodePushFrame, MAX_PUSH_FRAME_CHARS, WebSocketManager } from './WebSocketManager';

const URL = 'ws://push.test/ws';
/**
 * Compared as text, so the key order and the number format are part of what is checked.
 */
const OFF_DUTY_HEART = '{"type":"heart","data":{"lon":87.3592,"lat":47.63584}}';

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

const hearts = (sent: string[]) => sent.filter((t) => t.includes('"heart"'));

beforeEach(() => {
  // Has to come before a manager is built, because its constructor already starts the answer
  // time-out. It also fakes `Date`, which the 24-hour test uses as its clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('decodePushFrame', () => {
  // The rows allow for up to two layers of JSON. `"plain text"` yields a string that fails the
  // second parse, and the doubly encoded `[1]` parses twice but is not an object, so both give
  // null.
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
    // A second interval would show as a second timer. The restart also moves the next beat from 5
    // s to 8 s after the first answer, so at 7,999 ms there is still none.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(hearts(factory.last.sent)).toEqual([]);
  });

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
    // The expected position is computed with the library, and gcoord takes longitude first. The
    // point lies in China, where GCJ02 differs from WGS84, so the inequality below shows that the
    // conversion really took place.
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
    expect(hearts(factory.last.sent)).toEqual([OFF_DUTY_HEART]);
  });

  it('on duty, a failed or unanswered fix sends nothing for that tick and later ticks still run', async () => {
    const { factory, location } = setup({ lineStatus: true, mapInit: true });
    location.answer = new Error('no signal');
    factory.last.receiveJson({ type: 'login' });
    await vi.advanceTimersByTimeAsync(5_000);
    location.answer = 'never';
    await vi.advanceTimersByTimeAsync(10_000);
    expect(hearts(factory.last.sent)).toEqual([]);
    // gcoord leaves points outside China unchanged, so for this position the frame can be written
    // out with the very numbers of the fix.
    location.answer = { latitude: 52.52, longitude: 13.405, address: '' };
    await vi.advanceTimersByTimeAsync(5_000);
    expect(hearts(factory.last.sent)).toEqual(['{"type":"heart","data":{"lon":13.405,"lat":52.52}}']);
    // One request failed at 5 s, two at 10 and 15 s were left unanswered, and the one at 20 s
    // succeeded: a fix that does not come must not hold up the next tick.
    expect(location.requests).toHaveLength(4);
  });

  it('a fix that arrives after the connection dropped is not sent on it', async () => {
    const { factory, location, manager } = setup({ lineStatus: true, mapInit: true });
    let answer!: (fix: { latitude: number; longitude: number; address: string }) => void;
    location.currentPosition = () => new Promise((resolve) => (answer = resolve));
    const first = factory.last;
    first.receiveJson({ type: 'login' });
    await vi.advanceTimersByTimeAsync(5_000);
    first.end();
    await vi.advanceTimersByTimeAsync(5_000);
    // The drop at 5 s has led to a second socket at 10 s. The fix that was asked for on the first
    // one arrives now and must be sent on neither of them.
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
    factory.last.receive(encode({ type: 'new_order', msg: 'x' }));
    await settle();
    expect(sound.played).toEqual(['images/sounds.mp3']);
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
    expect(services.ui.reminders.map((r) => r.text)).toEqual(reminder ? ['充电已结束'] : []);
  });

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
    // Six times the reconnection delay: a connection wrongly dropped by one of these frames would
    // have been replaced by now.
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
    await vi.advanceTimersByTimeAsync(3_000);
    factory.last.end();
    // The one reconnection, and the sign for the driver should the link stay down.
    expect(vi.getTimerCount()).toBe(2);
    // The close at 3 s restarts the 5 s wait begun by the error, so the new socket is due at 8 s:
    // none yet at 7,999 ms, and one a millisecond later.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(factory.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(factory.sockets).toHaveLength(2);
    expect(factory.last.sent).toEqual(['{"type":"login","data":"42"}']);
    // Without this answer the new socket would run into its own 10 s time-out within the next
    // minute and be replaced, which would spoil the count.
    factory.last.receiveJson({ type: 'login' });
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
    factory.last.receiveJson({ type: 'login' });
    await vi.advanceTimersByTimeAsync(60_000);
    // Closing a socket can raise its close event; if that were taken for a new drop, a third
    // socket would appear here.
    expect(factory.sockets).toHaveLength(2);
    // Only the heartbeat runs.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('a drop stops the heartbeat until the new connection is answered', async () => {
    const { factory } = setup();
    const first = factory.last;
    first.receiveJson({ type: 'login' });
    await vi.advanceTimersByTimeAsync(5_000);
    first.end();
    // The new socket opens 5 s after the drop and has then been up for 7 s: longer than a
    // heartbeat interval, yet short of the 10 s time-out for its answer.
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
    // Makes the creation itself fail, so there is no socket to raise an error event; the
    // constructor must not throw and has to schedule the retry itself.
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
    // Both timers that a drop starts must go: the reconnection and the 10 s delay before the
    // driver is told.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(factory.sockets).toHaveLength(1);
  });

  it('disconnect() while a reconnection waits for the old connection to close opens nothing', async () => {
    const { factory, manager } = setup();
    factory.last.fail();
    await vi.advanceTimersByTimeAsync(5_000 - 1);
    // The synchronous call fires the timer but runs no promise callbacks, unlike the async variant
    // above. That stops the manager between closing the old socket and opening the new one, the
    // gap in which `disconnect()` must still take effect.
    vi.advanceTimersByTime(1); // the timer fires; the old connection's close is still pending
    manager.disconnect();
    await settle();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(factory.sockets).toHaveLength(1);
  });

  it('frames arriving after disconnect() raise no alert and start no heartbeat', async () => {
    const { factory, manager, sound } = setup();
    manager.disconnect();
    // Frames already under way can still be delivered after a close was asked for, so the manager
    // has to ignore them itself.
    factory.last.receiveJson({ type: 'login' });
    factory.last.receiveJson({ type: 'new_order', msg: 'late' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sound.played).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('24 simulated hours of drops, answers and heartbeats leave no stray timers', async () => {
    const { factory, manager, location } = setup({ lineStatus: true, mapInit: true });
    let seed = 7;
    // The fixed seed makes the run the same each time, so a failure can be repeated. The remainder
    // stays below 2 ** 31, which keeps the result from 0 up to, but not including, 1.
    const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const end = Date.now() + 24 * 3600_000;
    let beats = 0;
    // `Date.now()` follows the fake clock. Steps average about 30 s, so the loop makes some 2,900
    // rounds.
    while (Date.now() < end) {
      const s = factory.last;
      const r = rand();
      if (!s.closed) {
        // Shares of the rounds on an open socket: 30% answers, 10% errors, 10% closes, 5% an error
        // and a close together, 5% garbage, 2% a change of the location answer, and nothing in the
        // other 38%.
        if (r < 0.3) s.receiveJson({ type: 'login' });
        else if (r < 0.4) s.fail();
        else if (r < 0.5) s.end();
        else if (r < 0.55) {
          s.fail();
          s.end();
        } else if (r < 0.6) s.receive('garbage');
        else if (r < 0.62) location.answer = rand() < 0.5 ? new Error('lost') : { latitude: 30, longitude: 114, address: '' };
      }
      await vi.advanceTimersByTimeAsync(Math.floor(rand() * 60_000));
      // The heartbeat; or a pending reconnection or handshake with the driver's sign.
      expect(vi.getTimerCount()).toBeLessThanOrEqual(2);
      expect(factory.sockets.filter((x) => !x.closed).length).toBeLessThanOrEqual(1);
    }
    for (const s of factory.sockets) beats += hearts(s.sent).length;
    // Without beats and plenty of reconnections, the limits inside the loop would hold without
    // proving anything, so both are required here.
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
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(first.closeCalls).toBe(0);
    // The time-out at 10 s is not followed by a new socket at once: at 14,999 ms there is still
    // one, and at 15,000 ms the second appears.
    await vi.advanceTimersByTimeAsync(1 + 4_999);
    expect(factory.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(first.closed).toBe(true);
    expect(factory.sockets).toHaveLength(2);
  });

  it('the open restarts the time-out for the answer; the answer ends it', async () => {
    const { factory } = setup();
    const s = factory.last;
    await vi.advanceTimersByTimeAsync(9_000);
    s.open();
    // By the end of this step 18 s have passed since the connection was started, more than the 10
    // s limit, but just 9 s since the open.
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
      // The buffer does not grow at two ticks in a row here: 300 falls to 120 and 0, then 200
      // falls to 50. Further down, 50 to 60 and 60 to 120 are two growths in succession, which is
      // what marks the link as dead.
      s.buffered = b;
      await vi.advanceTimersByTimeAsync(5_000);
    }
    expect(factory.sockets).toHaveLength(1);
    // The server stops reading: what is buffered only grows.
    s.buffered = 60;
    await vi.advanceTimersByTimeAsync(5_000);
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
    // A wake replaces even a connection that was answered and looks healthy, since a socket may
    // not have noticed that its network went away. No time is advanced before the check: settling
    // the promises is enough.
    connectivity.wake(reason);
    await settle();
    expect(first.closed).toBe(true);
    expect(factory.sockets).toHaveLength(2);
    // A failure then a wake: the wake does not add a second connection to the waiting one.
    factory.last.fail();
    connectivity.wake(reason);
    // Two wakes in a row must give one socket, and the 5 s reconnection from the failure has to be
    // cancelled: after that delay is waited out there are three sockets in total, not four.
    connectivity.wake(reason);
    await settle();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(factory.sockets).toHaveLength(3);
    expect(factory.sockets.filter((x) => !x.closed)).toHaveLength(1);
    manager.disconnect();
    connectivity.wake(reason);
    await settle();
    expect(factory.sockets).toHaveLength(3);
    // Disconnecting also removes the manager's listener, so a later wake finds nobody to reopen
    // the connection.
    expect(connectivity.listening).toBe(0);
  });

  it('tells the driver once the link has been down for 10 s, and stops once it is answered again', async () => {
    const { factory, services, manager } = setup();
    factory.last.receiveJson({ type: 'login' });
    expect(services.pushLink.down).toBe(false);
    factory.last.end();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(services.pushLink.down).toBe(false);
    // The new socket opened 5 s after the drop does not reset this delay; the sign goes by the
    // "login" answer, not by a socket being there.
    await vi.advanceTimersByTimeAsync(1);
    expect(services.pushLink.down).toBe(true);
    factory.last.receiveJson({ type: 'login' });
    expect(services.pushLink.down).toBe(false);
    // A short drop that is mended within 10 s shows nothing.
    factory.last.end();
    await vi.advanceTimersByTimeAsync(5_000);
    factory.last.receiveJson({ type: 'login' });
    // Long enough for the sign's timer from the drop to have fired, had the answer not cancelled
    // it.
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
    // The text alone is as long as the bound, so the JSON around it takes the frame over. The
    // frame is otherwise a valid order event, so its silence comes from its length.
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
    // Waits out a reconnection that the old socket's error might have scheduled, while staying
    // inside the 10 s the second socket has for its answer.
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
    manager.sendHeartbeat();
    // Stays under the 5 s reconnection delay, so the failed socket is still the latest one while
    // the requested beat is checked.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(hearts(s.sent)).toEqual([]);
  });
});
