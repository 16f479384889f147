/*
 * Renders the overlay host to static markup and compares the loading overlay before and after
 * `configLoading()`. Each case gets its own layer through `drawnLoading`, which applies the
 * settings if asked, shows something and only then renders. Static rendering runs no effects, so
 * the host's preload timer does not start here.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';

import { BackDispatcher } from '@/platform/backButton';

import { createOverlays } from './OverlayHost';

import styles from './overlays.module.css';

/** The loading overlay's outer element, as drawn. */
function drawnLoading(configure: boolean, show: (ui: ReturnType<typeof createOverlays>['layer']) => void) {
  const { layer, OverlayHost } = createOverlays(new BackDispatcher());
  if (configure) layer.configLoading();
  show(layer);
  const out = renderToStaticMarkup(<OverlayHost />);
  // The slice runs to the end of the markup. With no loading element the index is -1 and one last
  // character remains, which fails the positive checks.
  return out.slice(out.indexOf(`<div class="${styles.loading} `));
}

describe('loading overlay settings', () => {
  it.each([
    ['the spinner', (l: ReturnType<typeof createOverlays>['layer']) => l.showLoading()],
    ['the success notice', (l: ReturnType<typeof createOverlays>['layer']) => l.showSuccess('提交成功')],
  ])('once configured, %s is drawn modal and dark, with radius 10 and size 45', (_name, show) => {
    const out = drawnLoading(true, show);
    // Anchored at the start and written out attribute by attribute; `\w+` lets one pattern serve
    // both the spinner and the notice.
    expect(out).toMatch(
      new RegExp(
        `^<div class="${styles.loading} ${styles.loadingDark} ${styles.loadingModal}" data-testid="loading" data-kind="\\w+" role="presentation" style="--loading-radius:10px;--loading-size:45px">`,
      ),
    );
  });

  it('the spinner is the fading cubes once configured, a plain ring that lets the page be used before', () => {
    const configured = drawnLoading(true, (l) => l.showLoading());
    expect(configured).toContain(`class="${styles.cube}"`);
    expect(configured).not.toContain(styles.loadingRing);
    const plain = drawnLoading(false, (l) => l.showLoading());
    // The quote right after the light class shows that no modal class follows it.
    expect(plain).toContain(`<div class="${styles.loading} ${styles.loadingLight}" `);
    expect(plain).toContain(`class="${styles.loadingRing}"`);
  });
});
