/**
 * The request wrapper against the real simulator over loopback: real HTTP, real bodies, faults
 * injected through the simulator's control interface.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { decideUpdate } from '@/core/flows/update';
import type { RouteName } from '@/core/model/routes';
import { MemoryBackend, Store } from '@/core/session/store';
import { api, type Call, isRecord, reading, readMalformed, readOk } from '@/core/wire/api';
import { ServiceRequest } from '@/core/wire/ServiceRequest';
import { readLogin } from '@/features/account/Login.model';
import { FetchHttpClient } from '@/platform/http';
import { FakeNavigator, FakeUi } from '@/testing/fakes';

import { type Sim, startSim } from '../../sim/server';

/**
 * One simulator serves the whole suite and is reset before each test. Its address is known only
 * after beforeAll, so tables built while the tests are being collected cannot use it.
 */
let sim: Sim;

beforeAll(async () => {
  sim = await startSim({ port: 0, quiet: true });
});
afterAll(async () => {
  await sim.stop();
});

/**
 * Leaving out the body makes this a GET, while any body, even an empty object, makes it a POST.
 * That is why reset and tokens/expire are called with {}.
 */
async function control(path: string, body?: unknown) {
  const res = await fetch(
    sim.url + '/__sim/' + path,
    body === undefined ? {} : { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } },
  );
  return res.json();
}

/**
 * What a test can observe. The calls list records the callbacks in order, as 'success' or as
 * 'error:' followed by the message, so it shows both which callback ran and how often.
 */
interface Harness {
  request: ServiceRequest;
  ui: FakeUi;
  nav: FakeNavigator;
  store: Store;
  calls: string[];
  post(path: string, params?: Record<string, string | number>): Promise<unknown>;
  /** The same through the call descriptor. */
  send(call: Call): Promise<unknown>;
}

/**
 * Builds the real wrapper and HTTP client around an in-memory store and fake screens. The store
 * starts without tokens, so a test that needs a session calls login() first. A given timeoutMs is
 * used for both of the client's time limits.
 */
async function harness(options: { baseUrl?: string; timeoutMs?: number; route?: RouteName } = {}): Promise<Harness> {
  const store = new Store(new MemoryBackend());
  await store.init();
  const ui = new FakeUi();
  const nav = new FakeNavigator(options.route ?? '/NavigationPage');
  const http = new FetchHttpClient(options.timeoutMs ?? 60_000, options.timeoutMs ?? 60_000);
  const request = new ServiceRequest({ baseUrl: options.baseUrl ?? sim.url, http, store, ui, nav: () => nav });
  const calls: string[] = [];
  return {
    request,
    ui,
    nav,
    store,
    calls,
    // Turns the callback style into a return value. The result stays undefined when the success
    // callback did not run, so a failure is read from calls and not from a rejected promise.
    async post(path, params = {}) {
      let answer: unknown;
      await request.post(
        path,
        params,
        (m) => calls.push(`error:${m}`),
        (e) => {
          calls.push('success');
          answer = e;
        },
      );
      return answer;
    },
    // Works like post but takes a descriptor, so a reader attached to the call with reading() can
    // also reject the answer.
    async send(c) {
      let answer: unknown;
      await request.send(
        c,
        (m) => calls.push(`error:${m}`),
        (e) => {
          calls.push('success');
          answer = e;
        },
      );
      return answer;
    },
  };
}

/**
 * Logs in through the wrapper under test and stores both tokens by hand, as the wrapper only
 * delivers the answer. The list is emptied in place because the harness callbacks keep pushing to
 * the same array; the login's own 'success' would otherwise upset later counts.
 */
async function login(h: Harness) {
  const c = api.login('13800138000', '123456', '');
  const answer = (await h.post(c.path, c.params as Record<string, string>)) as {
    data: { userinfo: { token: string }; driver_token: string; driver_id: number };
  };
  await h.store.write('token', answer.data.userinfo.token);
  await h.store.write('driver_token', answer.data.driver_token);
  h.calls.length = 0;
}

beforeEach(async () => {
  await control('reset', {});
});

describe('request wrapper over the wire', () => {
  it('logs in, then sends both tokens as form fields on later calls', async () => {
    const h = await harness();
    await login(h);
    const answer = (await h.post('/api/driver/get_driver_status')) as { code: number; data: { line_status: number } };
    expect(answer.code).toBe(1);
    expect(typeof answer.data.line_status).toBe('number');
    // Looks at the fields the simulator received, which proves that the tokens went over the wire
    // and not merely into the store.
    const { requests } = await control('requests?path=/api/driver/get_driver_status');
    expect(Object.keys(requests[0].fields)).toEqual(expect.arrayContaining(['token', 'driver_token']));
    expect(h.ui.toasts).toEqual([]);
  });

  const url = (p: string) => sim.url + p;
  const path = '/api/driver/index';
  // The columns are the injected fault, the expected toasts and the start of the one recorded
  // callback. 'URL' is a placeholder, filled in when the test runs, because the simulator has no
  // address yet when this table is built.
  it.each([
    ['HTTP 500 with a JSON body', { status: 500, code: 0, msg: 'x' }, [`网络请求错误,状态码:500\nurl：${'URL'}`], 'error:网络请求错误'],
    ['HTTP 500 with an HTML body', { status: 500, body: '<html>err</html>', contentType: 'text/html' }, ['接口异常'], 'error:'],
    ['HTTP 200 with an HTML body', { status: 200, body: '<html>ok</html>', contentType: 'text/html' }, ['接口异常'], 'error:'],
    ['envelope code 0', { code: 0, msg: '余额不足' }, ['余额不足'], 'error:余额不足'],
    ['envelope code 7', { code: 7, msg: '不行' }, ['不行'], 'error:不行'],
    ['connection cut', { drop: true }, ['接口异常'], 'error:'],
  ])('%s', async (_name, fault, toasts, firstCall) => {
    const h = await harness();
    await login(h);
    await control('faults', { path, once: true, ...fault });
    await h.post(path);
    expect(h.ui.toasts).toEqual(toasts.map((t) => t.replace('URL', url(path))));
    expect(h.calls).toHaveLength(1);
    // Only the beginning is compared. A bare 'error:' accepts any message, as the text of an
    // exception depends on where the failure arose.
    expect(h.calls[0]!.startsWith(firstCall)).toBe(true);
    // The loading count must be back at zero after a failure too, or the overlay would stay on
    // screen.
    expect(h.ui.loading).toBe(0);
  });

  // An expired session can show up as the HTTP status or as the code inside a normal answer, and
  // both must end the same way.
  it.each([
    ['HTTP 401', { status: 401, code: 401, msg: '' }],
    ['envelope code 401', { code: 401, msg: 'expired' }],
  ])('%s ends the session: both tokens removed, back to login, no callback, no toast', async (_name, fault) => {
    const h = await harness();
    await login(h);
    await control('faults', { path, once: true, ...fault });
    await h.post(path);
    expect(h.store.read('token')).toBeNull();
    expect(h.store.read('driver_token')).toBeNull();
    // The starting '/NavigationPage' is gone from the list, so going back cannot lead into the
    // ended session.
    expect(h.nav.routes).toEqual(['/Login']);
    expect(h.calls).toEqual([]);
    expect(h.ui.toasts).toEqual([]);
  });

  it('an unknown token comes back as an expired session', async () => {
    const h = await harness();
    await login(h);
    // The tokens expire on the server only. The store still holds them, so the wrapper learns of
    // it from the answer.
    await control('tokens/expire', {});
    await h.post(path);
    expect(h.nav.routes).toEqual(['/Login']);
  });

  it('a request without a stored token is still sent, without a token field', async () => {
    const h = await harness();
    await h.post('/api/order/app_version');
    const { requests } = await control('requests?path=/api/order/app_version');
    expect(requests).toHaveLength(1);
    expect(requests[0].fields.token).toBeUndefined();
    expect(h.calls).toEqual(['success']);
  });

  // Quiet paths differ by kind of failure. A refusal with code 0 is silent for order_car_data but
  // shows its message on the other two, an unreadable body is silent on all three, and an HTTP 503
  // is shown even for order_car_data.
  const silentPaths: [string, object, string[]][] = [
    ['/api/order/order_car_data', { code: 0, msg: '无数据' }, []],
    ['/api/order/old_charge_data', { code: 0, msg: '无数据' }, ['无数据']],
    ['/api/order/driver_order_info', { code: 0, msg: '无数据' }, ['无数据']],
    ['/api/order/order_car_data', { status: 200, body: 'not json' }, []],
    ['/api/order/old_charge_data', { status: 200, body: 'not json' }, []],
    ['/api/order/driver_order_info', { status: 200, body: 'not json' }, []],
    ['/api/order/order_car_data', { status: 503, code: 0, msg: '' }, [`网络请求错误,状态码:503\nurl：URL`]],
  ];
  // Descriptors for the same three paths, looked up by path. Their own params are replaced in the
  // test, so both ways of calling send the same fields.
  const silentCalls: Record<string, Call> = {
    '/api/order/order_car_data': api.carData(1, 1),
    '/api/order/old_charge_data': api.oldChargeData(1),
    '/api/order/driver_order_info': api.orderInfo(1),
  };
  it.each(silentPaths)('silent path %s with %j toasts %j, by raw post and by descriptor', async (p, fault, toasts) => {
    // The fault is good for one request, so it is injected again for the second road, and a fresh
    // harness keeps the toasts and calls of the two apart.
    for (const road of ['post', 'send'] as const) {
      const h = await harness();
      await login(h);
      await control('faults', { path: p, once: true, ...fault });
      if (road === 'post') await h.post(p, { order_id: 1, car_id: 1 });
      else await h.send({ ...silentCalls[p]!, params: { order_id: 1, car_id: 1 } });
      expect(h.ui.toasts).toEqual(toasts.map((t) => t.replace('URL', url(p))));
      expect(h.calls).toHaveLength(1);
      // A missing toast does not mean a swallowed failure: the caller still gets its error
      // callback, exactly once.
      expect(h.calls[0]!.startsWith('error:')).toBe(true);
    }
  });

  // These answers arrive with code 1, so the envelope is fine and only the attached reader can
  // refuse the data. The order detail shows no toast because its path is quiet about malformed
  // answers, while the other two show the general one.
  it.each([
    ['a login without userinfo', reading(api.login('13800138000', '123456', ''), readLogin), { driver_token: 'd' }, ['接口异常']],
    [
      'a version whose app_version is text',
      reading(api.appVersion(), (e) => decideUpdate('12', e.data)),
      { app_version: '13' },
      ['接口异常'],
    ],
    [
      'an order detail without a status',
      reading(api.orderInfo(1), (e) =>
        isRecord(e.data) && typeof e.data.status === 'number' ? readOk(e.data) : readMalformed('no status'),
      ),
      { order_sn: 'x' },
      [],
    ],
  ])('%s is malformed: error callback, the toast unless the path is quiet, no overlay left', async (_name, c, data, toasts) => {
    const h = await harness();
    // The fault supplies the whole answer, so no login is needed beforehand.
    await control('faults', { path: c.path, once: true, code: 1, msg: 'ok', data });
    await h.send(c);
    expect(h.ui.toasts).toEqual(toasts);
    expect(h.calls).toHaveLength(1);
    expect(h.calls[0]!.startsWith('error:')).toBe(true);
    expect(h.ui.loading).toBe(0);
  });

  // The answers are delayed by 600 ms against a limit of 150 ms. The limit also covers the login,
  // which has no delay. The two faults sit on different paths, so neither request uses up the
  // other's.
  it('a time-out is an exception; on the order detail it is silent', async () => {
    const h = await harness({ timeoutMs: 150 });
    await login(h);
    await control('faults', { path: '/api/order/driver_order_info', delayMs: 600, times: 1 });
    await control('faults', { path, delayMs: 600, times: 1 });
    await h.post('/api/order/driver_order_info', { order_id: 1 });
    expect(h.ui.toasts).toEqual([]);
    // The reason still reaches the error callback, although nothing is shown to the driver.
    expect(h.calls[0]).toMatch(/^error:.*timed out/);
    await h.post(path);
    expect(h.ui.toasts).toEqual(['接口异常']);
  });

  it('connection refused is an exception with "接口异常"', async () => {
    // This counts on nothing listening at that loopback port, so the connection itself fails and
    // the simulator plays no part.
    const h = await harness({ baseUrl: 'http://127.0.0.1:9' });
    await h.post(path);
    expect(h.ui.toasts).toEqual(['接口异常']);
    expect(h.calls).toHaveLength(1);
    expect(h.calls[0]!.startsWith('error:')).toBe(true);
  });

  it('uploads a file as one multipart part and gets back a URL that serves it', async () => {
    const h = await harness();
    await login(h);
    // Several of these bytes are not text, and 137 in first place is not valid UTF-8, so a body
    // handled as a string on the way would come back changed.
    const bytes = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]);
    let answer: { data: { url: string; fullurl: string } } | undefined;
    await h.request.upload(
      { file: { blob: new Blob([bytes], { type: 'image/png' }), filename: 'selfie.png' } },
      () => {},
      (e) => (answer = e as never),
    );
    // The error callback does nothing here, so a failed upload leaves answer undefined and is
    // caught by this line.
    expect(answer?.data.url).toBeTruthy();
    const { requests } = await control('requests?path=/api/common/upload');
    expect(requests[0].files).toHaveLength(1);
    // The file is fetched straight from the returned address, outside the wrapper, and compared
    // byte by byte with what was sent.
    const served = new Uint8Array(await (await fetch(answer!.data.fullurl)).arrayBuffer());
    expect([...served]).toEqual([...bytes]);
  });
});
