// The main screens of the app, each reached as a driver reaches it from a fresh start: for the
// browser tests that look at every screen alike (the contrast check of both colour schemes).
import type { BrowserContextOptions, Page } from 'playwright-core';
import { expect } from 'vitest';

import { openSettings } from './account';
import { CONSENTED, type E2E, seeText, SHENZHEN, text } from './harness';

/**
 * One screen of the tour. Since reach opens its own page each time, a stop depends on no other
 * stop having run before it.
 */
export interface Stop {
  name: string;
  /** Opens a fresh page and brings it to the screen, settled. */
  reach(h: E2E, context: BrowserContextOptions): Promise<Page>;
}

/**
 * Waits twice: the caption gets 15 seconds because the app is starting from nothing, then the
 * balance must leave 0.00, which the caption alone doesn't prove. An account whose balance really
 * is zero would time out here.
 */
async function home(h: E2E, context: BrowserContextOptions): Promise<Page> {
  const page = await h.openLoggedIn({ context });
  await seeText(page, '司机端', 15_000);
  await expect.poll(() => page.getByTestId('home-balance').textContent()).not.toBe('0.00');
  return page;
}

/**
 * Goes on from home(), then waits for a first order as well as the total's caption, so the account
 * needs at least one order.
 */
async function orderList(h: E2E, context: BrowserContextOptions): Promise<Page> {
  const page = await home(h, context);
  // Without exact, Playwright also accepts a button whose name merely contains these words, and a
  // click fails when two elements match.
  await page.getByRole('button', { name: '订单管理', exact: true }).click();
  await seeText(page, '订单总金额');
  await page.locator('[data-order-id]').first().waitFor({ state: 'visible' });
  return page;
}

/** The settings, reached from the home screen, with the driver's profile in. */
async function settings(h: E2E, context: BrowserContextOptions): Promise<Page> {
  const page = await h.openLoggedIn({ context });
  await openSettings(page);
  return page;
}

/** After the screen's own fade and slide, so a colour is read at its resting value. */
async function settle(page: Page): Promise<Page> {
  // A fixed pause that looks at nothing on the page, so callers wait for their content first. An
  // animation still running after 450 ms would be read midway.
  await page.waitForTimeout(450);
  return page;
}

export const MAIN_STOPS: Stop[] = [
  {
    name: 'consent',
    reach: async (h, context) => {
      const page = await h.openApp({ context });
      await seeText(page, '同意', 15_000);
      return settle(page);
    },
  },
  {
    name: 'login',
    reach: async (h, context) => {
      // The consent stop passes no store and meets the consent screen; with CONSENTED in the store
      // the app goes on to the login.
      const page = await h.openApp({ context, store: CONSENTED });
      await seeText(page, '立即登录', 15_000);
      return settle(page);
    },
  },
  { name: 'home', reach: async (h, c) => settle(await home(h, c)) },
  { name: 'order-list', reach: async (h, c) => settle(await orderList(h, c)) },
  {
    name: 'order-detail',
    reach: async (h, c) => {
      const page = await orderList(h, c);
      await page.locator('[data-order-id]').first().getByRole('button').first().click();
      await seeText(page, '订单费用');
      return settle(page);
    },
  },
  {
    name: 'earnings',
    reach: async (h, c) => {
      const page = await home(h, c);
      await page.getByRole('button', { name: '收益记录', exact: true }).click();
      await seeText(page, '收益明细');
      // The heading alone would let an empty list pass; this needs at least one record.
      await page.getByRole('listitem').first().waitFor({ state: 'visible' });
      return settle(page);
    },
  },
  {
    name: 'withdraw',
    reach: async (h, c) => {
      const page = await home(h, c);
      await text(page, '立即提现').click();
      await seeText(page, '可提现收益(元)');
      return settle(page);
    },
  },
  {
    name: 'withdraw-record',
    reach: async (h, c) => {
      const page = await home(h, c);
      await page.getByRole('button', { name: '提现记录', exact: true }).click();
      await seeText(page, '提现明细');
      // Waits for a refused withdrawal too, so that state's colours are on screen; the account's
      // records must include one.
      await seeText(page, '审核驳回');
      return settle(page);
    },
  },
  {
    name: 'my-car',
    reach: async (h, c) => {
      const page = await home(h, c);
      await text(page, '我的爱车').first().click();
      await page.getByRole('button', { name: '编辑' }).first().waitFor({ state: 'visible' });
      return settle(page);
    },
  },
  {
    name: 'add-car',
    reach: async (h, c) => {
      const page = await home(h, c);
      await page.getByRole('button', { name: '添加车辆' }).click();
      await seeText(page, '确认添加');
      return settle(page);
    },
  },
  {
    name: 'go-on-duty',
    reach: async (h, c) => {
      // Opens the page itself instead of using home(), which takes no geolocation.
      const page = await h.openLoggedIn({ context: c, geolocation: SHENZHEN });
      await seeText(page, '司机端', 15_000);
      await text(page, '上线').click();
      await seeText(page, '确认上线');
      // Confirms the battery item only. The button 确认上线 is awaited above but not tapped, so the
      // screen stays open.
      await text(page, '确认车辆电量OK').click();
      return settle(page);
    },
  },
  {
    name: 'driver-info',
    reach: async (h, c) => {
      const page = await settings(h, c);
      await text(page, '司机信息').click();
      await seeText(page, '身份证照片');
      await page.getByTestId('image-grid-driver-front').locator('img').first().waitFor({ state: 'visible' });
      return settle(page);
    },
  },
  {
    name: 'settings',
    reach: async (h, c) => settle(await settings(h, c)),
  },
  {
    name: 'dialog',
    reach: async (h, c) => {
      const page = await settings(h, c);
      // Only raises the dialog; it is left unanswered, so that it is still open when the page is
      // returned.
      await text(page, '退出登录').click();
      await page.getByRole('dialog').waitFor({ state: 'visible' });
      return settle(page);
    },
  },
  {
    name: 'sheet',
    reach: async (h, c) => {
      const page = await orderList(h, c);
      await page.getByRole('button', { name: '时间筛选' }).click();
      await page.getByText('自定义', { exact: true }).click();
      // Picks the dialog by its text, so another open dialog can't match, and waits for the grid
      // inside it.
      await page.getByRole('dialog').filter({ hasText: '选择时间范围' }).getByRole('grid').waitFor({ state: 'visible' });
      return settle(page);
    },
  },
];
