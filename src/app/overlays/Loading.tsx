/** The loading overlay: the spinner while a request is on its way, or the success notice after one. */
import type { CSSProperties } from 'react';

import type { LoadingSettings, LoadingState } from './OverlayLayer';

import styles from './overlays.module.css';

/**
 * Draws nothing for a null state, the indicator for kind `spinner`, and the check mark with its
 * text for the other kind. Radius and size reach the stylesheet as custom properties, so a radius
 * of 10 arrives as `--loading-radius: 10px`. `OverlayHost` places it in the roof and passes
 * `layer.dismissLoading()` as the tap handler.
 */
export function Loading({
  state,
  settings: s,
  onTapDismiss,
}: {
  state: LoadingState;
  settings: LoadingSettings;
  onTapDismiss: () => void;
}) {
  // Returning no element at all, rather than a hidden one, leaves nothing over the page that could
  // catch taps.
  if (!state) return null;
  const tap = () => {
    // Both conditions must hold: the success notice ignores taps even with `dismissOnTap` on, and
    // goes when its own time is up.
    if (s.dismissOnTap && state.kind === 'spinner') onTapDismiss();
  };
  return (
    <div
      className={`${styles.loading} ${s.style === 'dark' ? styles.loadingDark : styles.loadingLight}${s.modal ? ` ${styles.loadingModal}` : ''}`}
      data-testid="loading"
      data-kind={state.kind}
      // A tap on the spinner is a pointer's shortcut for sending it away; it is no control.
      role="presentation"
      onClick={tap}
      style={{ '--loading-radius': `${s.radius}px`, '--loading-size': `${s.indicatorSize}px` } as CSSProperties}
    >
      <div className={styles.loadingBox} data-testid="loading-box">
        {state.kind === 'spinner' ? (
          s.indicator === 'fadingCube' ? (
            <FadingCube />
          ) : (
            <div className={styles.loadingRing} />
          )
        ) : (
          <div className={styles.success} role="status">
            <svg className={styles.successIcon} viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M4.5 12.5l5 5L19.5 7"
                fill="none"
                stroke="currentColor"
                strokeWidth="2.2"
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </svg>
            <div className={styles.successText}>{state.text}</div>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * A `progressbar` role without a value means progress of unknown length to assistive technology.
 * The numbered classes stand in the order 2, 4, 3, so they do not follow the position in the
 * markup.
 */
function FadingCube() {
  return (
    <div className={styles.cube} aria-label="加载中" role="progressbar">
      <div className={styles.cubeItem} />
      <div className={`${styles.cubeItem} ${styles.cube2}`} />
      <div className={`${styles.cubeItem} ${styles.cube4}`} />
      <div className={`${styles.cubeItem} ${styles.cube3}`} />
    </div>
  );
}
