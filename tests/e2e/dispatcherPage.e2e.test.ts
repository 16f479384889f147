// The simulator's dispatcher page beside the phone view: it shows the driver and the orders, and
// its buttons reach the app.
import { expect, test } from 'vitest';

import { seeText, sim, simUrl, useE2E } from './harness';

const h = useE2E();

test('the dispatcher page shows the logged-in driver, and "派发新订单" makes an order arrive in the app', async () => {
  const phone = await h.openLoggedIn();
  await seeText(phone, '司机端', 15_000);
  const id = ((await sim.get('/state')).driver as { id: number }).id;
  await expect
    .poll(async () => ((await sim.get('/sockets')).sockets as Array<{ driverId: number | null }>).some((s) => s.driverId === id), {
      timeout: 15_000,
    })
    .toBe(true);

  const desk = await (await h.newContext({ viewport: { width: 1200, height: 900 } })).newPage();
  await desk.goto(`${simUrl}/__sim/`);
  await expect(desk.title()).resolves.toBe('Voltaroo 调度台');
  const drivers = desk.locator('#drivers');
  await expect.poll(() => drivers.textContent()).toContain('已下线');
  await expect.poll(() => drivers.textContent()).toMatch(/1 个/);

  // The driver's last heartbeat position (off duty, the app reports its fixed spot).
  await expect.poll(() => drivers.textContent(), { timeout: 8_000 }).toContain('87.3592');

  const before = new Set(((await sim.get('/orders')).orders as Array<{ order_sn: string }>).map((o) => o.order_sn));
  await desk.getByRole('button', { name: '派发新订单' }).click();
  const status = desk.getByRole('status');
  await expect.poll(() => status.textContent()).toMatch(/^已派发订单 \S+，送达 1 个连接$/);
  const orders = (await sim.get('/orders')).orders as Array<{ order_sn: string; type_txt: string }>;
  const added = orders.filter((o) => !before.has(o.order_sn));
  expect(added.map((o) => o.order_sn)).toEqual([expect.any(String)]);
  const offered = added[0]!;
  await expect(status.textContent()).resolves.toContain(offered.order_sn);
  // Listed under its stage on the next refresh.
  await desk.locator(`[data-order-sn="${offered.order_sn}"]`).waitFor({ state: 'visible', timeout: 5_000 });
  await expect(desk.locator('.stage').filter({ hasText: '待接单' }).count()).resolves.toBe(1);

  // The app announces it as any dispatched order: its own banner, as it has no notification permission.
  await phone.locator('.notice-banner').filter({ hasText: offered.type_txt }).waitFor({ state: 'visible' });
});
