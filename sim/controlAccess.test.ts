/*
 * Runs one simulator for the whole file and checks it over real HTTP and WebSocket connections:
 * who may call the control interface, and how body sizes, the request log, push frames, sessions
 * and SMS codes stay bounded. Answers come back through raw() where hand-made headers matter and
 * through the testkit helpers elsewhere. Many expectations also read the state held by sim
 * directly, so the server has to run in the test process. All tests share that state, which is
 * reset before each of them.
 */
import { request } from 'node:http';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { MAX_FIELD_CHARS, MAX_LOG_CHARS } from './recorder.js';
import { type Sim, startSim } from './server.js';
import { control, login, postForm, PushClient } from './testkit.js';
import { MAX_SESSIONS } from './world.js';

let sim: Sim;
/**
 * Origins are matched as whole strings, so scheme, host and port all count: port 5173 is let in
 * here, while 5174 on the same host is refused below.
 */
const APP_ORIGIN = 'http://127.0.0.1:5173';

beforeAll(async () => {
  sim = await startSim({ quiet: true, tickMs: 0, controlOrigins: [APP_ORIGIN], controlToken: 'tok-123' });
});
afterAll(async () => {
  await sim.stop();
});
beforeEach(async () => {
  await control(sim, 'POST', '/reset');
});

interface RawAnswer {
  status: number;
  /**
   * Node lowercases incoming header names, so lookups have to be written in lower case.
   */
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request with headers that fetch would not let a test set (Host, Origin). */
function raw(method: string, path: string, headers: Record<string, string>, body?: Buffer | string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(`${sim.url}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Chunks are joined before decoding, because a multi-byte character of a Chinese message may
      // be split between two of them. A missing status becomes 0, which matches no expected
      // status.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    // A connection the server resets ends up here and fails the test, which is how the body limit
    // test tells a reset from a proper 413.
    req.on('error', reject);
    req.end(body);
  });
}

describe('who may use the control interface', () => {
  // These are functions because the describe body runs before beforeAll has assigned sim; reading
  // the port straight away would throw. The header entries in the table are functions for the same
  // reason.
  const own = () => `http://127.0.0.1:${sim.port}`;
  const host = () => `127.0.0.1:${sim.port}`;

  // The rows follow the order of checkControlAccess: a given token decides alone, then Host, then
  // Origin. So the query token row passes although both its Host and Origin are foreign, and the
  // wrong token row fails although its Host is right. The row with a foreign name sends no Origin,
  // so only the Host check can stop it.
  it.each<[string, () => Record<string, string>, string, number]>([
    ['a tool without an Origin', () => ({ Host: host() }), '', 200],
    ['a page of the simulator itself', () => ({ Host: host(), Origin: own() }), '', 200],
    ['the same page reached as localhost', () => ({ Host: `localhost:${sim.port}`, Origin: `http://localhost:${sim.port}` }), '', 200],
    ['the app on its dev server', () => ({ Host: host(), Origin: APP_ORIGIN }), '', 200],
    ['a foreign page', () => ({ Host: host(), Origin: 'https://evil.example' }), '', 403],
    ['a sandboxed page', () => ({ Host: host(), Origin: 'null' }), '', 403],
    ['the app origin on another port', () => ({ Host: host(), Origin: 'http://127.0.0.1:5174' }), '', 403],
    ['a foreign name resolved to loopback', () => ({ Host: `evil.example:${sim.port}` }), '', 403],
    ['a foreign page with the token', () => ({ Host: host(), Origin: 'https://evil.example', 'X-Sim-Token': 'tok-123' }), '', 200],
    [
      'a foreign page with the token in the query',
      () => ({ Host: `evil.example:${sim.port}`, Origin: 'https://evil.example' }),
      '?token=tok-123',
      200,
    ],
    ['a wrong token, even without an Origin', () => ({ Host: host(), 'X-Sim-Token': 'guess' }), '', 403],
  ])('%s', async (_name, headers, query, status) => {
    const answer = await raw('GET', `/__sim/state${query}`, headers());
    expect(answer.status).toBe(status);
    if (status === 403) {
      // Neither the password nor anything else of the world leaks, and no page is told it may read.
      expect(answer.body).not.toContain(sim.world.driver.password);
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
      expect(JSON.parse(answer.body)).toMatchObject({ ok: false });
    } else {
      // Comparing with the live password shows that it really is part of this answer, which gives
      // the absence check in the refused branch its meaning.
      expect(JSON.parse(answer.body).driver.password).toBe(sim.world.driver.password);
    }
  });

  it('answers an allowed page with its own origin, never "*"', async () => {
    const answer = await raw('GET', '/__sim/state', { Host: host(), Origin: APP_ORIGIN });
    expect(answer.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    const preflight = await raw('OPTIONS', '/__sim/reset', { Host: host(), Origin: APP_ORIGIN, 'Access-Control-Request-Method': 'POST' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    const foreign = await raw('OPTIONS', '/__sim/reset', {
      Host: host(),
      Origin: 'https://evil.example',
      'Access-Control-Request-Method': 'POST',
    });
    expect(foreign.status).toBe(403);
  });

  it('a refused caller changes nothing', async () => {
    const before = sim.world.driver.lineStatus;
    // A text/plain POST needs no preflight, so a browser would send it straight away and the
    // refusal has to come before the server acts. The body asks for the other status (1 becomes 2,
    // anything else becomes 1), so an applied change would show.
    const answer = await raw(
      'POST',
      '/__sim/duty',
      { Host: host(), Origin: 'https://evil.example', 'Content-Type': 'text/plain' },
      JSON.stringify({ line_status: before === 1 ? 2 : 1 }),
    );
    expect(answer.status).toBe(403);
    expect(sim.world.driver.lineStatus).toBe(before);
  });

  it('the API itself stays open to the app wherever it is served from', async () => {
    const answer = await raw(
      'POST',
      '/api/order/app_version',
      { Host: host(), Origin: 'capacitor://localhost', 'Content-Type': 'application/x-www-form-urlencoded' },
      '',
    );
    expect(answer.status).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('limits', () => {
  it.each([
    [
      'the API',
      '/api/driver/breakdown',
      'application/x-www-form-urlencoded',
      26 * 1024 * 1024,
      (body: string) => expect(JSON.parse(body)).toMatchObject({ code: 0, msg: '请求内容过大' }),
    ],
    [
      'the control interface',
      '/__sim/push',
      'application/json',
      2 * 1024 * 1024,
      (body: string) => expect(JSON.parse(body)).toMatchObject({ ok: false }),
    ],
  ])('a body over the limit of %s gets a coded 413, not a reset', async (_name, path, type, size, check) => {
    const answer = await raw('POST', path, { 'Content-Type': type }, Buffer.alloc(size, 'a'));
    expect(answer.status).toBe(413);
    check(answer.body);
    // The server goes on serving.
    expect((await control(sim, 'GET', '/state')).ok).toBe(true);
  });

  it('keeps the request log within its budget, and each field by its beginning', async () => {
    const big = 'x'.repeat(200 * 1024);
    for (let i = 0; i < 50; i++) await postForm(sim.url, '/api/index/get_config', { name: big, n: i });
    const logged = sim.requests.query({ path: '/api/index/get_config' });
    // Sums the lengths of the field values only. The loop sends 50 names of 204,800 characters,
    // over ten million in all.
    const chars = logged.reduce((n, r) => n + Object.values(r.fields).reduce((m, v) => m + v.length, 0), 0);
    expect(chars).toBeLessThanOrEqual(MAX_LOG_CHARS);
    const newest = logged.at(-1)!;
    // Requests are awaited one by one, so the last entry is the one with n = 49.
    expect(newest.fields.n).toBe('49');
    expect(newest.fields.name!.startsWith('x'.repeat(MAX_FIELD_CHARS))).toBe(true);
    expect(newest.fields.name!.length).toBeLessThan(big.length);
    expect(newest.fields.name).toMatch(/more characters\]$/);
  });

  it('gives the oldest entries up once the log is over its budget', async () => {
    // Every value has exactly the longest length a field may keep. The test relies on two such
    // requests together exceeding MAX_LOG_CHARS, so the 300 must be revisited when either constant
    // changes.
    const wide = (tag: string) => Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`f${i}`, tag.repeat(MAX_FIELD_CHARS)]));
    await postForm(sim.url, '/api/index/get_config', { name: 'first', ...wide('a') });
    await postForm(sim.url, '/api/index/get_config', { name: 'second', ...wide('b') });
    expect(sim.requests.query({ path: '/api/index/get_config' }).map((r) => r.fields.name)).toEqual(['second']);
  });

  it('keeps a short field exactly as sent', async () => {
    await postForm(sim.url, '/api/index/get_config', { name: 'user_agreement' });
    expect(sim.requests.query({ path: '/api/index/get_config' }).at(-1)!.fields.name).toBe('user_agreement');
  });

  it('logs a push frame by its beginning and refuses one far beyond what the app sends', async () => {
    const client = await PushClient.open(sim.wsUrl);
    try {
      client.ws.send(`junk${'y'.repeat(10_000)}`);
      // Sending returns before the server has seen the frame, so this polls for up to about two
      // seconds (100 times 20 ms).
      const frames = await (async () => {
        for (let i = 0; i < 100; i++) {
          const f = sim.push.receivedFrames();
          if (f.length > 0) return f;
          await new Promise((r) => setTimeout(r, 20));
        }
        return [];
      })();
      expect(frames[0]!.text.startsWith('junky')).toBe(true);
      expect(frames[0]!.text.length).toBeLessThan(2000);
      // The listener is attached before the oversized frame goes out, so the close event cannot be
      // missed. Code 1009 is the WebSocket status for a message that is too big.
      const closed = new Promise<number>((resolve) => client.ws.once('close', (code) => resolve(code)));
      client.ws.send('z'.repeat(1024 * 1024));
      expect(await closed).toBe(1009);
    } finally {
      client.close();
    }
  });

  it('does not keep one session per login for ever, and the newest ones work', async () => {
    const clients = [];
    for (let i = 0; i < MAX_SESSIONS * 3; i++) clients.push(await login(sim));
    expect(sim.world.sessions.size).toBeLessThanOrEqual(MAX_SESSIONS);
    expect((await clients.at(-1)!.post('/api/driver/get_driver_status')).code).toBe(1);
    // The first login is the one given up, which shows that sessions are dropped from the old end.
    expect((await clients[0]!.post('/api/driver/get_driver_status')).code).toBe(401);
  });

  it('keeps a bounded tail of SMS codes however many numbers are tried, the newest usable', async () => {
    const driver = await login(sim);
    const numbers = Array.from({ length: 600 }, (_, i) => `139${String(i).padStart(8, '0')}`);
    for (const mobile of numbers) expect((await driver.post('/api/driver/driver_send_sms', { mobile })).code).toBe(1);
    const codes = sim.world.smsCodes.map((c) => c.mobile);
    expect(codes.length).toBeLessThan(numbers.length);
    expect(codes.at(-1)).toBe(numbers.at(-1));
  });

  it('forgets revoked sessions at the next login', async () => {
    await login(sim);
    await control(sim, 'POST', '/tokens/expire');
    const fresh = await login(sim);
    // The exact key list shows that the revoked session is removed from the map, not merely
    // marked.
    expect([...sim.world.sessions.keys()]).toEqual([fresh.token]);
  });
});
