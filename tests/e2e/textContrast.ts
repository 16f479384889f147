// Every visible text of a screen against what it is actually drawn on: the background is read from
// the pixels of the screen with the texts made invisible, so a gradient, a picture or a dimmed
// dialog behind a text counts as it is seen.
import type { Page } from 'playwright-core';

import type { Scheme } from './schemes';

interface TextBox {
  text: string;
  /** The text's colour, its own alpha and the opacity of its ancestors folded in. */
  rgba: [number, number, number, number];
  box: { x: number; y: number; width: number; height: number };
  /** At least 24 px, or 18.66 px bold: large text, which needs less contrast. */
  large: boolean;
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
        const size = parseFloat(style.fontSize);
        const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
        out.push({ text, rgba, box: { x, y, width, height }, large });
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

/** `rgba(r,g,b,1)` as the text boxes carry it, to `#rrggbb`. */
const hex = ([r, g, b, a]: TextBox['rgba']) => (a === 1 ? `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}` : null);

export interface LowText {
  text: string;
  colour: string;
  ratio: number;
  large: boolean;
}

/** The texts of the page below the scheme's ratio, but for those in the scheme's exempt colours. */
export async function lowContrastTexts(page: Page, { minRatio, minLargeRatio, exempt }: Scheme): Promise<LowText[]> {
  const texts = await visibleTexts(page);
  if (texts.length === 0) throw new Error('no visible text on the screen');
  const measured = await ratios(page, texts);
  return texts
    .map((t, i) => ({
      text: t.text,
      colour: hex(t.rgba) ?? `rgba(${t.rgba.join(',')})`,
      ratio: Math.round(measured[i]! * 100) / 100,
      large: t.large,
    }))
    .filter((t) => t.ratio < (t.large ? minLargeRatio : minRatio) && !exempt.has(t.colour));
}
