// Starting and finishing an order's service through the built app in Chromium: the order is
// accepted and set off in the list, then photographed at the start and at the end, with the
// charging gun confirmed each time. The browser's file chooser stands in for the phone's album.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';

import { dialogWith, expectToast, gridPhotos, seeText, sim, text, useE2E } from './harness';

const h = useE2E();

/** A valid 1×1 PNG of one green pixel. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGPQO9EDAAKqAYPV60pOAAAAAElFTkSuQmCC', 'base64');
const file = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });

const card = (page: Page, orderId: unknown): Locator => page.locator(`[data-order-id="${String(orderId)}"]`);
/** The captions of a card's action buttons (its details are a button of their own). */
const cardButtons = (c: Locator) => c.getByTestId('order-actions').getByRole('button').allTextContents();
const fieldsOf = async (path: string) => (await sim.requests(path)).map((r) => r.fields);
const listLoads = async () => (await sim.requests('/api/order/driver_order_list')).length;

/** Where the simulator stored the upload of that file name. */
async function pathOf(name: string): Promise<string> {
  const found = ((await sim.get('/uploads')).uploads as Array<{ path: string; name: string }>).find((u) => u.name === name);
  if (!found) throw new Error(`no upload named ${name}`);
  return found.path;
}

async function orderStatus(id: unknown): Promise<number> {
  const orders = (await sim.get('/orders')).orders as Array<Record<string, unknown>>;
  return orders.find((o) => o.id === id)!.status as number;
}

/** Taps a grid's add tile, chooses the album and answers the file chooser. */
async function pick(page: Page, grid: 'site' | 'plug', files: ReturnType<typeof file>[]): Promise<void> {
  await page.getByTestId(`image-grid-${grid}`).getByRole('button', { name: '添加图片' }).click();
  const chooser = page.waitForEvent('filechooser');
  await text(page, '相册').click();
  await (await chooser).setFiles(files);
  await expect.poll(() => gridPhotos(page.getByTestId(`image-grid-${grid}`)).count()).toBe(files.length);
}

/** Photographs both groups, presses "确认" and confirms the gun in the sheet that asks. */
async function photographAndConfirm(page: Page, sheetText: string, names: [string, string]): Promise<void> {
  await pick(page, 'site', [file(names[0])]);
  // One photo: the tile has gone.
  await expect.poll(() => page.getByTestId('image-grid-site').getByRole('button', { name: '添加图片' }).count()).toBe(0);
  await pick(page, 'plug', [file(names[1])]);
  await text(page, '确认').click();
  const sheet = dialogWith(page, sheetText);
  await sheet.waitFor({ state: 'visible' });
  await sheet.getByText('确认', { exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

describe('service start and finish', () => {
  test('a charging order is started and finished with photos; the list follows each stage', async () => {
    const { order } = (await sim.post('/orders', { type: 3, push: false })) as { order: Record<string, unknown> };
    const page = await h.openLoggedIn();
    await seeText(page, '司机端', 15_000);
    await page.getByRole('button', { name: '订单管理', exact: true }).click();
    const c = card(page, order.id);
    await c.waitFor({ state: 'visible' });

    // Accept with a vehicle, then set off.
    await c.getByText('立即接单', { exact: true }).click();
    const cars = dialogWith(page, '请选择送电车辆');
    await cars.getByText('粤B·12345', { exact: true }).click();
    await expect.poll(() => cardButtons(c)).toEqual(['立即前往']);
    await c.getByText('立即前往', { exact: true }).click();
    await expect.poll(() => cardButtons(c)).toEqual(['开始服务']);

    // Back from the photo screen sends nothing and the list does not reload.
    await c.getByText('开始服务', { exact: true }).click();
    await seeText(page, '到达位置照片');
    const loads = await listLoads();
    await page.getByRole('button', { name: '返回' }).last().click();
    await c.waitFor({ state: 'visible' });
    await page.waitForTimeout(300);
    expect(await listLoads()).toBe(loads);
    expect(await fieldsOf('/api/order/order_start_serve')).toEqual([]);

    // Start: the site and the socket, the gun confirmed.
    await c.getByText('开始服务', { exact: true }).click();
    await seeText(page, '拍照取证：开始充电前 对充电口及车辆拍照，证明已经完成作业，充电 口刮花情况等等.');
    await photographAndConfirm(page, '充电枪已插入充电车辆', ['arrive-site.png', 'arrive-plug.png']);
    // Uploaded under the name after the last "-"; sent site first, under "start_images" only.
    const start = { order_id: String(order.id), start_images: `${await pathOf('site.png')},${await pathOf('plug.png')}` };
    await expect.poll(() => fieldsOf('/api/order/order_start_serve')).toEqual([expect.objectContaining(start)]);
    expect(Object.keys((await fieldsOf('/api/order/order_start_serve'))[0]!)).not.toContain('end_images');
    await expect.poll(() => cardButtons(c)).toEqual(['查看充电', '暂停充电', '完成服务']);
    await expect(c.getByTestId('order-status').textContent()).resolves.toBe('充电中');
    expect(await orderStatus(order.id)).toBe(6);

    // Finish: the end-of-charge photo and the socket, the gun confirmed pulled out.
    await c.getByText('完成服务', { exact: true }).click();
    await seeText(page, '结束充电照片');
    await photographAndConfirm(page, '请确认充电枪已拔出充电车辆', ['end-done.png', 'end-unplugged.png']);
    const end = { order_id: String(order.id), end_images: `${await pathOf('done.png')},${await pathOf('unplugged.png')}` };
    await expect.poll(() => fieldsOf('/api/order/order_end_serve')).toEqual([expect.objectContaining(end)]);
    expect(Object.keys((await fieldsOf('/api/order/order_end_serve'))[0]!)).not.toContain('start_images');
    await expect.poll(() => cardButtons(c)).toEqual([]);
    await expect(c.getByTestId('order-status').textContent()).resolves.toBe('已完成');
    expect(await orderStatus(order.id)).toBe(7);
  });
});

describe('photos that did not arrive', () => {
  test('four of nine socket photos refused: the five stay, one toast counts the four, and the add tile takes them again', async () => {
    const { order } = (await sim.post('/orders', { type: 1, push: false })) as { order: Record<string, unknown> };
    const page = await h.openLoggedIn();
    await seeText(page, '司机端', 15_000);
    await page.getByRole('button', { name: '订单管理', exact: true }).click();
    const c = card(page, order.id);
    await c.getByText('立即接单', { exact: true }).click();
    await dialogWith(page, '请选择送电车辆').getByText('粤B·12345', { exact: true }).click();
    await c.getByText('立即前往', { exact: true }).click();
    await c.getByText('开始服务', { exact: true }).click();
    await seeText(page, '充电枪插口照片');

    const plug = page.getByTestId('image-grid-plug');
    const plugPhotos = gridPhotos(plug);
    const addTile = plug.getByRole('button', { name: '添加图片' });
    // The first four uploads to reach the server are refused.
    await sim.post('/faults', { path: '/api/common/upload', code: 0, msg: '上传失败', times: 4 });
    await addTile.click();
    let chooser = page.waitForEvent('filechooser');
    await text(page, '相册').click();
    await (await chooser).setFiles(Array.from({ length: 9 }, (_, i) => file(`plug-${i + 1}.png`)));
    await expectToast(page, '4张图片上传失败，请重试');
    await expect.poll(() => plugPhotos.count()).toBe(5);
    await expect.poll(() => addTile.count()).toBe(1);

    // The add tile asks for the four missing ones at most; with them the group is full.
    await addTile.click();
    chooser = page.waitForEvent('filechooser');
    await text(page, '相册').click();
    await (await chooser).setFiles(Array.from({ length: 4 }, (_, i) => file(`again-${i + 1}.png`)));
    await expect.poll(() => plugPhotos.count()).toBe(9);
    await expect.poll(() => addTile.count()).toBe(0);
  });
});
