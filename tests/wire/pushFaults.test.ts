/**
 * The push connection under a hostile server, over a real WebSocket on loopback: drops, a flood
 * of events, junk and oversized frames, and a server that accepts and then says nothing. The
 * manager's timers run on a hand-driven clock; only socket traffic is awaited.
 */
import type { AddressInfo } from 'node:net';

import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as WsWebSocket, WebSocketServer } from 'ws';

import { OverlayLayer } from '@/app/overlays/OverlayLayer';
import { MAX_PUSH_FRAME_CHARS, WebSocketManager } from '@/core/push/WebSocketManager';
import { ServiceRequest } from '@/core/wire/ServiceRequest';
import { BackDispatcher } from '@/platform/backButton';
import { FetchHttpClient } from '@/platform/http';
import { type WebSocketConstructor, webSocketFactory } from '@/platform/socket';
import type { FakeNotifications, FakeSound } from '@/testing/dispatchFakes';
import { fakeServices } from '@/testing/fakes';

import { startSim } from '../../sim/server';
import { control, eventually, login } from '../../sim/testkit';
import { ManualClock } from './manualClock';

/**
 * Teardown steps, pushed as things are created and run in reverse, so a manager lets go of its
 * socket before the server it talks to is stopped. Emptying the list with splice keeps one test's
 * steps out of the next.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

const socketFactory = webSocketFactory(WsWebSocket as unknown as WebSocketConstructor);

/**
 * Starts a simulator and a manager on a hand-driven clock. Without a url the manager talks to that
 * simulator, and the helper returns only once the heartbeat runs. With a url the simulator merely
 * supplies the driver id, and the helper returns at once, because the other server may never
 * answer the login.
 */
async function connected(url?: string) {
  const sim = await startSim({ port: 0, quiet: true, tickMs: 0 });
  cleanups.push(() => sim.stop());
  const clock = new ManualClock();
  const services = fakeServices({ store: { deviceid: sim.world.driver.id }, devices: { socket: socketFactory } });
  const manager = new WebSocketManager(String(sim.world.driver.id), services, { serverUrl: url ?? sim.wsUrl, clock });
  cleanups.push(() => manager.disconnect());
  // Exactly one repeating 5 s timer must be pending. A duplicate left over from an earlier link
  // would keep this wait from ending.
  const heartbeatRunning = () =>
    eventually(
      async () => clock.pending.filter((t) => t.every === 5000).length,
      (n) => n === 1,
    );
  if (url === undefined) await heartbeatRunning();
  const sockets = async () => (await control(sim, 'GET', '/sockets')).sockets as { driverId: number | null }[];
  const beats = async () => ((await control(sim, 'GET', '/heartbeats')).heartbeats as unknown[]).length;
  return { sim, clock, services, manager, heartbeatRunning, sockets, beats };
}

describe('push connection under a hostile server', () => {
  it('20 abrupt drops in a row: each is mended after a wait that doubles from 5 s up to a minute, then one socket and one heartbeat per 5 s', async () => {
    const t = await connected();
    for (let i = 0; i < 20; i++) {
      await control(t.sim, 'POST', '/sockets/drop');
      // The old heartbeat has to be gone before the clock moves. Otherwise the time could pass
      // before the drop was noticed, and the wait below could be met by the old timer instead of a
      // new one.
      await eventually(
        async () => t.clock.pending.some((p) => p.every === 5000),
        (running) => !running,
      );
      // For i = 0 this gives 5 s, for i = 3 it gives 40 s, and i = 4 would give 80 s but is held
      // at 60 s. The wait keeps growing although every link was answered, as no clock time passes
      // between an answer and the next drop.
      t.clock.advance(Math.min(5_000 * 2 ** i, 60_000));
      await t.heartbeatRunning();
    }
    expect((await t.sockets()).filter((s) => s.driverId !== null)).toHaveLength(1);
    // Clearing the record makes the count start at zero, so 15 s of clock time must yield 15 / 5 =
    // 3 beats.
    await control(t.sim, 'DELETE', '/heartbeats');
    t.clock.advance(15_000);
    await eventually(t.beats, (n) => n >= 3);
    // The wait above is already content with three beats. This short real pause gives a surplus
    // beat from a second timer or socket time to arrive before the exact count.
    await new Promise((r) => setTimeout(r, 100));
    expect(await t.beats()).toBe(3);
    expect(t.services.pushLink.down).toBe(false);
  });

  it('a flood of 200 finished-charge events: every sound and notification, one reminder on screen', async () => {
    const t = await connected();
    // The layer is put in after the manager was built, so the test relies on the manager looking
    // up services.ui when an event comes in.
    const layer = new OverlayLayer(new BackDispatcher());
    // The real overlay layer, so what a driver would see on screen is what is counted.
    (t.services as { ui: unknown }).ui = layer;
    // The pushes are awaited one by one, which fixes their order: number 199 is the last, and its
    // text is the one expected on screen.
    for (let i = 0; i < 200; i++) await control(t.sim, 'POST', '/push', { type: 'order_charge_end', msg: `订单${i}已充电完成` });
    const notifications = t.services.device.notifications as FakeNotifications;
    await eventually(
      async () => notifications.shown.length,
      (n) => n === 200,
      10_000,
    );
    expect((t.services.device.sound as FakeSound).played).toHaveLength(200);
    expect(layer.entries.map((e) => e.kind)).toEqual(['reminder']);
    const shown = layer.entries[0]!;
    // The check of kind narrows the entry's type so that options can be read. For another kind the
    // expression is false and the comparison fails.
    expect(shown.kind === 'reminder' && shown.options.text).toBe('订单199已充电完成');
  });

  // The junk covers text that is not JSON, an array, a cut-off object, control characters, and a
  // doubly encoded object whose type is a number. In the oversized case msg alone fills the limit,
  // so the JSON around it takes the frame past it.
  it.each([
    ['junk frames', ['not json', '[1]', '{"type":', '\u0000\u0001', '"{\\"type\\":1}"']],
    ['an oversized frame', [JSON.stringify({ type: 'new_order', msg: 'x'.repeat(MAX_PUSH_FRAME_CHARS) })]],
  ])('%s change nothing: no alert, the same socket, the heartbeat goes on', async (_name, raws) => {
    const t = await connected();
    for (const raw of raws) await control(t.sim, 'POST', '/push', { raw });
    // A valid order follows as a marker. Frames on one socket arrive in order, so once its alert
    // shows, the earlier ones have been dealt with, and a count of one means that none of them
    // alerted.
    await control(t.sim, 'POST', '/push', { type: 'new_order', msg: '您有新的订单' });
    const notifications = t.services.device.notifications as FakeNotifications;
    await eventually(
      async () => notifications.shown.length,
      (n) => n === 1,
    );
    expect(notifications.shown[0]!.body).toBe('您有新的订单');
    await control(t.sim, 'DELETE', '/heartbeats');
    t.clock.advance(5_000);
    await eventually(t.beats, (n) => n === 1);
    expect(await t.sockets()).toHaveLength(1);
  });

  it('a server that accepts and then says nothing is left after 10 s, and the next attempt follows 5 s later', async () => {
    const silent = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    const seen: string[] = [];
    let connections = 0;
    silent.on('connection', (ws) => {
      connections++;
      ws.on('message', (m) => seen.push(String(m)));
    });
    // The port is chosen by the system, and address() has no value until the server is listening.
    await new Promise((r) => silent.once('listening', r));
    // Registered before connected() adds its own steps, so it runs last, after the manager has
    // disconnected.
    cleanups.push(() => new Promise<void>((r) => silent.close(() => r())));
    const t = await connected(`ws://127.0.0.1:${(silent.address() as AddressInfo).port}`);
    await eventually(
      async () => seen.length,
      (n) => n === 1,
    );
    expect(JSON.parse(seen[0]!).type).toBe('login');
    // Stopping 1 ms short and then adding it pins the limit at 10 s. No heartbeat may run
    // meanwhile, since the login was never answered.
    t.clock.advance(9_999);
    expect(t.clock.pending.some((p) => p.every === 5000)).toBe(false);
    t.clock.advance(1);
    // Silent for 10 s: the driver is told, and the link is given up.
    expect(t.services.pushLink.down).toBe(true);
    await eventually(
      async () => silent.clients.size,
      (n) => n === 0,
    );
    // The first socket has closed by now, so the second connection counted below can only come
    // from the retry that was waiting 5 s.
    t.clock.advance(5_000);
    await eventually(
      async () => connections,
      (n) => n === 2,
    );
    await eventually(
      async () => seen.length,
      (n) => n === 2,
    );
  });

  it('a link that goes silent with its TCP up is found 40 s into the silence and made anew, and the order pushed into it is alerted', async () => {
    const sim = await startSim({ port: 0, quiet: true, tickMs: 0 });
    cleanups.push(() => sim.stop());
    // A real login is needed here, because the catch-up request after the reconnection carries
    // these tokens to the simulator.
    const driver = await login(sim);
    const clock = new ManualClock();
    const services = fakeServices({
      store: { deviceid: driver.driverId, token: driver.token, driver_token: driver.driverToken },
      devices: { socket: socketFactory },
    });
    // The real request wrapper against the simulator, so that the catch-up is the app's own call.
    services.request = new ServiceRequest({
      baseUrl: sim.url,
      http: new FetchHttpClient(5_000, 5_000),
      store: services.store,
      ui: services.ui,
      nav: () => services.nav,
    });
    // Spied on before the manager exists, so a loading overlay raised at any point of the catch-up
    // is noticed.
    const overlay = vi.spyOn(services.ui, 'showLoading');
    // What the order list showed the driver before: the orders already waiting are known.
    const shown = await driver.post('/api/order/driver_order_list', {
      page: 1,
      page_size: 20,
      state: 3,
      type: 0,
      start_date: '',
      end_date: '',
      is_statistics: 1,
    });
    // Without this the orders already waiting would count as new, and the alert would name more
    // than the one order created below.
    services.seenOrders.rememberWaiting(shown.data.list.data);
    const manager = new WebSocketManager(String(driver.driverId), services, { serverUrl: sim.wsUrl, clock });
    cleanups.push(() => manager.disconnect());
    await eventually(
      async () => clock.pending.filter((t) => t.every === 5000).length,
      (n) => n === 1,
    );
    // The silenced socket is still open on the server, so it has to be filtered out to see whether
    // a new link was made.
    const live = async () =>
      ((await control(sim, 'GET', '/sockets')).sockets as { driverId: number | null; silent: boolean }[]).filter(
        (x) => x.driverId !== null && !x.silent,
      );

    expect(await control(sim, 'POST', '/sockets/silence')).toMatchObject({ silenced: 1 });
    // The order is created while the only socket is silenced. A sent count of 0 confirms that no
    // push carried it, so the alert can come only from the catch-up.
    const { order, sent } = await control(sim, 'POST', '/orders', { type: 3 });
    expect(sent).toBe(0);
    // Empties the request log, so that the order list call found later is the manager's own and
    // not the one made above.
    await control(sim, 'DELETE', '/requests');
    // 30 s of nothing: the driver is announced again, into the void; 10 s later the verdict.
    clock.advance(39_999);
    expect(await live()).toEqual([]);
    const found = Date.now();
    // This last millisecond completes the 40 s, and the clock is not moved again. The new link
    // must therefore follow at once, without the 5 s wait used after a drop.
    clock.advance(1);
    await eventually(live, (s) => s.length === 1);
    const reconnected = Date.now() - found;
    const notifications = services.device.notifications as FakeNotifications;
    await eventually(
      async () => notifications.shown.length,
      (n) => n === 1,
    );
    const alerted = Date.now() - found;
    expect(notifications.shown[0]).toMatchObject({ title: '订单通知', body: '断线期间有1个新订单', payload: '{"type":"new_order"}' });
    expect((services.device.sound as FakeSound).played).toEqual(['images/sounds.mp3']);
    expect(services.seenOrders.has(String(order.id))).toBe(true);
    // One quiet call, and the heartbeat runs on the new link.
    const calls = (await control(sim, 'GET', '/requests?path=/api/order/driver_order_list')).requests as {
      fields: Record<string, string>;
    }[];
    // One request for the first page with state 3, the same filter that supplied the known orders.
    expect(calls.map((c) => [c.fields.page, c.fields.state])).toEqual([['1', '3']]);
    expect(services.ui.toasts).toEqual([]);
    expect(overlay).not.toHaveBeenCalled();
    await eventually(
      async () => clock.pending.filter((t) => t.every === 5000).length,
      (n) => n === 1,
    );
    // 40 s of the manager's clock, then the network's own time, well inside the 45 s.
    expect(reconnected).toBeLessThan(5_000);
    expect(alerted).toBeLessThan(5_000);
  });
});
