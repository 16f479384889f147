// A withdrawal whose answer is lost after the server filed it, in Chromium against the simulator:
// the simulator takes the request and cuts the kept-alive connection before answering, Chromium
// sends the same POST again on a fresh connection, and the server refuses that repeat. The driver
// must end up with the one withdrawal that was filed and a balance that shows it.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';

import { expectToast, seeText, sim, text, useE2E } from './harness';

const h = useE2E();
const SUBMIT = '/api/driver/driver_withdrawal_review';
const REPEAT = '提现申请已提交，请勿重复提交';

const yuan = (t: string | null) => Math.round(Number(t) * 100);

async function withdrawals(): Promise<Array<{ fen: number; createtime: number }>> {
  return (await sim.get('/withdrawals')).withdrawals as Array<{ fen: number; createtime: number }>;
}

async function openWithdraw(): Promise<Page> {
  const page = await h.openLoggedIn();
  await seeText(page, '司机端', 15_000);
  await expect.poll(() => page.getByTestId('home-balance').textContent()).not.toBe('0.00');
  await text(page, '立即提现').click();
  await seeText(page, '可提现收益(元)');
  await expect.poll(() => page.getByPlaceholder('请输入银行卡号').inputValue()).toBe('6222024000012345678');
  await expect.poll(() => page.getByTestId('withdraw-balance').textContent()).not.toBe('0.00');
  return page;
}

test('one tap whose answer is lost files one withdrawal; the refused repeat shows the balance it left', async () => {
  const page = await openWithdraw();
  const balance = () => page.getByTestId('withdraw-balance').textContent();
  const before = yuan(await balance());
  const filedBefore = (await withdrawals()).length;

  await sim.post('/faults', { path: SUBMIT, loseAnswer: true, once: true });
  await page.getByPlaceholder('请输入提现金额').fill('12.5');
  await text(page, '提交申请').click();

  // The browser sent the request again by itself; the server filed the first and refused the second.
  await expect.poll(async () => (await sim.requests(SUBMIT)).map((r) => r.code), { timeout: 10_000 }).toEqual([1, 0]);
  await expectToast(page, REPEAT);
  await expect.poll(async () => yuan(await balance())).toBe(before - 1250);
  const filed = await withdrawals();
  expect(filed).toHaveLength(filedBefore + 1);
  expect(filed[0]!.fen).toBe(1250);

  // A driver who taps again, unsure, is refused too, and sees the same balance.
  await text(page, '提交申请').click();
  await expect.poll(async () => (await sim.requests(SUBMIT)).map((r) => r.code)).toEqual([1, 0, 0]);
  expect(await withdrawals()).toHaveLength(filedBefore + 1);
  expect(yuan(await balance())).toBe(before - 1250);

  // Back on the home screen, its balance has been asked again too.
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await seeText(page, '司机端');
  await expect.poll(async () => yuan(await page.getByTestId('home-balance').textContent())).toBe(before - 1250);
});
