// The settings screen in the built app: saving a new name and avatar, and logging out.
import { describe, expect, test } from 'vitest';

import { HOME_TITLE, openSettings, pickOne } from './account';
import { dialogWith, expectToast, seeText, sim, text, useE2E } from './harness';

const h = useE2E();

describe('settings', () => {
  test('a new name and a new avatar reach "/api/user/profiles"; home shows the new name', async () => {
    const page = await h.openLoggedIn();
    await openSettings(page);
    const avatar = page.getByRole('img', { name: '头像', exact: true });
    const before = await avatar.getAttribute('src');

    await pickOne(page, () => text(page, '头像').click(), 'my-face.png');
    await expect.poll(() => avatar.getAttribute('src')).not.toBe(before);
    // Uploaded but not yet saved.
    expect(await sim.requests('/api/user/profiles')).toEqual([]);

    await page.getByPlaceholder('请输入姓名').fill('李师傅');
    await text(page, '保存').click();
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
    const [{ fields }] = await sim.requests('/api/user/profiles');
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
    expect(await sim.requests('/api/user/profiles')).toEqual([]);
  });

  test('logout: only "token" goes, nothing is sent, the push connection closes and Back stays on the login screen', async () => {
    const page = await h.openLoggedIn();
    await openSettings(page);
    const driverId = (await h.storeValue(page, 'deviceid')) as number;
    const driverSockets = async () =>
      ((await sim.get('/sockets')).sockets as Array<{ driverId: number | null }>).filter((s) => s.driverId === driverId);
    await expect.poll(async () => (await driverSockets()).length > 0).toBe(true);
    await expect.poll(() => h.storeValue(page, 'lineStatus')).not.toBeNull();

    // Cancelling first changes nothing.
    await text(page, '退出登录').click();
    await dialogWith(page, '确定要退出登录吗？').getByText('取消', { exact: true }).click();
    await seeText(page, '个人设置');
    expect(await h.storeValue(page, 'token')).not.toBeNull();

    await sim.delete('/requests');
    await text(page, '退出登录').click();
    await dialogWith(page, '确定要退出登录吗？').getByText('确定', { exact: true }).click();
    await seeText(page, '立即登录');
    expect(await h.storeValue(page, 'token')).toBeNull();
    expect(await h.storeValue(page, 'driver_token')).not.toBeNull();
    expect(await h.storeValue(page, 'deviceid')).toBe(driverId);
    expect(await h.storeValue(page, 'lineStatus')).toBeNull();
    await expect.poll(driverSockets).toEqual([]);

    // Back on the login screen only arms the double-back exit: the settings are gone from the stack.
    await page.keyboard.press('Escape');
    await expectToast(page, '再次返回退出');
    await seeText(page, '立即登录');
    expect(await text(page, '个人设置').count()).toBe(0);
    await page.waitForTimeout(2200);
    await page.goBack().catch(() => {});
    await page.waitForTimeout(300);
    await seeText(page, '立即登录');
    expect(await text(page, '个人设置').count()).toBe(0);
    expect(await sim.requests()).toEqual([]);
  });
});
