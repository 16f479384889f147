/*
 * Drives the request service through fake HTTP, storage, navigation and UI, and checks what a
 * caller would notice: parameters sent, toasts, overlay count, route stack and which callbacks
 * ran. An answer is registered with `http.on` before the call; a path without one ends as an
 * exception. The second group tests `decide` alone, since it depends on nothing but the status and
 * the body.
 */
import { describe, expect, it, vi } from 'vitest';
import { decide } from './ServiceRequest';
import { fakeServices } from '../testing/fakes';

const ok = (data: unknown = {}) => ({ code: 1, msg: 'ok', data });

describe('ServiceRequest', () => {
  it('adds the stored tokens as parameters, and sends without them when none are stored', async () => {
    const withTokens = fakeServices({ store: { token: 't', driver_token: 'd' } });
    withTokens.http.on('/api/driver/index', ok());
    await withTokens.request.post('/api/driver/index', { a: 1 }, () => {}, () => {});
    expect(withTokens.http.requests[0]!.params).toEqual({ a: 1, token: 't', driver_token: 'd' });
    expect(withTokens.http.requests[0]!.headers).toEqual({});

    const bare = fakeServices();
    bare.http.on('/api/driver/index', ok());
    await bare.request.post('/api/driver/index', {}, () => {}, () => {});
    expect(bare.http.requests[0]!.params).toEqual({});
  });

  it('expired session: removes only "token", goes to the login screen, calls no callback', async () => {
    const s = fakeServices({ store: { token: 't', driver_token: 'd', deviceid: 5 } });
    s.nav.stack.push({ route: '/OrderList' });
    s.http.on('/api/driver/index', { code: 401, msg: 'expired' });
    const error = vi.fn();
    const success = vi.fn();
    await s.request.post('/api/driver/index', {}, error, success);
    expect(s.store.read('token')).toBeNull();
    // The driver token and the device id outlive an expired session, so the removal must stay
    // limited to the one key.
    expect(s.store.read('driver_token')).toBe('d');
    expect(s.store.read('deviceid')).toBe(5);
    expect(s.nav.routes).toEqual(['/Login']);
    expect(error).not.toHaveBeenCalled();
    expect(success).not.toHaveBeenCalled();
    expect(s.ui.toasts).toEqual([]);
  });

  it('expired session while the login screen is current does not navigate', async () => {
    const s = fakeServices({ route: '/Login', store: { token: 't' } });
    const before = s.nav.stack[0];
    // The status carries the 401 here, yet the body still has to be a JSON object: with an
    // unparsable one `decide` would return an exception and the token would stay.
    s.http.on('/api/driver/login', () => ({ status: 401, body: '{"code":401,"msg":""}' }));
    await s.request.post('/api/driver/login', {}, () => {}, () => {});
    expect(s.nav.stack).toEqual([before]);
    expect(s.store.read('token')).toBeNull();
  });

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
    // The success callback runs inside the request's try block, so its throw is caught there and
    // reported like a failed request.
    expect(order).toEqual(['success', 'error:true']);
    expect(s.ui.toasts).toEqual(['接口异常']);
    expect(s.ui.loading).toBe(0);
  });

  it('shows one overlay for the request, and without progress never shows it but still dismisses it on an exception', async () => {
    const s = fakeServices();
    s.http.on('/api/order/app_version', ok({ app_version: 1 }));
    s.ui.showLoading(); // another request's overlay
    await s.request.post('/api/order/app_version', {}, () => {}, () => {}, false);
    expect(s.ui.loading).toBe(1);
    // This path has no registered answer, so the request takes the exception branch, which
    // dismisses the overlay whether or not this request showed it: the other request's count of 1
    // drops to 0.
    await s.request.post('/api/order/nowhere', {}, () => {}, () => {}, false);
    expect(s.ui.loading).toBe(0);
  });
});

describe('decide', () => {
  // The rows fix the order of the checks: a body that is not a JSON object is an exception even
  // with status 401 or 500, and a status other than 200 outranks the code inside the body.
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
