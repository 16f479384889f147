// The settings screen in the built app: saving a new name and avatar, and logging out.
import { describe, expect, test } from 'vitest';

import { HOME_TITLE, openSettings, pickOne } from './account';
import { dialogWith, expectToast, seeText, sim, text, toastTexts, useE2E } from './harness';

const h = useE2E();

describe('settings', () => {
  test('a new name and a new avatar reach "/api/user/profiles"; home shows the new name', async () => {
    const page = await h.openLoggedIn();
    await openSettings(page);
    const avatar = page.getByRole('img', { name: '头像', exact: true });
    // Taken before the pick, because the new source isn't known in advance: the poll below only
    // waits for it to differ from this one.
    const before = await avatar.getAttribute('src');

    await pickOne(page, () => text(page, '头像').click(), 'my-face.png');
    await expect.poll(() => avatar.getAttribute('src')).not.toBe(before);
    // Uploaded but not yet saved.
    expect(await sim.requests('/api/user/profiles')).toEqual([]);

    await page.getByPlaceholder('请输入姓名').fill('李师傅');
    await text(page, '保存').click();
    // The whole list is compared, so a second save or an extra field would fail as well. The two
    // tokens need only be strings.
    await expect
      .poll(async () => (await sim.requests('/api/user/profiles')).map((r) => r.fields))
      .toEqual([
        {
          nickname: '李师傅',
          avatar: expect.stringMatching(/^\/uploads\/.+/),
          token: expect.any(String),
          driver_token: expect.any(String),
        },
      ]);
    // Safe to destructure without a check: the poll above has just seen exactly one request.
    const [{ fields }] = await sim.requests('/api/user/profiles');
    // `toEqual` ignores the order of keys, so the order in which the two fields were sent is
    // checked here.
    expect(Object.keys(fields).slice(0, 2)).toEqual(['nickname', 'avatar']);
    expect(await avatar.getAttribute('src')).toContain(fields.avatar);

    // One second after the notice the screen closes and home reloads its summary.
    await seeText(page, HOME_TITLE);
    await seeText(page, '李师傅');
  });

  test('clearing the name stops at "请输入昵称"', async () => {
    const page = await h.openLoggedIn();
    await openSettings(page);
    await page.getByPlaceholder('请输入姓名').fill('');
    await text(page, '保存').click();
    await expectToast(page, '请输入昵称');
    // Read after the toast, when the tap on "保存" has already been dealt with; read sooner, an
    // empty list would prove little.
    expect(await sim.requests('/api/user/profiles')).toEqual([]);
  });

  test('logout: both tokens go, nothing is sent, the push connection closes and Back stays on the login screen', async () => {
    const page = await h.openLoggedIn();
    await openSettings(page);
    // Read while logged in: it picks out this driver's sockets below, and logging out must leave
    // it in the store.
    const driverId = (await h.storeValue(page, 'deviceid')) as number;
    const driverSockets = async () =>
      ((await sim.get('/sockets')).sockets as Array<{ driverId: number | null }>).filter((s) => s.driverId === driverId);
    // The link must be seen open first, or the empty list expected after the logout would pass
    // without anything having closed.
    await expect.poll(async () => (await driverSockets()).length > 0).toBe(true);
    await expect.poll(() => h.storeValue(page, 'lineStatus')).not.toBeNull();

    // Cancelling first changes nothing.
    await text(page, '退出登录').click();
    await dialogWith(page, '确定要退出登录吗？').getByText('取消', { exact: true }).click();
    await seeText(page, '个人设置');
    expect(await h.storeValue(page, 'token')).not.toBeNull();

    // Empties the log of what login and the settings screen sent, so that the last check of this
    // test covers the logout alone.
    await sim.delete('/requests');
    await text(page, '退出登录').click();
    // `exact` is needed: the question itself begins with "确定", so a loose match would find it as
    // well as the button.
    await dialogWith(page, '确定要退出登录吗？').getByText('确定', { exact: true }).click();
    await seeText(page, '立即登录');
    expect(await h.storeValue(page, 'token')).toBeNull();
    expect(await h.storeValue(page, 'driver_token')).toBeNull();
    expect(await h.storeValue(page, 'deviceid')).toBe(driverId);
    expect(await h.storeValue(page, 'lineStatus')).toBeNull();
    await expect.poll(driverSockets).toEqual([]);

    // Back on the login screen only arms the double-back exit: the settings are gone from the stack.
    await page.keyboard.press('Escape');
    await expectToast(page, '再次返回退出');
    await seeText(page, '立即登录');
    expect(await text(page, '个人设置').count()).toBe(0);
    // Keeps the browser's Back apart from the Escape press, so that the two don't count as one
    // double back.
    await page.waitForTimeout(2200);
    // A failed navigation is ignored: what matters is the screen shown afterwards.
    await page.goBack().catch(() => {});
    // Counting to 0 doesn't wait, so a screen wrongly brought back gets time to appear first.
    await page.waitForTimeout(300);
    await seeText(page, '立即登录');
    expect(await text(page, '个人设置').count()).toBe(0);
    expect(await sim.requests()).toEqual([]);
  });

  // The off-duty call is slow in both cases, so that the logout can be seen waiting for it.
  const offDutyAnswers = [
    { name: 'the dispatcher sees him go off duty', fault: { delayMs: 1500 }, lineStatus: 2 },
    { name: 'the call fails: he is logged out all the same', fault: { delayMs: 1500, status: 500 }, lineStatus: 1 },
  ];
  // Both cases hold the answer back 1.5 s. With status 500 the simulator's duty state stays at the
  // 1 set below; otherwise it ends at 2.
  test.each(offDutyAnswers)('logout on duty sends the off-duty call quietly first, then logs out: $name', async ({ fault, lineStatus }) => {
    // Set before the app opens, so that it loads the driver as on duty and shows "下线".
    await sim.post('/duty', { line_status: 1 });
    const page = await h.openLoggedIn();
    await seeText(page, '下线', 15_000);
    await openSettings(page);
    const driverId = (await h.storeValue(page, 'deviceid')) as number;
    const driverSockets = async () =>
      ((await sim.get('/sockets')).sockets as Array<{ driverId: number | null }>).filter((s) => s.driverId === driverId);
    await expect.poll(async () => (await driverSockets()).length > 0).toBe(true);
    await expect.poll(() => h.storeValue(page, 'lineStatus')).toBe(true);

    // Spread into the request, the second case sends `delayMs: 1500` and `status: 500` beside the
    // path; `once` limits the fault to a single call.
    await sim.post('/faults', { path: '/api/driver/get_online', once: true, ...fault });
    await sim.delete('/requests');
    await text(page, '退出登录').click();
    await dialogWith(page, '确定要退出登录吗？').getByText('确定', { exact: true }).click();
    // Polled every 50 ms to leave most of the 1.5 s delay for the checks that follow, which hold
    // only until the answer comes. The field arrives as text, hence '2'.
    await expect
      .poll(async () => (await sim.requests('/api/driver/get_online')).map((r) => r.fields.status), { interval: 50 })
      .toEqual(['2']);
    // While the call is under way the driver is still logged in and linked, and sees it wait.
    expect(await h.storeValue(page, 'token')).not.toBeNull();
    expect((await driverSockets()).length).toBeGreaterThan(0);
    await seeText(page, '个人设置');
    // `and` wants both marks on the same element. The short timeout makes a missing spinner fail
    // here.
    await page.getByTestId('loading').and(page.locator('[data-kind="spinner"]')).waitFor({ state: 'visible', timeout: 1000 });
    // A second tap on "退出登录" meanwhile asks nothing.
    await text(page, '退出登录').click({ force: true });
    expect(await dialogWith(page, '确定要退出登录吗？').count()).toBe(0);

    await seeText(page, '立即登录', 10_000);
    expect(await h.storeValue(page, 'token')).toBeNull();
    await expect.poll(driverSockets).toEqual([]);
    // Asked of the simulator, not the app's store: the logout looks the same in both cases, and
    // only this tells them apart.
    expect(((await sim.get('/state')).driver as { line_status: number }).line_status).toBe(lineStatus);
    // Quietly: no toast of its own, no success notice; and nothing else was sent.
    expect(await toastTexts(page)).toEqual([]);
    expect(await text(page, '下线成功').count()).toBe(0);
    // The full log since it was emptied: a repeated off-duty call would fail here too.
    expect((await sim.requests()).map((r) => r.path)).toEqual(['/api/driver/get_online']);
  });
});
