/*
 * Exercises the simulator's HTTP interface end to end: login and tokens, injected faults, the
 * order stages, uploads and CORS. One simulator serves all the tests, and before each test its
 * state is reset and a new driver session opened. Requests go out as the app would send them,
 * through the logged-in client or as bare form posts, while the control interface sets up faults,
 * revokes tokens and reads back the request log. Effects are mostly judged by reading the order
 * list, the earnings or the driver status again, not by the action's own answer alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { DEMO_ACCOUNT, DEMO_PASSWORD } from './seed.js';
import { type Sim, startSim } from './server.js';
import { type AnyJson, type Client, control, login, postForm } from './testkit.js';

let sim: Sim;
/**
 * Replaced before each test, so a test may have its token revoked without harming the next. Its
 * post() adds token and driver_token to the fields it is given; postForm sends just what it is
 * handed.
 */
let driver: Client;

beforeAll(async () => {
  sim = await startSim({ quiet: true, tickMs: 0 });
});
afterAll(async () => {
  await sim.stop();
});
beforeEach(async () => {
  // The reset has to come before the login, so that the session belongs to the state the test runs
  // against. Tests move orders, revoke tokens and leave faults behind, and rely on this instead of
  // cleaning up.
  await control(sim, 'POST', '/reset');
  driver = await login(sim);
});

/**
 * The given fields are spread last and so override the defaults: listOrders({ state: 3 }) narrows
 * the list to offers, while state 0 returns orders of any status. Just the first page of 20 is
 * read.
 */
async function listOrders(fields: Record<string, string | number> = {}): Promise<AnyJson[]> {
  const answer = await driver.post('/api/order/driver_order_list', {
    page: 1,
    page_size: 20,
    state: 0,
    type: 0,
    start_date: '',
    end_date: '',
    is_statistics: 1,
    ...fields,
  });
  // A refused call stops here with its code, not later with a confusing error about reading a list
  // from null.
  expect(answer.code).toBe(1);
  return answer.data.list.data;
}

/**
 * Looks the order up in a freshly fetched list, so the result shows what the simulator holds now.
 * An order beyond the first 20 would count as missing and throw.
 */
async function orderById(id: number): Promise<AnyJson> {
  const found = (await listOrders()).find((o) => o.id === id);
  if (!found) throw new Error(`order ${id} not in the list`);
  return found;
}

describe('login and session tokens', () => {
  // Each row spoils either the account or the password and keeps the other as seeded, so the
  // refusal can be put down to that one field.
  it.each([
    ['wrong password', { account: DEMO_ACCOUNT, password: 'nope', id: 'r' }],
    ['unknown account', { account: '13900000000', password: DEMO_PASSWORD, id: 'r' }],
    ['empty account', { account: '', password: DEMO_PASSWORD, id: 'r' }],
  ])('refuses a login with %s', async (_case, fields) => {
    const answer: AnyJson = await (await postForm(sim.url, '/api/driver/login', fields)).json();
    expect(answer).toMatchObject({ code: 0, data: null });
    expect(answer.msg).not.toBe('');
  });

  it('issues tokens and the driver id where the app reads them', () => {
    // Both tokens have the same form, 32 lower-case hex digits, so the check that they differ is
    // what would catch one being handed out in place of the other.
    expect(driver.token).toMatch(/^[0-9a-f]{32}$/);
    expect(driver.driverToken).toMatch(/^[0-9a-f]{32}$/);
    expect(driver.driverToken).not.toBe(driver.token);
    expect(driver.driverId).toBe(sim.world.driver.id);
  });

  it.each(['/api/driver/index', '/api/order/driver_order_list', '/api/Driver/income_detail', '/api/common/upload'])(
    '%s answers the expired-session envelope without a valid token',
    async (path) => {
      // Covers both a request with no token field at all and one with a token the simulator never
      // issued.
      for (const token of [undefined, 'not-a-token']) {
        const res = await postForm(sim.url, path, token ? { token } : {});
        // The expired session is told by code 401 inside the body; the HTTP status stays 200. A
        // client that looked at the status alone would take this for success.
        expect(res.status).toBe(200);
        expect(await res.json()).toEqual({ code: 401, msg: expect.any(String), data: null });
      }
    },
  );

  it('accepts the token until the control interface revokes it', async () => {
    expect((await driver.post('/api/driver/get_driver_status')).code).toBe(1);
    // The requests before and after are identical, so the change from 1 to 401 can come from
    // nothing but this revocation.
    expect(await control(sim, 'POST', '/tokens/expire', { token: driver.token })).toMatchObject({ ok: true, revoked: 1 });
    expect((await driver.post('/api/driver/get_driver_status')).code).toBe(401);
  });

  it('serves the legal texts and the version check before login', async () => {
    const policy: AnyJson = await (await postForm(sim.url, '/api/index/get_article_info', { name: 'privacy_policy' })).json();
    expect(policy.code).toBe(1);
    expect(policy.data).toMatch(/^<h2[^>]*>.*隐私政策/);
    const version: AnyJson = await (await postForm(sim.url, '/api/order/app_version', {})).json();
    expect(version.data).toMatchObject({
      app_version: expect.any(Number),
      is_force: false,
      app_download_url: expect.stringMatching(/^http:\/\//),
    });
  });

  it('keeps the capital D of the earnings path: the lower-case path does not exist', async () => {
    // The correct spelling is tried first with the same session, which shows the 404 below is
    // about the path and not about the token.
    expect((await driver.post('/api/Driver/income_detail', { page: 1, page_size: 20 })).code).toBe(1);
    const res = await postForm(sim.url, '/api/driver/income_detail', { token: driver.token });
    expect(res.status).toBe(404);
  });
});

describe('fault injection', () => {
  const path = '/api/driver/get_driver_status';

  // The first row gives just a code and a message: the HTTP status stays 200 and data is filled in
  // as null. The second gives just a status, so its body is matched loosely by how it begins.
  it.each([
    { name: 'an envelope code', fault: { code: 0, msg: '系统维护中' }, status: 200, body: '{"code":0,"msg":"系统维护中","data":null}' },
    { name: 'an HTTP status', fault: { status: 500 }, status: 500, body: /^\{"code":0,/ },
    { name: 'a non-JSON body', fault: { status: 502, body: '<html>Bad Gateway</html>' }, status: 502, body: '<html>Bad Gateway</html>' },
  ])('a one-shot fault with $name hits one request only', async ({ fault, status, body }) => {
    await control(sim, 'POST', '/faults', { path, once: true, ...fault });
    const hit = await postForm(sim.url, path, { token: driver.token });
    expect(hit.status).toBe(status);
    // Without this header a browser would hide a faulted answer from an app on another origin, and
    // the app would see a network failure in place of the injected status or code.
    expect(hit.headers.get('access-control-allow-origin')).toBe('*');
    const text = await hit.text();
    if (typeof body === 'string') expect(text).toBe(body);
    else expect(text).toMatch(body);
    // The same request again gets the normal answer, so the one-shot fault was used up by the
    // first.
    expect((await driver.post(path)).code).toBe(1);
  });

  it('a persistent fault stays until cleared, and delays hold the answer back', async () => {
    // The pattern covers paths under /api/order/, which is why /api/driver/index still answers
    // normally below. The returned id is what the later DELETE needs.
    const { fault } = await control(sim, 'POST', '/faults', { path: '/api/order/*', code: 401 });
    for (let i = 0; i < 2; i++) expect((await driver.post('/api/order/driver_order_info', { order_id: 5000 })).code).toBe(401);
    expect((await driver.post('/api/driver/index')).code).toBe(1);
    await control(sim, 'DELETE', `/faults/${fault.id}`);
    expect((await driver.post('/api/order/driver_order_info', { order_id: 5000 })).code).toBe(1);

    await control(sim, 'POST', '/faults', { path, delayMs: 250, once: true });
    const started = Date.now();
    expect((await driver.post(path)).code).toBe(1);
    // Allows 10 ms less than the 250 ms asked for, since timers and the millisecond clock round
    // separately and a correct delay can measure slightly short.
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
  });

  it('a patch sets values in the normal answer, at one entry or at every entry of a list, for the faulted answer only', async () => {
    const before = await listOrders();
    expect(before.length).toBeGreaterThan(2);
    // Places are dotted paths, with * standing for every entry. Entry 0 is made null while * also
    // sets an address on the entries, so the patch must cope with an entry that cannot take one.
    // The object given as order_sn has a toString that is no function, so turning it into text
    // throws, a hard case for any reader of the list.
    await control(sim, 'POST', '/faults', {
      path: '/api/order/driver_order_list',
      once: true,
      patch: {
        'data.list.data.0': null,
        'data.list.data.*.address': '长'.repeat(3),
        'data.list.data.1.order_sn': { toString: 1 },
        'data.nowhere.deep': 1,
      },
    });
    // Posted directly and not through listOrders, because the check for the missing place needs
    // the whole data object, not just the orders.
    const answer = await driver.post('/api/order/driver_order_list', {
      page: 1,
      page_size: 20,
      state: 0,
      type: 0,
      start_date: '',
      end_date: '',
      is_statistics: 1,
    });
    const patched: AnyJson[] = answer.data.list.data;
    expect(patched[0]).toBeNull();
    // Entry 0 is left out because it is null now, and reading its address would throw.
    expect(patched.slice(1).map((o) => o.address)).toEqual(before.slice(1).map(() => '长长长'));
    expect(patched[1].order_sn).toEqual({ toString: 1 });
    expect(patched[2].id).toBe(before[2].id);
    // A place whose parents are missing is skipped, not made.
    expect(answer.data).not.toHaveProperty('nowhere');
    // Only the answer was changed: the next one is as before.
    expect(await listOrders()).toEqual(before);
  });

  it('a lost answer: the request is taken and the connection cut before the answer', async () => {
    const offer = (await listOrders()).find((o) => o.status === 3);
    const car = (await driver.post('/api/driver/car_list', { driver_id: driver.driverId })).data[0];
    await control(sim, 'POST', '/faults', { path: '/api/order/resolve', loseAnswer: true, once: true });
    // The tokens are added by hand, since postForm sends no session of its own.
    const fields = { order_id: offer.id, car_id: car.id, token: driver.token, driver_token: driver.driverToken };
    await expect(postForm(sim.url, '/api/order/resolve', fields)).rejects.toThrow();
    // The order went from 3 to 4 although the caller saw a failed request. A client therefore
    // cannot take a network error to mean that nothing happened.
    expect((await orderById(offer.id)).status).toBe(4);
    // The log still has code 1, the result the simulator reached, even though that answer never
    // got to the caller.
    const [taken] = (await control(sim, 'GET', `/requests?path=${encodeURIComponent('/api/order/resolve')}`)).requests;
    expect(taken).toMatchObject({ code: 1, fault: expect.any(Number) });
  });

  it('refuses a patch that is not an object of places', async () => {
    // An array, a bare string, and an object whose place has an empty name.
    for (const patch of [['data.x'], 'data.x', { '': 1 }]) {
      const res = await fetch(`${sim.url}/__sim/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: '*', patch }),
      });
      expect(res.status).toBe(400);
    }
  });

  it('records what the app sent, fault or not, filtered by path', async () => {
    await control(sim, 'POST', '/faults', { path, code: 0, once: true });
    await driver.post(path);
    await driver.post('/api/driver/get_online', { status: 2 });
    const { requests } = await control(sim, 'GET', `/requests?path=${encodeURIComponent('/api/driver/get_online')}`);
    // Exactly one entry is expected, so the faulted request to the other path must be filtered
    // out. Form fields travel as text, which is why the number 2 is recorded as '2'.
    expect(requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/api/driver/get_online',
        fields: { status: '2', token: driver.token, driver_token: driver.driverToken },
        code: 1,
      }),
    ]);
    const faulted = (await control(sim, 'GET', `/requests?path=${encodeURIComponent(path)}`)).requests;
    expect(faulted[0]).toMatchObject({ code: 0, fault: expect.any(Number) });
  });
});

// The status numbers used below: 3 is an open offer, 4 accepted, 5 after order_go, 6 in service
// and 7 finished.
describe('order actions move orders through their stages', () => {
  const firstWith = async (test: (o: AnyJson) => boolean) => {
    const found = (await listOrders()).find(test);
    if (!found) throw new Error('no such order in the seed');
    return found;
  };

  /** A charging order's whole way, each action with the fields it sends and the order it leaves. */
  const chargingWay = (carId: number): Array<[string, Record<string, string | number>, Partial<Record<string, unknown>>]> => [
    ['/api/order/resolve', { car_id: carId }, { status: 4, car_id: carId }],
    ['/api/order/order_go', {}, { status: 5 }],
    [
      '/api/order/order_start_serve',
      { start_images: '/uploads/a.jpg,/uploads/b.jpg' },
      { status: 6, search_charge: true, is_zt: true, is_jx: false },
    ],
    ['/api/order/order_zt', {}, { status: 6, is_zt: false, is_jx: true }],
    ['/api/order/order_jx', {}, { status: 6, is_zt: true, is_jx: false }],
    ['/api/order/order_end_serve', { end_images: '/uploads/c.jpg' }, { status: 7, search_charge: false, is_zt: false, is_jx: false }],
  ];
  // Accepting an order names a car, so the walks below take the first one the simulator lists for
  // this driver.
  const firstCar = async (): Promise<AnyJson> => (await driver.post('/api/driver/car_list', { driver_id: driver.driverId })).data[0];

  it('walks a charging order from offer to completion', async () => {
    const order = await firstWith((o) => o.status === 3 && o.type === 3);
    const car = await firstCar();

    const steps = chargingWay(car.id);
    // During service the status stays 6 and the two flags trade places: is_zt is true after the
    // start, is_jx after order_zt, then is_zt again after order_jx. Both are false once the order
    // is at 7.
    for (const [path, fields, expected] of steps) {
      const answer: AnyJson = await driver.post(path, { order_id: order.id, ...fields });
      expect(answer, path).toMatchObject({ code: 1 });
      // The order is fetched anew after each step, so an action that answers 1 without moving the
      // order fails here, with the path naming the step.
      expect(await orderById(order.id), path).toMatchObject(expected);
    }

    const detail: AnyJson = await driver.post('/api/order/driver_order_info', { order_id: order.id });
    // The images were sent as one comma-separated string of relative paths and come back as a list
    // of full URLs, in the same order.
    expect(detail.data.start_images).toEqual([`${sim.url}/uploads/a.jpg`, `${sim.url}/uploads/b.jpg`]);
    expect(detail.data.end_time).not.toBe('');
    const income: AnyJson = await driver.post('/api/Driver/income_detail', { page: 1, page_size: 20 });
    // The new earning must be the first entry. Its price is compared with the order as read before
    // the walk began.
    expect(income.data.data[0]).toMatchObject({ type: 1, order_id: order.id, number: '+', price: order.driver_price });
  });

  it('every action sent twice (a request the network repeats) is refused the second time and changes nothing more', async () => {
    const order = await firstWith((o) => o.status === 3 && o.type === 3);
    const car = await firstCar();
    for (const [path, fields, expected] of chargingWay(car.id)) {
      // Building both requests in one closure keeps them identical, as a repeat by the network
      // would be.
      const send = () => driver.post(path, { order_id: order.id, ...fields });
      expect(await send(), path).toMatchObject({ code: 1 });
      const repeat: AnyJson = await send();
      expect([repeat.code, typeof repeat.msg === 'string' && repeat.msg !== ''], path).toEqual([0, true]);
      // The repeat must not push the order on: after a second order_go it is still at 5.
      expect(await orderById(order.id), path).toMatchObject(expected);
    }
    const income: AnyJson = await driver.post('/api/Driver/income_detail', { page: 1, page_size: 20 });
    // One entry for this order, although the closing action was sent twice; paying on the repeat
    // would make it two.
    expect(income.data.data.filter((e: AnyJson) => e.order_id === order.id)).toHaveLength(1);

    // A refusal too: the repeat finds the offer closed.
    const offer = await firstWith((o) => o.status === 3);
    // The charging order stands at 7 by now, so the search above found another offer. The seed
    // must therefore hold at least two.
    const reject = () => driver.post('/api/order/order_reject', { order_id: offer.id, reason: '车辆电量不足' });
    expect((await reject()).code).toBe(1);
    expect(await reject()).toMatchObject({ code: 0, msg: '订单状态已变更，请刷新后重试' });
  });

  it('refuses actions out of stage and keeps the order as it was', async () => {
    const fresh = await firstWith((o) => o.status === 3);
    for (const path of ['/api/order/order_go', '/api/order/order_end_serve', '/api/order/order_zt']) {
      // end_images goes along with each action so that order_end_serve cannot be refused for
      // lacking pictures; what remains is the wrong stage.
      const answer: AnyJson = await driver.post(path, { order_id: fresh.id, end_images: '/uploads/x.jpg' });
      expect(answer.code, path).toBe(0);
    }
    expect((await orderById(fresh.id)).status).toBe(3);
  });

  it('a refusal needs a reason and closes the offer', async () => {
    const fresh = await firstWith((o) => o.status === 3);
    expect((await driver.post('/api/order/order_reject', { order_id: fresh.id, reason: '' })).code).toBe(0);
    // The same offer is still open to a proper refusal, so the attempt with an empty reason did
    // not close it.
    expect((await driver.post('/api/order/order_reject', { order_id: fresh.id, reason: '车辆电量不足' })).code).toBe(1);
    const after = await orderById(fresh.id);
    expect(after.status).not.toBe(3);
    expect((await listOrders({ state: 3 })).map((o) => o.id)).not.toContain(fresh.id);
  });

  it('going on and off duty changes line_status', async () => {
    const status = async () => (await driver.post('/api/driver/get_driver_status')).data.line_status;
    // Status 1 asks to go on duty. With empty coordinates it is refused even though a picture is
    // given, and line_status stays 2, off duty.
    expect((await driver.post('/api/driver/get_online', { status: 1, lat: '', lng: '', image: '/uploads/me.jpg' })).code).toBe(0);
    expect(await status()).toBe(2);
    expect((await driver.post('/api/driver/get_online', { status: 1, lat: 22.54, lng: 113.95, image: '/uploads/me.jpg' })).code).toBe(1);
    expect(await status()).toBe(1);
    // Going off duty needs neither a position nor a picture.
    expect((await driver.post('/api/driver/get_online', { status: 2 })).code).toBe(1);
    expect(await status()).toBe(2);
  });
});

describe('uploads', () => {
  it('stores the file part and serves it back at its full URL', async () => {
    // The bytes are chosen to show damage: 0x89 and 250 would not survive being decoded as text,
    // and 0x0d 0x0a is the line break that also delimits multipart parts.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 250]);
    const form = new FormData();
    form.append('token', driver.token);
    form.append('driver_token', driver.driverToken);
    form.append('file', new Blob([bytes], { type: 'application/octet-stream' }), '1234.png');
    // No content-type is set here, because fetch derives it from the form together with the
    // boundary the simulator needs to split the parts.
    const answer: AnyJson = await (await fetch(`${sim.url}/api/common/upload`, { method: 'POST', body: form })).json();
    expect(answer.code).toBe(1);
    expect(answer.data.url).toMatch(/^\/uploads\/[\w]+-1234\.png$/);
    expect(answer.data.fullurl).toBe(`${sim.url}${answer.data.url}`);

    const served = await fetch(answer.data.fullurl);
    expect(served.status).toBe(200);
    // The part was declared as application/octet-stream, so the served type does not come from
    // that declaration.
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });

  it('refuses an upload without a file part', async () => {
    const form = new FormData();
    // A valid session goes along, so the refusal is about the absent file and not a 401.
    form.append('token', driver.token);
    form.append('driver_token', driver.driverToken);
    form.append('other', 'x');
    const answer: AnyJson = await (await fetch(`${sim.url}/api/common/upload`, { method: 'POST', body: form })).json();
    expect(answer).toMatchObject({ code: 0, msg: '未找到上传文件', data: null });
  });
});

describe('cross-origin use', () => {
  it('answers a preflight with permissive CORS headers', async () => {
    const res = await fetch(`${sim.url}/api/driver/login`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    // Header names are case-insensitive, so the list is lower-cased before the comparison.
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
  });
});
