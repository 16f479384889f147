// The vehicle screens through the built app in Chromium: adding a vehicle from the home screen
// with the plate keyboard, a VIN, a type and photos; following it in "我的爱车"; correcting it
// after the staff refused it; its detail; deleting it.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';

import { dialogWith, expectToast, gridPhotos, seeText, sim, text, useE2E } from './harness';

const h = useE2E();

// A valid 1×1 PNG: the album's pictures.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });

/** Taps a grid's add tile, chooses the album and answers the file chooser. */
async function pickInto(page: Page, grid: string, names: string[]): Promise<void> {
  await page.getByTestId(`image-grid-${grid}`).getByRole('button', { name: '添加图片' }).click();
  const chooser = page.waitForEvent('filechooser');
  await text(page, '相册').click();
  await (await chooser).setFiles(names.map(picture));
  await expect.poll(() => gridPhotos(page.getByTestId(`image-grid-${grid}`)).count()).toBe(names.length);
}

const keyboard = (page: Page) => page.getByRole('dialog', { name: '编辑车牌' });
/** The plate's eight boxes on the vehicle form, one character each. */
const plateField = (page: Page) => page.getByRole('button', { name: /^车牌号码/ });
const plateBoxes = (page: Page) => plateField(page).locator('span');
const key = (page: Page, label: string) => keyboard(page).getByRole('button', { name: label, exact: true });
const fieldsOf = async (path: string) => (await sim.requests(path)).map((r) => r.fields);

test('a vehicle is added with the plate keyboard, reviewed, corrected after a refusal, viewed and deleted', async () => {
  const page = await h.openLoggedIn();
  await seeText(page, '司机端', 15_000);
  await page.getByRole('button', { name: '添加车辆' }).click();
  await seeText(page, '确认添加');

  // The plate: the province page first, then letters and digits; "I" types nothing; the first
  // delete after the text only moves the selection back.
  await page.getByRole('button', { name: '车牌号码' }).click();
  await expect.poll(() => key(page, '确定').getAttribute('aria-disabled')).toBe('true');
  await key(page, '粤').click();
  for (const k of ['B', 'I', '5', '6', '7', '8', '9']) await key(page, k).click();
  await key(page, '删除').click();
  const cells = keyboard(page).getByRole('group', { name: '车牌号码' }).getByRole('button');
  await expect.poll(() => cells.allTextContents()).toEqual(['粤', 'B', '5', '6', '7', '8', '9', '']);
  expect(await cells.and(page.getByRole('button', { pressed: true })).getAttribute('aria-label')).toBe('第7位');
  // The VIN field lost the focus to nothing: no text field holds it while the keys are typed.
  expect(await page.evaluate(() => document.activeElement?.tagName ?? 'BODY')).not.toBe('INPUT');
  await key(page, '确定').click();
  await expect.poll(() => keyboard(page).count()).toBe(0);
  await expect.poll(() => plateBoxes(page).allTextContents()).toEqual(['粤', 'B', '5', '6', '7', '8', '9', '']);
  // Named by its caption, then what its boxes show.
  expect(await plateField(page).getAttribute('aria-label')).toBe('车牌号码 粤B56789');

  await page.getByPlaceholder('请输入车辆VIN码').fill('lsv 12ab');
  await page.getByRole('button', { name: /^\*车辆类型/ }).click();
  await text(page, '储能充电宝').click();
  await seeText(page, '储能充电宝');
  await pickInto(page, 'license', ['cab-license.png']);
  await pickInto(page, 'car-photos', ['cab-front.png', 'cab-side.png']);

  await text(page, '确认添加').click();
  await seeText(page, '添加成功，请等待审核');
  await seeText(page, '司机端');
  const [added] = await fieldsOf('/api/driver/add_car');
  expect(Object.keys(added!).filter((k) => k !== 'token' && k !== 'driver_token')).toEqual([
    'car_number',
    'car_driving_license',
    'car_image',
    'vin',
    'type',
  ]);
  expect(added).toMatchObject({ car_number: '粤B56789', vin: 'lsv 12ab', type: '2' });
  expect(added!.car_image.split(',')).toHaveLength(2);

  // The list shows it under review, with "删除" only.
  await text(page, '我的爱车').click();
  // The card whose button (the head, named by the plate and the VIN it shows) opens the detail;
  // its state and commands beside it.
  const card = page.getByTestId('vehicle').filter({ has: page.getByRole('button', { name: /^粤B·56789\s*VIN码：LSV 12AB$/i }) });
  await expect.poll(() => card.getByTestId('vehicle-state').textContent()).toBe('审核中');
  expect(await card.getByRole('button', { name: '编辑' }).count()).toBe(0);

  // The staff refuse it; the reopened list offers "编辑".
  const vehicles = (await sim.get('/vehicles')).vehicles as Array<{ id: number; license_plate: string }>;
  const id = vehicles.find((v) => v.license_plate === '粤B56789')!.id;
  await sim.post('/vehicles/review', { id, review_status: 3, reason: '照片不清晰' });
  await page.getByRole('button', { name: '返回' }).click();
  await seeText(page, '司机端');
  await text(page, '我的爱车').click();
  await expect.poll(() => card.getByTestId('vehicle-state').textContent()).toBe('审核失败');

  await card.getByRole('button', { name: '编辑' }).click();
  await seeText(page, '编辑车辆');
  expect(await page.getByPlaceholder('请输入车辆VIN码').inputValue()).toBe('lsv 12ab');
  await seeText(page, '储能充电宝');
  await page.getByTestId('image-grid-car-photos').getByRole('button', { name: '删除图片1' }).click();
  await text(page, '确认提交').click();
  await seeText(page, '提交成功，请等待审核');
  const [saved] = await fieldsOf('/api/driver/driver_save_car');
  expect(Object.keys(saved!).filter((k) => k !== 'token' && k !== 'driver_token')).toEqual([
    'id',
    'car_number',
    'car_driving_license',
    'car_image',
    'vin',
    'type',
  ]);
  expect(saved).toMatchObject({
    id: String(id),
    car_number: '粤B56789',
    car_driving_license: added!.car_driving_license,
    car_image: added!.car_image.split(',')[1],
  });
  // Back on the list, reloaded by the result: under review again.
  await expect.poll(() => card.getByTestId('vehicle-state').textContent(), { timeout: 10_000 }).toBe('审核中');

  // The detail shows the plate in display form and the remaining photo.
  await card.getByTestId('vehicle-plate').click();
  await seeText(page, 'VIN码：lsv 12ab');
  await expect.poll(() => gridPhotos(page.getByTestId('image-grid-car-photos')).count()).toBe(1);
  await expect.poll(() => gridPhotos(page.getByTestId('image-grid-car-license')).count()).toBe(1);
  await page.getByRole('button', { name: '返回' }).click();
  // A tap elsewhere on the card than its commands opens the detail as well: here on its review state.
  await expect.poll(() => page.getByTestId('image-grid-car-photos').count()).toBe(0);
  // Back from the detail the list is at its top again: the driver scrolls to the card.
  await card.scrollIntoViewIfNeeded();
  const state = (await card.getByTestId('vehicle-state').boundingBox())!;
  await page.mouse.click(state.x + state.width / 2, state.y + state.height / 2);
  await expect.poll(() => gridPhotos(page.getByTestId('image-grid-car-photos')).count()).toBe(1);
  await page.getByRole('button', { name: '返回' }).click();

  // Deleting asks first; cancelling sends nothing.
  await card.getByRole('button', { name: '删除' }).click();
  await dialogWith(page, '确定要删除该车辆吗？').getByRole('button', { name: '取消' }).click();
  expect(await fieldsOf('/api/driver/driver_del_car')).toEqual([]);
  await card.getByRole('button', { name: '删除' }).click();
  await dialogWith(page, '确定要删除该车辆吗？').getByRole('button', { name: '确定' }).click();
  await expectToast(page, '删除成功');
  await expect.poll(() => card.count()).toBe(0);
  expect((await fieldsOf('/api/driver/driver_del_car')).map((f) => f.id)).toEqual([String(id)]);
});

test('the plate keyboard closes by a tap above it, by its arrow and by the back action without a plate', async () => {
  const page = await h.openLoggedIn();
  await seeText(page, '司机端', 15_000);
  await page.getByRole('button', { name: '添加车辆' }).click();
  await seeText(page, '确认添加');
  await page.getByRole('button', { name: '车牌号码' }).click();
  await key(page, '京').click();
  // The dimmed area above the sheet: the sheet's own surface, beside its panel.
  await page.getByRole('dialog', { name: '编辑车牌' }).click({ position: { x: 195, y: 100 } });
  await expect.poll(() => keyboard(page).count()).toBe(0);
  await page.getByRole('button', { name: '车牌号码' }).click();
  // Each opening starts from the screen's plate, here still empty: the province page again.
  await expect.poll(() => key(page, '京').count()).toBe(1);
  await key(page, '沪').click();
  await page.getByRole('button', { name: '关闭' }).click();
  await expect.poll(() => keyboard(page).count()).toBe(0);
  // The back action closes the sheet, not the screen beneath.
  await page.getByRole('button', { name: '车牌号码' }).click();
  await key(page, '苏').click();
  await page.goBack();
  await expect.poll(() => keyboard(page).count()).toBe(0);
  await expect.poll(() => plateBoxes(page).allTextContents()).toEqual(['', '', '', '', '', '', '', '']);
  await seeText(page, '确认添加');
});
