/** The toast: a short message in the middle of the screen, fading in and out. */
import { Fragment } from 'react';

import type { ToastState } from './OverlayLayer';

import styles from './overlays.module.css';

export function Toast({ toast }: { toast: ToastState | null }) {
  if (!toast) return null;
  return (
    <div className={styles.toastFrame} aria-live="polite">
      <div
        key={toast.id}
        className={toast.leaving ? `${styles.toast} ${styles.toastLeaving}` : styles.toast}
        data-testid="toast"
        role="status"
      >
        {/* A toast's text may hold line breaks (a status above its url): each line is its own. */}
        {toast.text.split('\n').map((line, i) => (
          <Fragment key={i}>
            {i > 0 && <br />}
            {line}
          </Fragment>
        ))}
      </div>
    </div>
  );
}
