// The charging monitor against the simulator: opened from a charging order's "查看充电", the
// delivered energy follows the charge, and leaving the screen stops its queries at the server.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';

import { seeText, sim, useE2E } from './harness';

const h = useE2E();

const CAR_DATA = '/api/order/order_car_data';

/** The value over a caption in the discharge card. */
const cell = (page: Page, caption: string): Locator =>
  page
    .getByTestId('recharge-cell')
    .filter({ has: page.getByText(caption, { exact: true }) })
    .getByTestId('recharge-value');

const kwh = async (l: Locator) => Number(await l.textContent());

const carDataRequests = async () => (await sim.requests(CAR_DATA)).length;

/** Opens the order list from the home screen and the monitor of the order whose charge is running. */
async function openMonitor(): Promise<{ page: Page; orderId: string }> {
  const page = await h.openLoggedIn();
  await page.getByRole('button', { name: '订单管理', exact: true }).click();
  // The driver scrolls down the list to the order whose charge runs: the list draws only what is in view.
  const running = page
    .getByRole('article')
    .filter({ has: page.getByRole('button', { name: '暂停充电', exact: true }) })
    .first();
  await page.getByRole('article').first().waitFor({ state: 'visible', timeout: 15_000 });
  const list = page.getByRole('list').filter({ visible: true }).locator('xpath=..');
  for (let i = 0; i < 40 && (await running.count()) === 0; i++) {
    await list.evaluate((el) => (el.scrollTop += el.clientHeight / 2));
    await page.waitForTimeout(100);
  }
  await running.waitFor({ state: 'visible', timeout: 15_000 });
  const orderId = (await running.getAttribute('data-order-id')) ?? '';
  await running.getByRole('button', { name: '查看充电', exact: true }).click();
  await seeText(page, '充电详情');
  return { page, orderId };
}

describe('charging monitor', () => {
  test('shows the running charge and its delivered energy rising from one poll to the next', async () => {
    const { page, orderId } = await openMonitor();
    const delivered = cell(page, '已充电度数(kwh)');
    await delivered.waitFor({ state: 'visible' });
    await expect(delivered.textContent()).resolves.toMatch(/^\d+\.\d{3}$/);
    await expect(cell(page, '预约充电度数(kwh)').textContent()).resolves.toBe('40');
    await seeText(page, 'LGXCE4CB5N0123456');

    const orders = (await sim.get('/orders')).orders as Array<Record<string, unknown>>;
    const order = orders.find((o) => String(o.id) === orderId)!;
    const asked = await sim.requests(CAR_DATA);
    expect(asked[0]?.fields).toMatchObject({ order_id: orderId, car_id: String(order.car_id) });

    // A minute of charging at the simulator shows at the next poll.
    const before = await kwh(delivered);
    await sim.post('/charge/advance', { seconds: 60 });
    await expect.poll(() => kwh(delivered), { timeout: 5_000, interval: 100 }).toBeGreaterThan(before + 2.9);
    expect(await carDataRequests()).toBeGreaterThan(asked.length);
  });

  test('leaving the screen stops its queries at the simulator', async () => {
    const { page } = await openMonitor();
    await cell(page, '已充电度数(kwh)').waitFor({ state: 'visible' });
    // The poll is running: another query arrives within a period and a half.
    const running = await carDataRequests();
    await expect.poll(carDataRequests, { timeout: 3_000, interval: 100 }).toBeGreaterThan(running);

    await page.getByRole('button', { name: '返回' }).click();
    await seeText(page, '订单总金额');
    // A query sent just before leaving may still land; after that, two periods stay quiet.
    await page.waitForTimeout(300);
    const left = await carDataRequests();
    await page.waitForTimeout(3_200);
    expect(await carDataRequests()).toBe(left);
  });
});
