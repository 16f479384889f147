// The loading overlay as the app configures it at start: while a request is on its way a tap
// neither dismisses it nor reaches the screen beneath.
import { describe, expect, test } from 'vitest';

import { seeText, sim, useE2E } from './harness';

const h = useE2E();

describe('loading overlay', () => {
  test('taps on it, over a control beneath, leave it up and reach nothing', async () => {
    const page = await h.openLoggedIn();
    await seeText(page, '司机端', 15_000);
    await sim.waitingOrdersLooked();
    await sim.post('/faults', { path: '/api/order/driver_order_list', delayMs: 2500, once: true });
    await page.getByRole('button', { name: '订单管理', exact: true }).click();
    const overlay = page.getByTestId('loading').and(page.locator('[data-kind="spinner"]'));
    await overlay.waitFor({ state: 'visible' });

    // The order list's type filter lies under the overlay; its menu opens on a tap that gets through.
    const filter = page.getByRole('button', { name: '全部订单', exact: true });
    await filter.waitFor({ state: 'attached' });
    const b = (await filter.boundingBox())!;
    const box = (await page.getByTestId('loading-box').boundingBox())!;
    await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(200);
    expect(await overlay.isVisible()).toBe(true);

    await overlay.waitFor({ state: 'detached', timeout: 10_000 });
    await seeText(page, '订单总金额');
    expect(await page.getByRole('menu').count()).toBe(0);
  });
});
