// The paged lists as a driver meets them: a windowed list draws only the rows in and near the
// view, the right ones wherever it is scrolled, asks for the next page once at its end, starts
// again at the top when its first page is replaced, and keeps the rows that Tab reaches drawn;
// and a first load that fails says so on every list, until a pull brings the records.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';

import { fulfillOrderPage, loadedRecords, seeText, sim, text, useE2E } from './harness';

const h = useE2E();

const LIST = '/api/order/driver_order_list';
const PAGES = 5;
const PAGE_SIZE = 20;
/** Addresses of one and of two lines: the rows differ in height. */
const STREETS = ['朝阳区建国路88号', '天河区珠江新城华夏路10号写字楼东侧露天停车位旁边的充电车位区域B区'];

/** Order n of the generated pages (from 0): waiting orders, with their two buttons, and finished ones. */
function order(n: number) {
  const waiting = n % 3 !== 2;
  return {
    id: 1000 + n,
    order_sn: `VR${String(1000 + n).padStart(8, '0')}`,
    status: waiting ? 3 : 7,
    status_txt: waiting ? '待接单' : '已完成',
    type: 3,
    type_txt: '充电订单',
    car_number: `京A${10000 + n}`,
    total_price: '88.00',
    driver_price: '35.20',
    address: STREETS[n % STREETS.length],
    createtime: '2024-05-01 08:00:00',
  };
}

/**
 * Serves the order list from generated pages, counting the requests for each page; `hold(page)`
 * keeps the answers for that page back until `release()`.
 */
function orderPages() {
  const asked: number[] = [];
  let held: number | null = null;
  let release = () => {};
  let released = Promise.resolve();
  const pages = {
    asked,
    hold(page: number) {
      held = page;
      released = new Promise((resolve) => (release = resolve));
    },
    release: () => release(),
    async install(context: BrowserContext) {
      await context.route(`**${LIST}`, async (route) => {
        const fields = new URLSearchParams(route.request().postData() ?? '');
        const page = Number(fields.get('page') || 1);
        // The push link's quiet look at the waiting orders (state 3) is not the list asking.
        if (fields.get('state') !== '3') asked.push(page);
        if (page === held) await released;
        const data = Array.from({ length: PAGE_SIZE }, (_, i) => order((page - 1) * PAGE_SIZE + i));
        await fulfillOrderPage(route, data, {
          page,
          pages: PAGES,
          total: PAGES * PAGE_SIZE,
          totalPrice: '8800.00',
          totalDriverPrice: '3520.00',
        });
      });
    },
  };
  return pages;
}

async function openOrders(pages: ReturnType<typeof orderPages>): Promise<Page> {
  const page = await h.openLoggedIn({ prepare: (context) => pages.install(context) });
  await seeText(page, '司机端', 15_000);
  await page.getByRole('button', { name: '订单管理', exact: true }).click();
  await expect.poll(() => loadedRecords(page)).toBe(PAGE_SIZE);
  return page;
}

/** The order list's scrolling element: the element around its list that scrolls. */
const scroller = (page: Page) => page.getByRole('list').filter({ visible: true }).locator('xpath=..');

async function scrollTo(page: Page, top: number | 'end'): Promise<void> {
  await scroller(page).evaluate((el, to) => (el.scrollTop = to === 'end' ? el.scrollHeight : to), top);
  // The window follows on the next frames.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** The rows drawn: each one's place in the list, its order's id, and whether it lies in or beyond the view. */
async function drawnRows(page: Page) {
  return scroller(page).evaluate((el) => {
    const view = el.getBoundingClientRect();
    const rows = [...el.querySelectorAll('[role="listitem"]')].map((row) => {
      const r = row.getBoundingClientRect();
      return {
        at: Number(row.getAttribute('aria-posinset')),
        id: row.querySelector('[data-order-id]')?.getAttribute('data-order-id'),
        top: r.top,
        bottom: r.bottom,
      };
    });
    return { rows, viewTop: view.top, viewBottom: view.bottom, atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 1 };
  });
}

describe('a windowed list', () => {
  test('draws only the rows in and near the view, the right records wherever it is scrolled, and asks for each page once', async () => {
    const pages = orderPages();
    const page = await openOrders(pages);
    for (let loaded = PAGE_SIZE; loaded < PAGES * PAGE_SIZE; loaded += PAGE_SIZE) {
      await scrollTo(page, 'end');
      await expect.poll(() => loadedRecords(page)).toBe(loaded + PAGE_SIZE);
    }
    expect(pages.asked).toEqual([1, 2, 3, 4, 5]);

    for (const top of [0, 3_000, 9_000, 'end'] as const) {
      await scrollTo(page, top);
      // They come to cover the view within a few frames: nothing blank at its top or its bottom.
      const covers = ({ rows, viewTop, viewBottom, atEnd }: Awaited<ReturnType<typeof drawnRows>>) =>
        rows.length > 0 && rows[0]!.top <= viewTop + 1 && (rows.at(-1)!.bottom >= viewBottom - 1 || atEnd);
      await expect.poll(async () => covers(await drawnRows(page)), { timeout: 2_000 }).toBe(true);
      const { rows, viewTop, viewBottom } = await drawnRows(page);
      const at = rows.map((r) => r.at);
      // A run of rows in their order, each showing its own record, few whatever the length.
      expect(at, `at ${top}`).toEqual(Array.from({ length: at.length }, (_, i) => at[0]! + i));
      expect(rows.map((r) => r.id)).toEqual(at.map((n) => String(1000 + n - 1)));
      // Drawn ahead of the scroll and kept a little behind it, but never far from the view.
      expect(rows.length).toBeLessThan(40);
      expect(rows.every((r) => r.bottom > viewTop - 2_500 && r.top < viewBottom + 2_500)).toBe(true);
      if (top === 'end') expect(at.at(-1)).toBe(PAGES * PAGE_SIZE);
    }
    await seeText(page, '没有更多了');
  });

  test('asks for the next page once at its end, not again while that page is on its way, and again once it is in', async () => {
    const pages = orderPages();
    pages.hold(2);
    const page = await openOrders(pages);
    await scrollTo(page, 'end');
    await expect.poll(() => pages.asked).toEqual([1, 2]);
    // The driver keeps moving at the end while the page is on its way.
    for (const dy of [-80, 80, -30, 30]) {
      await scroller(page).evaluate((el, by) => (el.scrollTop += by), dy);
      await page.waitForTimeout(100);
    }
    expect(pages.asked).toEqual([1, 2]);
    pages.release();
    await expect.poll(() => loadedRecords(page)).toBe(2 * PAGE_SIZE);
    expect(pages.asked).toEqual([1, 2]);
    await scrollTo(page, 'end');
    await expect.poll(() => loadedRecords(page)).toBe(3 * PAGE_SIZE);
    expect(pages.asked).toEqual([1, 2, 3]);
  });

  test('starts again at the top when a filter replaces its first page', async () => {
    const pages = orderPages();
    const page = await openOrders(pages);
    await scrollTo(page, 'end');
    await expect.poll(() => loadedRecords(page)).toBe(2 * PAGE_SIZE);
    await scrollTo(page, 4_000);
    expect((await drawnRows(page)).rows[0]!.at).toBeGreaterThan(10);

    await page.getByRole('tab', { name: '待接单' }).click();
    await expect.poll(() => loadedRecords(page)).toBe(PAGE_SIZE);
    await expect.poll(() => scroller(page).evaluate((el) => el.scrollTop)).toBe(0);
    const { rows, viewTop } = await drawnRows(page);
    expect(rows[0]!.at).toBe(1);
    expect(Math.abs(rows[0]!.top - viewTop)).toBeLessThan(2);
  });

  test('draws the cards Tab moves to, and keeps the focused card drawn when the list scrolls away from it', async () => {
    const pages = orderPages();
    const page = await openOrders(pages);
    const firstDrawn = await drawnRows(page);
    const lastDrawnAtFirst = firstDrawn.rows.at(-1)!.at;

    await page.getByRole('article').first().getByRole('button').first().focus();
    const focusedRow = () =>
      page.evaluate(() => Number(document.activeElement?.closest('[role="listitem"]')?.getAttribute('aria-posinset') ?? 0));
    let row = 0;
    for (let i = 0; i < 40 && row <= lastDrawnAtFirst + 2; i++) {
      await page.keyboard.press('Tab');
      row = await focusedRow();
      // Tab never leaves the list early: the card after the focused one is always drawn.
      expect(row).toBeGreaterThan(0);
    }
    expect(row).toBeGreaterThan(lastDrawnAtFirst + 2);
    const focused = await page.evaluate(() => {
      const r = document.activeElement!.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom };
    });
    const { viewTop, viewBottom } = await drawnRows(page);
    expect(focused.top).toBeGreaterThanOrEqual(viewTop - 1);
    expect(focused.bottom).toBeLessThanOrEqual(viewBottom + 1);

    // Scrolled back to the top, far from it, the focused card is still there, and still focused.
    await scrollTo(page, 0);
    await page.waitForTimeout(300);
    expect(await focusedRow()).toBe(row);
    expect((await drawnRows(page)).rows.map((r) => r.at)).toContain(row);
  });
});

// The order list's case, with its totals, is in furniture.e2e.test.ts.
describe('a failed first load', () => {
  test.each([
    ['earnings', '收益记录', '/api/Driver/income_detail', '记录加载失败，下拉可重试'],
    ['withdrawals', '提现记录', '/api/driver/withdrawal_list', '记录加载失败，下拉可重试'],
    ['vehicles', '查看', '/api/driver/index', '车辆加载失败，下拉可重试'],
  ])('of the %s says so under the empty picture, and a pull that succeeds brings the records', async (_, entry, path, note) => {
    const page = await h.openLoggedIn();
    await seeText(page, '司机端', 15_000);
    await expect.poll(async () => (await sim.requests('/api/driver/index')).length).toBeGreaterThan(0);
    // The server fails the list's first request.
    await sim.post('/faults', { path, status: 500, once: true });
    await text(page, entry).click();
    await seeText(page, note);
    const empty = page.getByRole('img', { name: '暂无数据' }).filter({ visible: true });
    await expect(empty.isVisible()).resolves.toBe(true);

    // Pull down from the top of the list, beside the picture (a picture would be dragged itself).
    const box = (await empty.boundingBox())!;
    const x = box.x - 40;
    await page.mouse.move(x, box.y + 10);
    await page.mouse.down();
    for (let i = 1; i <= 15; i++) await page.mouse.move(x, box.y + 10 + i * 20);
    await page.mouse.up();
    await expect.poll(() => loadedRecords(page)).toBeGreaterThan(0);
    await expect(text(page, note).count()).resolves.toBe(0);
  });
});
