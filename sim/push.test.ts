import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSim, type Sim } from './server.js';
import { decodeFrame } from './push.js';
import { control, eventually, login, PushClient, type AnyJson } from './testkit.js';

let sim: Sim;
const sockets: PushClient[] = [];

beforeAll(async () => {
  sim = await startSim({ quiet: true, tickMs: 0 });
});
afterAll(async () => {
  await sim.stop();
});
beforeEach(async () => {
  await control(sim, 'POST', '/reset');
});
afterEach(() => {
  for (const s of sockets.splice(0)) s.close();
});

async function connect(url = sim.wsUrl): Promise<PushClient> {
  const s = await PushClient.open(url);
  sockets.push(s);
  return s;
}

const ofType = (type: string) => (frame: string) => decodeFrame(frame)?.type === type;

async function announced(): Promise<PushClient> {
  const s = await connect();
  s.send({ type: 'login', data: String(sim.world.driver.id) });
  await s.waitFor(ofType('login'));
  return s;
}

describe('announcement and heartbeats', () => {
  it('answers the announcement with "login" and records heartbeats with their coordinates', async () => {
    const s = await connect();
    s.send({ type: 'heart', data: { lon: 1, lat: 2 } });
    s.send({ type: 'login', data: String(sim.world.driver.id) });
    const answer = await s.waitFor(ofType('login'));
    expect(JSON.parse(answer)).toEqual({ type: 'login', msg: expect.any(String) });

    const before = Date.now();
    s.send({ type: 'heart', data: { lon: 113.9504, lat: 22.5406 } });
    const { heartbeats } = await eventually(
      () => control(sim, 'GET', '/heartbeats'),
      (r: AnyJson) => r.heartbeats.length >= 2,
    );
    expect(heartbeats[0]).toMatchObject({ lon: 1, lat: 2, announced: false });
    expect(heartbeats[1]).toMatchObject({ lon: 113.9504, lat: 22.5406, announced: true, driverId: sim.world.driver.id });
    expect(heartbeats[1].text).toBe('{"type":"heart","data":{"lon":113.9504,"lat":22.5406}}');
    expect(heartbeats[1].time).toBeGreaterThanOrEqual(before);
    expect(new Date(heartbeats[1].at).getTime()).toBe(heartbeats[1].time);
  });

  it.each<[string, () => unknown]>([
    ['unknown driver "null"', () => 'null'],
    ['unknown driver "99999"', () => '99999'],
    ['the driver id as a bare number', () => sim.world.driver.id],
  ])('does not accept the announcement of %s', async (_what, id) => {
    const s = await connect(sim.wsUrl.replace(/\/ws$/, ''));
    s.send({ type: 'login', data: id() });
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
    expect(JSON.parse(JSON.parse(await s.waitFor(ofType('new_order'))))).toMatchObject({ type: 'new_order', msg: expect.stringContaining('充电订单') });

    const car = (await client.post('/api/driver/car_list', { driver_id: client.driverId })).data[0];
    for (const [path, fields] of [
      ['/api/order/resolve', { car_id: car.id }],
      ['/api/order/order_go', {}],
      ['/api/order/order_start_serve', { start_images: '/uploads/a.jpg' }],
    ] as const) {
      expect((await client.post(path, { order_id: order.id, ...fields })).code, path).toBe(1);
    }
    const seconds = order.kwh / sim.world.chargeKwhPerSec;
    await control(sim, 'POST', '/charge/advance', { seconds: seconds / 2 });
    const half = await client.post('/api/order/order_car_data', { order_id: order.id, car_id: car.id });
    expect(half.data.dischargeEnergy).toBeCloseTo(order.kwh / 2, 3);
    expect(s.frames.some(ofType('order_charge_end'))).toBe(false);

    await control(sim, 'POST', '/charge/advance', { seconds });
    // Other charges of the seed may end on the same tick; ours must be among the announcements.
    await s.waitFor((f) => ofType('order_charge_end')(f) && String(decodeFrame(f)?.msg).includes(order.order_sn));
    const info = await client.post('/api/order/driver_order_info', { order_id: order.id });
    expect(info.data).toMatchObject({ status: 6, real_kwh: order.kwh, is_zt: false, is_jx: false });
  });

  it('drops every socket on request', async () => {
    const s = await announced();
    expect(await control(sim, 'POST', '/sockets/drop')).toMatchObject({ dropped: 1 });
    await eventually(async () => s.ws.readyState, (state) => state === s.ws.CLOSED);
  });
});
