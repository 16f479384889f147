// What a driver meets around the screens: order banners, the loading overlay, the order list's
// filters and end, and the names a screen reader gives the controls.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';

import { fulfillOrderPage, seeText, sim, text, useE2E } from './harness';

const h = useE2E();

/** Waits until the app's socket has announced the driver, so pushed events reach it. */
async function waitAnnounced(): Promise<void> {
  const id = ((await sim.get('/state')).driver as { id: number }).id;
  await expect
    .poll(async () => ((await sim.get('/sockets')).sockets as Array<{ driverId: number | null }>).some((s) => s.driverId === id), {
      timeout: 15_000,
      interval: 100,
    })
    .toBe(true);
}

async function openOrderList(page: Page): Promise<void> {
  await seeText(page, '司机端', 15_000);
  await page.getByRole('button', { name: '订单管理', exact: true }).click();
  await seeText(page, '订单总金额');
}

/** The centre of an element's box, in page coordinates. */
async function centre(element: Locator): Promise<{ x: number; y: number }> {
  const box = (await element.filter({ visible: true }).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('order banners', () => {
  test('one shows at a time with the count of the others, below the title bar, and each goes by itself', async () => {
    // No notification permission: the app shows its own banners.
    const page = await h.openLoggedIn();
    await openOrderList(page);
    await waitAnnounced();
    for (const n of [1, 2, 3]) expect((await sim.post('/push', { type: 'new_order', msg: `新订单${n}` })).sent).toBe(1);

    const banner = page.getByTestId('notice-banner');
    await banner.filter({ hasText: '新订单1' }).waitFor({ state: 'visible' });
    await expect(banner.textContent()).resolves.toContain('还有2条');

    // The back control stays the topmost element at its own centre, and the banner starts below the bar.
    const back = await centre(page.getByRole('button', { name: '返回' }));
    const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('button[aria-label="返回"]') !== null, back);
    expect(hit).toBe(true);
    const barBottom = (await page.getByRole('banner').filter({ visible: true }).first().boundingBox())!;
    expect((await banner.boundingBox())!.y).toBeGreaterThanOrEqual(barBottom.y + barBottom.height - 1);

    // Closed by hand, or swiped aside, the next one takes its place; the last leaves without a touch.
    await banner.getByRole('button', { name: '关闭' }).click();
    await banner.filter({ hasText: '新订单2' }).waitFor({ state: 'visible' });
    await expect(banner.textContent()).resolves.toContain('还有1条');
    const b = (await banner.boundingBox())!;
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(b.x + b.width / 2 + i * 20, b.y + b.height / 2);
    // The banner follows the finger (drawn from the gesture, with no render per move).
    await expect(banner.evaluate((el) => (el as HTMLElement).style.transform)).resolves.toBe('translate(160px, 0px)');
    await page.mouse.up();
    await banner.filter({ hasText: '新订单3' }).waitFor({ state: 'visible' });
    await expect(banner.textContent()).resolves.not.toContain('还有');
    // The swipe opened nothing: the list is still the screen.
    await seeText(page, '订单总金额');
    await banner.waitFor({ state: 'detached', timeout: 8_000 });
    await seeText(page, '订单总金额');
  });
});

describe('loading overlay', () => {
  test.each(['light', 'dark'] as const)('in %s mode the box is solid over a dimmed screen', async (scheme) => {
    const page = await h.openLoggedIn({ context: { colorScheme: scheme } });
    await seeText(page, '司机端', 15_000);
    await sim.waitingOrdersLooked();
    await sim.post('/faults', { path: '/api/order/driver_order_list', delayMs: 2500, once: true });
    await page.getByRole('button', { name: '订单管理', exact: true }).click();
    const box = page.getByTestId('loading-box');
    await box.waitFor({ state: 'visible' });
    await page.waitForTimeout(300); // past its fade-in
    const look = await box.evaluate((el) => {
      const alpha = (c: string) => {
        const m = /rgba?\(([^)]+)\)/.exec(c);
        const parts = m ? m[1]!.split(',').map((p) => p.trim()) : [];
        return parts.length === 4 ? Number(parts[3]) : parts.length === 3 ? 1 : 0;
      };
      let opacity = 1;
      for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
      return {
        box: alpha(getComputedStyle(el).backgroundColor),
        screen: alpha(getComputedStyle(el.parentElement!).backgroundColor),
        opacity,
      };
    });
    expect(look.box).toBe(1);
    expect(look.opacity).toBe(1);
    expect(look.screen).toBeGreaterThan(0);
    expect(look.screen).toBeLessThan(1);
  });
});

describe('order list furniture', () => {
  test('the date sheet opens on the calendar, and a custom period shows both whole dates', async () => {
    const page = await h.openLoggedIn();
    await openOrderList(page);
    await page.getByRole('button', { name: '时间筛选' }).click();
    await page.getByText('自定义', { exact: true }).click();
    const sheet = page.getByRole('dialog').filter({ hasText: '选择时间范围' });
    await sheet.getByRole('grid').waitFor({ state: 'visible' });
    await sheet.getByRole('gridcell').getByRole('button').filter({ hasText: /^1$/ }).first().click();
    await sheet.locator('[data-today] button').click();
    await sheet.getByText('确定', { exact: true }).click();
    await sheet.waitFor({ state: 'detached' });

    const label = page.getByTestId('period-range');
    await label.waitFor({ state: 'visible' });
    // Today as the phone sees it, in its own time zone, which need not be this machine's.
    const [ym, dd] = await page.evaluate(() => {
      const today = new Date();
      return [`${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}`, String(today.getDate()).padStart(2, '0')];
    });
    await expect(label.textContent()).resolves.toBe(`${ym}-01至${ym}-${dd}`);
    // Every line is drawn whole: nothing cut off or ellipsised.
    const cut = await label.evaluate((el) => [el, ...Array.from(el.children)].some((e) => e.scrollWidth > e.clientWidth + 1));
    expect(cut).toBe(false);
    const within = await page.evaluate(() => {
      const r = document.querySelector('[data-testid="period-range"]')!.getBoundingClientRect();
      const s = document.querySelector('[data-testid="period"]')!.getBoundingClientRect();
      return r.left >= s.left && r.right <= s.right && r.top >= s.top && r.bottom <= s.bottom;
    });
    expect(within).toBe(true);

    // The whole pill opens the periods, up to its rounded edge; its remove mark clears the period.
    const pill = (await page.getByTestId('period').boundingBox())!;
    const edge = { x: pill.x + 6, y: pill.y + pill.height / 2 };
    // The closed sheet has faded out: nothing of it is over the pill any more.
    await expect.poll(() => page.evaluate((p) => !document.elementFromPoint(p.x, p.y)?.closest('dialog'), edge)).toBe(true);
    await page.mouse.click(edge.x, edge.y);
    await text(page, '本周').waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    await text(page, '本周').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '清除时间筛选' }).click();
    await label.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '时间筛选' }).waitFor({ state: 'visible' });
  });

  test('the type menu marks the current choice, and the last page ends with "没有更多了"', async () => {
    const page = await h.openLoggedIn();
    await openOrderList(page);
    await page.getByRole('button', { name: '全部订单', exact: true }).click();
    await expect(page.getByRole('menuitemradio', { checked: true }).textContent()).resolves.toBe('全部订单✓');
    await page.getByRole('menuitemradio', { name: '救援订单' }).click();
    await page.getByRole('button', { name: '救援订单', exact: true }).click();
    await expect(page.getByRole('menuitemradio', { checked: true }).textContent()).resolves.toBe('救援订单✓');
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 800);
    // A filter with a single page: its end is said at once.
    await page.getByRole('tab', { name: '已完成' }).click();
    await seeText(page, '没有更多了');
  });

  test('a failed first load says so under the empty picture, and a pull that succeeds replaces it', async () => {
    const page = await h.openLoggedIn();
    await seeText(page, '司机端', 15_000);
    await sim.waitingOrdersLooked();
    await sim.post('/faults', { path: '/api/order/driver_order_list', status: 500, once: true });
    await page.getByRole('button', { name: '订单管理', exact: true }).click();
    await seeText(page, '订单加载失败，下拉可重试');
    await expect(page.getByRole('img', { name: '暂无数据' }).isVisible()).resolves.toBe(true);
    await expect(page.getByTestId('order-total').allTextContents()).resolves.toEqual(['￥--', '￥--']);

    // Pull down from the top of the list.
    const list = (await page.getByTestId('order-list').boundingBox())!;
    await page.mouse.move(list.x + list.width / 2, list.y + 20);
    await page.mouse.down();
    for (let i = 1; i <= 15; i++) await page.mouse.move(list.x + list.width / 2, list.y + 20 + i * 20);
    await page.mouse.up();
    await page.locator('[data-order-id]').first().waitFor({ state: 'visible' });
    await expect(text(page, '订单加载失败，下拉可重试').count()).resolves.toBe(0);
    await expect(page.getByTestId('order-total').first().textContent()).resolves.toMatch(/^￥\d/);
  });
});

describe('the app root', () => {
  /** The event types with a listener on the element that React renders into. */
  async function rootListenerTypes(page: Page): Promise<string[]> {
    const cdp = await page.context().newCDPSession(page);
    const { result } = await cdp.send('Runtime.evaluate', { expression: "document.getElementById('root')" });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
    await cdp.detach();
    return [...new Set(listeners.map((l) => l.type))];
  }

  test('takes taps and keys, but no scroll events: a scrolling list calls into React on no frame', async () => {
    const page = await h.openLoggedIn();
    await openOrderList(page);
    const types = await rootListenerTypes(page);
    expect(types).toEqual(expect.arrayContaining(['click', 'keydown', 'touchstart', 'pointerdown']));
    expect(types).not.toContain('scroll');
    expect(types).not.toContain('scrollend');
    // A card still opens its order after the list has scrolled.
    await page.getByTestId('order-list').evaluate((el) => (el.scrollTop = 200));
    await page.getByTestId('order-details').filter({ visible: true }).first().click();
    await seeText(page, '订单详情');
  });
});

describe('order cards', () => {
  test('hold one text node per label, as their static copy would after parsing', async () => {
    const page = await h.openLoggedIn();
    await openOrderList(page);
    const split = await page.evaluate(() => {
      const cards = [...document.querySelectorAll('[data-order-id]')];
      const labels = cards.flatMap((card) => [card, ...card.querySelectorAll('*')]);
      const texts = (el: Element) => [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).length;
      return { cards: cards.length, split: labels.filter((el) => texts(el) > 1).map((el) => `${el.className}: ${el.textContent}`) };
    });
    expect(split.cards).toBeGreaterThan(0);
    expect(split.split).toEqual([]);
  });

  test('show markup sent in an order as text and run none of it', async () => {
    const hostile = '<img src=x onerror="window.__ran=1"><b>粗体</b>';
    const record = {
      id: 9001,
      order_sn: 'VR&amp;1',
      status: 3,
      status_txt: '待接单',
      type_txt: '充电订单',
      car_number: '京A12345',
      total_price: '1.00',
      driver_price: '0.40',
      address: hostile,
      createtime: '2024-05-01 08:00:00',
    };
    const page = await h.openLoggedIn({
      prepare: async (context) => {
        await context.route('**/api/order/driver_order_list', (route) =>
          fulfillOrderPage(route, [record], { totalPrice: '1.00', totalDriverPrice: '0.40' }),
        );
      },
    });
    await openOrderList(page);
    const card = page.locator('[data-order-id="9001"]');
    await card.waitFor({ state: 'visible' });
    await expect(card.getByTestId('order-address').textContent()).resolves.toBe(hostile);
    await expect(card.getByTestId('order-sn').textContent()).resolves.toBe('VR&amp;1');
    await expect(card.locator('img, b').count()).resolves.toBe(0);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    // Its buttons still answer: the first one asks for a reason to reject.
    await card.getByRole('button', { name: '拒绝接单', exact: true }).click();
    await seeText(page, '拒绝接单理由');
  });

  test('open their order on Enter from the focused card', async () => {
    const page = await h.openLoggedIn();
    await openOrderList(page);
    const body = page.getByTestId('order-details').filter({ visible: true }).first();
    await body.focus();
    await page.keyboard.press('Enter');
    await seeText(page, '订单详情');
  });
});

describe('pull to refresh by touch', () => {
  /** Drags one finger down by `dy` from `y` in steps, through the browser's touch input. */
  async function touchDrag(page: Page, x: number, y: number, dy: number): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= 12; i++)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / 12 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
  const homeLoads = async () => (await sim.requests('/api/driver/index')).length;
  /** The home screen's scrolling element: the refresh list's own. */
  const homeList = (page: Page) => page.getByTestId('refresh-list').filter({ visible: true });

  test('a long pull from the top of the home screen asks again; a short one, or one below the top, does not', async () => {
    const page = await h.openLoggedIn();
    await seeText(page, '司机端', 15_000);
    await expect.poll(homeLoads).toBe(1);
    const list = homeList(page);
    const box = (await list.boundingBox())!;
    const x = box.x + box.width / 2;

    await touchDrag(page, x, box.y + 40, 30);
    await page.waitForTimeout(300);
    expect(await homeLoads()).toBe(1);

    await touchDrag(page, x, box.y + 40, 260);
    await expect.poll(homeLoads).toBe(2);
    // The badge rests while the answer is on its way and is gone once it is in.
    await expect.poll(() => page.getByRole('status', { name: '正在刷新' }).count()).toBe(0);

    // Scrolled down a little, the same drag scrolls back instead of refreshing.
    await list.evaluate((el) => (el.scrollTop = 120));
    const scrolled = await list.evaluate((el) => el.scrollTop);
    await touchDrag(page, x, box.y + 40, 260);
    await page.waitForTimeout(300);
    expect(await homeLoads()).toBe(2);
    // (Only a page that could scroll proves the last point.)
    expect(scrolled).toBeGreaterThan(0);
  });
});

describe('accessibility', () => {
  test('the login fields have names of their own', async () => {
    const page = await h.openApp({ store: { isFirst: 'true' } });
    await page.getByLabel('账号', { exact: true }).fill('13800000000');
    await page.getByLabel('密码', { exact: true }).fill('secret');
    // The names stay once the placeholders are gone.
    await expect(page.getByRole('textbox', { name: '账号' }).inputValue()).resolves.toBe('13800000000');
  });

  test('the home rows are reached with Tab, and an order card is one article with no button inside a button', async () => {
    const page = await h.openLoggedIn();
    await seeText(page, '司机端', 15_000);
    const reached: string[] = [];
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      reached.push(
        await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent?.trim() ?? ''),
      );
    }
    const driver = (await page.getByTestId('home-driver-name').textContent()) ?? '';
    expect(driver).not.toBe('');
    expect(reached.some((r) => r.startsWith(driver))).toBe(true);
    expect(reached.some((r) => r.startsWith('我的爱车'))).toBe(true);

    // Enter on the focused driver row opens what a tap opens.
    await page.getByRole('button', { name: driver }).focus();
    await page.keyboard.press('Enter');
    await seeText(page, '退出登录');
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();

    await openOrderList(page);
    const first = page.locator('[data-order-id]').first();
    await first.waitFor({ state: 'visible' });
    const tree = await page.getByTestId('order-list').ariaSnapshot();
    expect(tree).toMatch(/- article "(救援|搭电|充电)订单 /);
    expect(await page.locator('button button, [role="button"] button, button [role="button"]').count()).toBe(0);
    await expect(page.getByRole('button', { name: '时间筛选' }).isVisible()).resolves.toBe(true);
  });
});
