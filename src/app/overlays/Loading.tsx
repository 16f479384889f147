/** The loading overlay: the spinner while a request is on its way, or the success notice after one. */
import type { CSSProperties } from 'react';

import type { LoadingSettings, LoadingState } from './OverlayLayer';

export function Loading({
  state,
  settings: s,
  onTapDismiss,
}: {
  state: LoadingState;
  settings: LoadingSettings;
  onTapDismiss: () => void;
}) {
  if (!state) return null;
  const tap = () => {
    if (s.dismissOnTap && state.kind === 'spinner') onTapDismiss();
  };
  return (
    <div
      className={`loading-overlay loading-${s.style}${s.modal ? ' loading-modal' : ''}`}
      data-kind={state.kind}
      // A tap on the spinner is a pointer's shortcut for sending it away; it is no control.
      role="presentation"
      onClick={tap}
      style={{ '--loading-radius': `${s.radius}px`, '--loading-size': `${s.indicatorSize}px` } as CSSProperties}
    >
      <div className="loading-box">
        {state.kind === 'spinner' ? (
          s.indicator === 'fadingCube' ? (
            <FadingCube />
          ) : (
            <div className="loading-ring" />
          )
        ) : (
          <div className="loading-success" role="status">
            <svg className="loading-success-icon" viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M4.5 12.5l5 5L19.5 7"
                fill="none"
                stroke="currentColor"
                strokeWidth="2.2"
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </svg>
            <div className="loading-success-text">{state.text}</div>
          </div>
        )}
      </div>
    </div>
  );
}

function FadingCube() {
  return (
    <div className="fading-cube" aria-label="加载中" role="progressbar">
      <div className="fading-cube-item fading-cube-c1" />
      <div className="fading-cube-item fading-cube-c2" />
      <div className="fading-cube-item fading-cube-c4" />
      <div className="fading-cube-item fading-cube-c3" />
    </div>
  );
}
