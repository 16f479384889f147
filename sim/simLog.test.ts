import { afterEach, describe, expect, it, vi } from 'vitest';
import { startSim, type Sim } from './server.js';
import { control, eventually, PushClient, type AnyJson } from './testkit.js';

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
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    sim = await startSim({ verbose, tickMs: 0 });
    const s = await PushClient.open(sim.wsUrl);
    try {
      s.send({ type: 'heart', data: { lon: 114.05, lat: 22.54 } });
      await eventually(
        () => control(sim!, 'GET', '/heartbeats'),
        (r: AnyJson) => r.heartbeats.length === 1,
      );
    } finally {
      s.close();
    }
    expect(lines.filter((l) => l.includes('heartbeat'))).toHaveLength(heartbeatLines);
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
