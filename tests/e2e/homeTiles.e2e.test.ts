// The home screen's shortcut tiles and its driver row: what they show is text the driver can read,
// over pictures that carry no words of their own, and what a screen reader calls them is what they show.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';

import { seeText, useE2E } from './harness';

const h = useE2E();

/** Each tile's caption and the line under it, in reading order. */
const TILES = [
  ['个人设置', '资料与账户'],
  ['订单管理', '查看全部订单'],
  ['收益记录', '佣金收入明细'],
  ['提现记录', '提现进度查询'],
  ['故障上报', '车辆故障反馈'],
] as const;

/** The buttons a screen reader is given, with the name and the description it reads for each. */
async function screenReaderButtons(page: Page): Promise<Array<{ name: string; description: string }>> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: Array<{ ignored: boolean; role?: { value: string }; name?: { value: string }; description?: { value: string } }>;
  };
  await cdp.detach();
  return nodes
    .filter((n) => !n.ignored && n.role?.value === 'button')
    .map((n) => ({ name: n.name?.value ?? '', description: n.description?.value ?? '' }));
}

async function openHome(page: Page): Promise<void> {
  await seeText(page, '司机端', 15_000);
  await page.getByTestId('home-balance').waitFor();
}

/**
 * Each word of the tile as drawn, in the units of the 309-unit-wide tile: its box, font size and
 * weight, and how many of its pixels change when it is hidden (none for a word painted in a clear
 * colour, or not at all).
 */
async function wordsOf(at: Locator) {
  // Held by its element: while its words are hidden the tile has no name to be found by.
  const tile = (await at.elementHandle())!;
  const shown = await tile.screenshot();
  const words = await tile.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const k = 309 / r.width;
    return [...el.querySelectorAll('span')].map((s) => {
      const range = document.createRange();
      range.selectNodeContents(s);
      const b = range.getBoundingClientRect();
      const style = getComputedStyle(s);
      s.style.visibility = 'hidden';
      return {
        text: s.textContent ?? '',
        box: { left: (b.left - r.left) * k, top: (b.top - r.top) * k, right: (b.right - r.left) * k, bottom: (b.bottom - r.top) * k },
        css: { x: b.left - r.left, y: b.top - r.top, w: b.width, h: b.height },
        size: parseFloat(style.fontSize) * k,
        weight: Number(style.fontWeight),
      };
    });
  });
  const hidden = await tile.screenshot();
  await tile.evaluate((el) => el.querySelectorAll('span').forEach((s) => (s.style.visibility = '')));
  const painted = await at.page().evaluate(
    async ({ a, b, boxes }) => {
      const pixels = async (png: string) => {
        const im = new Image();
        im.src = `data:image/png;base64,${png}`;
        await im.decode();
        const c = new OffscreenCanvas(im.width, im.height);
        const g = c.getContext('2d')!;
        g.drawImage(im, 0, 0);
        return { data: g.getImageData(0, 0, im.width, im.height).data, width: im.width };
      };
      const [A, B] = [await pixels(a), await pixels(b)];
      const scale = A.width / boxes.width;
      return boxes.list.map(({ x, y, w, h }) => {
        let n = 0;
        for (let yy = Math.floor(y * scale); yy < (y + h) * scale; yy++)
          for (let xx = Math.floor(x * scale); xx < (x + w) * scale; xx++) {
            const i = (yy * A.width + xx) * 4;
            if (
              Math.abs(A.data[i]! - B.data[i]!) + Math.abs(A.data[i + 1]! - B.data[i + 1]!) + Math.abs(A.data[i + 2]! - B.data[i + 2]!) >
              60
            )
              n++;
          }
        return n;
      });
    },
    {
      a: shown.toString('base64'),
      b: hidden.toString('base64'),
      boxes: { width: (await tile.boundingBox())!.width, list: words.map((w) => w.css) },
    },
  );
  return words.map((w, i) => ({ ...w, painted: painted[i]! }));
}

/**
 * How far the tile's picture strays, over the band where words stand, from a smooth run between
 * the band's two ends on each row: a few levels for a gradient, far more for lettering drawn in.
 */
function strayOverWords(tile: Locator): Promise<number> {
  return tile.evaluate(async (el) => {
    const url = /url\("?(.*?)"?\)/.exec(getComputedStyle(el).backgroundImage)![1]!;
    const im = new Image();
    im.src = url;
    await im.decode();
    const c = new OffscreenCanvas(im.width, im.height);
    const g = c.getContext('2d')!;
    g.drawImage(im, 0, 0);
    const { data, width } = g.getImageData(0, 0, im.width, im.height);
    const [x0, x1] = [Math.round(im.width * (16 / 309)), Math.round(im.width * (190 / 309))];
    let worst = 0;
    for (let y = Math.round(im.height * (24 / 145)); y < im.height * (110 / 145); y++)
      for (let x = x0; x <= x1; x++)
        for (let ch = 0; ch < 3; ch++) {
          const at = (xx: number) => data[(y * width + xx) * 4 + ch]!;
          const expected = at(x0) + ((at(x1) - at(x0)) * (x - x0)) / (x1 - x0);
          worst = Math.max(worst, Math.abs(at(x) - expected));
        }
    return worst;
  });
}

describe('the home screen', () => {
  test('each tile shows its caption and the line under it as text where the design has them, over a picture without lettering', async () => {
    const page = await h.openLoggedIn();
    await openHome(page);
    const buttons = await screenReaderButtons(page);
    for (const [caption, subtitle] of TILES) {
      // Named by its caption, the words a driver would say to it; the line under it is read after.
      expect(buttons).toContainEqual({ name: caption, description: subtitle });
      const tile = page.getByRole('button', { name: caption, exact: true });
      const [top, under, ...more] = await wordsOf(tile);
      expect(more).toEqual([]);
      expect([top!.text, under!.text]).toEqual([caption, subtitle]);
      for (const w of [top!, under!]) {
        expect(w.painted, w.text).toBeGreaterThan(50);
        // From 24 units in, left of the icon, which starts at 206.
        expect(w.box.left).toBeCloseTo(24, 0);
        expect(w.box.right).toBeLessThan(206);
      }
      expect(top!.size).toBeCloseTo(30, 0);
      expect(top!.weight).toBeGreaterThanOrEqual(700);
      expect(under!.size).toBeLessThan(top!.size);
      expect(under!.box.top).toBeGreaterThanOrEqual(top!.box.bottom);
      expect(await strayOverWords(tile), caption).toBeLessThan(8);
    }
  });

  test('the driver row is named by the name and phone it shows and opens the settings, as the "个人设置" tile does', async () => {
    const page = await h.openLoggedIn();
    await openHome(page);
    const name = (await page.getByTestId('home-driver-name').textContent()) ?? '';
    expect(name).not.toBe('');
    const buttons = await screenReaderButtons(page);
    const row = buttons.find((b) => b.name.startsWith(name));
    expect(row?.name).toMatch(new RegExp(`^${name} 1\\d{10}$`));
    expect(row?.description).toBe('个人设置');

    for (const open of [
      () => page.getByRole('button', { name }).click(),
      () => page.getByRole('button', { name: '个人设置', exact: true }).click(),
    ]) {
      await open();
      await seeText(page, '退出登录');
      await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
      await openHome(page);
    }
  });

  test('with the index answer failed, no control is left without a name', async () => {
    const page = await h.openLoggedIn({
      prepare: async (context) => {
        await context.route(/\/api\/driver\/index$/, (route) => route.fulfill({ status: 500, body: '' }));
      },
    });
    await seeText(page, '司机端', 15_000);
    await expect.poll(() => page.getByRole('img', { name: '加载中' }).count()).toBe(0);
    const buttons = await screenReaderButtons(page);
    expect(buttons.map((b) => b.name)).toContain('订单管理');
    expect(buttons.filter((b) => b.name.trim() === '')).toEqual([]);
  });
});
