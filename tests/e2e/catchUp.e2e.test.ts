// The catch-up after a lost push link as a driver meets it with the order list open: the alert
// "断线期间有N个新订单" comes, and the list he was reading stays on its tab and where he had
// scrolled; only his tap on the alert takes him back to the top of "全部".
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';

import { loadedRecords, seeText, sim, text, useE2E } from './harness';

const h = useE2E();

const LIST = '/api/order/driver_order_list';

/** The order list's scrolling element. */
const scroller = (page: Page) => page.getByTestId('order-list');

/** The order id of the first card whose top is in the view, and the list's scroll position. */
function place(page: Page) {
  return scroller(page).evaluate((el) => {
    const top = el.getBoundingClientRect().top;
    const first = [...el.querySelectorAll('[data-order-id]')].find((card) => card.getBoundingClientRect().bottom > top + 1);
    return { scrollTop: Math.round(el.scrollTop), firstInView: first?.getAttribute('data-order-id') ?? null };
  });
}

const selectedTab = (page: Page) => page.getByRole('tab', { selected: true }).textContent();

/** How many order-list requests the app made for a state code. */
async function listRequests(state: number): Promise<number> {
  return (await sim.requests(LIST)).filter((r) => r.fields.state === String(state)).length;
}

describe('the catch-up with the order list open', () => {
  test('refreshes "已完成" in place, scrolled down, without moving it; a tap on the alert goes to the top of "全部"', async () => {
    const page = await h.openLoggedIn();
    await seeText(page, '司机端', 15_000);
    // The link is up and has learned what waits before the driver opens the list.
    await expect
      .poll(async () => ((await sim.get('/sockets')).sockets as { driverId: number | null }[]).filter((s) => s.driverId !== null).length, {
        timeout: 10_000,
      })
      .toBe(1);
    await page.getByRole('button', { name: '订单管理', exact: true }).click();
    await expect.poll(() => loadedRecords(page), { timeout: 10_000 }).toBeGreaterThan(0);
    await page.getByRole('tab', { name: '已完成' }).click();
    await expect.poll(() => listRequests(7)).toBe(1);
    await expect.poll(() => loadedRecords(page)).toBe(20);

    await scroller(page).evaluate((el) => (el.scrollTop = 1_200));
    await page.waitForTimeout(300);
    const before = await place(page);
    expect(before.scrollTop).toBe(1_200);
    expect(before.firstInView).not.toBeNull();

    // The link drops; an order comes while it is down, its push lost.
    await sim.post('/sockets/drop');
    await sim.post('/orders', { push: false });
    const banner = page.getByTestId('notice-banner').filter({ hasText: '断线期间有1个新订单' });
    await banner.waitFor({ state: 'visible', timeout: 15_000 });
    // The open list was brought up to date: "已完成" asked again, nothing else.
    await expect.poll(() => listRequests(7), { timeout: 5_000 }).toBe(2);
    await page.waitForTimeout(500);
    expect(await listRequests(0)).toBe(1);
    expect(await selectedTab(page)).toBe('已完成');
    const after = await place(page);
    expect(Math.abs(after.scrollTop - before.scrollTop)).toBeLessThanOrEqual(2);
    expect(after.firstInView).toBe(before.firstInView);

    // The driver taps the alert: the list starts over on "全部", at the top, with the new order.
    await banner.click();
    await expect.poll(() => selectedTab(page)).toBe('全部');
    await expect.poll(() => listRequests(0)).toBe(2);
    await expect.poll(async () => (await place(page)).scrollTop).toBe(0);
    await text(page, '立即接单').first().waitFor({ state: 'visible' });
  });
});
