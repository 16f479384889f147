/*
 * Drives the push socket of a running simulator from outside: a client opens a socket, sends
 * frames, and the tests compare what comes back with what the HTTP control interface reports. The
 * groups cover announcements and heartbeats, events and the charge that triggers one, silenced
 * links, and the origins allowed to connect. One simulator is shared and reset before each test,
 * while the origin group starts a second one with its own list of origins. A socket counts as the
 * driver's only after its "login" answer, so the event tests wait for that answer first.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { decodeFrame } from './push.js';
import { type Sim, startSim } from './server.js';
import { type AnyJson, control, eventually, login, PushClient } from './testkit.js';

let sim: Sim;
/**
 * Sockets opened during a test are collected here so that they get closed even when an expectation
 * fails halfway.
 */
const sockets: PushClient[] = [];

beforeAll(async () => {
  sim = await startSim({ quiet: true, tickMs: 0 });
});
afterAll(async () => {
  await sim.stop();
});
// Runs before the origin tests too, but resets only the shared simulator, not the guarded one they
// use.
beforeEach(async () => {
  await control(sim, 'POST', '/reset');
});
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test does not close
  // the same sockets again.
  for (const s of sockets.splice(0)) s.close();
});

/**
 * The default address is evaluated at each call, which matters because sim has no value until
 * beforeAll has run.
 */
async function connect(url = sim.wsUrl): Promise<PushClient> {
  const s = await PushClient.open(url);
  sockets.push(s);
  return s;
}

/**
 * Builds a predicate for waitFor and for searches in the received frames. decodeFrame reads plain
 * and doubly encoded frames alike, and gives null for a non-object, which then matches no type.
 */
const ofType = (type: string) => (frame: string) => decodeFrame(frame)?.type === type;

/**
 * The hub sets the socket's driverId before it sends "login", so once this returns the socket is
 * counted among the receivers of events.
 */
async function announced(): Promise<PushClient> {
  const s = await connect();
  s.send({ type: 'login', data: String(sim.world.driver.id) });
  await s.waitFor(ofType('login'));
  return s;
}

describe('announcement and heartbeats', () => {
  it('answers the announcement with "login" and records heartbeats with their coordinates', async () => {
    const s = await connect();
    // Sent before the announcement on purpose: the beat is still recorded, but with announced
    // false.
    s.send({ type: 'heart', data: { lon: 1, lat: 2 } });
    s.send({ type: 'login', data: String(sim.world.driver.id) });
    const answer = await s.waitFor(ofType('login'));
    expect(JSON.parse(answer)).toEqual({ type: 'login', msg: expect.any(String) });

    const before = Date.now();
    s.send({ type: 'heart', data: { lon: 113.9504, lat: 22.5406 } });
    // A heartbeat gets no answer, so the log is polled until both beats have arrived.
    const { heartbeats } = await eventually(
      () => control(sim, 'GET', '/heartbeats'),
      (r: AnyJson) => r.heartbeats.length >= 2,
    );
    expect(heartbeats[0]).toMatchObject({ lon: 1, lat: 2, announced: false });
    expect(heartbeats[1]).toMatchObject({ lon: 113.9504, lat: 22.5406, announced: true, driverId: sim.world.driver.id });
    // The text is kept as received, so key order and number format count here, unlike in the
    // object comparison above.
    expect(heartbeats[1].text).toBe('{"type":"heart","data":{"lon":113.9504,"lat":22.5406}}');
    expect(heartbeats[1].time).toBeGreaterThanOrEqual(before);
    expect(new Date(heartbeats[1].at).getTime()).toBe(heartbeats[1].time);
  });

  // The third column holds functions because the table is built before beforeAll has started the
  // simulator, when sim.world cannot be read yet.
  it.each<[string, () => unknown]>([
    ['unknown driver "null"', () => 'null'],
    ['unknown driver "99999"', () => '99999'],
    ['the driver id as a bare number', () => sim.world.driver.id],
  ])('does not accept the announcement of %s', async (_what, id) => {
    // A trailing /ws is cut off, so the socket is expected to open at the bare address as well.
    const s = await connect(sim.wsUrl.replace(/\/ws$/, ''));
    s.send({ type: 'login', data: id() });
    // Waiting for the error first shows the announcement was handled; only then does the absence
    // of "login" mean something.
    await s.waitFor(ofType('error'));
    expect(s.frames.some(ofType('login'))).toBe(false);
  });
});

describe('events', () => {
  it.each([
    { encoding: 'double', decode: (f: string) => JSON.parse(JSON.parse(f)) },
    { encoding: 'plain', decode: (f: string) => JSON.parse(f) },
  ])('pushes an event from the control interface in $encoding form', async ({ encoding, decode }) => {
    const s = await announced();
    // Marks the end of the frames received so far. The predicate below accepts anything, so
    // without this start the "login" answer could be taken for the event.
    const from = s.frames.length;
    expect(await control(sim, 'POST', '/push', { type: 'sleep', msg: '注意休息', encoding })).toMatchObject({ sent: 1 });
    const frame = await s.waitFor(() => true, 3000, from);
    expect(decode(frame)).toEqual({ type: 'sleep', msg: '注意休息' });
  });

  it('announces a new order and a charge that reached its booked energy', async () => {
    const s = await announced();
    const client = await login(sim);
    const { order, sent } = await control(sim, 'POST', '/orders', { type: 3 });
    expect(sent).toBe(1);
    // Parsed twice because this request names no encoding and the simulator's default form is
    // expected to be the double one.
    expect(JSON.parse(JSON.parse(await s.waitFor(ofType('new_order'))))).toMatchObject({
      type: 'new_order',
      msg: expect.stringContaining('充电订单'),
    });

    const car = (await client.post('/api/driver/car_list', { driver_id: client.driverId })).data[0];
    // The order has to be taken through these steps in sequence before its charge can be advanced.
    for (const [path, fields] of [
      ['/api/order/resolve', { car_id: car.id }],
      ['/api/order/order_go', {}],
      ['/api/order/order_start_serve', { start_images: '/uploads/a.jpg' }],
    ] as const) {
      expect((await client.post(path, { order_id: order.id, ...fields })).code, path).toBe(1);
    }
    // Booked energy divided by the charging rate: 30 kWh at 0.5 kWh per second would need 60
    // seconds, so half of that must show 15 kWh.
    const seconds = order.kwh / sim.world.chargeKwhPerSec;
    await control(sim, 'POST', '/charge/advance', { seconds: seconds / 2 });
    const half = await client.post('/api/order/order_car_data', { order_id: order.id, car_id: car.id });
    expect(half.data.dischargeEnergy).toBeCloseTo(order.kwh / 2, 3);
    expect(s.frames.some(ofType('order_charge_end'))).toBe(false);

    // A full duration on top of the half already done overshoots to one and a half times the
    // booking; real_kwh below must still equal the booked energy.
    await control(sim, 'POST', '/charge/advance', { seconds });
    // Other charges of the seed may end on the same tick; ours must be among the announcements.
    await s.waitFor((f) => ofType('order_charge_end')(f) && String(decodeFrame(f)?.msg).includes(order.order_sn));
    const info = await client.post('/api/order/driver_order_info', { order_id: order.id });
    expect(info.data).toMatchObject({ status: 6, real_kwh: order.kwh, is_zt: false, is_jx: false });
  });

  it('drops every socket on request', async () => {
    const s = await announced();
    expect(await control(sim, 'POST', '/sockets/drop')).toMatchObject({ dropped: 1 });
    // The client learns of the cut a little later than the control call returns, so its state is
    // polled.
    await eventually(
      async () => s.ws.readyState,
      (state) => state === s.ws.CLOSED,
    );
  });
});

describe('a link that goes silent with its TCP up', () => {
  it('a silenced socket is neither read nor written to, and a socket opened afterwards works', async () => {
    const s = await announced();
    // Starts from an empty log, so that the empty list expected below proves the silenced beat was
    // not read.
    await control(sim, 'DELETE', '/heartbeats');
    expect(await control(sim, 'POST', '/sockets/silence')).toMatchObject({ silenced: 1 });
    const from = s.frames.length;
    s.send({ type: 'heart', data: { lon: 1, lat: 2 } });
    s.send({ type: 'login', data: String(sim.world.driver.id) });
    // An order offered meanwhile is kept by the world; its event reaches nobody.
    const { order, sent } = await control(sim, 'POST', '/orders', {});
    expect(sent).toBe(0);
    expect(await control(sim, 'POST', '/push', { type: 'sleep', msg: 'x' })).toMatchObject({ sent: 0 });
    // Nothing can be awaited when no frame is expected, so the test allows 200 ms for a wrong one
    // to turn up.
    await new Promise((r) => setTimeout(r, 200));
    expect(s.frames.slice(from)).toEqual([]);
    expect((await control(sim, 'GET', '/heartbeats')).heartbeats).toEqual([]);
    expect(s.ws.readyState).toBe(s.ws.OPEN);
    expect((await control(sim, 'GET', '/sockets')).sockets).toMatchObject([{ silent: true }]);

    const fresh = await announced();
    const client = await login(sim);
    const waiting = await client.post('/api/order/driver_order_list', {
      page: 1,
      page_size: 20,
      state: 3,
      type: 0,
      start_date: '',
      end_date: '',
      is_statistics: 1,
    });
    // The event was lost, but the order can still be found by asking for the list.
    expect(waiting.data.list.data.map((o: AnyJson) => o.id)).toContain(order.id);
    expect(await control(sim, 'POST', '/push', { type: 'sleep', msg: 'y' })).toMatchObject({ sent: 1 });
    await fresh.waitFor(ofType('sleep'));
    // The silenced socket stays registered until it is dropped, so it is counted together with the
    // fresh one.
    expect(await control(sim, 'POST', '/sockets/drop')).toMatchObject({ dropped: 2 });
  });
});

describe('who may open the push socket', () => {
  const CONFIGURED = 'http://192.168.1.20:5173';
  let guarded: Sim;
  beforeAll(async () => {
    guarded = await startSim({ quiet: true, tickMs: 0, controlOrigins: [CONFIGURED] });
  });
  afterAll(async () => {
    await guarded.stop();
  });

  // "SIM" stands in for the guarded simulator's own address, which is known only once it has
  // started; the test body swaps it in.
  it.each([
    ['a tool, with no Origin', undefined],
    ['a page of the simulator itself', 'SIM'],
    ['the configured app origin', CONFIGURED],
    ['the Android app (http://localhost)', 'http://localhost'],
    ['the app served from a loopback port', 'http://localhost:41234'],
    ['the built app on 127.0.0.1', 'http://127.0.0.1:50123'],
    ['a page on IPv6 loopback', 'http://[::1]:8080'],
    ['a page over https on localhost', 'https://localhost'],
  ])('admits %s', async (_name, origin) => {
    const s = await PushClient.open(guarded.wsUrl, origin === 'SIM' ? guarded.url : origin);
    sockets.push(s);
    s.send({ type: 'login', data: String(guarded.world.driver.id) });
    await s.waitFor(ofType('login'));
  });

  // Configured origins must match whole, port included, and loopback names are compared with the
  // entire host name, so a mere prefix does not help. The text "null" is not a URL and fails at
  // parsing.
  it.each([
    ['another site', 'http://evil.example'],
    ['a name that only begins with localhost', 'http://localhost.evil.example:8787'],
    ['an address of the local network not configured', 'http://192.168.1.21:5173'],
    ['the configured host on another port', 'http://192.168.1.20:5174'],
    ['an opaque origin (a file, a sandboxed frame)', 'null'],
    ['a non-web scheme on localhost', 'ftp://localhost'],
  ])('refuses %s before any announcement', async (_name, origin) => {
    // The refusal comes during the handshake, before the hub registers a client, so the socket
    // list must stay empty.
    await expect(PushClient.open(guarded.wsUrl, origin)).rejects.toThrow(/403/);
    expect((await control(guarded, 'GET', '/sockets')).sockets).toEqual([]);
  });
});
