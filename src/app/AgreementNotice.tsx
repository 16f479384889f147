import type { ScreenProps } from '@/ui/screen';
import { useModel } from '@/ui/useModel';

import { AGREE_TEXT, AgreementNoticeModel, DECLINE_TEXT, NOTICE_RUNS, NOTICE_TITLE } from './AgreementNotice.model';

import './AgreementNotice.css';

/** First-run consent: a dimmed backdrop with a centred card. Bundled eagerly, so plain elements only. */
export function AgreementNotice({ services }: ScreenProps) {
  const m = useModel(() => new AgreementNoticeModel(services));
  return (
    <div className="agreement-notice" role="dialog" aria-modal="true" aria-labelledby="agreement-notice-title">
      <div className="agreement-notice-card">
        <h2 id="agreement-notice-title" className="agreement-notice-title">
          {NOTICE_TITLE}
        </h2>
        <p className="agreement-notice-text">
          {NOTICE_RUNS.map((run, i) =>
            run.link ? (
              <button key={i} type="button" className="agreement-notice-link" onClick={() => m.openLink(run.link!)}>
                {run.text}
              </button>
            ) : (
              <span key={i}>{run.text}</span>
            ),
          )}
        </p>
        <div className="agreement-notice-buttons">
          <button type="button" className="agreement-notice-button agreement-notice-decline" onClick={() => m.decline()}>
            {DECLINE_TEXT}
          </button>
          <button type="button" className="agreement-notice-button agreement-notice-agree" onClick={() => void m.agree()}>
            {AGREE_TEXT}
          </button>
        </div>
      </div>
    </div>
  );
}
