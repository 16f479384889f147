// Every visible text of the main screens, in the light and in the dark scheme, against what it is
// actually drawn on: the background is read from the pixels of the screen with the texts made
// invisible, so a gradient, a picture or a dimmed dialog behind a text counts as it is seen.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';

import { useE2E } from './harness';
import { MAIN_STOPS } from './tour';

const h = useE2E();

/** The least contrast ratio a text may have against its background. */
const MIN_RATIO = 4.5;

/**
 * The text colours of the light design that fall below the ratio where it draws them: the greys of
 * secondary texts on white, the brand green as text, white on the green pictures. The light look
 * is kept as designed, so these stand in the light scheme only; any other colour, and every text
 * of the dark scheme, must reach the ratio.
 */
const LIGHT_DESIGN_COLOURS = new Set([
  'rgba(153,153,153,1)', // #999999, secondary texts
  'rgba(170,170,170,1)', // #aaaaaa, captions
  'rgba(128,133,145,1)', // #808591, hints beside fields
  'rgba(92,100,102,1)', // #5c6466, the phone number over the home picture
  'rgba(45,226,157,1)', // the brand green as text
  'rgba(245,61,61,1)', // #f53d3d, the red of a delete control
  'rgba(255,255,255,1)', // white on the green pictures and buttons
  'rgba(255,255,255,0.9)',
  'rgba(255,255,255,0.75)',
]);

interface TextBox {
  text: string;
  /** The text's colour, its own alpha and the opacity of its ancestors folded in. */
  rgba: [number, number, number, number];
  box: { x: number; y: number; width: number; height: number };
}

/** The visible texts of the page: one entry per text node's line box, with its drawn colour. */
async function visibleTexts(page: Page): Promise<TextBox[]> {
  return page.evaluate(() => {
    const out: TextBox[] = [];
    const view = { w: innerWidth, h: innerHeight };
    const parse = (c: string): [number, number, number, number] => {
      const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(c);
      return m ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])] : [0, 0, 0, 1];
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const el = node.parentElement;
      if (!text || !el) continue;
      // A disabled control's label is exempt: it says that the control does not act.
      if (el.closest('[disabled], [aria-disabled="true"], [inert]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility !== 'visible') continue;
      let opacity = 1;
      for (let a: Element | null = el; a; a = a.parentElement) opacity *= Number(getComputedStyle(a).opacity);
      if (opacity < 0.05) continue;
      // A text painted by its fill colour (or not painted at all: a caption carried by a picture).
      const rgba = parse(style.webkitTextFillColor || style.color);
      if (rgba[3] === 0) continue;
      rgba[3] *= opacity;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) {
        const x = Math.max(0, r.left);
        const y = Math.max(0, r.top);
        const width = Math.min(view.w, r.right) - x;
        const height = Math.min(view.h, r.bottom) - y;
        if (width < 2 || height < 4) continue;
        // Clipped away by a scrolling or hidden-overflow ancestor: not on screen.
        const hit = document.elementFromPoint(x + width / 2, y + height / 2);
        if (!hit || !(hit === el || el.contains(hit) || hit.contains(el))) continue;
        out.push({ text, rgba, box: { x, y, width, height } });
      }
    }
    return out;
  });
}

/**
 * The worst contrast of each text against the pixels behind it (the darkest tenth or the
 * lightest tenth, whichever is nearer to the text), read from a screenshot with all text hidden.
 */
async function ratios(page: Page, texts: TextBox[]): Promise<number[]> {
  const hide = await page.addStyleTag({
    content:
      '*, *::placeholder { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; caret-color: transparent !important; }',
  });
  await page.waitForTimeout(50);
  const png = (await page.screenshot({ animations: 'disabled' })).toString('base64');
  await hide.evaluate((el) => (el as HTMLElement).remove());
  return page.evaluate(
    async ({ png, texts, scale }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      const lum = (r: number, g: number, b: number) => 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      return texts.map(({ rgba: [r, g, b, a], box }) => {
        const data = ctx.getImageData(
          Math.round(box.x * scale),
          Math.round(box.y * scale),
          Math.max(1, Math.round(box.width * scale)),
          Math.max(1, Math.round(box.height * scale)),
        ).data;
        const each: number[] = [];
        for (let i = 0; i < data.length; i += 4) {
          const [br, bg, bb] = [data[i]!, data[i + 1]!, data[i + 2]!];
          // The text's colour as drawn over this pixel.
          const fg = lum(r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a));
          const back = lum(br, bg, bb);
          each.push((Math.max(fg, back) + 0.05) / (Math.min(fg, back) + 0.05));
        }
        each.sort((p, q) => p - q);
        return each[Math.floor(each.length * 0.1)]!;
      });
    },
    { png, texts, scale: await page.evaluate(() => devicePixelRatio) },
  );
}

describe.each(['light', 'dark'] as const)('text contrast in the %s scheme', (colorScheme) => {
  test.each(MAIN_STOPS.map((s) => [s.name, s] as const))('%s', async (_name, stop) => {
    const page = await stop.reach(h, { colorScheme });
    const texts = await visibleTexts(page);
    expect(texts.length).toBeGreaterThan(0);
    const measured = await ratios(page, texts);
    const low = texts
      .map((t, i) => ({ text: t.text, colour: `rgba(${t.rgba.join(',')})`, ratio: Math.round(measured[i]! * 100) / 100 }))
      .filter((t) => t.ratio < MIN_RATIO && !(colorScheme === 'light' && LIGHT_DESIGN_COLOURS.has(t.colour)));
    expect(low).toEqual([]);
  });
});
