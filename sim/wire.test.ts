/*
 * Starts one simulated server for the whole suite and sends it real HTTP requests, pinning down
 * which methods, content types, tokens and fields it accepts. Before each test the world is reset
 * over the control interface, a fresh login supplies the tokens, and the captured log is emptied.
 * A refusal is checked in up to three places: the HTTP status, the JSON answer and the log lines.
 * The tests share the server, the current login and the log array, so they rely on running one
 * after another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { API_PATHS } from './routes.js';
import { type Sim, startSim } from './server.js';
import { type AnyJson, type Client, control, login, postForm } from './testkit.js';

let sim: Sim;
let driver: Client;
/**
 * Kept as one array and emptied through its length, because the callback given to startSim goes on
 * pushing into this same object.
 */
const lines: string[] = [];

beforeAll(async () => {
  sim = await startSim({ tickMs: 0, logLine: (line) => lines.push(line) });
});
afterAll(async () => {
  await sim.stop();
});
beforeEach(async () => {
  // The login follows the reset so that its tokens come from the state the test starts with. The
  // log is emptied last, which drops the lines of both calls.
  await control(sim, 'POST', '/reset');
  driver = await login(sim);
  lines.length = 0;
});

/** Runs one call with the log emptied first, so that its lines are the call's own. */
async function withLog<T>(run: () => Promise<T>): Promise<T> {
  lines.length = 0;
  return run();
}

/**
 * A function, not a constant: the driver is replaced before each test, so the tokens have to be
 * read at call time.
 */
const tokens = () => ({ token: driver.token, driver_token: driver.driverToken });
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

describe('the request form the servers take', () => {
  // Requests are built by functions because this table is evaluated while tests are collected,
  // before any login exists. The Blob row matters: fetch gives a string body a text/plain content
  // type by itself, while a Blob without a type sends none.
  it.each<[string, () => RequestInit, () => string, number]>([
    ['a GET', () => ({ method: 'GET' }), () => '', 405],
    ['a PUT with a form', () => ({ method: 'PUT', headers: FORM, body: form(tokens()) }), () => '', 405],
    ['fields in the query string', () => ({ method: 'POST', headers: FORM, body: '' }), () => `?${form(tokens())}`, 400],
    ['a body without a content type', () => ({ method: 'POST', body: new Blob([form(tokens())]) }), () => '', 415],
    [
      'a JSON body',
      () => ({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(tokens()) }),
      () => '',
      415,
    ],
  ])('refuses %s with a clear status and a log line', async (_name, init, query, status) => {
    const res = await withLog(() => fetch(`${sim.url}/api/driver/get_driver_status${query()}`, init()));
    expect(res.status).toBe(status);
    if (status === 405) expect(res.headers.get('allow')).toBe('POST');
    const answer: AnyJson = await res.json();
    // A refusal keeps the usual JSON envelope, with code 0 and null data, whatever the HTTP status
    // says.
    expect(answer).toMatchObject({ code: 0, data: null });
    expect(lines.some((l) => l.includes('/api/driver/get_driver_status') && l.includes(String(status)))).toBe(true);
    // The request log shows the refusal too, for tests that look there.
    expect(sim.requests.query({ path: '/api/driver/get_driver_status' }).at(-1)).toMatchObject({ status, code: 0 });
  });

  it('a form-encoded POST with both tokens is answered', async () => {
    const res = await fetch(`${sim.url}/api/driver/get_driver_status`, { method: 'POST', headers: FORM, body: form(tokens()) });
    expect(res.status).toBe(200);
    expect((await res.json()).code).toBe(1);
  });

  it('does not read a query field in place of a missing body field', async () => {
    // Both tokens are in the body, so the 400 can only come from order_id, which is present in the
    // query alone.
    const res = await postForm(sim.url, `/api/order/driver_order_info?order_id=1`, tokens());
    expect(res.status).toBe(400);
  });
});

describe('the session tokens', () => {
  it('refuses a request without "driver_token", naming it', async () => {
    const res = await withLog(() => postForm(sim.url, '/api/driver/index', { token: driver.token }));
    expect(res.status).toBe(400);
    expect((await res.json()).msg).toContain('driver_token');
    expect(lines.some((l) => l.includes('driver_token'))).toBe(true);
  });

  it('takes a "driver_token" of another session for an expired login', async () => {
    // Both tokens are live here but belong to different logins, so the pair has to match. The 401
    // is the code inside the JSON answer, not the HTTP status.
    const other = await login(sim);
    const answer: AnyJson = await (
      await postForm(sim.url, '/api/driver/index', { token: driver.token, driver_token: other.driverToken })
    ).json();
    expect(answer.code).toBe(401);
  });

  it('the login itself needs no tokens, and takes a stale one as the app sends it', async () => {
    const fields = { account: sim.world.driver.account, password: sim.world.driver.password, id: 'r' };
    expect((await (await postForm(sim.url, '/api/driver/login', fields)).json()).code).toBe(1);
    expect((await (await postForm(sim.url, '/api/driver/login', { ...fields, driver_token: 'from-an-earlier-login' })).json()).code).toBe(
      1,
    );
  });
});

describe('fields the app always sends', () => {
  const page = { page: '1', page_size: '20' };
  // Empty strings are deliberate: a field sent empty counts as present, and only a field left out
  // altogether is refused.
  const orderList = { ...page, state: '0', type: '0', start_date: '', end_date: '', is_statistics: '1' };
  // Each row gives a path, a full set of fields and the one to leave out. For save_bank without
  // phone, the other three fields are empty, yet the answer must be 缺少参数：phone, so presence is
  // checked before the values are.
  it.each<[string, Record<string, string>, string]>([
    ['/api/order/driver_order_list', orderList, 'page_size'],
    ['/api/order/driver_order_list', orderList, 'start_date'],
    ['/api/Driver/income_detail', page, 'page_size'],
    ['/api/driver/withdrawal_list', page, 'page'],
    ['/api/order/order_reject', { order_id: '1', reason: '' }, 'reason'],
    ['/api/driver/get_online', { status: '1', lat: '30.1', lng: '120.2', image: '/uploads/a.png' }, 'image'],
    ['/api/driver/save_bank', { bank_name: '', card_nums: '', name: '', phone: '' }, 'phone'],
    ['/api/index/get_config', { name: 'user_agreement' }, 'name'],
  ])('%s without "%s" is refused, naming the field', async (path, fields, missing) => {
    // Copied because rows share the orderList and page objects; deleting from the original would
    // strip the field from later rows too.
    const rest = { ...fields };
    delete rest[missing];
    const res = await withLog(() => postForm(sim.url, path, { ...rest, ...tokens() }));
    expect(res.status).toBe(400);
    expect((await res.json()).msg).toBe(`缺少参数：${missing}`);
    expect(lines.some((l) => l.includes(path) && l.includes(missing))).toBe(true);
  });

  it.each<[string, string, Record<string, string>]>([
    ['an empty text counts as sent', '/api/order/driver_order_list', orderList],
    ['going off duty sends the status alone', '/api/driver/get_online', { status: '2' }],
    ['a breakdown without photos sends no "images"', '/api/driver/breakdown', { detail: '轮胎漏气' }],
  ])('%s', async (_name, path, fields) => {
    const res = await postForm(sim.url, path, { ...fields, ...tokens() });
    expect(res.status).toBe(200);
    expect((await res.json()).code).toBe(1);
  });

  it('every path answers a bare GET with 405', async () => {
    // No tokens are sent, so the method is judged before the login. The path is passed as the
    // assertion message to show which one failed.
    for (const path of API_PATHS) expect((await fetch(`${sim.url}${path}`)).status, path).toBe(405);
  });
});
