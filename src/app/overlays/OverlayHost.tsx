/**
 * Renders the overlay layer inside the app root (a size container, so design units apply):
 * the toast, the loading overlay with its success notice, and the overlays of every kind, each
 * drawn by the renderer registered for its kind. Plain React and CSS: every overlay here is a few
 * of the app's own elements, with no UI kit beneath.
 */
import {
  Fragment,
  lazy,
  type MouseEvent,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import type { OverlayKind, UiPort } from '@/core/model/ports';
import type { BackButton } from '@/platform/devices';
// The custom-content kinds' options are declared beside their helpers.
import type {} from '@/ui/CustomDialog';
import { RenderGuard, SCREEN_FAILED_TEXT } from '@/ui/RenderGuard';

import { registerAppOverlayKinds } from './appKinds';
import { type BannerOffset, BannerSwipe } from './bannerSwipe';
import {
  type AnyOverlayEntry,
  type BuiltInKind,
  type LoadingSettings,
  type LoadingState,
  type OverlayEntry,
  OverlayLayer,
  type ToastState,
} from './OverlayLayer';
import type { OverlayView, RegisterOverlayKind } from './registration';

import './overlays.css';

// The calendar is only needed once a driver picks a custom period: keep it out of the first load,
// but fetch it once the app is idle, so that its first opening does not wait on a slow disk or
// network with an empty sheet.
const loadDateRangeSheet = () => import('./DateRangeSheet');
const DateRangeSheet = lazy(loadDateRangeSheet);
const DATE_SHEET_PRELOAD_MS = 3000;
// The viewer and its library load on the first tap on a photo.
const PhotoPreview = lazy(() => import('@/ui/PhotoPreview').then((m) => ({ default: m.PhotoPreview })));

export function createOverlays(back: BackButton): {
  ui: UiPort;
  layer: OverlayLayer;
  OverlayHost: React.ComponentType;
  registerOverlayKind: RegisterOverlayKind;
} {
  const layer = new OverlayLayer(back);
  const views = new Map<string, OverlayView<never>>(Object.entries(BUILT_IN_VIEWS) as [string, OverlayView<never>][]);

  const registerOverlayKind: RegisterOverlayKind = (kind, { render, stack, ...behaviour }) => {
    layer.defineKind(kind, behaviour);
    views.set(kind, { render, stack } as unknown as OverlayView<never>);
  };

  // Custom content for views: a centred dialog, and a sheet under an empty area that closes it.
  registerOverlayKind('customDialog', {
    back: 'close',
    priority: 'overlay',
    render: (entry) => (
      <div className="overlay-backdrop overlay-center custom-dialog" role="presentation" onClick={outside(entry.close)}>
        <div className="custom-dialog-content">{entry.options.render(entry.close)}</div>
      </div>
    ),
  });
  registerOverlayKind('bottomDialog', {
    back: 'close',
    priority: 'overlay',
    blurOnOpen: true,
    render: (entry) => (
      <div className="overlay-backdrop bottom-dialog">
        <div className="bottom-dialog-space" role="presentation" onClick={entry.close} />
        <div className="bottom-dialog-content">{entry.options.render(entry.close)}</div>
      </div>
    ),
  });

  registerAppOverlayKinds(registerOverlayKind);

  function OverlayHost() {
    const snap = useSyncExternalStore(layer.subscribe, layer.getSnapshot, layer.getSnapshot);
    useEffect(() => {
      const t = setTimeout(() => void loadDateRangeSheet().catch(() => {}), DATE_SHEET_PRELOAD_MS);
      return () => clearTimeout(t);
    }, []);
    const slots: ReactNode[] = [];
    const stacks = new Map<string, ReactNode[]>();
    snap.entries.forEach((entry, i) => {
      const view = views.get(entry.kind) as OverlayView<OverlayKind> | undefined;
      if (!view) return;
      // An overlay that fails to draw goes, with a toast; the screen beneath stays as it was.
      const node = (
        <RenderGuard
          key={entry.id}
          where={`overlay ${entry.kind}`}
          fallback={() => null}
          onError={() => {
            entry.close();
            layer.toast(SCREEN_FAILED_TEXT);
          }}
        >
          <EntryView view={view} entry={entry} />
        </RenderGuard>
      );
      if (view.stack) stacks.set(view.stack, [...(stacks.get(view.stack) ?? []), node]);
      else
        slots.push(
          <div key={entry.id} className="overlay-slot" style={{ zIndex: 10 + i }}>
            {node}
          </div>,
        );
    });
    return (
      <div className="overlay-root">
        {slots}
        {[...stacks].map(([className, nodes]) => (
          <div key={className} className={className}>
            {nodes}
          </div>
        ))}
        <Loading state={snap.loading} settings={snap.loadingSettings} onTapDismiss={() => layer.dismissLoading()} />
        <Toast toast={snap.toast} />
      </div>
    );
  }
  return { ui: layer, layer, OverlayHost, registerOverlayKind };
}

/** A component per entry, so that a renderer's own components keep their state across renders. */
function EntryView({ view, entry }: { view: OverlayView<OverlayKind>; entry: AnyOverlayEntry }) {
  return <Fragment>{view.render(entry)}</Fragment>;
}

// ---- toast and loading ----------------------------------------------------------------------

function Toast({ toast }: { toast: ToastState | null }) {
  if (!toast) return null;
  return (
    <div className="toast-frame" aria-live="polite">
      <div key={toast.id} className={toast.leaving ? 'toast toast-leaving' : 'toast'} role="status">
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

function Loading({ state, settings: s, onTapDismiss }: { state: LoadingState; settings: LoadingSettings; onTapDismiss: () => void }) {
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
      style={{ '--loading-radius': `${s.radius}px`, '--loading-size': `${s.indicatorSize}px` } as React.CSSProperties}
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

// ---- modal entries --------------------------------------------------------------------------

/**
 * Calls `fn` only for taps on the element itself (the dimmed area), not on its content. The dimmed
 * area is drawn with role="presentation": a tap beside an overlay is a pointer's shortcut, not a
 * control (the keyboard and screen readers close the overlay by Escape or the back action, or by
 * its own buttons), so the backdrop has nothing to say to assistive technology.
 */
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

// ---- the built-in kinds' renderers ------------------------------------------------------------

const BUILT_IN_VIEWS: { [K in BuiltInKind]: OverlayView<K> } = {
  submit: {
    render: ({ options: o, close }) => (
      <div className="overlay-backdrop overlay-center" role="presentation" onClick={outside(close)}>
        <DialogCard
          className="submit-dialog"
          title={o.title}
          content={o.content}
          onCancel={close}
          confirmText="确定"
          onConfirm={o.onConfirm}
        />
      </div>
    ),
  },
  update: {
    render: ({ options: o, close }) => (
      <div className="overlay-backdrop overlay-center" role="presentation" onClick={outside(o.outsideTap)}>
        <DialogCard
          className="update-dialog"
          data-force={o.isForce}
          title="发现新版本"
          content="有新内容更新了"
          onCancel={o.isForce ? undefined : close}
          confirmText="升级"
          onConfirm={o.upgrade}
        />
      </div>
    ),
  },
  reminder: {
    // It takes every touch while shown; only its buttons (or its time) close it.
    render: ({ options: o, close }) => (
      <div className="overlay-backdrop overlay-center reminder-overlay">
        <DialogCard
          className="reminder-card"
          role="alertdialog"
          title={o.title ?? '订单提醒'}
          content={o.text}
          contentClassName="reminder-text"
          onCancel={close}
          confirmText="确定"
          onConfirm={o.confirm}
        />
      </div>
    ),
  },
  actionSheet: {
    render: ({ options: o, close }) => (
      <div className="overlay-backdrop overlay-bottom" role="presentation" onClick={outside(close)}>
        <div className="action-sheet" role="dialog" aria-modal="true">
          <div className="action-sheet-group">
            {o.title ? <div className="action-sheet-title">{o.title}</div> : null}
            {o.items.map((item, i) => (
              <button key={i} type="button" className="action-sheet-item" onClick={() => o.select(i)}>
                {item}
              </button>
            ))}
          </div>
          <button type="button" className="action-sheet-item action-sheet-cancel" onClick={close}>
            取消
          </button>
        </div>
      </div>
    ),
  },
  textEntry: { render: (entry) => <TextEntrySheet entry={entry} /> },
  menu: { render: (entry) => <PopupMenu entry={entry} /> },
  dateRange: {
    render: ({ options: o, close }) => (
      <div className="overlay-backdrop overlay-bottom" role="presentation" onClick={outside(close)}>
        <Suspense
          fallback={
            <div className="bottom-sheet date-range-sheet date-range-loading" role="dialog" aria-modal="true" aria-busy="true">
              <div className="bottom-sheet-title">选择时间范围</div>
              <div className="date-range-wait" role="progressbar" aria-label="加载中" />
            </div>
          }
        >
          <DateRangeSheet options={o} onCancel={close} onPick={o.pick} />
        </Suspense>
      </div>
    ),
  },
  // Only its button closes it: taps outside and the back action do nothing.
  permissionExplanation: {
    render: ({ options: o, close }) => (
      <div className="overlay-backdrop overlay-center permission-explain" role="alertdialog" aria-modal="true">
        <div className="permission-explain-card">
          <div className="permission-explain-title">{o.title}</div>
          <div className="permission-explain-message">{o.message}</div>
          <button type="button" className="permission-explain-ok" onClick={close}>
            {o.button}
          </button>
        </div>
      </div>
    ),
  },
  noticeBanner: {
    stack: 'notice-banner-stack',
    render: (entry) => <NoticeBanner entry={entry} />,
  },
  photoViewer: {
    render: ({ options: o, close }) => (
      <Suspense fallback={null}>
        <PhotoPreview images={o.images} initialIndex={o.initialIndex} onClose={close} />
      </Suspense>
    ),
  },
};

function NoticeBanner({ entry }: { entry: OverlayEntry<'noticeBanner'> }) {
  const { options: o, close } = entry;
  const [swipe] = useState(() => new BannerSwipe());
  const banner = useRef<HTMLDivElement>(null);
  // Read only by the click that ends a drag: a swipe is not a tap on the notice.
  const swiped = useRef(false);
  const draw = (at: BannerOffset | null) => {
    const el = banner.current;
    if (!el) return;
    el.style.transform = at ? `translate(${at.x}px, ${at.y}px)` : '';
    el.style.opacity = at ? String(at.opacity) : '';
  };
  return (
    <div
      ref={banner}
      className="notice-banner"
      role="status"
      onPointerDown={(e) => {
        swiped.current = false;
        swipe.begin(e.clientX, e.clientY);
      }}
      onPointerMove={(e) => {
        const at = swipe.move(e.clientX, e.clientY);
        if (at) draw(at);
      }}
      onPointerUp={() => {
        draw(null);
        if (swipe.end()) {
          swiped.current = true;
          close();
        }
      }}
      onPointerCancel={() => {
        draw(null);
        swipe.end(true);
      }}
    >
      {/* The notice itself is the button that opens it: it fills the banner, beside the close mark. */}
      <button
        type="button"
        className="notice-banner-open"
        onClick={() => {
          if (!swiped.current) o.tap();
        }}
      >
        <span className="notice-banner-title">{o.title}</span>
        <span className="notice-banner-body">{o.body}</span>
        {o.more > 0 ? <span className="notice-banner-more">还有{o.more}条</span> : null}
      </button>
      <button
        type="button"
        className="notice-banner-close"
        aria-label="关闭"
        onPointerDown={(e) => e.stopPropagation()}
        onClick={(e) => {
          e.stopPropagation();
          close();
        }}
      >
        ×
      </button>
    </div>
  );
}

function TextEntrySheet({ entry }: { entry: OverlayEntry<'textEntry'> }) {
  const { title, hint, maxLength, confirmText } = entry.options;
  const [text, setText] = useState('');
  return (
    <div className="overlay-backdrop overlay-bottom" role="presentation" onClick={outside(entry.close)}>
      <div className="bottom-sheet text-entry-sheet" role="dialog" aria-modal="true">
        {title ? <div className="bottom-sheet-title">{title}</div> : null}
        <div className="text-entry-box">
          <textarea
            className="text-entry-input"
            value={text}
            placeholder={hint ?? ''}
            maxLength={maxLength}
            rows={4}
            // eslint-disable-next-line jsx-a11y/no-autofocus -- the sheet opens on the driver's tap, and a dialog puts focus in its one field, which opens the keyboard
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
          <button type="button" className="dialog-button dialog-confirm" onClick={() => entry.options.confirm(text)}>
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

function PopupMenu({ entry }: { entry: OverlayEntry<'menu'> }) {
  const [pos, setPos] = useState<ReturnType<typeof anchorPosition>>(null);
  const { anchor } = entry.options;
  // Measured once the backdrop is in the page: the position needs the app root's box.
  const measure = useCallback(
    (el: HTMLElement | null) => {
      if (el) setPos(anchorPosition(anchor, el.closest('.app-root') as HTMLElement | null));
    },
    [anchor],
  );
  const style: React.CSSProperties = pos ?? {};
  return (
    <div
      ref={measure}
      className={pos ? 'overlay-backdrop overlay-clear' : 'overlay-backdrop overlay-center'}
      role="presentation"
      onClick={outside(entry.close)}
    >
      <div className="popup-menu" role="menu" style={style}>
        {entry.options.items.map((item, i) =>
          entry.options.selected === undefined ? (
            <button key={i} type="button" role="menuitem" className="popup-menu-item" onClick={() => entry.options.select(i)}>
              {item}
            </button>
          ) : (
            <button
              key={i}
              type="button"
              role="menuitemradio"
              aria-checked={i === entry.options.selected}
              className={i === entry.options.selected ? 'popup-menu-item popup-menu-item-on' : 'popup-menu-item'}
              onClick={() => entry.options.select(i)}
            >
              {item}
              {i === entry.options.selected ? (
                <span className="popup-menu-check" aria-hidden="true">
                  ✓
                </span>
              ) : null}
            </button>
          ),
        )}
      </div>
    </div>
  );
}
