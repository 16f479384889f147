// Driver information in the built app: three photographs and the number, saved from the settings.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';

import { openSettings, pickOne } from './account';
import { expectToast, gridPhotos, seeText, sim, text, useE2E } from './harness';

const h = useE2E();

/**
 * Each slot is one image picker, found by its test id. The slot is spelled 'license' while the
 * picture picked for it below is 'licence.png', so the two strings are not interchangeable.
 */
const grid = (page: Page, slot: string) => page.getByTestId(`image-grid-driver-${slot}`);

describe('driver information', () => {
  test('the stored data loads; three new photos and a number are saved as paths under the plain names', async () => {
    const page = await h.openLoggedIn();
    await openSettings(page);
    await text(page, '司机信息').click();
    await seeText(page, '身份证照片');
    // A locator is looked up afresh on each use, so this one serves both the wait for the stored
    // number and the later fill.
    const number = page.getByPlaceholder('请填写');
    await expect.poll(() => number.inputValue()).toBe('440305198802153217');

    // Each slot starts with one stored photo. It has to be deleted before the add button, whose
    // picture is checked here, can be used again.
    for (const slot of ['front', 'back', 'license']) {
      await expect.poll(() => gridPhotos(grid(page, slot)).count()).toBe(1);
      await grid(page, slot).getByRole('button', { name: '删除图片1' }).click();
      await expect
        .poll(() => grid(page, slot).getByRole('button', { name: '添加图片' }).locator('img').getAttribute('src'))
        .toMatch(/images\/(idcard_2|idcard_1|driver_info_2)\.png$/);
    }
    // With all three slots empty, the notice names the front photo. Nothing may be sent by this
    // tap: the check for exactly one driver_edit request further down would count it too.
    await text(page, '确认修改').click();
    await expectToast(page, '请上传身份证正面');

    // The three file names differ so that each upload can be matched to its field afterwards.
    await pickOne(page, () => grid(page, 'front').getByRole('button', { name: '添加图片' }).click(), 'front.png');
    await pickOne(page, () => grid(page, 'back').getByRole('button', { name: '添加图片' }).click(), 'back.png');
    await pickOne(page, () => grid(page, 'license').getByRole('button', { name: '添加图片' }).click(), 'licence.png');
    for (const slot of ['front', 'back', 'license']) {
      await expect.poll(() => gridPhotos(grid(page, slot)).count()).toBe(1);
      // A slot holds a single photo: once filled, it offers no add button.
      await expect(grid(page, slot).getByRole('button', { name: '添加图片' }).count()).resolves.toBe(0);
    }
    await number.fill('44030519900101123X');
    await text(page, '确认修改').click();

    await expect.poll(async () => (await sim.requests('/api/driver/driver_edit')).map((r) => r.code)).toEqual([1]);
    const [{ fields }] = await sim.requests('/api/driver/driver_edit');
    // Key order is the order in which the fields were sent; the slice leaves out whatever follows
    // these four.
    expect(Object.keys(fields).slice(0, 4)).toEqual(['id_card_image_front', 'id_card_image_back', 'license_image', 'id_card_nums']);
    const uploads = (await sim.get('/uploads')).uploads as Array<{ path: string; name: string }>;
    const pathOf = (name: string) => uploads.find((u) => u.name === name)?.path;
    expect(fields).toMatchObject({
      id_card_image_front: pathOf('front.png'),
      id_card_image_back: pathOf('back.png'),
      license_image: pathOf('licence.png'),
      id_card_nums: '44030519900101123X',
    });
    // pathOf gives undefined for a name that was not uploaded, so this also proves that a real
    // server path was compared above.
    expect(pathOf('front.png')).toMatch(/^\/uploads\//);
    // One second after the notice the screen closes, back to the settings.
    await seeText(page, '个人设置');
    await expect.poll(() => text(page, '身份证照片').count()).toBe(0);
  });
});
