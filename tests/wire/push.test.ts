/**
 * The push connection against the real simulator over loopback: a real WebSocket, real frames.
 * The manager's own timers run on a hand-driven clock, so the 5 s heartbeat and reconnection
 * need no real waiting; only socket traffic is awaited.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket as WsWebSocket } from 'ws';

import { WebSocketManager } from '@/core/push/WebSocketManager';
import { type WebSocketConstructor, webSocketFactory } from '@/platform/socket';
import type { FakeNotifications, FakeSound } from '@/testing/dispatchFakes';
import { fakeServices } from '@/testing/fakes';

import { type Sim, startSim } from '../../sim/server';
import { control, eventually } from '../../sim/testkit';
import { ManualClock } from './manualClock';

const sims: Sim[] = [];
const managers: WebSocketManager[] = [];

afterEach(async () => {
  for (const m of managers.splice(0)) m.disconnect();
  for (const s of sims.splice(0)) await s.stop();
});

async function sim(port = 0): Promise<Sim> {
  const s = await startSim({ port, quiet: true, tickMs: 0 });
  sims.push(s);
  return s;
}

const heartbeats = async (s: Sim) =>
  (await control(s, 'GET', '/heartbeats')).heartbeats as { announced: boolean; lon: number; lat: number; driverId: number; text: string }[];
const frames = async (s: Sim) => ((await control(s, 'GET', '/frames')).frames as { text: string }[]).map((f) => f.text);
const OFF_DUTY_HEART = '{"type":"heart","data":{"lon":87.3592,"lat":47.63584}}';
const announcedSockets = async (s: Sim) =>
  ((await control(s, 'GET', '/sockets')).sockets as { driverId: number | null }[]).filter((x) => x.driverId !== null);

describe('push connection over a real WebSocket', () => {
  it('announces, starts heartbeats after "login", alerts on events, and reconnects after a server restart', async () => {
    const first = await sim();
    const driverId = first.world.driver.id;
    const clock = new ManualClock();
    const services = fakeServices({
      store: { deviceid: driverId },
      devices: { socket: webSocketFactory(WsWebSocket as unknown as WebSocketConstructor) },
    });
    const manager = new WebSocketManager(String(driverId), services, { serverUrl: first.wsUrl, clock });
    managers.push(manager);

    // Announcement → the server's "login" answer → the heartbeat timer.
    await eventually(
      () => announcedSockets(first),
      (s) => s.length === 1,
    );
    expect(await frames(first)).toEqual([`{"type":"login","data":"${driverId}"}`]);
    await eventually(
      async () => clock.pending.filter((t) => t.every === 5000).length,
      (n) => n === 1,
    );
    expect(await heartbeats(first)).toEqual([]);

    clock.advance(15_000);
    const beats = await eventually(
      () => heartbeats(first),
      (b) => b.length === 3,
    );
    expect(beats.map((b) => [b.announced, b.driverId, b.lon, b.lat])).toEqual(Array(3).fill([true, driverId, 87.3592, 47.63584]));
    expect(beats.map((b) => b.text)).toEqual(Array(3).fill(OFF_DUTY_HEART));

    // The simulator sends events doubly encoded.
    await control(first, 'POST', '/push', { type: 'new_order', msg: '您有新的订单' });
    const notifications = services.device.notifications as FakeNotifications;
    await eventually(
      async () => notifications.shown.length,
      (n) => n === 1,
    );
    expect(notifications.shown[0]).toMatchObject({ id: 1, title: '订单通知', body: '您有新的订单', payload: '{"type":"new_order"}' });
    expect((services.device.sound as FakeSound).played).toEqual(['images/sounds.mp3']);

    // The server goes away: the heartbeat stops; one reconnection and the driver's sign wait.
    const port = first.port;
    await first.stop();
    await eventually(
      async () => clock.pending.map((t) => t.every),
      (p) => p.length === 2 && p.every((e) => e === null),
    );
    // While it is down, the attempt is refused and the next one is scheduled.
    clock.advance(5_000);
    await eventually(
      async () => clock.pending.length,
      (n) => n === 2,
    );
    expect(clock.pending.every((t) => t.every === null)).toBe(true);
    expect(services.pushLink.down).toBe(false);

    const second = await sim(port);
    // The second failure in a row waits twice as long.
    clock.advance(10_000);
    // Down for 15 s: the driver is told, until the new connection is answered.
    expect(services.pushLink.down).toBe(true);
    await eventually(
      () => announcedSockets(second),
      (s) => s.length === 1,
      5000,
    );
    await eventually(
      async () => clock.pending.filter((t) => t.every === 5000).length,
      (n) => n === 1,
    );
    expect(services.pushLink.down).toBe(false);
    clock.advance(5_000);
    await eventually(
      () => heartbeats(second),
      (b) => b.length === 1 && b[0]!.announced,
    );

    manager.disconnect();
    await eventually(
      async () => (await control(second, 'GET', '/sockets')).sockets.length,
      (n) => n === 0,
    );
    expect(clock.pending).toEqual([]);
  });
});
