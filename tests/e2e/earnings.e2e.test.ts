// The earnings screens in Chromium against the simulator: the earnings record paged from the home
// screen, a withdrawal filed with the decimal amount field and followed into the withdrawal
// records, and the saved bank card prefilling the withdrawal.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';

import { loadedRecords, seeText, sim, simUrl, text, toastTexts, useE2E } from './harness';

const h = useE2E();

async function openHome(): Promise<Page> {
  const page = await h.openLoggedIn();
  await seeText(page, '司机端', 15_000);
  // The controls act once the index has arrived: the balance is then shown.
  await expect.poll(() => page.getByTestId('home-balance').textContent()).not.toBe('0.00');
  return page;
}

async function openWithdraw(page: Page): Promise<void> {
  await text(page, '立即提现').click();
  await seeText(page, '可提现收益(元)');
}

/** The driver moves the list up a little (its end stays within reach of load-more). */
async function nudge(list: Locator): Promise<void> {
  await list.evaluate((el) => (el.scrollTop -= 40));
}

/** The signed amount of an earnings entry. */
const amountOf = (row: Locator) => row.getByText(/^[+-]\d/);

const fieldsOf = (r: { fields: Record<string, string> }) => Object.entries(r.fields).filter(([k]) => k !== 'token' && k !== 'driver_token');

describe('earnings record', () => {
  test('opens from home, loads its second page at the end, and an order-linked entry leads to the order', async () => {
    const page = await openHome();
    await text(page, '收益记录').click();
    await seeText(page, '收益明细');
    const rows = page.getByRole('listitem');
    await expect.poll(() => loadedRecords(page)).toBe(20);
    await page.evaluate(() => {
      const list = document.querySelector('[data-testid="earnings-list"]')!;
      list.scrollTop = list.scrollHeight;
    });
    await expect.poll(() => loadedRecords(page)).toBe(40);
    await page.evaluate(() => (document.querySelector('[data-testid="earnings-list"]')!.scrollTop = 0));
    expect((await sim.requests('/api/Driver/income_detail')).map((r) => r.fields.page)).toEqual(['1', '2']);

    // Money going out is dark, coming in green; an entry without an order keeps the arrow's room.
    const out = rows.filter({ hasText: '提现申请' }).first();
    expect(await amountOf(out).evaluate((e) => getComputedStyle(e).color)).toBe('rgb(4, 0, 0)');
    expect(await out.getByTestId('no-arrow').count()).toBe(1);

    const linked = rows.filter({ hasText: '订单收入' }).first();
    expect(await amountOf(linked).evaluate((e) => getComputedStyle(e).color)).toBe('rgb(45, 226, 157)');
    await linked.click();
    // The order detail opens, or says it is not in this build yet.
    await expect
      .poll(async () => (await toastTexts(page)).includes('该功能暂未开放') || (await text(page, '收益明细').count()) === 0)
      .toBe(true);
  });
  test('a next page that fails is asked for again only once the driver scrolls, not in a loop', async () => {
    const page = await openHome();
    await text(page, '收益记录').click();
    await seeText(page, '收益明细');
    await expect.poll(() => loadedRecords(page)).toBe(20);
    await sim.post('/faults', { path: '/api/Driver/income_detail', status: 500, times: 2 });
    const list = page.getByTestId('earnings-list');
    const pagesAsked = async () => (await sim.requests('/api/Driver/income_detail')).map((r) => r.fields.page);
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(pagesAsked).toEqual(['1', '2']);
    // The end stays in view after the failure: no new request until the list moves.
    await page.waitForTimeout(1500);
    expect(await pagesAsked()).toEqual(['1', '2']);
    await nudge(list);
    await expect.poll(pagesAsked).toEqual(['1', '2', '2']);
    // Once the server answers again, the page arrives.
    await page.waitForTimeout(300);
    await nudge(list);
    await expect.poll(() => loadedRecords(page)).toBe(40);
  });
});

describe('withdrawal', () => {
  test('the amount field formats as the driver types, a filed request reaches the server in order and shows as pending', async () => {
    const page = await openHome();
    await openWithdraw(page);
    const amount = page.getByPlaceholder('请输入提现金额');
    const card = page.getByPlaceholder('请输入银行卡号');
    await expect.poll(() => card.inputValue()).toBe('6222024000012345678');

    await amount.click();
    await page.keyboard.type('.');
    expect(await amount.inputValue()).toBe('0.');
    await amount.fill('');
    await page.keyboard.type('12.3');
    // In the middle of "12.3": a second point is refused in place, a digit goes where the cursor is.
    await amount.evaluate((e: HTMLInputElement) => e.setSelectionRange(1, 1));
    await page.keyboard.type('.');
    expect([await amount.inputValue(), await amount.evaluate((e: HTMLInputElement) => e.selectionStart)]).toEqual(['12.3', 1]);
    await page.keyboard.type('5');
    expect([await amount.inputValue(), await amount.evaluate((e: HTMLInputElement) => e.selectionStart)]).toEqual(['152.3', 2]);
    await amount.fill('');
    await page.keyboard.insertText('12.5a');
    expect(await amount.inputValue()).toBe('12.5');

    await card.fill('');
    await card.focus();
    await page.keyboard.insertText('6222 0240 0001 2345 678');
    expect(await card.inputValue()).toBe('6222024000012345678');

    await text(page, '提交申请').click();
    await seeText(page, '提现申请已提交，请等待审核');
    await seeText(page, '司机端');
    const [filed] = await sim.requests('/api/driver/driver_withdrawal_review');
    expect(fieldsOf(filed!)).toEqual([
      ['money', '12.5'],
      ['bank_name', '中国工商银行深圳科技园支行'],
      ['bankCode', '6222024000012345678'],
      ['banklxr', '张建国'],
      ['bankmobile', expect.stringMatching(/^1\d{10}$/)],
    ]);
    // Home reloaded its balance on the true result.
    await expect.poll(async () => (await sim.requests('/api/driver/index')).length).toBeGreaterThanOrEqual(3);

    await text(page, '提现记录').click();
    await seeText(page, '提现明细');
    const first = page.getByTestId('withdrawal-list').getByRole('listitem').first();
    await expect.poll(() => first.textContent()).toContain('12.50');
    expect(await first.textContent()).toContain('待审核');
  });

  test('a changed bank card is what the withdrawal prefills; the checks stop an empty amount first', async () => {
    const page = await openHome();
    // Changed elsewhere under the same login, sent as the app sends it: both session tokens.
    const stored = (key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`CapacitorStorage.${k}`)!) as string, key);
    const [token, driverToken] = [await stored('token'), await stored('driver_token')];
    const changed = { bank_name: '招商银行南山支行', card_nums: '6214830000001234', name: '李四', phone: '13900001234' };
    const res = await fetch(`${simUrl}/api/driver/save_bank`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...changed, token, driver_token: driverToken }).toString(),
    });
    expect(((await res.json()) as { code: number }).code).toBe(1);

    await openWithdraw(page);
    const shown = async () =>
      Promise.all(
        ['请输入开户行名称', '请输入银行卡号', '请输入持卡人姓名', '请输入持卡人手机号'].map((p) => page.getByPlaceholder(p).inputValue()),
      );
    await expect.poll(shown).toEqual([changed.bank_name, changed.card_nums, changed.name, changed.phone]);
    await text(page, '提交申请').click();
    await expect.poll(() => toastTexts(page)).toContain('请输入提现金额');
    await page.getByPlaceholder('请输入提现金额').fill('1');
    await page.getByPlaceholder('请输入持卡人姓名').fill('');
    await text(page, '提交申请').click();
    await expect.poll(() => toastTexts(page)).toContain('请输入抽卡人姓名');
    expect(await sim.requests('/api/driver/driver_withdrawal_review')).toEqual([]);
  });
});
