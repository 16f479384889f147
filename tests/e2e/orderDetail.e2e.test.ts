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
});
