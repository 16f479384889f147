// What the screens make of records the server gets wrong: broken records in the home answer and
// the order list leave everything drawn, a screen that fails to draw shows its own failure while
// the rest of the app carries on, and long texts stay inside their cards.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';

import { errorsOf, expectToast, loadedRecords, seeText, sim, text, useE2E } from './harness';

const h = useE2E();

/** The screen on top of the stack. */
const TOP = '.nav-entry:not(.nav-entry-hidden)';

/** The open sockets announced as the demo driver. */
async function driverSockets(): Promise<number[]> {
  const id = ((await sim.get('/state')).driver as { id: number }).id;
  return ((await sim.get('/sockets')).sockets as Array<{ id: number; driverId: number | null }>)
    .filter((s) => s.driverId === id)
    .map((s) => s.id);
}

describe('broken records and a screen that fails to draw', () => {
  test('bad records in the home answer and the order list draw as the rest; a failed overlay or screen keeps the stack, the shell and the push link', async () => {
    const bad = { toString: 1 };
    await sim.post('/faults', {
      path: '/api/driver/index',
      once: true,
      patch: {
        'data.name': bad,
        'data.level': { logo_image: [] },
        'data.carlist': [null, 7, { id: 1, license_plate: bad, vin: 'VIN-KEPT' }],
      },
    });
    await sim.post('/faults', {
      path: '/api/order/driver_order_list',
      once: true,
      patch: { 'data.list.data.0': null, 'data.list.data.1.address': bad, 'data.list.data.2.order_sn': ['x'] },
    });
    // The earnings screen's code cannot be fetched until the test lets it, nor ever the calendar
    // of the date sheet: their render throws, as lazily loaded code does on a failed fetch.
    let chunkBlocked = true;
    const page = await h.openLoggedIn({
      prepare: async (context) => {
        await context.route(/\/EarningsRecord-[\w-]+\.js$/, (route) => (chunkBlocked ? route.abort() : route.continue()));
        await context.route(/\/DateRangeSheet-[\w-]+\.js$/, (route) => route.abort());
      },
    });

    // The home screen draws the answer's good parts: the amounts, the vehicle that was a record.
    await seeText(page, '司机端', 15_000);
    await seeText(page, 'VIN码：VIN-KEPT');
    await expect.poll(() => page.locator('.home-money-balance').textContent()).not.toBe('0.00');
    await expect(page.locator('.home-driver-name').textContent()).resolves.toBe('');

    // The order list draws every order that is a record, the broken fields as empty text.
    await page.getByRole('button', { name: '订单管理', exact: true }).click();
    await seeText(page, '订单总金额');
    const cards = page.getByRole('article');
    await expect.poll(() => loadedRecords(page)).toBe(19);
    await expect(cards.nth(0).locator('.ol-address').textContent()).resolves.toBe('');
    await expect(cards.nth(1).locator('.ol-sn').textContent()).resolves.toBe('');

    // An overlay that fails to draw goes with a toast; the list beneath stays.
    await page.getByRole('button', { name: '时间筛选' }).click();
    await text(page, '自定义').click();
    await expectToast(page, '页面出错了');
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    expect(await loadedRecords(page)).toBe(19);
    await page.locator(`${TOP} .app-bar-back`).click();
    await seeText(page, '司机端');

    await expect.poll(driverSockets, { timeout: 15_000 }).toHaveLength(1);
    const [socket] = await driverSockets();

    // A screen that fails to draw shows its own failure under its title, with its back control.
    await page.getByRole('button', { name: '收益记录', exact: true }).click();
    await seeText(page, '页面出错了');
    await expect(page.locator(`${TOP} .app-bar-title-text`).textContent()).resolves.toBe('收益明细');
    await expect(page.locator(`${TOP} .app-bar-back`).count()).resolves.toBe(1);
    // The stack beneath and the push link are untouched; nothing went uncaught.
    expect(await page.locator('.nav-entry-hidden').filter({ hasText: '常用功能' }).count()).toBe(1);
    expect(await driverSockets()).toEqual([socket]);

    // "重试" opens the screen again, now that its code comes: it loads its first page.
    chunkBlocked = false;
    await text(page, '重试').click();
    await expect.poll(() => loadedRecords(page)).toBe(20);
    await page.locator(`${TOP} .app-bar-back`).click();
    await seeText(page, '司机端');
    await page.getByRole('button', { name: '订单管理', exact: true }).click();
    await expect.poll(() => loadedRecords(page)).toBe(20);
    expect(await driverSockets()).toEqual([socket]);
    expect(errorsOf(page)).toEqual([]);
  });
});

/** A text of about 120 characters made of `unit`, as the server sent them on the cards that overflowed. */
const long = (unit: string) => unit.repeat(Math.ceil(120 / unit.length)).slice(0, 120);

interface Fit {
  selector: string;
  /** The height of the element's text in its own font sizes: one line stays under 2, two lines under 3.3. */
  ems: number;
  /** Its box lies within the container's box. */
  inside: boolean;
  /** Its text is shown whole, not cut. */
  whole: boolean;
}

/** How each element matching one of `selectors` sits in the first `count` elements matching `container`. */
async function fits(page: Page, container: string, selectors: string[], count = 3): Promise<{ height: number; items: Fit[] }[]> {
  return page.locator(`${TOP} ${container}`).evaluateAll(
    (boxes, { selectors, count }) =>
      boxes.slice(0, count).map((box) => {
        const outer = box.getBoundingClientRect();
        const items = selectors.flatMap((selector) =>
          [...box.querySelectorAll(selector)].map((el) => {
            const r = el.getBoundingClientRect();
            const css = getComputedStyle(el);
            const frame = ['paddingTop', 'paddingBottom', 'borderTopWidth', 'borderBottomWidth'].reduce(
              (sum, k) => sum + parseFloat(css[k as 'paddingTop']),
              0,
            );
            return {
              selector,
              ems: (r.height - frame) / parseFloat(css.fontSize),
              inside:
                r.left >= outer.left - 0.5 && r.right <= outer.right + 0.5 && r.top >= outer.top - 0.5 && r.bottom <= outer.bottom + 0.5,
              whole: el.scrollWidth <= el.clientWidth + 0.5,
            };
          }),
        );
        return { height: outer.height, items };
      }),
    { selectors, count },
  );
}

/**
 * Every element matched inside its box; the texts on one line (two where `twoLines` names them),
 * the `amounts` whole. `pieces` are pictures and buttons, held to the box only.
 */
function expectFitted(found: { items: Fit[] }[], opts: { amounts?: string[]; twoLines?: string[]; pieces?: string[] } = {}): void {
  expect(found.length).toBeGreaterThan(0);
  for (const { items } of found) {
    expect(items.length).toBeGreaterThan(0);
    for (const f of items) {
      const limit = opts.twoLines?.includes(f.selector) ? 3.3 : 2;
      if (!opts.pieces?.includes(f.selector)) expect(f.ems, `${f.selector} takes ${f.ems.toFixed(1)} em`).toBeLessThan(limit);
      expect(f.inside, `${f.selector} stays inside its card`).toBe(true);
      if (opts.amounts?.includes(f.selector)) expect(f.whole, `${f.selector} is shown whole`).toBe(true);
    }
  }
}

describe('long server texts', () => {
  test('stay inside the home screen, the order cards and detail, the earnings, withdrawal and vehicle lists, with the amounts whole', async () => {
    const place = long('深圳市南山区科技园');
    const words = long('很长的文字');
    const orderTexts = Object.fromEntries(
      ['order_sn', 'status_txt', 'type_txt', 'car_number', 'createtime'].map((k) => [`data.list.data.*.${k}`, words]),
    );
    await sim.post('/faults', {
      path: '/api/order/driver_order_list',
      patch: { ...orderTexts, 'data.list.data.*.address': place, 'data.list.data.*.total_price': '1234567.89' },
    });
    const detailTexts = Object.fromEntries(
      ['status_txt', 'order_sn', 'type_txt', 'car_number', 'car_brand', 'car_colour', 'name', 'mobile', 'createtime', 'remark'].map((k) => [
        `data.${k}`,
        words,
      ]),
    );
    await sim.post('/faults', {
      path: '/api/order/driver_order_info',
      patch: { ...detailTexts, 'data.address': place, 'data.pay_price': '1234567.89' },
    });
    await sim.post('/faults', {
      path: '/api/Driver/income_detail',
      patch: { 'data.data.*.desc': words, 'data.data.*.createtime': words, 'data.data.*.price': '1234567.89' },
    });
    await sim.post('/faults', {
      path: '/api/driver/withdrawal_list',
      patch: { 'data.data.*.createtime': words, 'data.data.*.price': '1234567.89' },
    });
    await sim.post('/faults', {
      path: '/api/driver/index',
      patch: { 'data.name': words, 'data.phone': long('138'), 'data.carlist.*.license_plate': words, 'data.carlist.*.vin': words },
    });

    const page = await h.openLoggedIn();
    await seeText(page, '司机端', 15_000);
    await expect.poll(() => page.locator('.home-driver-name').textContent()).toBe(words);
    expectFitted(await fits(page, '.home-driver', ['.home-driver-name', '.home-driver-phone', '.home-level']), { pieces: ['.home-level'] });
    expectFitted(await fits(page, '.home-car', ['.home-car-title', '.home-car-subtitle', '.home-car-add']), { pieces: ['.home-car-add'] });

    await page.getByRole('button', { name: '订单管理', exact: true }).click();
    await expect.poll(() => page.locator(`${TOP} .ol-card`).count()).toBeGreaterThan(2);
    const cards = await fits(page, '.ol-card', [
      '.ol-sn',
      '.ol-status',
      '.ol-left:not(.ol-address)',
      '.ol-address',
      '.ol-right',
      '.ol-time',
      '.ol-button',
    ]);
    expectFitted(cards, { amounts: ['.ol-right'], twoLines: ['.ol-address'], pieces: ['.ol-button'] });
    // Five rows and the buttons: about 230 px on this phone, where the texts once made 7,000.
    for (const c of cards) expect(c.height).toBeLessThan(300);

    await page.locator(`${TOP} .ol-card-body`).first().click();
    await seeText(page, '订单费用');
    expectFitted(await fits(page, '.od-header', ['.od-state-text']));
    expectFitted(await fits(page, '.od-card', ['.od-value:not(.od-value-wrap)', '.od-plate', '.custom-label-value'], 4), {
      amounts: ['.custom-label-value'],
    });
    expectFitted(await fits(page, '.od-row-link', ['.od-address-text', '.od-location'], 1), {
      twoLines: ['.od-address-text'],
      pieces: ['.od-location'],
    });
    await page.locator(`${TOP} .app-bar-back`).click();
    await page.locator(`${TOP} .app-bar-back`).click();

    await page.getByRole('button', { name: '收益记录', exact: true }).click();
    await expect.poll(() => page.locator(`${TOP} .er-row`).count()).toBeGreaterThan(2);
    expectFitted(
      await fits(page, '.er-row', ['.custom-label-title', '.custom-label-bottom', '.custom-label-value', '.custom-label-arrow']),
      {
        amounts: ['.custom-label-value'],
        pieces: ['.custom-label-arrow'],
      },
    );
    await page.locator(`${TOP} .app-bar-back`).click();

    await page.getByRole('button', { name: '提现记录', exact: true }).click();
    await expect.poll(() => page.locator(`${TOP} .wr-row`).count()).toBeGreaterThan(2);
    expectFitted(await fits(page, '.wr-row', ['.custom-label-title', '.custom-label-bottom', '.custom-label-value']), {
      amounts: ['.custom-label-value'],
    });
    await page.locator(`${TOP} .app-bar-back`).click();

    await text(page, '查看').click();
    await expect.poll(() => page.locator(`${TOP} .my-car-card`).count()).toBeGreaterThan(1);
    expectFitted(await fits(page, '.my-car-card', ['.my-car-plate', '.my-car-vin', '.my-car-state', '.my-car-delete']), {
      pieces: ['.my-car-delete'],
    });
    expect(errorsOf(page)).toEqual([]);
  });
});
