/*
 * Runs the settings model on fake services and a fake clock, covering loading and saving the
 * profile, the rows to other screens, logout on and off duty, and the draft of unsaved edits. The
 * shared setup pushes the route, opens the model and answers the index, save and upload calls, so
 * each test changes just the answer it is about. Promises advance through settling, while delays
 * such as the success notice and the off-duty wait need the clock moved by hand. Logout tests then
 * read the store and the route stack, because the model leaves its result there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DRAFT_WRITE_DELAY_MS, RESTORED_TEXT } from '@/core/session/drafts';
import { type HttpResponse, isFilePart } from '@/platform/http';
import { type FakeImagePicker, fakeServices, settle } from '@/testing/fakes';

import { OFF_DUTY_WAIT_MS, SettingModel } from './Setting.model';

const INDEX = '/api/driver/index';
const PROFILES = '/api/user/profiles';
const UPLOAD = '/api/common/upload';

/**
 * The model shows "avater" as the full URL and sends "avater_url" back as the path; the two must
 * describe the same picture.
 */
const profile = { name: '张建国', phone: '13800000000', avater: 'http://img.test/a.png', avater_url: '/uploads/a.png', is_message: true };
const json = (body: unknown): HttpResponse => ({ status: 200, body: JSON.stringify(body) });

/** A settings screen opened over the home screen; the index answer waits for `answer()` when held. */
function setup(opts: { data?: unknown; hold?: boolean; onDuty?: boolean } = {}) {
  const s = fakeServices({ store: { token: 't', driver_token: 'd', deviceid: 7, isFirst: true, lineStatus: opts.onDuty ?? false } });
  let answer = () => {};
  // Testing for the key, not the value, lets a test pass undefined on purpose: the JSON then has
  // no "data" at all, while leaving the option out gives the normal profile.
  const body = json({ code: 1, msg: 'ok', data: 'data' in opts ? opts.data : profile });
  s.http
    .on(INDEX, () => (opts.hold ? new Promise<HttpResponse>((r) => (answer = () => r(body))) : body))
    .on(PROFILES, { code: 1, msg: '修改成功' })
    .on(UPLOAD, (req) => {
      const file = req.params.file;
      const name = isFilePart(file) ? file.filename : '?';
      return json({ code: 1, msg: 'ok', data: { url: `/u/${name}`, fullurl: `http://api.test/u/${name}` } });
    });
  // The push returns the promise of the screen's result, which lets a test see whether the screen
  // closed with true or was swept away without a value.
  const result = s.nav.push('/Setting');
  const m = new SettingModel(s);
  m.open();
  const picker = s.device.imagePicker as FakeImagePicker;
  const pickAvatar = async (path: string) => {
    // The picture has to be queued before the sheet's choice, since choosing entry 0 is what opens
    // the album. The long settle lets the pick and the upload after it finish.
    picker.nextAlbum = [path];
    m.pickAvatar();
    s.ui.actionSheets.at(-1)!.onSelect(0, '相册');
    await settle(30);
  };
  // The answer is wrapped because the inner variable is replaced once the held request arrives;
  // handing it out directly would give the caller the first, empty function.
  return { s, m, result, picker, pickAvatar, answer: async () => (answer(), settle(20)) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Setting profile', () => {
  it('loads the profile from the index; a name typed before the answer is replaced', async () => {
    const { m, answer } = setup({ hold: true });
    m.setName('我先输入的');
    // The answer overwrites the typed name, although that edit had already been reported to the
    // draft.
    await answer();
    expect([m.name, m.phone, m.avatarUrl, m.avatarPath]).toEqual(['张建国', '13800000000', 'http://img.test/a.png', '/uploads/a.png']);
  });

  it.each([
    ['missing fields read as empty text', { is_message: true }, []],
    ['an answer without data keeps the placeholders', undefined, ['接口异常']],
  ])('%s; saving then stops at the avatar', async (_case, data, toasts) => {
    const { s, m } = setup({ data });
    await settle(20);
    expect([m.name, m.phone, m.avatarUrl, m.avatarPath]).toEqual(['', '', '', '']);
    expect(s.ui.toasts).toEqual(toasts);
    // With a name filled in, the missing avatar is the one thing left to stop the save.
    m.setName('李四');
    m.setRequest();
    expect(s.ui.toasts.at(-1)).toBe('请上传头像');
    expect(s.http.paramsOf(PROFILES)).toEqual([]);
  });

  it.each([
    ['no avatar path, no name: the avatar first', '', '', '请上传头像'],
    ['no avatar path, a name', '', '王五', '请上传头像'],
    ['an avatar, the name cleared: the nickname toast, not the hint', '/uploads/a.png', '', '请输入昵称'],
  ])('checks in order: %s', async (_case, avatarPath, name, toast) => {
    const { s, m } = setup();
    await settle(20);
    // The path is set directly, as the model has no setter for it, and the empty case cannot be
    // reached by picking a picture.
    m.avatarPath = avatarPath;
    m.setName(name);
    m.setRequest();
    expect(s.ui.toasts).toEqual([toast]);
    expect(s.http.paramsOf(PROFILES)).toEqual([]);
  });

  it('a new cropped avatar is saved with the name as typed, nickname first; the screen closes with true', async () => {
    const { s, m, picker, result, pickAvatar } = setup();
    await settle(20);
    await pickAvatar('local-me.png');
    expect(picker.albumCalls.at(-1)).toEqual({ limit: 1, crop: true });
    expect([m.avatarUrl, m.avatarPath]).toEqual(['http://api.test/u/me.png', '/u/me.png']);
    // Picking uploads the picture and shows it, but the profile is untouched until the save.
    expect(s.http.paramsOf(PROFILES)).toEqual([]);
    m.setName(' 张 ');
    m.setRequest();
    await settle(20);
    const [params] = s.http.paramsOf(PROFILES);
    // Entries are compared in order: the form's own two fields, the name with its spaces kept,
    // then the session's two tokens.
    expect(Object.entries(params!)).toEqual([
      ['nickname', ' 张 '],
      ['avatar', '/u/me.png'],
      ['token', 't'],
      ['driver_token', 'd'],
    ]);
    expect(s.ui.successes).toEqual(['修改成功']);
    // The save has succeeded, yet the screen stays until the success notice has run its time;
    // moving the clock then closes it with true.
    expect(s.nav.currentRouteName()).toBe('/Setting');
    vi.advanceTimersByTime(1000);
    expect(await result).toBe(true);
  });

  it('a failed upload keeps the previous avatar; a refused save keeps the screen and what was entered', async () => {
    const { s, m, pickAvatar } = setup();
    await settle(20);
    s.http.on(UPLOAD, { code: 0, msg: '上传文件不能超过10M' });
    await pickAvatar('big.png');
    expect([m.avatarUrl, m.avatarPath]).toEqual(['http://img.test/a.png', '/uploads/a.png']);
    s.http.on(PROFILES, { code: 0, msg: '昵称已被占用' });
    m.setName('赵六');
    m.setRequest();
    await settle(20);
    // Long enough for a success notice to have closed the screen, so still being on the settings
    // route shows that no close was scheduled.
    vi.advanceTimersByTime(2000);
    expect(s.ui.toasts).toEqual(['上传文件不能超过10M', '昵称已被占用']);
    expect([s.nav.currentRouteName(), m.name]).toEqual(['/Setting', '赵六']);
  });
});

describe('Setting rows', () => {
  it.each([
    ['司机信息', (m: SettingModel) => m.openDriverInfo(), '/DriverInfo'],
    ['修改密码', (m: SettingModel) => m.openPassword(), '/ForgetPassword'],
    ['银行卡信息', (m: SettingModel) => m.openBankCard(), '/BankCardInfo'],
    ['隐私政策', (m: SettingModel) => m.openPrivacyPolicy(), '/Agreement'],
  ])('%s opens %s; coming back reloads nothing', async (_row, tap, route) => {
    const { s, m } = setup();
    await settle(20);
    tap(m);
    expect(s.nav.currentRouteName()).toBe(route);
    // Even a result of true from the opened screen is ignored here: the index was requested once,
    // by the opening.
    s.nav.popWith(true);
    await settle(20);
    expect(s.http.paramsOf(INDEX)).toEqual([{ token: 't', driver_token: 'd' }]);
  });
});

describe('Setting logout', () => {
  it('asks first; "确定" removes both tokens, sends nothing and leaves the login screen alone on the stack', async () => {
    const { s, m, result } = setup();
    await settle(20);
    // Off duty the logout has no call to make, so the number of requests must not grow from here.
    const sent = s.http.requests.length;
    m.logout();
    const dialog = s.ui.submitDialogs.at(-1)!;
    expect([dialog.title, dialog.content]).toEqual(['确认退出', '确定要退出登录吗？']);
    dialog.onConfirm();
    await settle(20);
    expect(dialog.closed).toBe(true);
    expect(s.store.read('token')).toBeNull();
    // Just the two tokens go; the device id and the first-run value are no part of forgetting the
    // session.
    expect([s.store.read('driver_token'), s.store.read('deviceid'), s.store.read('isFirst')]).toEqual([null, 7, true]);
    expect(s.nav.routes).toEqual(['/Login']);
    // Replacing the stack ends the pushed screen without a value, so whoever opened it does not
    // take the logout for a saved profile.
    expect(await result).toBeUndefined();
    expect(s.http.requests).toHaveLength(sent);
  });

  it('a cancelled logout changes nothing', async () => {
    const { s, m } = setup();
    await settle(20);
    m.logout();
    // "取消" and a tap outside both close the dialog without calling its confirmation.
    s.ui.submitDialogs.at(-1)!.closed = true;
    await settle(20);
    expect(s.store.read('token')).toBe('t');
    expect(s.nav.routes).toEqual(['/NavigationPage', '/Setting']);
    expect(m.name).toBe('张建国');
  });
});

describe('Setting logout on duty', () => {
  const ONLINE = '/api/driver/get_online';

  /** Logs out on duty with the off-duty call answered by `answer`; returns what the test reads. */
  async function logoutOnDuty(answer: () => HttpResponse | Promise<HttpResponse>) {
    const t = setup({ onDuty: true });
    await settle(20);
    // The spy goes in after the profile has loaded, so the one call expected later belongs to the
    // logout. It still calls through, which keeps the loading count working.
    const showLoading = vi.spyOn(t.s.ui, 'showLoading');
    let answered = false;
    t.s.http.on(ONLINE, async () => {
      try {
        return await answer();
      } finally {
        // Set in a finally block so that a rejected answer counts as answered too; it stays false
        // just while the call hangs.
        answered = true;
      }
    });
    t.m.logout();
    t.s.ui.submitDialogs.at(-1)!.onConfirm();
    await settle(20);
    return { ...t, showLoading, answered: () => answered };
  }

  const answers: [string, () => HttpResponse | Promise<HttpResponse>][] = [
    ['taken off duty', () => json({ code: 1, msg: '下线成功' })],
    ['refused', () => json({ code: 0, msg: '有进行中的订单' })],
    ['an HTTP error', () => ({ status: 500, body: '{}' })],
    ['a broken answer', () => ({ status: 200, body: '<html>' })],
    ['a network failure', () => Promise.reject(new Error('connection reset'))],
  ];
  // Every row must end the same way, since the logout does not depend on what the off-duty call
  // answers.
  it.each(answers)('goes off duty quietly under the loading overlay first, then logs out as off duty: %s', async (_case, answer) => {
    const { s, showLoading } = await logoutOnDuty(answer);
    // The call carried the session: it left before the tokens went.
    expect(s.http.paramsOf(ONLINE)).toEqual([{ status: 2, token: 't', driver_token: 'd' }]);
    // Quiet means no toast and no success notice for any answer; the overlay is shown once and
    // fully taken down.
    expect([s.ui.toasts, s.ui.successes, showLoading.mock.calls.length, s.ui.loading]).toEqual([[], [], 1, 0]);
    expect([s.store.read('token'), s.store.read('driver_token')]).toEqual([null, null]);
    expect(s.nav.routes).toEqual(['/Login']);
    expect(s.sessionExpiry.expired).toBe(false);
  });

  it('waits for the answer under the overlay, refusing a second logout and Back; no answer: it goes on after the wait', async () => {
    const { s, m, answered } = await logoutOnDuty(() => new Promise<HttpResponse>(() => {}));
    expect(s.ui.loading).toBeGreaterThan(0);
    // A confirmation already on screen, a second tap on "退出登录", Back: none of them acts.
    s.ui.submitDialogs.at(-1)!.onConfirm();
    // Counted after the repeated confirmation and before the second tap, so a dialog opened by
    // that tap would show as one more.
    const dialogs = s.ui.submitDialogs.length;
    m.logout();
    m.leave();
    await settle(20);
    expect([s.http.paramsOf(ONLINE).length, s.ui.submitDialogs.length]).toEqual([1, dialogs]);
    // One millisecond short of the wait, at 2999 of 3000, tokens, screen and overlay are all still
    // in place. The single millisecond added below fires the timer and ends the session.
    vi.advanceTimersByTime(OFF_DUTY_WAIT_MS - 1);
    await settle(20);
    expect([s.store.read('token'), s.nav.routes, s.ui.loading > 0]).toEqual(['t', ['/NavigationPage', '/Setting'], true]);
    vi.advanceTimersByTime(1);
    await settle(20);
    // The overlay goes with the wait, though the call is still on its way.
    expect([s.store.read('token'), s.nav.routes, answered(), s.ui.loading]).toEqual([null, ['/Login'], false, 0]);
  });

  it('an expired session answering the off-duty call ends on the login screen without the expired line', async () => {
    // The 401 replaces the stack under the settings screen, but the call is not owned by that
    // screen, so the logout still runs to its end and clears the expiry.
    const { s } = await logoutOnDuty(() => json({ code: 401, msg: '请登录' }));
    expect([s.store.read('token'), s.nav.routes, s.sessionExpiry.expired, s.ui.toasts]).toEqual([null, ['/Login'], false, []]);
  });
});

describe('Setting draft', () => {
  it.each([
    [
      'over the same stored profile the edited name and the new avatar come back; the phone still loads',
      profile,
      ['张三', '13800000000', 'http://api.test/u/me.png', '/u/me.png'],
      [RESTORED_TEXT],
    ],
    [
      'over a profile changed since (a name saved from another phone) they are dropped without a word',
      { ...profile, name: '张建华' },
      ['张建华', '13800000000', profile.avater, profile.avater_url],
      [],
    ],
  ])('%s', async (_, stored, expected, toasts) => {
    const { s, m, pickAvatar } = setup();
    await settle(20);
    m.setName('张三');
    await pickAvatar('me.png');
    // The session ends under the screen: the stack is replaced and the screen unmounts.
    void s.store.remove('token');
    // This is how a session ends without a logout: the token is gone and the stack replaced, but
    // nobody discards the draft.
    s.nav.replaceAll('/Login');
    // Closing writes the pending draft at once, so the clock need not be moved past the write
    // delay.
    m.close();

    void s.store.write('token', 't2');
    s.http.on(INDEX, { code: 1, msg: 'ok', data: stored });
    // Emptied in place, so what is compared below comes from the second opening alone.
    s.ui.toasts.length = 0;
    const again = new SettingModel(s);
    again.open();
    await settle(20);
    // The phone is never part of the draft, so in both rows it comes from the server's answer.
    expect([again.name, again.phone, again.avatarUrl, again.avatarPath]).toEqual(expected);
    expect(s.ui.toasts).toEqual(toasts);
  });

  it("logout forgets every form's draft, its own included, and the waiting orders seen", async () => {
    const { s, m } = setup();
    await settle(20);
    // The order's id goes in as a number and is looked up below as text.
    s.seenOrders.rememberWaiting([{ id: 41, status: 3 }]);
    // A report left under an expired session earlier, and the name being edited now.
    void s.store.write('drafts', { breakDown: { driver: 7, target: '', data: { description: '漏电' } } });
    m.setName('张三');
    m.logout();
    // Off duty, the confirmation reaches the end of the session without awaiting anything, so all
    // is cleared before the close below.
    s.ui.submitDialogs.at(-1)!.onConfirm();
    // Closing flushes the draft, and the clock then passes the write delay: neither may bring back
    // the name that the logout discarded.
    m.close();
    vi.advanceTimersByTime(DRAFT_WRITE_DELAY_MS);
    // The whole entry is gone, the other form's report included, not just this screen's part of
    // it.
    expect(s.store.read('drafts')).toBeNull();
    expect(s.seenOrders.has('41')).toBe(false);
  });
});
