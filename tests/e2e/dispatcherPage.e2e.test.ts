// The simulator's dispatcher page beside the phone view: it shows the driver and the orders, and
// its buttons reach the app.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';

import { CONSENTED, dialogWith, seeText, sim, simUrl, useE2E } from './harness';

const h = useE2E();

test('the dispatcher page shows the logged-in driver, and "派发新订单" makes an order arrive in the app', async () => {
  const phone = await h.openLoggedIn();
  await seeText(phone, '司机端', 15_000);
  const id = ((await sim.get('/state')).driver as { id: number }).id;
  // The push below reaches the app only over a socket that has announced this driver. Clicking
  // before that could leave the status line reporting no connection instead of the 1 it is matched
  // against.
  await expect
    .poll(async () => ((await sim.get('/sockets')).sockets as Array<{ driverId: number | null }>).some((s) => s.driverId === id), {
      timeout: 15_000,
    })
    .toBe(true);

  // A browser context of its own keeps the desk's storage apart from the phone's login.
  const desk = await (await h.newContext({ viewport: { width: 1200, height: 900 } })).newPage();
  await desk.goto(`${simUrl}/__sim/`);
  await expect(desk.title()).resolves.toBe('Voltaroo 调度台');
  const drivers = desk.locator('#drivers');
  await expect.poll(() => drivers.textContent()).toContain('已下线');
  await expect.poll(() => drivers.textContent()).toMatch(/1 个/);

  // The driver's last heartbeat position (off duty, the app reports its fixed spot).
  await expect.poll(() => drivers.textContent(), { timeout: 8_000 }).toContain('87.3592');

  // The order numbers known before the click: the new order is found by difference, so the test
  // does not depend on which orders the simulator already holds.
  const before = new Set(((await sim.get('/orders')).orders as Array<{ order_sn: string }>).map((o) => o.order_sn));
  await desk.getByRole('button', { name: '派发新订单' }).click();
  const status = desk.getByRole('status');
  // Once this status shows, the order exists, so the list read next includes it.
  await expect.poll(() => status.textContent()).toMatch(/^已派发订单 \S+，送达 1 个连接$/);
  const orders = (await sim.get('/orders')).orders as Array<{ order_sn: string; type_txt: string }>;
  const added = orders.filter((o) => !before.has(o.order_sn));
  // One matcher in the array demands exactly one new order: none or two would fail here, and
  // `added[0]` below is sure to exist.
  expect(added.map((o) => o.order_sn)).toEqual([expect.any(String)]);
  const offered = added[0]!;
  await expect(status.textContent()).resolves.toContain(offered.order_sn);
  // Listed under its stage on the next refresh.
  await desk.locator(`[data-order-sn="${offered.order_sn}"]`).waitFor({ state: 'visible', timeout: 5_000 });
  await expect(desk.getByRole('heading', { name: /^待接单 / }).count()).resolves.toBe(1);

  // The app announces it as any dispatched order: its own banner, as it has no notification permission.
  await phone.getByTestId('notice-banner').filter({ hasText: offered.type_txt }).waitFor({ state: 'visible' });
});

test('the dispatcher page publishes a new version, normal or forced, that the app offers at its next start; withdrawn, none', async () => {
  const desk = await (await h.newContext({ viewport: { width: 1200, height: 900 } })).newPage();
  await desk.goto(`${simUrl}/__sim/`);
  const status = desk.getByRole('status');
  const updateDialog = (page: Page) => dialogWith(page, '发现新版本');

  // The order of the entries matters: the version number goes up with each publication, 2 for the
  // forced one and then 3 for the normal one. A forced update offers no "取消".
  const publications = [
    { button: '发布强制更新', said: /^已发布版本 2（强制更新）/, buttons: ['升级'] },
    { button: '发布新版本', said: /^已发布版本 3（普通更新）/, buttons: ['取消', '升级'] },
  ];
  for (const p of publications) {
    await desk.getByRole('button', { name: p.button }).click();
    // The app must start after the publication is confirmed, or its version request could be
    // answered too early.
    await expect.poll(() => status.textContent()).toMatch(p.said);
    const phone = await h.openApp({ store: CONSENTED });
    const dialog = updateDialog(phone);
    await dialog.waitFor({ state: 'visible', timeout: 15_000 });
    await expect(dialog.getByRole('button').allTextContents()).resolves.toEqual(p.buttons);
  }

  await desk.getByRole('button', { name: '撤回新版本' }).click();
  await expect.poll(() => status.textContent()).toBe('已撤回新版本，应用不再提示更新');
  // The two starts above asked for the version as well; with the log emptied, the count of 1 below
  // belongs to this start alone.
  await sim.delete('/requests');
  const phone = await h.openApp({ store: CONSENTED });
  await seeText(phone, '立即登录', 15_000);
  await expect.poll(async () => (await sim.requests('/api/order/app_version')).length).toBe(1);
  // A missing dialog proves something only after the app has asked for the version and had time to
  // show one.
  await phone.waitForTimeout(500);
  await expect(updateDialog(phone).count()).resolves.toBe(0);
});
