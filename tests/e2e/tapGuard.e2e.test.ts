// A finger that bounces on a control that changes the screen: the first tap opens or closes a
// screen, and the second, 50 ms later, must not act on the screen that came next, whatever lies
// under the finger there (the title bar's own back control, the list's first order). A tap once
// the screen has settled acts as usual.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';

import { BOUNCE_MS } from '../../src/ui/tapGuard';
import { HOME_TITLE, openSettings } from './account';
import { centre, doubleTap, loadedRecords, seeText, text, useE2E } from './harness';

const h = useE2E();

/** The routes of the stack, bottom first (the home screen is shown inside the launch entry). */
const stack = (page: Page) => page.locator('.nav-entry').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.route));

/** Past the bounce window: what the driver sees now is what the two taps left. */
const settle = (page: Page) => page.waitForTimeout(BOUNCE_MS + 300);

describe('a bounced tap on a control that changes the screen', () => {
  test('on the back control of 司机信息 goes back one screen, and a tap once settled goes back again', async () => {
    const page = await h.openLoggedIn();
    await openSettings(page);
    await text(page, '司机信息').click();
    await seeText(page, '身份证照片');
    await settle(page);
    expect(await stack(page)).toEqual(['/LaunchPage', '/Setting', '/DriverInfo']);

    // The settings' own back control sits where the finger lands again.
    const back = page.locator('.nav-entry:not(.nav-entry-hidden)').getByRole('button', { name: '返回' });
    await doubleTap(page, await centre(back));
    await settle(page);
    expect(await stack(page)).toEqual(['/LaunchPage', '/Setting']);
    await seeText(page, '个人设置');

    // The same control, tapped once after the window, works as ever.
    await page.touchscreen.tap(...(Object.values(await centre(back)) as [number, number]));
    await expect.poll(() => stack(page)).toEqual(['/LaunchPage']);
    await seeText(page, HOME_TITLE);
  });

  test('on "订单管理" opens the order list and no order under the finger', async () => {
    const page = await h.openLoggedIn();
    await seeText(page, HOME_TITLE, 15_000);
    const tile = page.getByRole('button', { name: '订单管理' });
    await expect.poll(() => tile.isEnabled()).toBe(true);
    const point = await centre(tile);
    await doubleTap(page, point);
    await settle(page);
    expect(await stack(page)).toEqual(['/LaunchPage', '/OrderList']);
    await expect.poll(() => loadedRecords(page)).toBeGreaterThan(0);
    // The list's first order lies under the finger: the second tap had something to open.
    const under = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-order-id]') !== null, point);
    expect(under).toBe(true);
  });
});
