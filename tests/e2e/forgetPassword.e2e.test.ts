// The password change in the built app: a code from the simulator, the reset, logging out and in
// again with the new password.
import { describe, expect, test } from 'vitest';

import { HOME_TITLE, openSettings } from './account';
import { dialogWith, expectToast, seeText, sim, text, useE2E } from './harness';

const h = useE2E();

describe('password change', () => {
  test('a code read from the simulator changes the password; after logging out only the new one logs in', async () => {
    const page = await h.openLoggedIn();
    const { account, password: oldPassword } = await sim.demoLogin();
    await openSettings(page);
    await text(page, '修改密码').click();
    await seeText(page, '获取验证码');

    await text(page, '获取验证码').click();
    await expectToast(page, '请输入手机号');
    await page.getByPlaceholder('请输入手机号').fill(account);
    await text(page, '获取验证码').click();
    await expectToast(page, '验证码已发送');
    await seeText(page, '59s');
    // A tap while counting sends nothing.
    await page.getByText(/^\d+s$/).click();
    // An absent request can't be polled for, so the pause gives a wrongly sent one time to arrive.
    // The count of 1 covers the whole test: the tap with the empty phone field must not have sent
    // one either.
    await page.waitForTimeout(300);
    expect(await sim.requests('/api/driver/driver_send_sms')).toHaveLength(1);

    const codes = (await sim.get('/sms')).codes as Array<{ mobile: string; code: string }>;
    // The last entry is taken as the newest code; the check of its number ties it to this account.
    const code = codes.at(-1)!;
    expect(code.mobile).toBe(account);
    await page.getByPlaceholder('请输入验证码').fill(code.code);
    await page.getByPlaceholder('请输入新密码').fill('fresh-pass-1');
    await text(page, '确认修改').click();
    // Comparing the whole list also proves that one tap sent one reset: a repeat would give [1,
    // 1].
    await expect.poll(async () => (await sim.requests('/api/user/resetpwd')).map((r) => r.code)).toEqual([1]);
    const [{ fields }] = await sim.requests('/api/user/resetpwd');
    // The order of the first four fields matters here; fields after them are left open.
    expect(Object.keys(fields).slice(0, 4)).toEqual(['type', 'mobile', 'newpassword', 'captcha']);

    // Back to the settings, still logged in.
    await seeText(page, '个人设置');
    await expect.poll(() => text(page, '获取验证码').count()).toBe(0);
    expect(await h.storeValue(page, 'token')).not.toBeNull();

    await text(page, '退出登录').click();
    // Without the exact match, "确定" would also find the dialog's question, which begins with it.
    await dialogWith(page, '确定要退出登录吗？').getByText('确定', { exact: true }).click();
    await seeText(page, '立即登录');
    await page.getByPlaceholder('请输入登录账号').fill(account);
    await page.getByPlaceholder('请输入登录密码').fill(oldPassword);
    await page.getByRole('checkbox', { name: '阅读并同意' }).click();
    await text(page, '立即登录').click();
    await expectToast(page, '账号或密码错误');
    // Only the password is replaced: the account and the tick must have outlasted the refused
    // login.
    await page.getByPlaceholder('请输入登录密码').fill('fresh-pass-1');
    await text(page, '立即登录').click();
    await seeText(page, HOME_TITLE, 15_000);
  });
});
