// Live dispatch through the built app in Chromium: the push connection's heartbeats, order
// notifications and their tap, the charge-end reminder, and accepting an order with a vehicle.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';

import { appUrl, CONSENTED, dialogWith, seeText, SHENZHEN, sim, text, useE2E } from './harness';

const h = useE2E();

const HOME_TITLE = '司机端';
/** Where an off-duty driver's heartbeat says he is. */
const OFF_DUTY = { lon: 87.3592, lat: 47.63584 };

interface Beat {
  seq: number;
  driverId: number | null;
  announced: boolean;
  lon: number | null;
  lat: number | null;
  time: number;
}

async function heartbeats(since?: number): Promise<Beat[]> {
  return (await sim.get(`/heartbeats${since === undefined ? '' : `?since=${since}`}`)).heartbeats as Beat[];
}

/** Waits for the first heartbeat the simulator receives after `since` (epoch ms). */
async function nextBeat(since: number, timeout = 12_000): Promise<Beat> {
  let beat: Beat | undefined;
  await expect
    .poll(async () => (beat = (await heartbeats()).find((b) => b.time > since)), { timeout, interval: 200, message: 'a heartbeat' })
    .toBeDefined();
  return beat!;
}

async function driverId(): Promise<number> {
  return ((await sim.get('/state')).driver as { id: number }).id;
}

/** Waits until the app's socket has announced the driver, so pushed events reach it. */
async function waitAnnounced(): Promise<void> {
  const id = await driverId();
  await expect
    .poll(async () => ((await sim.get('/sockets')).sockets as Array<{ driverId: number | null }>).some((s) => s.driverId === id), {
      timeout: 15_000,
      interval: 100,
      message: 'the driver announced on the push connection',
    })
    .toBe(true);
}

/** Pushes one event to the driver's socket; it must have reached one. */
async function push(type: string, msg: string, encoding: 'plain' | 'double' = 'plain'): Promise<void> {
  const { sent } = await sim.post('/push', { type, msg, encoding });
  expect(sent, `push "${type}" reached the app`).toBe(1);
}

// ---- notifications --------------------------------------------------------------------------

interface RecordedNotice {
  title: string;
  body: string;
  data: unknown;
  closed: boolean;
}

/**
 * Headless Chromium shows no system notification that a test could tap, so `Notification` is
 * replaced by a stand-in that keeps every instance. Its permission is the browser's real one
 * (granted or not by the test); a tap dispatches "click", which, as in a browser, also runs
 * `onclick`.
 */
async function recordNotifications(context: BrowserContext, grant: boolean): Promise<void> {
  if (grant) await context.grantPermissions(['notifications'], { origin: new URL(appUrl).origin });
  await context.addInitScript(() => {
    const Real = window.Notification;
    const notices: unknown[] = [];
    (window as unknown as { __notices: unknown[] }).__notices = notices;
    class RecordingNotification extends EventTarget {
      static get permission(): NotificationPermission {
        return Real ? Real.permission : 'denied';
      }
      static requestPermission(): Promise<NotificationPermission> {
        return Real ? Real.requestPermission() : Promise.resolve('denied');
      }
      onclick: ((this: RecordingNotification, ev: Event) => unknown) | null = null;
      readonly title: string;
      readonly body: string;
      readonly data: unknown;
      closed = false;
      constructor(title: string, options: NotificationOptions = {}) {
        super();
        this.title = title;
        this.body = options.body ?? '';
        this.data = options.data ?? null;
        this.addEventListener('click', (ev) => this.onclick?.call(this, ev));
        notices.push(this);
      }
      close(): void {
        this.closed = true;
      }
    }
    Object.defineProperty(window, 'Notification', { value: RecordingNotification, configurable: true, writable: true });
  });
}

async function notices(page: Page): Promise<RecordedNotice[]> {
  return page.evaluate(() =>
    ((window as unknown as { __notices: Array<RecordedNotice> }).__notices ?? []).map((n) => ({
      title: n.title,
      body: n.body,
      data: n.data,
      closed: n.closed,
    })),
  );
}

async function tapNotice(page: Page, index: number): Promise<void> {
  await page.evaluate((i) => {
    const n = (window as unknown as { __notices: EventTarget[] }).__notices[i];
    n.dispatchEvent(new Event('click'));
  }, index);
}

// ---- screens --------------------------------------------------------------------------------

async function openHome(options: { prepare?: (c: BrowserContext) => Promise<void> } = {}): Promise<Page> {
  const page = await h.openLoggedIn(options);
  await seeText(page, HOME_TITLE, 15_000);
  await waitAnnounced();
  return page;
}

/** The order list is the current screen: its totals captions and state tabs are visible. */
async function seeOrderList(page: Page): Promise<void> {
  for (const caption of ['订单总金额', '司机分成']) await seeText(page, caption);
  for (const tab of ['全部', '待接单', '待服务', '服务中', '已完成'])
    await expect(page.getByRole('tab', { name: tab, exact: true }).isVisible()).resolves.toBe(true);
}

const selectedTab = (page: Page) => page.getByRole('tab', { selected: true }).textContent();

const card = (page: Page, orderId: unknown): Locator => page.locator(`[data-order-id="${String(orderId)}"]`);

/** The captions of a card's action buttons (its details are a button of their own). */
const cardButtons = (c: Locator) => c.getByTestId('order-actions').getByRole('button').allTextContents();

async function listRequests(): Promise<Array<Record<string, string>>> {
  return (await sim.requests('/api/order/driver_order_list')).map((r) => r.fields);
}

// ---- tests ----------------------------------------------------------------------------------

describe('push connection', () => {
  test('heartbeats carry the real position on duty and the fixed one after "下线"', async () => {
    // On duty at login: the first heartbeats report where the phone is; after going off duty
    // through the home screen they report the fixed off-duty place.
    await sim.post('/duty', { line_status: 1 });
    const page = await h.openApp({ store: CONSENTED, geolocation: SHENZHEN });
    const { account, password } = await sim.demoLogin();
    await page.getByPlaceholder('请输入登录账号').fill(account);
    await page.getByPlaceholder('请输入登录密码').fill(password);
    await text(page, '阅读并同意').click();
    await text(page, '立即登录').click();
    await seeText(page, HOME_TITLE, 15_000);
    await seeText(page, '下线');
    await waitAnnounced();

    const onDuty = await nextBeat(0);
    // The browser reports WGS-84; the app may convert to the map service's system, which moves
    // a point in Shenzhen by well under a kilometre.
    expect(Math.abs(onDuty.lon! - SHENZHEN.longitude)).toBeLessThan(0.02);
    expect(Math.abs(onDuty.lat! - SHENZHEN.latitude)).toBeLessThan(0.02);

    await text(page, '下线').click();
    await seeText(page, '上线', 5_000);
    await expect.poll(() => h.storeValue(page, 'lineStatus')).toBe(false);
    expect(((await sim.get('/state')).driver as { line_status: number }).line_status).toBe(2);
    const offSince = Date.now();

    const offDuty = await nextBeat(offSince);
    expect({ lon: offDuty.lon, lat: offDuty.lat }).toEqual(OFF_DUTY);

    // Every beat came over a socket that had announced the demo driver: none before the answer.
    const id = await driverId();
    const all = await heartbeats();
    expect(all.every((b) => b.announced && b.driverId === id)).toBe(true);
    // One beat every 5 s, not one per tick of a duplicated timer.
    const gaps = all.slice(1).map((b, i) => b.time - all[i].time);
    expect(gaps.every((g) => g > 2_500)).toBe(true);
  });
});

describe('order alerts', () => {
  // With the permission the browser shows a system notification; without it the app shows its own
  // banner. Both must carry the alert and open the order list when tapped. The frame encodings the
  // server may use (plain object, JSON string of it) alternate over the two cases.
  const cases = [
    { name: 'system notification', grant: true, encoding: 'plain' as const },
    { name: 'in-app banner without permission', grant: false, encoding: 'double' as const },
  ];
  test.each(cases)('"new_order" raises a $name whose tap opens the order list', async ({ grant, encoding }) => {
    const page = await openHome({ prepare: (c) => recordNotifications(c, grant) });
    const { order } = (await sim.post('/orders', { push: false })) as { order: Record<string, unknown> };
    const msg = `您有新的${String(order.type_txt)}，请及时处理`;
    await push('new_order', msg, encoding);

    if (grant) {
      await expect.poll(() => notices(page)).toEqual([{ title: '订单通知', body: msg, data: '{"type":"new_order"}', closed: false }]);
      await expect(page.getByTestId('notice-banner').count()).resolves.toBe(0);
      await tapNotice(page, 0);
      await expect.poll(async () => (await notices(page))[0].closed, { message: 'the tapped notification is removed' }).toBe(true);
    } else {
      const banner = page.getByTestId('notice-banner').filter({ hasText: msg });
      await banner.waitFor({ state: 'visible' });
      await expect(banner.textContent()).resolves.toContain('订单通知');
      expect(await notices(page)).toEqual([]);
      await banner.click();
      await banner.waitFor({ state: 'detached' });
    }

    await seeOrderList(page);
    await card(page, order.id).waitFor({ state: 'visible' });
    await expect(cardButtons(card(page, order.id))).resolves.toEqual(['拒绝接单', '立即接单']);
    expect(await h.storeValue(page, 'noticNum')).toBe(1);
  });

  test('"order_charge_end" shows the reminder: "取消" closes it, "确定" opens or restarts the order list', async () => {
    const page = await openHome({ prepare: (c) => recordNotifications(c, true) });
    const reminder = (msg: string) => page.getByRole('alertdialog').filter({ hasText: msg });

    // "sleep" only notifies: no reminder, and its tap opens nothing.
    await push('sleep', '请注意休息');
    await expect.poll(() => notices(page)).toMatchObject([{ title: '温馨提示', body: '请注意休息', data: '{"type":"sleep"}' }]);
    await tapNotice(page, 0);
    await page.waitForTimeout(500);
    await expect(page.getByRole('alertdialog').count()).resolves.toBe(0);
    await expect(text(page, '订单总金额').count()).resolves.toBe(0);

    // "取消": the reminder goes, nothing opens.
    await push('order_charge_end', '订单A已充电完成');
    await reminder('订单A已充电完成').waitFor({ state: 'visible' });
    await expect(reminder('订单A已充电完成').textContent()).resolves.toContain('订单提醒');
    await expect
      .poll(async () => (await notices(page)).at(-1))
      .toMatchObject({ title: '订单提醒', body: '订单A已充电完成', data: '{"type":"order_charge_end"}' });
    await reminder('订单A已充电完成').getByText('取消', { exact: true }).click();
    await reminder('订单A已充电完成').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    await expect(text(page, '订单总金额').count()).resolves.toBe(0);
    // Nothing but the push link's quiet look at the waiting orders (state 3) when it was made.
    expect((await listRequests()).filter((r) => r.state !== '3')).toEqual([]);

    // "确定" from the home screen: the order list opens.
    await push('order_charge_end', '订单B已充电完成', 'double');
    await reminder('订单B已充电完成').getByText('确定', { exact: true }).click();
    await reminder('订单B已充电完成').waitFor({ state: 'detached' });
    await seeOrderList(page);

    // "确定" while the list is the current screen with a tab chosen: the same list starts over on
    // "全部" page 1; no second list is pushed (one back control leads home).
    await page.getByRole('tab', { name: '已完成', exact: true }).click();
    await expect.poll(async () => (await listRequests()).at(-1)?.state).toBe('7');
    await expect(selectedTab(page)).resolves.toBe('已完成');
    await push('order_charge_end', '订单C已充电完成');
    await reminder('订单C已充电完成').getByText('确定', { exact: true }).click();
    await expect
      .poll(async () => (await listRequests()).at(-1))
      .toMatchObject({ state: '0', type: '0', page: '1', start_date: '', end_date: '' });
    await expect.poll(() => selectedTab(page)).toBe('全部');
    await page.getByRole('button', { name: '返回' }).click();
    await seeText(page, HOME_TITLE);
    await expect(text(page, '订单总金额').count()).resolves.toBe(0);
  });
});

describe('accepting an order', () => {
  test('"立即接单" offers the usable vehicles; the chosen one is sent and the order moves on', async () => {
    const page = await openHome();
    const { order } = (await sim.post('/orders', { push: false })) as { order: Record<string, unknown> };
    await page.getByRole('button', { name: '订单管理', exact: true }).click();
    await seeOrderList(page);

    const c = card(page, order.id);
    await c.waitFor({ state: 'visible' });
    await expect(cardButtons(c)).resolves.toEqual(['拒绝接单', '立即接单']);
    const sheet = dialogWith(page, '请选择送电车辆');

    // Dismissing the sheet accepts nothing.
    await c.getByText('立即接单', { exact: true }).click();
    await sheet.getByText('取消', { exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await c.getByText('立即接单', { exact: true }).click();

    // The vehicles come from the server for the stored driver id; only reviewed ones are offered.
    await sheet.waitFor({ state: 'visible' });
    const id = String(await driverId());
    expect((await sim.requests('/api/driver/car_list')).map((r) => r.fields.driver_id)).toEqual([id, id]);
    expect(await sim.requests('/api/order/resolve')).toEqual([]);
    await expect(sheet.getByText('粤B·12345', { exact: true }).count()).resolves.toBe(1);
    const listedBefore = (await listRequests()).length;
    // The second vehicle, so that a choice that always sends the first would show.
    await sheet.getByText('粤B·D82931', { exact: true }).click();
    await sheet.waitFor({ state: 'detached' });

    await expect
      .poll(async () =>
        (await sim.requests('/api/order/resolve')).map((r) => ({ order_id: r.fields.order_id, car_id: r.fields.car_id, code: r.code })),
      )
      .toEqual([{ order_id: String(order.id), car_id: '12', code: 1 }]);
    await expect.poll(async () => cardButtons(c)).toEqual(['立即前往']);
    const reload = (await listRequests()).slice(listedBefore);
    expect(reload.at(-1)).toMatchObject({ page: '1' });

    const orders = (await sim.get('/orders')).orders as Array<Record<string, unknown>>;
    expect(orders.find((o) => o.id === order.id)).toMatchObject({ status: 4, car_id: 12 });
  });
});
