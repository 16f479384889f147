// The order detail from the order list, and the hand-off of the parked car's position to a map
// service's web page (a browser cannot see the phone's map apps).
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';

import { seeText, sim, text, useE2E } from './harness';

const h = useE2E();

type Json = Record<string, unknown>;

/** Pages of the map services answer with a blank page: the tests make no traffic beyond loopback. */
async function keepOffline(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname),
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>map</title>' }),
  );
}

/** Opens the order list from the home screen. */
async function openList(): Promise<Page> {
  const page = await h.openLoggedIn({ prepare: keepOffline });
  await seeText(page, '司机端', 15_000);
  await page.getByRole('button', { name: '订单管理', exact: true }).click();
  await seeText(page, '订单总金额');
  return page;
}

/** The detail record the simulator serves for an order. */
async function detailOf(id: string): Promise<Json> {
  const orders = (await sim.get('/orders')).orders as Json[];
  return orders.find((o) => String(o.id) === id)!;
}

/** The right-hand text of the detail row with this caption in the card of this title. */
const rowValue = (page: Page, card: string, caption: string): Locator =>
  page
    .getByRole('region', { name: card })
    .getByTestId('detail-row')
    .filter({ has: page.getByText(caption, { exact: true }) })
    .getByTestId('detail-value');

async function openDetailOfFirstCard(page: Page): Promise<{ id: string; detail: Json }> {
  const card = page.locator('[data-order-id]').first();
  await card.waitFor({ state: 'visible' });
  const id = (await card.getAttribute('data-order-id'))!;
  await card.getByTestId('order-address').click();
  await seeText(page, '订单费用');
  return { id, detail: await detailOf(id) };
}

describe('order detail', () => {
  test('a card opens its order: the fees it has, the payment rows, the car and the customer', async () => {
    const page = await openList();
    const { id, detail } = await openDetailOfFirstCard(page);

    expect((await sim.requests('/api/order/driver_order_info')).map((r) => r.fields.order_id)).toEqual([id]);
    await seeText(page, String(detail.status_txt));
    // The total heads the card, the first amount in it.
    await expect(page.getByRole('region', { name: '订单费用' }).getByText(/^¥/).first().textContent()).resolves.toBe(
      `¥${detail.total_price}`,
    );
    const fees: [string, string][] = [
      ['充电费用', 'kwh_price'],
      ['搭电费用', 'bond_price'],
      ['洗车费用', 'wash_price'],
      ['换胎费用', 'tire_price'],
      ['服务费用', 'service_price'],
      ['保险费用', 'insurance_price'],
    ];
    for (const [caption, key] of fees) {
      const shown = detail[key] !== '0.00';
      await expect(rowValue(page, '订单费用', caption).count(), caption).resolves.toBe(shown ? 1 : 0);
      if (shown) await expect(rowValue(page, '订单费用', caption).textContent()).resolves.toBe(`¥${detail[key]}`);
    }
    await expect(rowValue(page, '订单费用', '碳卡扣除').textContent()).resolves.toBe(`¥${detail.balance_price}`);
    await expect(rowValue(page, '订单费用', '微信支付').textContent()).resolves.toBe(`¥${detail.pay_price}`);
    await expect(rowValue(page, '基本信息', '联系人电话').textContent()).resolves.toBe(String(detail.mobile));
    await expect(rowValue(page, '车辆信息', '车型').textContent()).resolves.toBe(detail.car_style === 1 ? '轿车' : 'SUV');
    const plate = String(detail.car_number);
    await seeText(page, `${plate.slice(0, 2)}·${plate.slice(2)}`);
  });

  test('"立即前往" lists the map services; a choice opens its web marker page at the parked car', async () => {
    const page = await openList();
    const { detail } = await openDetailOfFirstCard(page);

    await page.getByRole('button', { name: '立即前往', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '选择地图' });
    await sheet.waitFor({ state: 'visible' });
    await expect(sheet.getByRole('button').allTextContents()).resolves.toEqual([
      '高德地图',
      '百度地图',
      '腾讯地图',
      '谷歌地图',
      '苹果地图',
    ]);

    const popup = page.context().waitForEvent('page');
    await sheet.getByText('百度地图', { exact: true }).click();
    const map = await popup;
    await map.waitForLoadState();
    const url = new URL(map.url());
    expect(url.origin + url.pathname).toBe('https://api.map.baidu.com/marker');
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      location: `${Number(detail.lat)},${Number(detail.lon)}`,
      title: detail.address,
      content: detail.address,
      coord_type: 'gcj02',
    });
    // The page is cut off from the app, and the sheet stays for another choice.
    await expect(map.evaluate(() => window.opener)).resolves.toBeNull();
    await expect(sheet.isVisible()).resolves.toBe(true);
    // Nothing about the departure goes to the server from the detail.
    expect(await sim.requests('/api/order/order_go')).toEqual([]);

    // The sheet closes with a tap beside it; "停车位置" opens the same sheet.
    await page.mouse.click(195, 60);
    await sheet.waitFor({ state: 'detached' });
    await text(page, String(detail.address)).click();
    await sheet.waitFor({ state: 'visible' });
  });

  test('long values: the detail shows each one whole inside its card, the bay included; a card keeps its plate; the totals stay in the card', async () => {
    const bay = 'B2层C区117号车位';
    const address = `广东省深圳市南山区粤海街道科技园南区深南大道10000号腾讯滨海大厦T2栋东侧地下停车场入口右转直行到底${bay}`;
    const words = '很长的文字'.repeat(12);
    await sim.post('/faults', {
      path: '/api/order/driver_order_info',
      patch: {
        'data.address': address,
        'data.status_txt': words,
        'data.emergency_contact_name': `欧阳${words}`,
        'data.emergency_contact': '13900001111',
        'data.car_number': `粤B${'1234567890'.repeat(4)}`,
        'data.car_brand': words,
        'data.order_sn': '2024050712345678901234567890123456789012345',
        'data.total_price': '98765432109876543.99',
        'data.remark': words,
      },
    });
    // One total as the server once sent it, one longer still.
    await sim.post('/faults', {
      path: '/api/order/driver_order_list',
      patch: {
        'data.total_price': '98765432109.99',
        'data.total_driver_price': '98765432109876543.99',
        'data.list.data.0.type_txt': '紧急道路救援搭电服务订单超长类型名称',
      },
    });
    const page = await openList();

    // Each total's text (its glyphs, not its box) lies inside its own half, and both halves inside the green card.
    await expect.poll(() => page.getByTestId('order-total').allTextContents()).toEqual(['￥98765432109.99', '￥98765432109876543.99']);
    const totals = await page.getByTestId('order-total').evaluateAll((els) =>
      els.map((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const g = range.getBoundingClientRect();
        const half = el.parentElement!.getBoundingClientRect();
        const card = el.parentElement!.parentElement!.getBoundingClientRect();
        return [g.left - half.left, half.right - g.right, half.left - card.left, card.right - half.right];
      }),
    );
    for (const margins of totals) for (const m of margins) expect(m).toBeGreaterThanOrEqual(-0.5);

    // The card cuts the long type, never the plate or the amount.
    const card = page.locator('[data-order-id]').first();
    const plate = await card.getByTestId('order-plate').evaluate((el) => ({
      text: el.textContent,
      whole: el.scrollWidth <= el.clientWidth && el.clientWidth > 0,
    }));
    expect(plate.whole).toBe(true);
    expect(plate.text).toMatch(/^粤[A-Z]·/);
    await expect(card.getByTestId('order-price').evaluate((el) => el.scrollWidth <= el.clientWidth)).resolves.toBe(true);

    await openDetailOfFirstCard(page);
    await seeText(page, words);
    // Every text of the four cards and the state heading: its glyphs lie within its own box (so
    // nothing is clamped or cut with an ellipsis) and within the screen's width.
    const cut = await page.locator('[data-route][aria-hidden="false"] section, [data-testid="order-state"]').evaluateAll((boxes) => {
      const found: string[] = [];
      const width = document.documentElement.clientWidth;
      for (const box of boxes) {
        const outer = box.getBoundingClientRect();
        const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const el = node.parentElement!;
          if (!node.textContent!.trim() || el.closest('button')) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          const g = range.getBoundingClientRect();
          const own = el.getBoundingClientRect();
          const clipped = g.bottom > own.bottom + 1 || g.right > own.right + 1 || el.scrollWidth > el.clientWidth + 1;
          const outside = g.left < outer.left - 0.5 || g.right > Math.min(outer.right, width) + 0.5 || g.bottom > outer.bottom + 0.5;
          if (clipped || outside) found.push(node.textContent!.slice(0, 20));
        }
      }
      return found;
    });
    expect(cut).toEqual([]);

    // The address reads to its last part, the bay, drawn on screen once scrolled to.
    const shown = page.getByRole('button', { name: /^停车位置/ }).getByText(address, { exact: true });
    await shown.scrollIntoViewIfNeeded();
    const tail = await shown.evaluate((el, bay) => {
      const node = el.firstChild!;
      const range = document.createRange();
      range.setStart(node, node.textContent!.length - bay.length);
      range.setEnd(node, node.textContent!.length);
      const g = range.getBoundingClientRect();
      const hit = document.elementFromPoint(g.left + g.width / 2, g.top + g.height / 2);
      return { text: range.toString(), height: g.height, onTop: hit === el || el.contains(hit) };
    }, bay);
    expect(tail).toMatchObject({ text: bay, onTop: true });
    expect(tail.height).toBeGreaterThan(0);
    // The emergency contact's whole name, as sent.
    await expect(rowValue(page, '基本信息', '紧急联系人姓名').textContent()).resolves.toBe(`欧阳${words}`);
  });
});
