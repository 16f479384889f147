/*
 * Tests the password change model on fake services and a fake clock, in two groups: the code
 * button with its countdown, and the reset itself. The setup logs a driver in through stored
 * tokens, pushes the route, opens the model and subscribes to it, so `renders` holds the button
 * text at each notification. Requests settle first and the clock is advanced afterwards, since the
 * countdown starts only once the SMS answer has arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { configureDebugLog } from '@/lib/debugLog';
import type { HttpResponse } from '@/platform/http';
import { fakeServices, settle } from '@/testing/fakes';

import { RegisterModel } from './ForgetPassword.model';

const SMS = '/api/driver/driver_send_sms';
const RESET = '/api/user/resetpwd';

function setup() {
  const s = fakeServices({ store: { token: 't', driver_token: 'd', deviceid: 7 } });
  s.http.on(SMS, { code: 1, msg: '验证码已发送' }).on(RESET, { code: 1, msg: '密码修改成功' });
  const result = s.nav.push('/ForgetPassword');
  const m = new RegisterModel(s);
  m.open();
  const renders: string[] = [];
  // Collects what a page would have drawn, which can lag behind the model's current
  // `codeButtonText`.
  m.subscribe(() => renders.push(m.codeButtonText));
  const requestCode = async () => {
    await m.getSmsCodeRequest();
    await settle();
  };
  return { s, m, result, renders, requestCode, sent: () => s.http.paramsOf(SMS).length };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ForgetPassword code button', () => {
  it('counts down from the answer: 59s after a second, "获取验证码" and a new request after 60', async () => {
    const { s, m, requestCode, sent, renders } = setup();
    m.setMobile('13800000000');
    await requestCode();
    expect(s.http.paramsOf(SMS)).toEqual([{ mobile: '13800000000', token: 't', driver_token: 'd' }]);
    expect([s.ui.toasts, s.ui.toastDurations]).toEqual([['验证码已发送'], [3000]]);

    // Before the first tick nothing re-renders: the button still reads as before, yet a tap sends nothing.
    expect([m.countdown, renders.at(-1)]).toEqual([60, '获取验证码']);
    // The countdown is already 60, so this tap returns before any request although the button
    // looks free.
    await requestCode();
    expect(sent()).toBe(1);

    vi.advanceTimersByTime(1000);
    expect(renders.at(-1)).toBe('59s');
    await requestCode();
    // One tick has brought 60 to 59; 58 more bring it to 1, the last second in which a tap is
    // ignored.
    vi.advanceTimersByTime(58_000);
    expect(m.codeButtonText).toBe('1s');
    await requestCode();
    expect(sent()).toBe(1);

    vi.advanceTimersByTime(1000);
    expect(m.codeButtonText).toBe('获取验证码');
    // The countdown is 0 but the old interval still runs until its next tick, so this request has
    // to replace it.
    await requestCode();
    expect(sent()).toBe(2);
    vi.advanceTimersByTime(1000);
    expect(m.codeButtonText).toBe('59s');
  });

  it('a code requested right after the countdown ends runs one second per second', async () => {
    const { m, requestCode } = setup();
    m.setMobile('13800000000');
    await requestCode();
    vi.advanceTimersByTime(60_000);
    await requestCode();
    vi.advanceTimersByTime(3000);
    // Three ticks take 60 to 57. Were the old interval still alive, both would count and leave 54.
    expect(m.countdown).toBe(57);
  });

  it.each<[string, string, (s: ReturnType<typeof setup>['s']) => void, string[]]>([
    ['no phone number', '', () => {}, ['请输入手机号']],
    ['a refused send', '138', (s) => s.http.on(SMS, { code: 0, msg: '手机号格式不正确' }), ['手机号格式不正确']],
    [
      'a network failure',
      '13800000000',
      (s) => s.http.on(SMS, () => Promise.reject(new Error('offline')) as Promise<HttpResponse>),
      ['接口异常'],
    ],
  ])('%s leaves the countdown at 0 and the button free', async (_case, mobile, server, toasts) => {
    const { s, m, requestCode } = setup();
    // Replaces the SMS answer before the request is sent; the first row keeps the normal one
    // because its check stops the request earlier.
    server(s);
    m.setMobile(mobile);
    await requestCode();
    vi.advanceTimersByTime(1000);
    // The countdown starts only in the success handler, so a failure leaves nothing to wait for
    // and the retry below goes out at once.
    expect([m.countdown, m.codeButtonText, s.ui.toasts]).toEqual([0, '获取验证码', toasts]);
    s.http.on(SMS, { code: 1, msg: '验证码已发送' });
    m.setMobile('13800000000');
    await requestCode();
    vi.advanceTimersByTime(1000);
    expect(m.codeButtonText).toBe('59s');
  });

  it('closing the screen cancels the countdown timer', async () => {
    const { m, requestCode, renders } = setup();
    m.setMobile('13800000000');
    await requestCode();
    vi.advanceTimersByTime(1000);
    m.close();
    expect(vi.getTimerCount()).toBe(0);
    // Copied because `renders` is a live array; without the copy it would be compared with itself.
    const before = [...renders];
    vi.advanceTimersByTime(5000);
    // Closing cancels the interval but leaves the count as it stood, at 59.
    expect([m.countdown, renders]).toEqual([59, before]);
  });
});

describe('ForgetPassword reset', () => {
  it.each([
    ['', '', '', '请输入手机号'],
    ['', '1234', 'secret1', '请输入手机号'],
    ['13800000000', '', '', '请输入验证码'],
    ['13800000000', '1234', '', '请输入新密码'],
  ])('checks in order: mobile %j, code %j, password %j → %s', async (mobile, captcha, password, toast) => {
    const { s, m } = setup();
    m.setMobile(mobile);
    m.setCaptcha(captcha);
    m.setNewPassword(password);
    m._submitRequest();
    await settle();
    expect(s.ui.toasts).toEqual([toast]);
    // No request goes out, even in the rows where only one field is missing.
    expect(s.http.paramsOf(RESET)).toEqual([]);
  });

  it('sends type, mobile, newpassword, captcha as typed; the driver stays logged in; the log masks the secrets', async () => {
    const lines: string[] = [];
    // The log settings outlive this test, so the `finally` block switches logging off even when an
    // expectation fails.
    configureDebugLog({ enabled: true, sink: (l) => lines.push(l) });
    try {
      const { s, m, result } = setup();
      m.setMobile('13800000000');
      m.setCaptcha('4821');
      // The surrounding spaces must reach the server unchanged, because trimming would set a
      // different password from the one typed.
      m.setNewPassword(' n3w pass ');
      m._submitRequest();
      await settle(20);
      const [params] = s.http.paramsOf(RESET);
      expect(Object.entries(params!)).toEqual([
        ['type', 'username'],
        ['mobile', '13800000000'],
        ['newpassword', ' n3w pass '],
        ['captcha', '4821'],
        ['token', 't'],
        ['driver_token', 'd'],
      ]);
      expect(s.ui.successes).toEqual(['密码修改成功']);
      vi.advanceTimersByTime(1000);
      expect(await result).toBeUndefined();
      expect(s.nav.routes).toEqual(['/NavigationPage']);
      // The reset leaves the session's stored values alone.
      expect([s.store.read('token'), s.store.read('driver_token'), s.store.read('deviceid')]).toEqual(['t', 'd', 7]);
      const logged = lines.join('\n');
      // Shows that the request was logged at all; otherwise the check for absent secrets would
      // pass on an empty log.
      expect(logged).toContain('resetpwd');
      expect(logged).not.toMatch(/n3w pass|4821/);
    } finally {
      configureDebugLog({ enabled: false });
    }
  });

  it('a refused reset keeps the screen and its fields', async () => {
    const { s, m } = setup();
    s.http.on(RESET, { code: 0, msg: '验证码不正确' });
    m.setMobile('13800000000');
    m.setCaptcha('0000');
    m.setNewPassword('secret1');
    m._submitRequest();
    await settle(20);
    // A successful reset closes the screen after one second, so two seconds are enough to show
    // that a refusal does not.
    vi.advanceTimersByTime(2000);
    expect(s.ui.toasts).toEqual(['验证码不正确']);
    expect([m.mobile, m.captcha, m.newPassword, s.nav.currentRouteName()]).toEqual(['13800000000', '0000', 'secret1', '/ForgetPassword']);
  });
});
