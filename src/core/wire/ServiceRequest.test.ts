/*
 * Drives the request service against fake HTTP, storage, navigation and UI, and pins what each
 * kind of answer leads to. `decide` sorts an answer by status, envelope and optional reader; the
 * service then turns that outcome into callbacks, toasts, overlay changes or a return to the login
 * screen. Tests that send requests build their own fakes, so stored tokens, toasts and the overlay
 * count start fresh. Those about timing hold an answer open in a promise, change the session or
 * close the screen meanwhile, and only then let it arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { HttpResponse } from '@/platform/http';
import { type FakeServices, fakeServices, settle } from '@/testing/fakes';

import { api, type Call, type Envelope, type Reader, reading, readMalformed, readOk } from './api';
import { decide, forgetSession } from './ServiceRequest';

/**
 * The smallest answer that `decide` takes as a success: code 1, a string message and some data.
 */
const ok = (data: unknown = {}) => ({ code: 1, msg: 'ok', data });

describe('ServiceRequest', () => {
  it('adds the stored tokens as parameters, and sends without them when none are stored', async () => {
    const withTokens = fakeServices({ store: { token: 't', driver_token: 'd' } });
    withTokens.http.on('/api/driver/index', ok());
    // The error callback comes before the success callback, in `post` as in `send`.
    await withTokens.request.post(
      '/api/driver/index',
      { a: 1 },
      () => {},
      () => {},
    );
    expect(withTokens.http.requests[0]!.params).toEqual({ a: 1, token: 't', driver_token: 'd' });
    // The tokens travel among the parameters only; no header repeats them.
    expect(withTokens.http.requests[0]!.headers).toEqual({});

    const bare = fakeServices();
    bare.http.on('/api/driver/index', ok());
    await bare.request.post(
      '/api/driver/index',
      {},
      () => {},
      () => {},
    );
    expect(bare.http.requests[0]!.params).toEqual({});
  });

  // Because neither callback runs, a caller cannot rely on them for its own clean-up when the
  // session expires.
  it('expired session: removes both tokens, goes to the login screen, calls no callback', async () => {
    const s = fakeServices({ store: { token: 't', driver_token: 'd', deviceid: 5 } });
    s.nav.stack.push({ route: '/OrderList' });
    s.http.on('/api/driver/index', { code: 401, msg: 'expired' });
    const error = vi.fn();
    const success = vi.fn();
    await s.request.post('/api/driver/index', {}, error, success);
    expect(s.store.read('token')).toBeNull();
    expect(s.store.read('driver_token')).toBeNull();
    // Only the session's two tokens go; what belongs to the device, such as "deviceid", outlives
    // the login.
    expect(s.store.read('deviceid')).toBe(5);
    // The login screen replaces the whole stack, including the screen pushed above, so Back cannot
    // return to a page of the ended session.
    expect(s.nav.routes).toEqual(['/Login']);
    expect(error).not.toHaveBeenCalled();
    expect(success).not.toHaveBeenCalled();
    expect(s.ui.toasts).toEqual([]);
  });

  // The token still goes, but the stack stays as it was: navigating again would rebuild the login
  // screen under the driver who is typing into it.
  it('expired session while the login screen is current does not navigate', async () => {
    const s = fakeServices({ route: '/Login', store: { token: 't' } });
    const before = s.nav.stack[0];
    s.http.on('/api/driver/login', () => ({ status: 401, body: '{"code":401,"msg":""}' }));
    await s.request.post(
      '/api/driver/login',
      {},
      () => {},
      () => {},
    );
    expect(s.nav.stack).toEqual([before]);
    expect(s.store.read('token')).toBeNull();
  });

  // Both callbacks can run for one request: an exception inside the success callback is reported
  // like a failed request, with its text passed to the error callback. Success code must therefore
  // not assume that the error callback stays silent.
  it('a success callback that throws leads to "接口异常" and the error callback, after it ran', async () => {
    const s = fakeServices();
    s.http.on('/api/driver/index', ok());
    const order: string[] = [];
    await s.request.post(
      '/api/driver/index',
      {},
      (m) => order.push(`error:${m.includes('boom')}`),
      () => {
        order.push('success');
        throw new Error('boom');
      },
    );
    expect(order).toEqual(['success', 'error:true']);
    expect(s.ui.toasts).toEqual(['接口异常']);
    expect(s.ui.loading).toBe(0);
  });

  // `loading` counts the overlays shown. The quiet success leaves the other request's count at 1;
  // the failing request, although it showed nothing itself, takes it to 0.
  it('shows one overlay for the request, and without progress never shows it but still dismisses it on an exception', async () => {
    const s = fakeServices();
    s.http.on('/api/order/app_version', ok({ app_version: 1 }));
    s.ui.showLoading(); // another request's overlay
    await s.request.post(
      '/api/order/app_version',
      {},
      () => {},
      () => {},
      false,
    );
    expect(s.ui.loading).toBe(1);
    // No answer is registered for this path, so the request fails and takes the exception path.
    await s.request.post(
      '/api/order/nowhere',
      {},
      () => {},
      () => {},
      false,
    );
    expect(s.ui.loading).toBe(0);
  });
});

describe('decide', () => {
  // The rows fix the order of the checks. The body must be readable first: HTML is an exception
  // even with status 401 or 500. Then 401, as status or as code, means expired, so status 401 with
  // code 1 still ends the session. Other HTTP errors come next, and the code last. An envelope
  // needs a whole-number code and a message: "1", 1.5 and a missing `msg` are all exceptions.
  it.each([
    [200, '{"code":1,"msg":"ok","data":{}}', 'ok'],
    [200, '{"code":401,"msg":""}', 'expired'],
    [401, '{"code":1,"msg":""}', 'expired'],
    [401, '<html>401</html>', 'exception'],
    [500, '{"code":1,"msg":""}', 'http-status'],
    [500, '<html>oops</html>', 'exception'],
    [200, '{"code":0,"msg":"x"}', 'rejected'],
    [200, '{"code":"1","msg":"x"}', 'exception'],
    [200, '{"code":1.5,"msg":"x"}', 'exception'],
    [200, '{"code":1}', 'exception'],
    [200, '[1,2]', 'exception'],
    [200, 'null', 'exception'],
  ])('status %i with %s is %s', (status, body, kind) => {
    expect(decide(status, body).kind).toBe(kind);
  });
});

describe('decide with a reader', () => {
  // This reader refuses whatever it is given. In the rows for a rejection, an expiry and an HTTP
  // error it would turn the outcome into "malformed" if it were called, so their unchanged outcome
  // shows that only a success is read.
  const refuse: Reader<unknown> = () => readMalformed('bad payload');
  // Shows that a reader's result takes the place of the data while code and message stay: 21
  // arrives and 42 is handed on.
  const double: Reader<number> = (e) => (typeof e.data === 'number' ? readOk(e.data * 2) : readMalformed('not a number'));

  it.each([
    ['a refused payload is malformed', 200, '{"code":1,"msg":"ok","data":{}}', refuse, { kind: 'malformed', reason: 'bad payload' }],
    [
      'the read data replaces the payload',
      200,
      '{"code":1,"msg":"ok","data":21}',
      double,
      { kind: 'ok', envelope: { code: 1, msg: 'ok', data: 42 } },
    ],
    ['a rejection is not read', 200, '{"code":0,"msg":"x"}', refuse, { kind: 'rejected', msg: 'x' }],
    ['an expired session is not read', 200, '{"code":401,"msg":""}', refuse, { kind: 'expired' }],
    ['an HTTP error is not read', 500, '{"code":1,"msg":""}', refuse, { kind: 'http-status', status: 500 }],
  ])('%s', (_name, status, body, read, outcome) => {
    expect(decide(status, body, read)).toEqual(outcome);
  });

  // The partial envelope holds what the reader returned, not the raw data, so the unreadable "x"
  // is gone while the code and message are kept.
  it('keeps the readable part of a malformed payload in the envelope it hands on', () => {
    const partial: Reader<{ seen: number }> = () => readMalformed('half', { seen: 1 });
    expect(decide(200, '{"code":1,"msg":"m","data":{"seen":1,"x":"?"}}', partial)).toEqual({
      kind: 'malformed',
      reason: 'half',
      partial: { code: 1, msg: 'm', data: { seen: 1 } },
    });
  });
});

/** Runs one call through the descriptor road and records what the callbacks saw. */
async function sendRecorded(s: FakeServices, c: Call) {
  // Both callbacks write to one list, so it shows their order as well as their number.
  const seen: string[] = [];
  await s.request.send(
    c,
    (m) => seen.push(`error:${m}`),
    (e) => seen.push(`success:${JSON.stringify(e.data)}`),
  );
  return seen;
}

describe('malformed answers', () => {
  // Keeps the call's path and rules and swaps in a reader that always fails, so the rows differ
  // only in the call they wrap.
  const refuse = (c: Call) => reading(c, () => readMalformed('字段错误'));

  // Only the toast depends on the call. The error callback gets the reader's reason in every row,
  // which lets a quiet call's screen react without a message.
  it.each([
    ['an ordinary call shows "接口异常"', refuse(api.driverIndex()), ['接口异常']],
    ['the order detail stays quiet', refuse(api.orderInfo(1)), []],
    ['the old charge data stays quiet', refuse(api.oldChargeData(1)), []],
    ['the car data stays quiet', refuse(api.carData(1, 2)), []],
    ['the quiet car-data refresh stays quiet', refuse(api.carData(1, 2, true)), []],
  ])('%s, calls the error callback with the reason and dismisses the overlay', async (_name, c, toasts) => {
    const s = fakeServices();
    s.http.on(c.path, ok({ a: 1 }));
    // Raises the count to 1 beforehand, so the final 0 shows that a malformed answer takes down an
    // overlay even when the call itself showed none.
    s.ui.showLoading(); // another request's overlay
    expect(await sendRecorded(s, c)).toEqual(['error:字段错误']);
    expect(s.ui.toasts).toEqual(toasts);
    expect(s.ui.loading).toBe(0);
  });

  // One answer reaches both callbacks: the screen first gets the fields that could be read, then
  // the error. An error callback that clears the screen would wipe what the success callback has
  // just filled in.
  it('hands the readable part to the success callback first, then reports the answer', async () => {
    const s = fakeServices();
    s.http.on('/api/driver/index', ok({ a: 1, b: 'x' }));
    const c = reading(api.driverIndex(), (e) => readMalformed('b 不是数字', { a: (e.data as { a: number }).a }));
    expect(await sendRecorded(s, c)).toEqual(['success:{"a":1}', 'error:b 不是数字']);
    expect(s.ui.toasts).toEqual(['接口异常']);
  });

  // The server's string "7" reaches the callback as a number: the recorded text is `7`, where a
  // string would appear with its quotes.
  it('gives the success callback the read data, not the raw payload', async () => {
    const s = fakeServices();
    s.http.on('/api/driver/index', ok({ n: '7' }));
    const c = reading(api.driverIndex(), (e) => readOk(Number((e.data as { n: string }).n)));
    expect(await sendRecorded(s, c)).toEqual(['success:7']);
    expect(s.ui.toasts).toEqual([]);
  });

  // A good reading does not shield the callback: its exception is turned into text, "Error: boom",
  // and handed to the error callback after the success callback has run.
  it('a success callback that throws on a well-read answer still takes the exception path', async () => {
    const s = fakeServices();
    s.http.on('/api/driver/index', ok(1));
    const order: string[] = [];
    await s.request.send(
      reading(api.driverIndex(), (e) => readOk(e.data as number)),
      (m) => order.push(`error:${m}`),
      () => {
        order.push('success');
        throw new Error('boom');
      },
    );
    expect(order).toEqual(['success', 'error:Error: boom']);
    expect(s.ui.toasts).toEqual(['接口异常']);
  });
});

describe('rules travel with the call', () => {
  // One test below replaces `upload` on the shared `api` object; without the restore, later tests
  // would send uploads to the changed path.
  afterEach(() => vi.restoreAllMocks());

  // Null means that no answer is registered, which makes the fake request fail as a broken
  // connection would.
  const answers: [string, HttpResponse | null][] = [
    ['success', { status: 200, body: JSON.stringify(ok()) }],
    ['rejection', { status: 200, body: JSON.stringify({ code: 0, msg: 'x' }) }],
    ['HTTP error', { status: 500, body: '{}' }],
    ['network failure', null],
  ];

  it.each(answers)('a quiet call never shows the overlay (%s)', async (_name, response) => {
    for (const c of [api.appVersion(), api.carData(1, 2, true)]) {
      const s = fakeServices();
      if (response) s.http.on(c.path, () => response);
      // The spy is needed because the final count cannot tell an overlay that was shown and
      // dismissed from one that never appeared: both end at 0.
      const show = vi.spyOn(s.ui, 'showLoading');
      await sendRecorded(s, c);
      expect(show).not.toHaveBeenCalled();
    }
  });

  it('an ordinary call shows the overlay once and leaves it dismissed', async () => {
    const s = fakeServices();
    s.http.on('/api/order/order_car_data', ok());
    const show = vi.spyOn(s.ui, 'showLoading');
    await sendRecorded(s, api.carData(1, 2));
    expect(show).toHaveBeenCalledTimes(1);
    expect(s.ui.loading).toBe(0);
  });

  // Toasts per path and failure; the same through a raw post and through the call descriptor.
  const silent: [string, Call, Envelope | null, string[]][] = [
    ['car data rejected', api.carData(1, 2), { code: 0, msg: '无数据' }, []],
    ['car data exception', api.carData(1, 2), null, []],
    ['old charge data rejected', api.oldChargeData(1), { code: 0, msg: '无数据' }, ['无数据']],
    ['old charge data exception', api.oldChargeData(1), null, []],
    ['order detail rejected', api.orderInfo(1), { code: 0, msg: '无数据' }, ['无数据']],
    ['order detail exception', api.orderInfo(1), null, []],
    [
      'order list rejected',
      api.orderList({ page: 1, state: 0, type: '', start_date: '', end_date: '' }),
      { code: 0, msg: '无数据' },
      ['无数据'],
    ],
    ['order list exception', api.orderList({ page: 1, state: 0, type: '', start_date: '', end_date: '' }), null, ['接口异常']],
  ];
  // The raw post passes only the path and the parameters, without the descriptor's rules. Running
  // the same table down both roads shows that the toasts come out alike either way.
  const roads: [string, (s: FakeServices, c: Call, onError: (m: string) => void) => Promise<void>][] = [
    ['raw post', (s, c, onError) => s.request.post(c.path, c.params, onError, () => {})],
    ['descriptor', (s, c, onError) => s.request.send(c, onError, () => {})],
  ];
  describe.each(roads)('through the %s', (_road, road) => {
    it.each(silent)('%s', async (_name, c, answer, toasts) => {
      const s = fakeServices();
      if (answer) s.http.on(c.path, answer);
      const onError = vi.fn();
      await road(s, c, onError);
      expect(s.ui.toasts).toEqual(toasts);
      // A suppressed toast does not suppress the callback: the caller still hears of the failure,
      // exactly once.
      expect(onError).toHaveBeenCalledTimes(1);
    });
  });

  // For a raw post the last argument decides, not the path: the same path is quiet with `false`
  // and shows the overlay when the argument is left out.
  it('a raw post keeps its own overlay choice on every path', async () => {
    const s = fakeServices();
    s.http.on('/api/order/app_version', ok());
    s.http.on('/api/driver/index', ok());
    const show = vi.spyOn(s.ui, 'showLoading');
    await s.request.post(
      '/api/order/app_version',
      {},
      () => {},
      () => {},
      false,
    );
    await s.request.post(
      '/api/driver/index',
      {},
      () => {},
      () => {},
      false,
    );
    expect(show).not.toHaveBeenCalled();
    await s.request.post(
      '/api/order/app_version',
      {},
      () => {},
      () => {},
    );
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('upload sends to the path and by the method that the upload call names', async () => {
    const s = fakeServices({ store: { token: 't' } });
    // The original is taken before the spy replaces it; a mock that called `api.upload` would call
    // itself without end.
    const real = api.upload;
    vi.spyOn(api, 'upload').mockImplementation((file) => ({ ...real(file), path: '/api/common/upload_v2' }));
    s.http.on('/api/common/upload_v2', ok({ url: '/u/1', fullurl: 'http://f/u/1' }));
    const params = { file: { blob: new Blob(['x']), filename: 'a.png' } };
    const success = vi.fn();
    await s.request.upload(params, () => {}, success);
    expect(success).toHaveBeenCalledTimes(1);
    const [req] = s.http.requests;
    // The recorded address is absolute, so only its path is compared and the test does not depend
    // on the configured server.
    expect([new URL(req!.url).pathname, req!.method]).toEqual(['/api/common/upload_v2', 'upload']);
    // The caller's own map carries the tokens, as for a post.
    expect(params).toHaveProperty('token', 't');
  });
});

describe('the tokens of a session that ended', () => {
  // The session can end by HTTP status or by the envelope's code, and both must clear the tokens
  // before the next login is sent.
  it.each([
    ['an HTTP 401', { status: 401, body: '{"code":401,"msg":""}' }],
    ['a code 401', { status: 200, body: '{"code":401,"msg":"请登录"}' }],
  ])("after %s the next driver's login carries neither token", async (_case, expiry) => {
    const s = fakeServices({ store: { token: 't', driver_token: 'd' } });
    s.http.on('/api/driver/index', () => expiry).on('/api/driver/login', ok());
    await s.request.send(
      api.driverIndex(),
      () => {},
      () => {},
    );
    await s.request.send(
      api.login('13800000000', 'pw', ''),
      () => {},
      () => {},
    );
    // `paramsOf` lists the parameters of each request to the path, so this also proves that
    // exactly one login was sent.
    expect(s.http.paramsOf('/api/driver/login')).toEqual([{ account: '13800000000', password: 'pw', id: '' }]);
  });

  // A stored "driver_token" counts only beside a "token"; on its own it belongs to no current
  // session, and sending it would attach an earlier driver's token to this login.
  it('a "driver_token" left without its "token" (by a build that kept it at logout) is not sent', async () => {
    const s = fakeServices({ store: { driver_token: 'd-old' } });
    s.http.on('/api/driver/login', ok());
    await s.request.send(
      api.login('13800000000', 'pw', ''),
      () => {},
      () => {},
    );
    expect(s.http.paramsOf('/api/driver/login')).toEqual([{ account: '13800000000', password: 'pw', id: '' }]);
  });

  it('a map sent before the session ended and sent again after it carries only what is stored now', async () => {
    const s = fakeServices({ store: { token: 't', driver_token: 'd' } });
    s.http.on('/api/driver/index', ok());
    // One map is used for all three requests on purpose. Sending writes the tokens into the
    // caller's map, so without a clean-up on each send the second request would still carry "t"
    // and "d".
    const params = {};
    await s.request.post(
      '/api/driver/index',
      params,
      () => {},
      () => {},
    );
    await forgetSession(s.store);
    await s.request.post(
      '/api/driver/index',
      params,
      () => {},
      () => {},
    );
    // The promise can be ignored: `Store.write` updates the copy in memory before it returns, and
    // the next request reads that copy.
    void s.store.write('token', 't2');
    await s.request.post(
      '/api/driver/index',
      params,
      () => {},
      () => {},
    );
    // The third request has the new token alone; the old "driver_token" does not come back with
    // it.
    expect(s.http.paramsOf('/api/driver/index')).toEqual([{ token: 't', driver_token: 'd' }, {}, { token: 't2' }]);
  });

  it("a late 401 for a session that has ended since leaves the next one's tokens and screen alone", async () => {
    const s = fakeServices({ store: { token: 'old', driver_token: 'd-old' } });
    s.nav.stack.push({ route: '/OrderList' });
    let expire!: () => void;
    // The answer stays open until `expire` is called, and `expire` is assigned only once the fake
    // handles the request.
    s.http.on('/api/driver/index', () => new Promise<HttpResponse>((r) => (expire = () => r({ status: 401, body: '{}' }))));
    const late = s.request.send(
      api.driverIndex(),
      () => {},
      () => {},
    );
    // Lets the request reach the fake with the old tokens before the session changes; otherwise
    // `expire` would still be unset, or the request might carry the new ones.
    await settle();
    // Logged out and in again while it hung.
    await forgetSession(s.store);
    void s.store.write('token', 'new');
    void s.store.write('driver_token', 'd-new');
    // The old request is answered only now, when the store already holds the tokens of the next
    // session.
    expire();
    await late;
    // The new tokens stay and the stack keeps both screens: an answer to the old session's request
    // must not log out the driver who has logged in since.
    expect([s.store.read('token'), s.store.read('driver_token'), s.nav.routes]).toEqual([
      'new',
      'd-new',
      ['/NavigationPage', '/OrderList'],
    ]);
  });
});

describe('a request whose screen closed before it ended', () => {
  /** An owner that closes when told, as a screen left by Back does. */
  function owner() {
    // Holds what is to run on closing. `onClose` returns the matching removal, so a request that
    // has ended can take its entry out again.
    const ends = new Set<() => void>();
    return {
      onClose: (fn: () => void) => (ends.add(fn), () => ends.delete(fn)),
      // Runs over a copy, because a callback may remove itself from the set while the loop is
      // under way.
      close: () => [...ends].forEach((fn) => fn()),
    };
  }

  // The endings are functions so that each test makes its own. A rejected promise created here in
  // advance would count as unhandled before a test could use it.
  const endings: [string, () => HttpResponse | Promise<HttpResponse>][] = [
    ['a refusal', () => ({ status: 200, body: '{"code":0,"msg":"订单状态已变更"}' })],
    ['an HTTP error', () => ({ status: 502, body: '{}' })],
    ['a broken answer', () => ({ status: 200, body: '<html>' })],
    ['a time-out', () => Promise.reject(new Error('Receive timed out after 60000 ms'))],
  ];
  it.each(endings)('ends in %s without a toast, and leaves the overlay of a screen still open', async (_case, ending) => {
    const s = fakeServices({ store: { token: 't', driver_token: 'd' } });
    let end!: () => void;
    // The ending is run inside a promise chain, so a returned answer resolves the request and a
    // rejection fails it, both at the moment the test calls `end`.
    s.http.on(
      '/api/order/order_go',
      () => new Promise<HttpResponse>((r, j) => (end = () => void Promise.resolve().then(ending).then(r, j))),
    );
    // This request never gets an answer, so the overlay it shows should still be up when the test
    // checks it at the end.
    s.http.on('/api/driver/index', () => new Promise<HttpResponse>(() => {}));
    const left = owner();
    const onError = vi.fn();
    const abandoned = s.request.send(api.orderGo(1), onError, () => {}, left);
    // The request must have reached the fake before its screen closes; until then `end` is not
    // assigned.
    await settle();
    left.close();
    // The next screen's own request holds the overlay now.
    void s.request.send(
      api.driverIndex(),
      () => {},
      () => {},
    );
    await settle();
    // Confirms that the next screen's overlay is up before the abandoned request ends; without it
    // the later check would have nothing to protect.
    expect(s.ui.loading).toBeGreaterThan(0);
    end();
    await abandoned;
    // Closing the screen silences the toast and leaves the overlay alone, but the error callback
    // still runs once, so it must cope with a screen that is gone.
    expect([s.ui.toasts, s.ui.loading > 0, onError.mock.calls.length]).toEqual([[], true, 1]);
  });

  // The counterpart of the test above: the same four endings with an owner that never closes give
  // one toast each, so the silence there comes from the closing and not from the endings.
  it('the same endings still toast for a screen that stays open', async () => {
    for (const [, ending] of endings) {
      const s = fakeServices({ store: { token: 't', driver_token: 'd' } });
      s.http.on('/api/order/order_go', ending);
      await s.request.send(
        api.orderGo(1),
        () => {},
        () => {},
        owner(),
      );
      expect(s.ui.toasts).toHaveLength(1);
    }
  });

  // Closing a screen hides only messages meant for that screen. The end of the session concerns
  // the whole app, so it is acted on whichever screen sent the request.
  it('an expired session is still handled: both tokens go and the login screen comes', async () => {
    const s = fakeServices({ store: { token: 't', driver_token: 'd' } });
    s.nav.stack.push({ route: '/OrderList' });
    let expire!: () => void;
    s.http.on(
      '/api/order/order_go',
      () => new Promise<HttpResponse>((r) => (expire = () => r({ status: 200, body: '{"code":401,"msg":""}' }))),
    );
    const left = owner();
    const sent = s.request.send(
      api.orderGo(1),
      () => {},
      () => {},
      left,
    );
    await settle();
    // The screen closes before the expiry arrives, which is the order that could wrongly make the
    // service ignore it.
    left.close();
    expire();
    await sent;
    expect([s.store.read('token'), s.store.read('driver_token'), s.nav.routes]).toEqual([null, null, ['/Login']]);
  });
});
