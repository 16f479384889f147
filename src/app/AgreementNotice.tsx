/*
 * Draws the first-run consent card from the model's texts and hands each press to that model. Runs
 * with a link become buttons inside the paragraph, the others plain spans.
 */
import type { ScreenProps } from '@/ui/screen';
import { useModel } from '@/ui/useModel';

import { AGREE_TEXT, AgreementNoticeModel, DECLINE_TEXT, NOTICE_RUNS, NOTICE_TITLE } from './AgreementNotice.model';

import styles from './AgreementNotice.module.css';

/** First-run consent: a dimmed backdrop with a centred card. Bundled eagerly, so plain elements only. */
export function AgreementNotice({ services }: ScreenProps) {
  // Passed as a factory, so rendering by itself constructs no model; useModel decides when to call
  // it.
  const m = useModel(() => new AgreementNoticeModel(services));
  // The list of runs is constant, so the index is a stable key. The promise of agree() can be
  // dropped because recordConsent catches a failed write, and the launch screen still follows.
  return (
    <div className={styles.backdrop} role="dialog" aria-modal="true" aria-labelledby="agreement-notice-title">
      <div className={styles.card}>
        <h2 id="agreement-notice-title" className={styles.title}>
          {NOTICE_TITLE}
        </h2>
        <p className={styles.text}>
          {NOTICE_RUNS.map((run, i) =>
            run.link ? (
              <button key={i} type="button" className={styles.link} onClick={() => m.openLink(run.link!)}>
                {run.text}
              </button>
            ) : (
              <span key={i}>{run.text}</span>
            ),
          )}
        </p>
        <div className={styles.buttons}>
          <button type="button" className={`${styles.button} ${styles.decline}`} onClick={() => m.decline()}>
            {DECLINE_TEXT}
          </button>
          <button
            type="button"
            className={`${styles.button} ${styles.agree}`}
            // The page's own script answers it while the bundle is on its way (src/app/prerendered.ts).
            data-consent="agree"
            onClick={() => void m.agree()}
          >
            {AGREE_TEXT}
          </button>
        </div>
      </div>
    </div>
  );
}
