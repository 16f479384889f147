/*
 * Drives the login model against fake services and checks what the driver and the server would
 * see: toasts, sent parameters, stored values and the route stack. A shared setup builds and opens
 * a model with a spied push service, and a fill helper types the form through the model's own
 * setters. From there the cases follow a submit in order: the local checks, the wait for the
 * registration id, the request, then storing and navigation. The last groups cover the
 * expired-session line, which lives in the services rather than in the model, and the links to the
 * legal texts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { api } from '@/core/wire/api';
import { fakeDevices, fakeServices, settle } from '@/testing/fakes';

import { LoginModel, REGISTRATION_ID_WAIT_MS, SESSION_EXPIRED_LINE } from './Login.model';

const LOGIN = '/api/driver/login';
/**
 * The session values sit on two levels, as the model reads them: the token inside "userinfo", the
 * other two beside it.
 */
const OK = {
  code: 1,
  msg: '登录成功',
  data: { userinfo: { token: 'tok-1', nickname: '张师傅' }, driver_token: 'dtok-1', driver_id: 17 },
};

function setup(options: { store?: Record<string, unknown>; registrationId?: () => Promise<string> } = {}) {
  // The default id answers at once, so a test that does not care about push never meets the wait.
  const getRegistrationID = vi.fn(options.registrationId ?? (async () => 'reg-42'));
  const s = fakeServices({
    route: '/Login',
    store: options.store,
    devices: { push: { ...fakeDevices().push, getRegistrationID } },
  });
  const m = new LoginModel(s);
  m.open();
  return { s, m, getRegistrationID };
}

/**
 * Consent is flipped, not set, so this gives the asked state just on a model whose consent is
 * still false. A second call with true on the same model would take it back.
 */
function fill(m: LoginModel, account: string, password: string, consent: boolean) {
  m.setAccount(account);
  m.setPassword(password);
  if (consent) m.toggleConsent();
}

describe('Login checks', () => {
  // Several rows fail more than one check, which pins the order: with account, password and
  // consent all missing, the account toast alone appears.
  it.each([
    ['', '', false, '请输入登录账号'],
    ['', 'pw', true, '请输入登录账号'],
    ['driver', '', false, '请输入登录密码'],
    ['driver', '', true, '请输入登录密码'],
    ['driver', 'pw', false, '请阅读并同意用户协议和隐私政策'],
  ])('account %j, password %j, consent %s → %s', async (account, password, consent, toast) => {
    const { s, m, getRegistrationID } = setup();
    fill(m, account, password, consent);
    await m.submitRequest();
    expect(s.ui.toasts).toEqual([toast]);
    // The checks come before the push service is asked, so a form that fails them costs no wait.
    expect(getRegistrationID).not.toHaveBeenCalled();
    expect(s.http.requests).toEqual([]);
    expect([m.account, m.password, m.consentGiven]).toEqual([account, password, consent]);
  });

  it('tapping the consent twice leaves it as it was', () => {
    const { m } = setup();
    m.toggleConsent();
    m.toggleConsent();
    expect(m.consentGiven).toBe(false);
  });
});

describe('Login submit', () => {
  afterEach(() => vi.useRealTimers());

  it('sends the fields as typed with the registration id, stores the session and opens the shell', async () => {
    const { s, m } = setup({ store: { driver_token: 'old-driver-token' } });
    s.http.on(LOGIN, OK);
    fill(m, '  13800000000 ', ' p w ', true);
    await m.submitRequest();
    // Comparing entries instead of objects also pins the order of the parameters and fails on an
    // extra one.
    expect(s.http.requests.map((r) => Object.entries(r.params))).toEqual([
      [
        ['account', '  13800000000 '],
        ['password', ' p w '],
        ['id', 'reg-42'],
        // A "driver_token" an earlier session left behind without its "token" is not sent.
      ],
    ]);
    expect([s.store.read('token'), s.store.read('driver_token'), s.store.read('deviceid')]).toEqual(['tok-1', 'dtok-1', 17]);
    expect(s.nav.routes).toEqual(['/NavigationPage']);
    expect(s.ui.toasts).toEqual([]);
  });

  it('a rejected login shows the server message and keeps store, screen and fields', async () => {
    const { s, m } = setup();
    s.http.on(LOGIN, { code: 0, msg: '账号或密码错误' });
    fill(m, 'driver', 'bad', true);
    await m.submitRequest();
    expect(s.ui.toasts).toEqual(['账号或密码错误']);
    expect(s.store.read('token')).toBeNull();
    expect(s.nav.routes).toEqual(['/Login']);
    expect([m.account, m.password]).toEqual(['driver', 'bad']);
  });

  // In these rows "code" is 1, so it is the reader's check of "userinfo" that turns the answer
  // down. The driver_token and driver_id sent along must not be stored on their own.
  it.each([
    ['without userinfo', { driver_token: 'd', driver_id: 3 }],
    ['with a userinfo that is not an object', { userinfo: 'tok', driver_token: 'd', driver_id: 3 }],
    ['with a null userinfo', { userinfo: null, driver_token: 'd', driver_id: 3 }],
    ['without data', undefined],
  ])('an answer %s stores nothing and reports an exception', async (_name, data) => {
    const { s, m } = setup();
    s.http.on(LOGIN, { code: 1, msg: 'ok', data });
    fill(m, 'driver', 'pw', true);
    await m.submitRequest();
    expect(s.ui.toasts).toEqual(['接口异常']);
    // The loading count is back at zero, so a refused answer leaves no overlay behind.
    expect(s.ui.loading).toBe(0);
    expect([s.store.read('token'), s.store.read('driver_token'), s.store.read('deviceid')]).toEqual([null, null, null]);
    expect(s.nav.routes).toEqual(['/Login']);
  });

  it('missing driver_token and driver_id are stored as absent', async () => {
    // The deviceid 9 from before makes the removal visible: had the missing driver_id just been
    // skipped, 9 would still be read below.
    const { s, m } = setup({ store: { deviceid: 9 } });
    s.http.on(LOGIN, { code: 1, msg: 'ok', data: { userinfo: { token: 't' } } });
    fill(m, 'driver', 'pw', true);
    await m.submitRequest();
    expect([s.store.read('token'), s.store.read('driver_token'), s.store.read('deviceid')]).toEqual(['t', null, null]);
    expect(s.nav.routes).toEqual(['/NavigationPage']);
  });

  it('a push service that never answers delays the login, then sends an empty id', async () => {
    // The clock must be faked before the submit, which starts the timer that this test moves
    // forward.
    vi.useFakeTimers();
    const { s, m } = setup({ registrationId: () => new Promise<string>(() => {}) });
    s.http.on(LOGIN, OK);
    fill(m, 'driver', 'pw', true);
    const done = m.submitRequest();
    await settle();
    // The id is still pending here, so the login request has not left.
    expect(s.http.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(REGISTRATION_ID_WAIT_MS);
    await done;
    expect(s.http.paramsOf(LOGIN)[0]?.id).toBe('');
    expect(s.nav.routes).toEqual(['/NavigationPage']);
  });

  it('a second tap while the first is under way sends nothing more', async () => {
    const { s, m } = setup();
    s.http.on(LOGIN, OK);
    fill(m, 'driver', 'pw', true);
    // Both calls start in the same tick. The first sets its flag before its first await, so the
    // second finds it set and returns without asking for an id.
    await Promise.all([m.submitRequest(), m.submitRequest()]);
    expect(s.http.requests).toHaveLength(1);
  });
});

describe('Login after an expired session', () => {
  /** The shell open, then a request answered with 401, as the wrapper meets an expired session. */
  async function expiredUnder(route: '/NavigationPage' | '/Login') {
    const s = fakeServices({ route, store: { token: 'old' } });
    s.http.on('/api/driver/index', { code: 401, msg: '请先登录' });
    // The callbacks stay empty because the request wrapper handles the 401 itself, including the
    // move to the login screen.
    await s.request.send(
      api.driverIndex(),
      () => {},
      () => {},
    );
    return s;
  }

  it('says why until the next login: through a failed login and a visit to the legal texts, not after a success', async () => {
    const s = await expiredUnder('/NavigationPage');
    expect(s.nav.routes).toEqual(['/Login']);
    const m = new LoginModel(s);
    m.open();
    expect(m.expiredLine).toBe(SESSION_EXPIRED_LINE);
    expect(s.ui.toasts).toEqual([]);
    s.http.on(LOGIN, { code: 0, msg: '账号或密码错误' });
    fill(m, 'driver', 'bad', true);
    await m.submitRequest();
    m.close();
    // A new model on the same services stands for coming back to the screen: the line must survive
    // the old model's close.
    const again = new LoginModel(s);
    again.open();
    expect(again.expiredLine).toBe(SESSION_EXPIRED_LINE);
    s.http.on(LOGIN, OK);
    fill(again, 'driver', 'pw', true);
    await again.submitRequest();
    expect(s.nav.routes).toEqual(['/NavigationPage']);
    // The successful login cleared the expiry in the services, so even a model made afterwards has
    // nothing to explain.
    expect(new LoginModel(s).expiredLine).toBeNull();
  });

  it('says nothing on a fresh start, nor when the 401 comes while the login screen is already shown', async () => {
    expect(setup().m.expiredLine).toBeNull();
    // With the login screen already on the stack, the same 401 leaves the route alone and raises
    // no expired line.
    const s = await expiredUnder('/Login');
    expect([s.nav.routes, new LoginModel(s).expiredLine]).toEqual([['/Login'], null]);
  });
});

describe('Login links', () => {
  it.each([
    ['openUserAgreement', '/Article', { name: 'user_agreement' }],
    ['openPrivacyPolicy', '/Agreement', undefined],
  ] as const)('%s pushes the text and keeps the form', (action, route, args) => {
    const { s, m } = setup();
    fill(m, 'driver', 'pw', true);
    m[action]();
    expect(s.nav.stack.at(-1)).toMatchObject({ route, args });
    expect([m.account, m.password, m.consentGiven]).toEqual(['driver', 'pw', true]);
  });
});
