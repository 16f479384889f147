// A form's draft through an expired session, in the built app in Chromium: the breakdown report's
// text and photo are kept while the session ends under it, and are there again when the driver,
// logged in again, opens the report. A withdrawal's draft comes back over the same saved card after
// a restart, and gives way to a card saved since.
import { describe, expect, test } from 'vitest';

import { HOME_TITLE, pickOne } from './account';
import { expectToast, gridPhotos, seeText, sim, simUrl, text, toastTexts, useE2E } from './harness';

const h = useE2E();

describe('form drafts', () => {
  test('the breakdown report survives an expired session and a new login; sent, it is gone', async () => {
    const page = await h.openLoggedIn();
    await seeText(page, HOME_TITLE, 15_000);
    await text(page, '故障上报').click();
    const box = page.getByLabel('故障说明');
    await box.fill('充电枪卡住无法拔出');
    await pickOne(page, () => page.getByRole('button', { name: '添加图片' }).click(), 'gun.png');
    const thumbnails = gridPhotos(page.getByTestId('image-grid-breakdown'));
    await expect.poll(() => thumbnails.count()).toBe(1);
    const photo = await thumbnails.first().getAttribute('src');

    // The session ends on the server; the report's own request meets the expiry.
    await sim.post('/tokens/expire');
    await text(page, '提交').click();
    await seeText(page, '立即登录', 15_000);
    expect(await h.storeValue(page, 'token')).toBeNull();

    const { account, password } = await sim.demoLogin();
    await page.getByPlaceholder('请输入登录账号').fill(account);
    await page.getByPlaceholder('请输入登录密码').fill(password);
    await text(page, '阅读并同意').click();
    await text(page, '立即登录').click();
    await seeText(page, HOME_TITLE, 15_000);

    await text(page, '故障上报').click();
    await expectToast(page, '已恢复未提交的内容');
    await expect.poll(() => box.inputValue()).toBe('充电枪卡住无法拔出');
    await expect.poll(() => thumbnails.count()).toBe(1);
    expect(await thumbnails.first().getAttribute('src')).toBe(photo);

    await text(page, '提交').click();
    await seeText(page, '提交成功，我们会尽快处理');
    await seeText(page, HOME_TITLE, 10_000);
    const reports = (await sim.requests('/api/driver/breakdown')).filter((r) => r.code === 1);
    expect(reports.map((r) => r.fields.detail)).toEqual(['充电枪卡住无法拔出']);
    expect(photo).toMatch(new RegExp(`${reports[0]!.fields.images}$`));
    expect(await h.storeValue(page, 'drafts')).toBeNull();
  });

  test('a withdrawal draft comes back after a restart over the same card, and is dropped once a new card is saved', async () => {
    const page = await h.openLoggedIn();
    await seeText(page, HOME_TITLE, 15_000);
    const amount = page.getByPlaceholder('请输入提现金额');
    const card = page.getByPlaceholder('请输入银行卡号');
    const openWithdraw = async () => {
      await text(page, '立即提现').click();
      await seeText(page, '可提现收益(元)');
    };
    await openWithdraw();
    await expect.poll(() => card.inputValue()).not.toBe('');
    const oldCard = await card.inputValue();
    await amount.fill('88');
    // Written after the typing pauses; then the app is ended and started again.
    await expect.poll(() => h.storeValue(page, 'drafts')).not.toBeNull();
    await page.reload();
    await seeText(page, HOME_TITLE, 15_000);
    await openWithdraw();
    await expectToast(page, '已恢复未提交的内容');
    await expect.poll(() => amount.inputValue()).toBe('88');
    expect(await card.inputValue()).toBe(oldCard);

    // A new card saved under the same login (as the bank card screen sends it), then a restart.
    const stored = (key: string) => h.storeValue(page, key) as Promise<string>;
    const newCard = { bank_name: '招商银行南山支行', card_nums: '6214830000001234', name: '李四', phone: '13900001234' };
    const res = await fetch(`${simUrl}/api/driver/save_bank`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...newCard, token: await stored('token'), driver_token: await stored('driver_token') }).toString(),
    });
    expect(((await res.json()) as { code: number }).code).toBe(1);
    await page.reload();
    await seeText(page, HOME_TITLE, 15_000);
    await openWithdraw();
    await expect.poll(() => card.inputValue()).toBe(newCard.card_nums);
    expect(await amount.inputValue()).toBe('');
    expect(await toastTexts(page)).not.toContain('已恢复未提交的内容');
    await expect.poll(() => h.storeValue(page, 'drafts')).toBeNull();
  });
});
