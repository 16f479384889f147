/**
 * Renders the overlay layer inside the app root (a size container, so design units apply):
 * the toast, the loading overlay with its success notice, and the stack of dialogs and sheets.
 * Plain React and CSS: every overlay here is a few elements, cheaper than Ionic's controllers.
 */
import { lazy, Suspense, useLayoutEffect, useState, useSyncExternalStore, type MouseEvent } from 'react';
import type { UiPort } from '../../core/ports';
import type { BackButton } from '../../platform/devices';
import { OverlayLayer, setCurrentOverlayLayer, type LoadingState, type OverlayEntry, type ToastState } from './OverlayLayer';
import './overlays.css';

// The calendar is only needed once a driver picks a custom period: keep it out of the first load.
const DateRangeSheet = lazy(() => import('./DateRangeSheet'));

/** Look of the loading overlay. Until `configLoading()` runs it has the plain defaults. */
export interface LoadingSettings {
  style: 'dark' | 'light';
  indicator: 'fadingCube' | 'ring';
  indicatorSize: number;
  radius: number;
  /** The page beneath takes no input while the overlay is shown. */
  modal: boolean;
  dismissOnTap: boolean;
}

let loadingSettings: LoadingSettings = {
  style: 'light',
  indicator: 'ring',
  indicatorSize: 40,
  radius: 5,
  modal: false,
  dismissOnTap: true,
};

/** The app's loading overlay: dark, fading cubes of size 45, radius 10, modal, not dismissed by taps. */
export function configLoading(): void {
  loadingSettings = { style: 'dark', indicator: 'fadingCube', indicatorSize: 45, radius: 10, modal: true, dismissOnTap: false };
}

export function createOverlays(back: BackButton): { ui: UiPort; layer: OverlayLayer; OverlayHost: React.ComponentType } {
  const layer = new OverlayLayer(back);
  setCurrentOverlayLayer(layer);
  function OverlayHost() {
    const snap = useSyncExternalStore(layer.subscribe, layer.getSnapshot);
    return (
      <div className="overlay-root">
        {snap.entries.map((entry, i) => (
          <div key={entry.id} className="overlay-slot" style={{ zIndex: 10 + i }}>
            <Entry entry={entry} />
          </div>
        ))}
        <Loading state={snap.loading} onTapDismiss={() => layer.dismissLoading()} />
        <Toast toast={snap.toast} />
      </div>
    );
  }
  return { ui: layer, layer, OverlayHost };
}

// ---- toast and loading ----------------------------------------------------------------------

function Toast({ toast }: { toast: ToastState | null }) {
  if (!toast) return null;
  return (
    <div className="toast-frame" aria-live="polite">
      <div key={toast.id} className={toast.leaving ? 'toast toast-leaving' : 'toast'} role="status">
        {toast.text}
      </div>
    </div>
  );
}

function Loading({ state, onTapDismiss }: { state: LoadingState; onTapDismiss: () => void }) {
  if (!state) return null;
  const s = loadingSettings;
  const tap = () => {
    if (s.dismissOnTap && state.kind === 'spinner') onTapDismiss();
  };
  return (
    <div
      className={`loading-overlay loading-${s.style}${s.modal ? ' loading-modal' : ''}`}
      data-kind={state.kind}
      onClick={tap}
      style={{ '--loading-radius': `${s.radius}px`, '--loading-size': `${s.indicatorSize}px` } as React.CSSProperties}
    >
      <div className="loading-box">
        {state.kind === 'spinner' ? (
          s.indicator === 'fadingCube' ? <FadingCube /> : <div className="loading-ring" />
        ) : (
          <div className="loading-success" role="status">
            <svg className="loading-success-icon" viewBox="0 0 24 24" aria-hidden="true">
              <path d="M4.5 12.5l5 5L19.5 7" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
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
      <div className="fading-cube-item c1" />
      <div className="fading-cube-item c2" />
      <div className="fading-cube-item c4" />
      <div className="fading-cube-item c3" />
    </div>
  );
}

// ---- modal entries --------------------------------------------------------------------------

/** Calls `fn` only for taps on the element itself (the dimmed area), not on its content. */
function outside(fn: () => void) {
  return (e: MouseEvent) => {
    if (e.target === e.currentTarget) fn();
  };
}

/** The centred white card of every two-button dialog: title, message, "取消" (when given), confirm. */
function DialogCard(props: {
  className: string;
  role?: 'dialog' | 'alertdialog';
  'data-force'?: boolean;
  title: string;
  content: string;
  contentClassName?: string;
  onCancel?: () => void;
  confirmText: string;
  onConfirm: () => void;
}) {
  return (
    <div className={`dialog-card ${props.className}`} role={props.role ?? 'dialog'} aria-modal="true" data-force={props['data-force']}>
      <div className="dialog-title">{props.title}</div>
      <div className={props.contentClassName ? `dialog-content ${props.contentClassName}` : 'dialog-content'}>{props.content}</div>
      <div className="dialog-buttons">
        {props.onCancel && (
          <button type="button" className="dialog-button dialog-cancel" onClick={props.onCancel}>
            取消
          </button>
        )}
        <button type="button" className="dialog-button dialog-confirm" onClick={props.onConfirm}>
          {props.confirmText}
        </button>
      </div>
    </div>
  );
}

function Entry({ entry }: { entry: OverlayEntry }) {
  switch (entry.kind) {
    case 'submit':
      return (
        <div className="overlay-backdrop overlay-center" onClick={outside(entry.close)}>
          <DialogCard className="submit-dialog" title={entry.title} content={entry.content} onCancel={entry.close} confirmText="确定" onConfirm={entry.onConfirm} />
        </div>
      );
    case 'update': {
      const { isForce } = entry.options;
      return (
        <div className="overlay-backdrop overlay-center" onClick={outside(entry.outsideTap)}>
          <DialogCard
            className="update-dialog"
            data-force={isForce}
            title="发现新版本"
            content="有新内容更新了"
            onCancel={isForce ? undefined : entry.close}
            confirmText="升级"
            onConfirm={entry.upgrade}
          />
        </div>
      );
    }
    case 'reminder':
      // It takes every touch while shown; only its buttons (or its time) close it.
      return (
        <div className="overlay-backdrop overlay-center reminder-overlay">
          <DialogCard
            className="reminder-card"
            role="alertdialog"
            title={entry.options.title ?? '订单提醒'}
            content={entry.options.text}
            contentClassName="reminder-text"
            onCancel={entry.close}
            confirmText="确定"
            onConfirm={entry.confirm}
          />
        </div>
      );
    case 'actionSheet':
      return (
        <div className="overlay-backdrop overlay-bottom" onClick={outside(entry.close)}>
          <div className="action-sheet" role="dialog" aria-modal="true">
            <div className="action-sheet-group">
              {entry.options.title ? <div className="action-sheet-title">{entry.options.title}</div> : null}
              {entry.options.items.map((item, i) => (
                <button key={i} type="button" className="action-sheet-item" onClick={() => entry.select(i)}>
                  {item}
                </button>
              ))}
            </div>
            <button type="button" className="action-sheet-item action-sheet-cancel" onClick={entry.close}>
              取消
            </button>
          </div>
        </div>
      );
    case 'textEntry':
      return <TextEntrySheet entry={entry} />;
    case 'menu':
      return <PopupMenu entry={entry} />;
    case 'dateRange':
      return (
        <div className="overlay-backdrop overlay-bottom" onClick={outside(entry.close)}>
          <Suspense fallback={<div className="bottom-sheet date-range-sheet date-range-loading" />}>
            <DateRangeSheet options={entry.options} onCancel={entry.close} onPick={entry.pick} />
          </Suspense>
        </div>
      );
    case 'customDialog':
      return (
        <div className="overlay-backdrop overlay-center custom-dialog" onClick={outside(entry.close)}>
          <div className="custom-dialog-content">{entry.render(entry.close)}</div>
        </div>
      );
    case 'bottomDialog':
      return (
        <div className="overlay-backdrop bottom-dialog">
          <div className="bottom-dialog-space" onClick={entry.close} />
          <div className="bottom-dialog-content">{entry.render(entry.close)}</div>
        </div>
      );
  }
}

function TextEntrySheet({ entry }: { entry: Extract<OverlayEntry, { kind: 'textEntry' }> }) {
  const { title, hint, maxLength, confirmText } = entry.options;
  const [text, setText] = useState('');
  return (
    <div className="overlay-backdrop overlay-bottom" onClick={outside(entry.close)}>
      <div className="bottom-sheet text-entry-sheet" role="dialog" aria-modal="true">
        {title ? <div className="bottom-sheet-title">{title}</div> : null}
        <div className="text-entry-box">
          <textarea
            className="text-entry-input"
            value={text}
            placeholder={hint ?? ''}
            maxLength={maxLength}
            rows={4}
            autoFocus
            onChange={(e) => setText(e.target.value)}
          />
          {maxLength !== undefined ? (
            <div className="text-entry-counter">
              {text.length}/{maxLength}
            </div>
          ) : null}
        </div>
        <div className="dialog-buttons">
          <button type="button" className="dialog-button dialog-cancel" onClick={entry.close}>
            取消
          </button>
          <button type="button" className="dialog-button dialog-confirm" onClick={() => entry.confirm(text)}>
            {confirmText ?? '确定'}
          </button>
        </div>
      </div>
    </div>
  );
}

/** Where the menu drops from: under its anchor, in the app root's coordinates, kept inside the root. */
function anchorPosition(anchor: unknown, root: HTMLElement | null): React.CSSProperties | null {
  if (!root || !anchor || typeof (anchor as Element).getBoundingClientRect !== 'function') return null;
  const a = (anchor as Element).getBoundingClientRect();
  const r = root.getBoundingClientRect();
  const top = a.bottom - r.top;
  // An anchor in the right half drops its menu leftwards, so that the menu stays on screen.
  const side = a.left + a.width / 2 - r.left > r.width / 2 ? { right: r.right - a.right } : { left: a.left - r.left };
  return { position: 'absolute', top, minWidth: a.width, maxWidth: r.width, ...side };
}

function PopupMenu({ entry }: { entry: Extract<OverlayEntry, { kind: 'menu' }> }) {
  const [root, setRoot] = useState<HTMLElement | null>(null);
  const [pos, setPos] = useState<ReturnType<typeof anchorPosition>>(null);
  useLayoutEffect(() => setPos(anchorPosition(entry.options.anchor, root)), [entry.options.anchor, root]);
  const style: React.CSSProperties = pos ?? {};
  return (
    <div
      ref={(el) => setRoot(el?.closest('.app-root') as HTMLElement | null)}
      className={pos ? 'overlay-backdrop overlay-clear' : 'overlay-backdrop overlay-center'}
      onClick={outside(entry.close)}
    >
      <div className="popup-menu" role="menu" style={style}>
        {entry.options.items.map((item, i) => (
          <button key={i} type="button" role="menuitem" className="popup-menu-item" onClick={() => entry.select(i)}>
            {item}
          </button>
        ))}
      </div>
    </div>
  );
}
