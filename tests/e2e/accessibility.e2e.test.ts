// The main screens, a dialog and a sheet in the light, the dark and the high-contrast schemes: every
// text against the pixels behind it, and the accessibility engine (axe-core) over what a screen
// reader meets and what the WCAG AA rules check. Each screen is reached once and then seen in each
// scheme in turn, as when the phone switches to night while the app is open.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';

import { useE2E } from './harness';
import { type Scheme, SCHEMES } from './schemes';
import { lowContrastTexts } from './textContrast';
import { MAIN_STOPS } from './tour';

const h = useE2E();

type Result = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

/** Rules that fail the run whatever impact the engine gives them. */
const ALWAYS_FAIL = new Set(['target-size', 'nested-interactive', 'label-content-name-mismatch', 'aria-prohibited-attr']);

/**
 * The engine's findings of serious or critical impact, and any of the rules above. A contrast
 * finding on a text in one of the scheme's exempt colours is left to the pixel check, which has
 * the same exemptions.
 */
async function axeFindings(page: Page, { exempt }: Scheme): Promise<{ rule: string; nodes: string[] }[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .options({ rules: { 'target-size': { enabled: true }, 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const exempted = (v: Result, n: Result['nodes'][number]) => {
    const fg = (n.any[0]?.data as { fgColor?: string } | undefined)?.fgColor;
    return v.id === 'color-contrast' && fg !== undefined && exempt.has(fg);
  };
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || ALWAYS_FAIL.has(v.id))
    .map((v) => ({
      rule: v.id,
      nodes: v.nodes.filter((n) => !exempted(v, n)).map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    }))
    .filter((v) => v.nodes.length > 0);
}

describe('contrast and accessibility in every scheme', () => {
  test.each(MAIN_STOPS.map((s) => [s.name, s] as const))('%s', async (_name, stop) => {
    const page = await stop.reach(h, SCHEMES[0]!.context);
    const found: Record<string, unknown> = {};
    for (const scheme of SCHEMES) {
      await page.emulateMedia({ colorScheme: scheme.context.colorScheme, contrast: scheme.context.contrast ?? 'no-preference' });
      // Past any colour transition a control has.
      await page.waitForTimeout(250);
      found[scheme.name] = { text: await lowContrastTexts(page, scheme), axe: await axeFindings(page, scheme) };
    }
    expect(found).toEqual(Object.fromEntries(SCHEMES.map((s) => [s.name, { text: [], axe: [] }])));
  });
});
