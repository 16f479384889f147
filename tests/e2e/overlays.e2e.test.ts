// The app's dialog and bottom sheet in the built app: walked with the keyboard alone and read
// through the browser's accessibility tree; a quick double tap on them (a finger that bounces)
// acts once and reaches nothing beneath; the order banner stays above an open dialog or sheet.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';

import { OVERLAY_SETTLE_MS } from '../../src/ui/tapGuard';
import { doubleTap, seeText, sim, text, useE2E } from './harness';

const h = useE2E();

const HOME_TITLE = '司机端';

/** What a screen reader is given: the roles and names of the accessibility tree's nodes that are not ignored. */
async function screenReaderView(page: Page): Promise<Array<{ role: string; name: string }>> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: Array<{ ignored: boolean; role?: { value: string }; name?: { value: string } }>;
  };
  await cdp.detach();
  const plain = new Set(['StaticText', 'InlineTextBox', 'generic', 'none', 'RootWebArea', 'LineBreak', 'image']);
  return nodes
    .filter((n) => !n.ignored && n.role && !plain.has(n.role.value))
    .map((n) => ({ role: n.role!.value, name: n.name?.value ?? '' }));
}

const isFocused = (l: Locator) => l.evaluate((el) => el === document.activeElement);
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');

/**
 * Records, from now on, every click that reached a screen: not one on a dialog or sheet, not one
 * on the layer above them (the banners, the loading overlay), and not one a guard refused.
 */
async function recordScreenClicks(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const clicks: string[] = [];
    (window as unknown as { __clicks: string[] }).__clicks = clicks;
    window.addEventListener('click', (e) => {
      const el = e.target as Element;
      if (el.closest('dialog, [data-tap-unguarded]')) return;
      clicks.push((el.closest('button, [data-order-id]')?.textContent ?? el.tagName).trim());
    });
  });
  return () => page.evaluate(() => [...(window as unknown as { __clicks: string[] }).__clicks]);
}

/** Past the moment a just-opened dialog or sheet takes no tap. */
const settle = (page: Page) => page.waitForTimeout(OVERLAY_SETTLE_MS + 150);

async function openMyCars(page: Page): Promise<void> {
  await seeText(page, HOME_TITLE, 15_000);
  await text(page, '我的爱车').click();
  await seeText(page, '粤B·12345');
}

async function announced(): Promise<void> {
  const id = ((await sim.get('/state')).driver as { id: number }).id;
  await expect
    .poll(async () => ((await sim.get('/sockets')).sockets as Array<{ driverId: number | null }>).some((s) => s.driverId === id), {
      timeout: 15_000,
      interval: 100,
    })
    .toBe(true);
}

describe('with the keyboard and a screen reader', () => {
  test('a dialog takes the focus, keeps Tab inside, is all a screen reader sees, and gives the focus back', async () => {
    const page = await h.openLoggedIn();
    await openMyCars(page);
    const opener = page.getByRole('button', { name: '删除' }).first();
    await opener.focus();
    await page.keyboard.press('Enter');

    const dialog = page.getByRole('dialog', { name: '确认删除' });
    await dialog.waitFor({ state: 'visible' });
    await expect.poll(() => isFocused(dialog.getByRole('button', { name: '取消' }))).toBe(true);
    // The screen beneath is out of the tree: the dialog, named by its title, and its two buttons.
    const seen = await screenReaderView(page);
    expect(seen.filter((n) => n.role === 'dialog')).toEqual([{ role: 'dialog', name: '确认删除' }]);
    expect(seen.filter((n) => n.role === 'button').map((n) => n.name)).toEqual(['取消', '确定']);
    expect(seen.some((n) => n.name.includes('粤B'))).toBe(false);

    // Tab goes round inside, both ways.
    const stops: string[] = [];
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      stops.push(await focusedText(page));
    }
    expect(stops).toEqual(['确定', '取消', '确定', '取消']);

    // Escape is the back action: the dialog goes, the focus is back on "删除", nothing was sent.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => isFocused(opener)).toBe(true);
    expect(await sim.requests('/api/driver/driver_del_car')).toEqual([]);
    expect((await screenReaderView(page)).some((n) => n.role === 'button' && n.name.startsWith('粤B·12345'))).toBe(true);
  });

  test('a sheet takes the focus on its first entry, keeps Tab inside, and a chosen entry gives the focus back', async () => {
    const page = await h.openLoggedIn();
    await seeText(page, HOME_TITLE, 15_000);
    await page.getByRole('button', { name: '添加车辆' }).click();
    await seeText(page, '确认添加');
    const opener = page.getByRole('button', { name: /^\*车辆类型/ });
    await opener.focus();
    await page.keyboard.press('Enter');

    const sheet = page.getByRole('dialog', { name: '请选择' });
    await sheet.waitFor({ state: 'visible' });
    const entries = (await sheet.getByRole('button').allTextContents()).map((t) => t.trim());
    expect(entries.at(-1)).toBe('取消');
    expect(entries).toContain('储能充电宝');
    await expect.poll(() => focusedText(page)).toBe(entries[0]);
    const seen = await screenReaderView(page);
    expect(seen.filter((n) => n.role === 'dialog').map((n) => n.name)).toEqual(['请选择']);
    expect(seen.filter((n) => n.role === 'button').map((n) => n.name)).toEqual(entries);

    // Tab from the last entry comes back to the first; Shift+Tab from the first goes to the last.
    for (let i = 1; i < entries.length; i++) await page.keyboard.press('Tab');
    expect(await focusedText(page)).toBe('取消');
    await page.keyboard.press('Tab');
    expect(await focusedText(page)).toBe(entries[0]);
    await page.keyboard.press('Shift+Tab');
    expect(await focusedText(page)).toBe('取消');

    // Down to "储能充电宝" and Enter: chosen, the sheet goes, the focus is back on the row.
    const target = entries.indexOf('储能充电宝');
    await page.keyboard.press('Tab');
    for (let i = 0; i < target; i++) await page.keyboard.press('Tab');
    expect(await focusedText(page)).toBe('储能充电宝');
    await page.keyboard.press('Enter');
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => opener.textContent()).toContain('储能充电宝');
    await expect.poll(() => isFocused(opener)).toBe(true);
  });
});

describe('a quick double tap acts once', () => {
  test('on a dialog: opened by the first tap it stays; "确定" deletes once and the card beneath is not opened', async () => {
    const page = await h.openLoggedIn();
    await openMyCars(page);
    const dialog = page.getByRole('dialog', { name: '确认删除' });

    await doubleTap(page, page.getByRole('button', { name: '删除' }).first());
    await settle(page);
    expect(await dialog.isVisible()).toBe(true);

    // Under "确定" lies a vehicle's card, whose tap opens its detail.
    const clicks = await recordScreenClicks(page);
    await doubleTap(page, dialog.getByRole('button', { name: '确定' }));
    await page.waitForTimeout(1000);
    expect((await sim.requests('/api/driver/driver_del_car')).length).toBe(1);
    expect(await clicks()).toEqual([]);
    // No vehicle's detail (its photos) was opened.
    await expect(page.getByTestId('image-grid-car-photos').count()).resolves.toBe(0);
  });

  test('on a sheet: "立即接单" opens it and it stays; a vehicle accepts once and the list beneath is not tapped', async () => {
    const { order } = (await sim.post('/orders', { type: 3, push: false })) as { order: Record<string, unknown> };
    const page = await h.openLoggedIn();
    await seeText(page, HOME_TITLE, 15_000);
    await page.getByRole('button', { name: '订单管理', exact: true }).click();
    const card = page.locator(`[data-order-id="${String(order.id)}"]`);
    await card.waitFor({ state: 'visible' });
    const sheet = page.getByRole('dialog', { name: '请选择送电车辆' });

    await doubleTap(page, card.getByText('立即接单', { exact: true }));
    await sheet.waitFor({ state: 'visible' });
    await settle(page);
    expect(await sheet.isVisible()).toBe(true);
    expect((await sim.requests('/api/driver/car_list')).length).toBe(1);

    // Under the vehicle lie the order cards and their buttons.
    const clicks = await recordScreenClicks(page);
    await doubleTap(page, sheet.getByRole('button', { name: '粤B·12345' }));
    await expect.poll(async () => (await sim.requests('/api/order/resolve')).length).toBe(1);
    await page.waitForTimeout(800);
    expect((await sim.requests('/api/order/resolve')).length).toBe(1);
    expect(await clicks()).toEqual([]);
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    await seeText(page, '订单总金额');
  });

  test('on the plate keyboard: it stays open, and "确定" gives the plate once and taps nothing beneath', async () => {
    const page = await h.openLoggedIn();
    await seeText(page, HOME_TITLE, 15_000);
    await page.getByRole('button', { name: '添加车辆' }).click();
    await seeText(page, '确认添加');
    const keyboard = page.getByRole('dialog', { name: '编辑车牌' });

    // The second tap lands above the sheet, where a tap closes it.
    await doubleTap(page, page.getByRole('button', { name: '车牌号码' }));
    await keyboard.waitFor({ state: 'visible' });
    await settle(page);
    expect(await keyboard.isVisible()).toBe(true);

    for (const k of ['粤', 'B', '1', '2', '3', '4', '5']) await keyboard.getByRole('button', { name: k, exact: true }).click();
    const clicks = await recordScreenClicks(page);
    await doubleTap(page, keyboard.getByRole('button', { name: '确定', exact: true }));
    await keyboard.waitFor({ state: 'detached' });
    await page.waitForTimeout(600);
    expect(await clicks()).toEqual([]);
    const plate = page.getByRole('button', { name: '车牌号码' });
    await expect.poll(() => plate.textContent()).toContain('粤B12345');
  });
});

describe('a screen pushed by a tap', () => {
  test('takes no tap that began before it appeared', async () => {
    // The screen's code arrives only when the test lets it, so that a touch can begin before it is drawn.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const page = await h.openLoggedIn({
      prepare: async (context) => {
        await context.route(/\/AddCar-[\w-]+\.js$/, async (route) => {
          await held;
          await route.continue();
        });
      },
    });
    await seeText(page, HOME_TITLE, 15_000);
    await page.getByRole('button', { name: '添加车辆' }).click();

    // A touch begins where the plate field is about to appear, and ends once it is there.
    const point = { x: 195, y: 290 };
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    release();
    await seeText(page, '确认添加');
    await page.waitForTimeout(500);
    const field = (await page.getByRole('button', { name: '车牌号码' }).boundingBox())!;
    expect(point.x > field.x && point.x < field.x + field.width && point.y > field.y && point.y < field.y + field.height).toBe(true);
    const clicks = await recordScreenClicks(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await page.waitForTimeout(500);
    expect(await clicks()).toEqual([]);
    await expect(page.getByRole('dialog', { name: '编辑车牌' }).count()).resolves.toBe(0);

    // A tap begun on the screen is its own.
    await page.getByRole('button', { name: '车牌号码' }).tap();
    await page.getByRole('dialog', { name: '编辑车牌' }).waitFor({ state: 'visible' });
  });
});

describe('the order banner over a dialog or sheet', () => {
  test('is drawn above it, opaque, read out, and takes its taps while the dialog beneath stays', async () => {
    const page = await h.openLoggedIn();
    await openMyCars(page);
    await announced();
    await page.getByRole('button', { name: '删除' }).first().click();
    const dialog = page.getByRole('dialog', { name: '确认删除' });
    await dialog.waitFor({ state: 'visible' });

    expect((await sim.post('/push', { type: 'new_order', msg: '新订单甲' })).sent).toBe(1);
    const banner = page.getByRole('status').filter({ hasText: '新订单甲' });
    await banner.waitFor({ state: 'visible' });
    await page.waitForTimeout(300); // past its fade-in
    const look = await banner.evaluate((el) => {
      const b = el.getBoundingClientRect();
      const top = document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2);
      let opacity = 1;
      for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
      return { onTop: !!top && el.contains(top), opacity, background: getComputedStyle(el).backgroundColor };
    });
    expect(look).toEqual({ onTop: true, opacity: 1, background: 'rgb(255, 255, 255)' });
    expect((await screenReaderView(page)).some((n) => n.name.includes('新订单甲'))).toBe(true);

    // Its close mark works over the dialog, which stays up.
    await banner.getByRole('button', { name: '关闭' }).click();
    await banner.waitFor({ state: 'detached' });
    expect(await dialog.isVisible()).toBe(true);

    // Over a sheet: a tap on the banner opens its notice.
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '返回' }).first().click();
    await page.getByRole('button', { name: '添加车辆' }).click();
    await page.getByRole('button', { name: '车牌号码' }).click();
    const keyboard = page.getByRole('dialog', { name: '编辑车牌' });
    await keyboard.waitFor({ state: 'visible' });
    expect((await sim.post('/push', { type: 'new_order', msg: '新订单乙' })).sent).toBe(1);
    const second = page.getByRole('status').filter({ hasText: '新订单乙' });
    await second.getByRole('button', { name: /新订单乙/ }).click();
    await second.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByText('订单总金额').count()).toBeGreaterThan(0);
  });
});
