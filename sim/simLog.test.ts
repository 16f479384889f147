/*
 * Starts a real simulator for each test and checks it from outside, through its console output,
 * its control interface and its plain HTTP answers. Each test puts its instance in the shared
 * `sim`, which the hook stops afterwards even when an assertion failed. The port is left to the
 * system, so requests are built from `sim.url` and `sim.wsUrl`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { type Sim, startSim } from './server.js';
import { type AnyJson, control, eventually, PushClient } from './testkit.js';

let sim: Sim | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  await sim?.stop();
  sim = undefined;
});

describe('the simulator log', () => {
  it.each([
    [false, 0],
    [true, 1],
  ])('verbose %s: heartbeat lines %i, other lines either way', async (verbose, heartbeatLines) => {
    const lines: string[] = [];
    // With neither `quiet` nor `logLine` set, the simulator logs through `console.log`, so this
    // spy sees each line.
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    sim = await startSim({ verbose, tickMs: 0 });
    const s = await PushClient.open(sim.wsUrl);
    try {
      s.send({ type: 'heart', data: { lon: 114.05, lat: 22.54 } });
      // Sending returns before the server has read the frame. Counting log lines without this wait
      // could give 0 merely because no heartbeat had arrived yet.
      await eventually(
        () => control(sim!, 'GET', '/heartbeats'),
        (r: AnyJson) => r.heartbeats.length === 1,
      );
    } finally {
      s.close();
    }
    expect(lines.filter((l) => l.includes('heartbeat'))).toHaveLength(heartbeatLines);
    // Shows that the spy did capture output, so a count of 0 heartbeat lines is not just an empty
    // log.
    expect(lines.some((l) => l.includes('connected from'))).toBe(true);
  });
});

describe('the dispatcher page', () => {
  it('is served as HTML at the control prefix, and the JSON routes beside it still answer', async () => {
    sim = await startSim({ quiet: true, tickMs: 0 });
    const page = await fetch(`${sim.url}/__sim/`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await page.text();
    for (const button of ['派发新订单', '发送充电完成', '断开推送连接', '使登录过期']) expect(html).toContain(`>${button}</button>`);
    expect((await control(sim, 'GET', '/state')).ok).toBe(true);
  });
});

describe('the reverse-geocoding stand-in', () => {
  it.each([
    [
      'beside a seeded place: its whole address',
      'key=k&location=114.0553,22.5364',
      { status: '1', regeocode: { formatted_address: '广东省深圳市福田区福华三路88号财富大厦地下停车场' } },
    ],
    [
      'in the city, away from the places: the district',
      'key=k&location=114.1000,22.6000',
      { status: '1', regeocode: { formatted_address: expect.stringMatching(/^广东省深圳市\S+区$/) } },
    ],
    [
      'far from all of them: none, as the service sends it',
      'key=k&location=87.3592,47.6358',
      { status: '1', regeocode: { formatted_address: [] } },
    ],
    ['without a key: refused', 'location=114.0553,22.5364', { status: '0', info: 'INVALID_USER_KEY' }],
  ])('%s', async (_name, query, expected) => {
    sim = await startSim({ quiet: true, tickMs: 0 });
    // The server sends `regeo` results with HTTP 200 even for a refusal, which therefore shows
    // only in the body's `status`, '0' instead of '1'.
    const res = await fetch(`${sim.url}/v3/geocode/regeo?${query}`);
    expect(await res.json()).toMatchObject(expected);
  });
});
