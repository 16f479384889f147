// What the screens make of records the server gets wrong: broken records in the home answer and
// the order list leave everything drawn, a screen that fails to draw shows its own failure while
// the rest of the app carries on, and long texts stay inside their cards.
import type { Locator } from 'playwright-core';
import { describe, expect, test } from 'vitest';

import { BOUNCE_MS } from '../../src/ui/tapGuard';
import { errorsOf, expectToast, loadedRecords, seeText, sim, text, useE2E } from './harness';

const h = useE2E();

/** The screen on top of the stack. */
// The screen on top of the stack; those beneath stay mounted, hidden from the accessibility tree.
const TOP = '[data-route][aria-hidden="false"]';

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
    await expect.poll(() => page.getByTestId('home-balance').textContent()).not.toBe('0.00');
    await expect(page.getByTestId('home-driver-name').textContent()).resolves.toBe('');

    // The order list draws every order that is a record, the broken fields as empty text.
    await sim.waitingOrdersLooked();
    await sim.post('/faults', {
      path: '/api/order/driver_order_list',
      once: true,
      patch: { 'data.list.data.0': null, 'data.list.data.1.address': bad, 'data.list.data.2.order_sn': ['x'] },
    });
    await page.getByRole('button', { name: '订单管理', exact: true }).click();
    await seeText(page, '订单总金额');
    const cards = page.getByRole('article');
    await expect.poll(() => loadedRecords(page)).toBe(19);
    await expect(cards.nth(0).getByTestId('order-address').textContent()).resolves.toBe('');
    await expect(cards.nth(1).getByTestId('order-sn').textContent()).resolves.toBe('');

    // An overlay that fails to draw goes with a toast; the list beneath stays.
    await page.getByRole('button', { name: '时间筛选' }).click();
    await text(page, '自定义').click();
    await expectToast(page, '页面出错了');
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    expect(await loadedRecords(page)).toBe(19);
    await page.locator(TOP).getByRole('button', { name: '返回' }).click();
    await seeText(page, '司机端');

    await expect.poll(driverSockets, { timeout: 15_000 }).toHaveLength(1);
    const [socket] = await driverSockets();

    // A screen that fails to draw shows its own failure under its title, with its back control.
    await page.getByRole('button', { name: '收益记录', exact: true }).click();
    await seeText(page, '页面出错了');
    await expect(page.locator(TOP).getByRole('banner').textContent()).resolves.toBe('收益明细');
    await expect(page.locator(TOP).getByRole('button', { name: '返回' }).count()).resolves.toBe(1);
    // The stack beneath and the push link are untouched; nothing went uncaught.
    expect(await page.locator('[data-route][aria-hidden="true"]').filter({ hasText: '常用功能' }).count()).toBe(1);
    expect(await driverSockets()).toEqual([socket]);

    // "重试" opens the screen again, now that its code comes: it loads its first page.
    chunkBlocked = false;
    await text(page, '重试').click();
    await expect.poll(() => loadedRecords(page)).toBe(20);
    await page.locator(TOP).getByRole('button', { name: '返回' }).click();
    await seeText(page, '司机端');
    await page.getByRole('button', { name: '订单管理', exact: true }).click();
    await expect.poll(() => loadedRecords(page)).toBe(20);
    expect(await driverSockets()).toEqual([socket]);
    expect(errorsOf(page)).toEqual([]);
  });
});

/** A text of about 120 characters made of `unit`, as the server sent them on the cards that overflowed. */
const long = (unit: string) => unit.repeat(Math.ceil(120 / unit.length)).slice(0, 120);

/**
 * What to measure in a box: the elements a CSS selector (roles, attributes, tags) picks, or the
 * innermost elements whose whole text is `text` or matches `pattern`.
 */
type Finder = { css: string } | { text: string } | { pattern: string };

interface Fit {
  part: string;
  /** The height of the element's text in its own font sizes: one line stays under 2, two lines under 3.3. */
  ems: number;
  /** Its box lies within the container's box. */
  inside: boolean;
  /** Its text is shown whole, not cut. */
  whole: boolean;
}

/** How each part sits in each of the first `count` boxes. */
async function fits(boxes: Locator, parts: Record<string, Finder>, count = 3): Promise<{ height: number; items: Fit[] }[]> {
  return boxes.evaluateAll(
    (found, { parts, count }) =>
      found.slice(0, count).map((box) => {
        const outer = box.getBoundingClientRect();
        const pick = (finder: Finder): Element[] => {
          if ('css' in finder) return [...box.querySelectorAll(finder.css)];
          const re = 'text' in finder ? null : new RegExp(finder.pattern);
          const matches = [...box.querySelectorAll('*')].filter((el) => {
            const t = (el.textContent ?? '').trim();
            return re ? re.test(t) : t === (finder as { text: string }).text;
          });
          return matches.filter((el) => !matches.some((other) => other !== el && el.contains(other)));
        };
        const items = Object.entries(parts).flatMap(([part, finder]) =>
          pick(finder).map((el) => {
            const r = el.getBoundingClientRect();
            const css = getComputedStyle(el);
            const frame = ['paddingTop', 'paddingBottom', 'borderTopWidth', 'borderBottomWidth'].reduce(
              (sum, k) => sum + parseFloat(css[k as 'paddingTop']),
              0,
            );
            return {
              part,
              ems: (r.height - frame) / parseFloat(css.fontSize),
              inside:
                r.left >= outer.left - 0.5 && r.right <= outer.right + 0.5 && r.top >= outer.top - 0.5 && r.bottom <= outer.bottom + 0.5,
              whole: el.scrollWidth <= el.clientWidth + 0.5,
            };
          }),
        );
        return { height: outer.height, items };
      }),
    { parts, count },
  );
}

/**
 * Every part found inside its box, each of them at least once; the texts on one line (two where
 * `twoLines` names them), the `amounts` whole. `pieces` are pictures and buttons, held to the box only.
 */
function expectFitted(
  found: { items: Fit[] }[],
  parts: Record<string, Finder>,
  opts: { amounts?: string[]; twoLines?: string[]; pieces?: string[] } = {},
): void {
  expect(found.length).toBeGreaterThan(0);
  for (const { items } of found) {
    expect(items.length).toBeGreaterThan(0);
    for (const f of items) {
      const limit = opts.twoLines?.includes(f.part) ? 3.3 : 2;
      if (!opts.pieces?.includes(f.part)) expect(f.ems, `${f.part} takes ${f.ems.toFixed(1)} em`).toBeLessThan(limit);
      expect(f.inside, `${f.part} stays inside its card`).toBe(true);
      if (opts.amounts?.includes(f.part)) expect(f.whole, `${f.part} is shown whole`).toBe(true);
    }
  }
  const seen = new Set(found.flatMap((b) => b.items.map((i) => i.part)));
  expect([...seen].sort(), 'every part is there').toEqual(Object.keys(parts).sort());
}

/** Measures the parts in the boxes and expects them fitted. */
async function expectFits(boxes: Locator, parts: Record<string, Finder>, opts?: Parameters<typeof expectFitted>[2], count?: number) {
  const found = await fits(boxes, parts, count);
  expectFitted(found, parts, opts);
  return found;
}

/** A plate as the screens show it: a dot after the region and the letter. */
const plated = (plate: string) => `${[...plate].slice(0, 2).join('')}·${[...plate].slice(2).join('')}`;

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
    const top = page.locator(TOP);
    // Past the bounce window after each: two taps on the back control within it are one.
    const back = async () => {
      await top.getByRole('button', { name: '返回' }).click();
      await page.waitForTimeout(BOUNCE_MS);
    };
    await seeText(page, '司机端', 15_000);
    await expect.poll(() => page.getByTestId('home-driver-name').textContent()).toBe(words);
    await expectFits(
      top.getByRole('button', { name: words }),
      { name: { text: words }, phone: { text: long('138') }, pictures: { css: 'img' } },
      { pieces: ['pictures'] },
    );
    await expectFits(
      top.getByTestId('home-car'),
      { plate: { text: plated(words) }, vin: { text: `VIN码：${words}` }, add: { css: 'button' } },
      { pieces: ['add'] },
    );

    await page.getByRole('button', { name: '订单管理', exact: true }).click();
    await expect.poll(() => top.getByRole('article').count()).toBeGreaterThan(2);
    const cards = await expectFits(
      top.getByRole('article'),
      {
        sn: { css: '[data-testid="order-sn"]' },
        status: { css: '[data-testid="order-status"]' },
        left: { css: '[data-testid="order-kind"]' },
        address: { css: '[data-testid="order-address"]' },
        right: { css: '[data-testid="order-price"], [data-testid="order-share"]' },
        time: { css: '[data-testid="order-time"]' },
        button: { css: '[data-testid="order-actions"] button' },
      },
      { amounts: ['right'], twoLines: ['address'], pieces: ['button'] },
    );
    // Five rows and the buttons: about 230 px on this phone, where the texts once made 7,000.
    for (const c of cards) expect(c.height).toBeLessThan(300);

    await top.getByTestId('order-details').first().click();
    await seeText(page, '订单费用');
    // The detail is where an order is read: its texts run on over as many lines as they need, whole.
    await expectFits(top.getByTestId('order-state'), { state: { text: words } }, { amounts: ['state'], pieces: ['state'] });
    await expectFits(
      top.getByRole('region'),
      {
        value: { css: '[data-testid="detail-value"]' },
        plate: { text: plated(words) },
        amount: { pattern: '^¥' },
      },
      { amounts: ['value', 'plate', 'amount'], pieces: ['value', 'plate'] },
      4,
    );
    await expectFits(
      top.getByRole('region').getByRole('button', { name: /^停车位置/ }),
      { address: { text: place }, location: { css: 'img' } },
      { amounts: ['address'], pieces: ['address', 'location'] },
      1,
    );
    await back();
    await back();

    await page.getByRole('button', { name: '收益记录', exact: true }).click();
    await expect.poll(() => top.getByTestId('earnings-list').getByRole('listitem').count()).toBeGreaterThan(2);
    await expectFits(
      top.getByTestId('earnings-list').getByRole('listitem'),
      { texts: { text: words }, amount: { pattern: '^[+-]\\d' }, arrow: { css: 'img' } },
      { amounts: ['amount'], pieces: ['arrow'] },
    );
    await back();

    await page.getByRole('button', { name: '提现记录', exact: true }).click();
    await expect.poll(() => top.getByTestId('withdrawal-list').getByRole('listitem').count()).toBeGreaterThan(2);
    await expectFits(
      top.getByTestId('withdrawal-list').getByRole('listitem'),
      {
        state: { pattern: '^(待审核|审核通过，微信打款中|审核驳回|打款成功|打款失败)$' },
        time: { text: words },
        amount: { text: '1234567.89' },
      },
      { amounts: ['amount'] },
    );
    await back();

    await text(page, '查看').click();
    await expect.poll(() => top.getByTestId('vehicle').count()).toBeGreaterThan(1);
    await expectFits(
      top.getByTestId('vehicle'),
      {
        plate: { css: '[data-testid="vehicle-plate"]' },
        vin: { css: '[data-testid="vehicle-vin"]' },
        state: { css: '[data-testid="vehicle-state"]' },
        delete: { text: '删除' },
      },
      { pieces: ['delete'] },
    );
    expect(errorsOf(page)).toEqual([]);
  });
});
