// The colour schemes the screens are checked in, and the text colours the product fixes by value.
import type { BrowserContextOptions } from 'playwright-core';

export interface Scheme {
  name: string;
  context: BrowserContextOptions;
  /** The least contrast a text may have against what it is drawn on. */
  minRatio: number;
  /** Large text (24 px, or 18.66 px bold) needs only this much; none in high contrast. */
  minLargeRatio: number;
  /** Text colours kept below the ratio on purpose: those fixed by value in the light scheme. */
  exempt: ReadonlyMap<string, string>;
}

/**
 * The colours, as `#rrggbb`, that the light scheme keeps although they read below 4.5:1 where they
 * are drawn. Each is the colour of these texts only (the free greys, greens and reds of the design
 * were darkened to pass), so a free text in one of them is a fault the exemption would hide; the
 * high-contrast scheme darkens these too.
 */
export const FIXED_LIGHT_COLOURS: ReadonlyMap<string, string> = new Map([
  ['#2de29d', 'accent green: consent and login links, the reset code button, incomes, "审核通过，微信打款中"'],
  ['#808591', 'the grey of the consent text'],
  ['#999999', 'the grey of the withdrawal note and the VINs'],
  ['#f53d3d', 'the red required mark of a photo grid'],
  ['#eb3b1b', 'the red withdrawal states "审核驳回" and "打款失败"'],
  ['#b7babc', 'the plate key "I"'],
]);

const NONE: ReadonlyMap<string, string> = new Map();

export const SCHEMES: Scheme[] = [
  { name: 'light', context: { colorScheme: 'light' }, minRatio: 4.5, minLargeRatio: 3, exempt: FIXED_LIGHT_COLOURS },
  { name: 'dark', context: { colorScheme: 'dark' }, minRatio: 4.5, minLargeRatio: 3, exempt: NONE },
  { name: 'high-contrast light', context: { colorScheme: 'light', contrast: 'more' }, minRatio: 7, minLargeRatio: 7, exempt: NONE },
  { name: 'high-contrast dark', context: { colorScheme: 'dark', contrast: 'more' }, minRatio: 7, minLargeRatio: 7, exempt: NONE },
];
