// What a screen reader finds on a screen (its title bar, headed by the screen's title, and one main region)
// and the first screens staying put while their pictures arrive.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';

import { CONSENTED, seeText, useE2E } from './harness';

const h = useE2E();

/** Records every layout shift of the context's pages, from before the page's first script. */
async function watchShifts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __shifts: number[] };
    w.__shifts = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__shifts.push((e as unknown as { value: number }).value);
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/** Waits until the app has taken the page over and every picture in it has arrived (or failed). */
async function settled(page: Page): Promise<void> {
  await page.locator('#root:not([data-first-screen])').waitFor({ state: 'attached', timeout: 15_000 });
  await page.waitForFunction(() => [...document.images].every((img) => img.complete), undefined, { timeout: 10_000 });
  // Two frames, so that the last picture's layout has been recorded.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

describe('the first screens do not move while they load', () => {
  test.each([
    { screen: 'consent', store: undefined, key: '同意' },
    { screen: 'login', store: CONSENTED, key: '立即登录' },
  ])('the $screen screen shifts by 0', async ({ store, key }) => {
    const page = await h.openApp({ store, prepare: watchShifts });
    await seeText(page, key, 15_000);
    await settled(page);
    const shifts = await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts);
    expect(shifts.reduce((a, b) => a + b, 0)).toBe(0);
  });
});

describe('a screen has one main region under a title bar headed by its title', () => {
  test.each([
    { title: '登录', open: (e: typeof h) => e.openApp({ store: CONSENTED }), tile: null },
    { title: '司机端', open: (e: typeof h) => e.openLoggedIn(), tile: null },
    { title: '订单管理', open: (e: typeof h) => e.openLoggedIn(), tile: '订单管理' },
    { title: '个人设置', open: (e: typeof h) => e.openLoggedIn(), tile: '个人设置' },
  ])('$title', async ({ title, open, tile }) => {
    const page = await open(h);
    if (tile !== null) {
      await seeText(page, '司机端', 15_000);
      await page.getByRole('button', { name: tile, exact: true }).first().click();
    }
    const heading = page.getByRole('banner').getByRole('heading', { level: 1, name: title, exact: true });
    await heading.waitFor({ state: 'visible', timeout: 15_000 });
    await page.getByRole('main').waitFor({ state: 'visible' });
    // The screens beneath the top one (the home screen under a pushed one) offer no region or heading.
    expect(await page.getByRole('main').count()).toBe(1);
    expect(await page.getByRole('heading', { level: 1 }).allTextContents()).toEqual([title]);
    // With nothing open, the overlay layers take no box over the screen.
    const layers = await page.evaluate(() =>
      [...document.querySelectorAll('#root *')]
        .filter((el) => getComputedStyle(el).zIndex === '1000' && el.getClientRects().length > 0)
        .map((el) => el.className),
    );
    expect(layers).toEqual([]);
  });
});
