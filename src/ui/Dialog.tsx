/**
 * The app's one dialog, and the modal surface it shares with the one bottom sheet. Both are the
 * platform's `<dialog>` opened with `showModal()`: the browser puts it in its top layer above
 * everything, makes everything outside it inert (no taps, no focus, nothing read out) and moves
 * the focus into it. On top of that the surface keeps Tab inside (from the last stop back to the
 * first), gives the focus back to what held it before it opened once it closes, and is named for
 * screen readers by its title (`DialogTitle`) or its label.
 *
 * A surface drawn by the overlay host learns from it (`SurfaceHostContext`) whether it is
 * leaving: a closed overlay leaves the top layer at once (the page beneath is live again for the
 * keyboard and screen readers, the focus back where it was) but stays drawn over the page for
 * `LEAVE_MS`, fading out, and takes the taps until it is gone, so that a second tap of a quick
 * double tap does not land on the screen beneath. While it settles in after opening it takes no
 * tap either (see `tapGuard`).
 */
import { createContext, type ReactNode, useContext, useId, useLayoutEffect, useRef } from 'react';

import { keepTabInside } from './focus';
import { type GuardedSurface, guardSurface, OVERLAY_SETTLE_MS } from './tapGuard';

import styles from './Dialog.module.css';

/** How long a closed dialog or sheet stays drawn while it fades out. */
export const LEAVE_MS = 200;

/**
 * The open surfaces, in the order they were shown, and the layer that must stay above them all
 * (the banners, the loading overlay, the toast). Whatever lies outside the topmost modal dialog
 * is drawn beneath it and is inert, so that layer is moved into the topmost surface while one is
 * open and back to its home when none is. The move keeps its animations and focus where the
 * browser can move a node without taking it out of the document (`moveBefore`).
 */
export class ModalStack {
  private readonly surfaces: Element[] = [];
  /** The layer above every surface; the host draws it. */
  private layer: Element | null = null;
  /** Where the layer lives while no surface is open. */
  private home: Element | null = null;

  readonly setLayer = (el: Element | null): void => {
    this.layer = el;
  };

  readonly setHome = (el: Element | null): void => {
    this.home = el;
  };

  /** `el` was shown (again): it is the topmost. */
  shown(el: Element): void {
    this.drop(el);
    this.surfaces.push(el);
    this.place();
  }

  /** `el` is closed and about to leave the document. */
  gone(el: Element): void {
    this.drop(el);
    this.place();
  }

  private drop(el: Element) {
    const i = this.surfaces.indexOf(el);
    if (i >= 0) this.surfaces.splice(i, 1);
  }

  private place() {
    const { layer } = this;
    const target = this.surfaces[this.surfaces.length - 1] ?? this.home;
    if (!layer || !target || layer.parentNode === target) return;
    const movable = target as Element & { moveBefore?: (node: Node, child: Node | null) => void };
    if (typeof movable.moveBefore === 'function') {
      try {
        movable.moveBefore(layer, null);
        return;
      } catch {
        // A browser that cannot move this node in place: it is inserted anew.
      }
    }
    target.appendChild(layer);
  }
}

const TEXT_ENTRY = 'input, textarea, select, [contenteditable="true"]';

/**
 * Whether the driver is on the keyboard: the element that held the focus as the surface opened
 * shows the focus ring, i.e. the last thing done was a key press on it. A text field is left out,
 * as it shows the ring after a tap as well; nothing focused (a dialog at start, or after a tap on
 * the page) is no key either.
 */
function openedByKey(opener: Element | null): boolean {
  if (!(opener instanceof HTMLElement) || opener === opener.ownerDocument.body) return false;
  if (opener.matches(TEXT_ENTRY)) return false;
  try {
    return opener.matches(':focus-visible');
  } catch {
    return false;
  }
}

/**
 * Opened by a tap or by the app itself, the surface holds the focus instead of its first button:
 * the browser would draw its focus ring on that button as if the driver had moved there by key,
 * and a tap on it needs no focus. Tab still goes to the first stop (`keepTabInside`), and a screen
 * reader reads out the surface's name. A surface whose first stop is a text field leaves the
 * focus there, since the field is what it opened for (the on-screen keyboard comes up).
 */
function holdFocusOnSurface(el: HTMLDialogElement): void {
  const active = el.ownerDocument.activeElement;
  if (active instanceof HTMLElement && active !== el && el.contains(active) && active.matches(TEXT_ENTRY)) return;
  el.focus({ preventScroll: true });
}

/** What the overlay host tells the surfaces it draws. */
export interface SurfaceHost {
  /** The overlay is closed and fading out: it takes no tap and goes in `LEAVE_MS`. */
  leaving: boolean;
  stack: ModalStack | null;
  /**
   * A close request the app did not answer itself: Escape where the app has no key handler of
   * its own, or the browser's own back gesture. The surface never closes itself: the overlay's
   * kind decides, as it does for the back action.
   */
  onCloseRequest?: () => void;
}

export const SurfaceHostContext = createContext<SurfaceHost>({ leaving: false, stack: null });

const TitleIdContext = createContext<string | undefined>(undefined);

/** The element that names the dialog or sheet around it for screen readers. */
export function DialogTitle(props: { className: string; children: ReactNode }) {
  const id = useContext(TitleIdContext);
  return (
    <div id={id} className={props.className}>
      {props.children}
    </div>
  );
}

const LAYOUTS = {
  center: `${styles.body} ${styles.center}`,
  bottom: `${styles.body} ${styles.bottom}`,
  free: styles.body,
};

/** The dialog card's message, below its title. */
export function DialogMessage(props: { children: ReactNode }) {
  return <div className={styles.content}>{props.children}</div>;
}

export interface SurfaceProps {
  /** Where the content sits: centred, at the bottom, or where it places itself. */
  layout: 'center' | 'bottom' | 'free';
  /** A clear screen instead of the dimmed one (a menu dropping from its anchor). */
  clear?: boolean;
  role?: 'alertdialog';
  /** Names a surface that has no `DialogTitle`. */
  label?: string;
  /** A tap on the surface beside its content; without it such a tap does nothing. */
  onDismiss?: () => void;
  children: ReactNode;
}

/** The `<dialog>` beneath `Dialog` and `BottomSheet`. */
export function ModalSurface({ layout, clear, role, label, onDismiss, children }: SurfaceProps) {
  const host = useContext(SurfaceHostContext);
  const titleId = useId();
  const ref = useRef<HTMLDialogElement>(null);
  const body = useRef<HTMLDivElement>(null);
  // What the effects share: set up when the surface is shown, ended when it leaves or goes.
  const modal = useRef<{ guard: GuardedSurface; leave: () => void } | null>(null);
  // The listeners read the newest props without being added again.
  const latest = useRef({ host, onDismiss });
  useLayoutEffect(() => {
    latest.current = { host, onDismiss };
  });

  useLayoutEffect(() => {
    const el = ref.current!;
    const doc = el.ownerDocument;
    const opener = doc.activeElement;
    const stack = latest.current.host.stack;
    let modalEnded = false;
    const show = () => {
      if (!el.open && el.isConnected) el.showModal();
      stack?.shown(el);
    };
    // Read before the dialog takes the focus from the opener.
    const byKey = openedByKey(opener);
    const giveFocusBack = () => {
      const active = doc.activeElement;
      if (opener instanceof HTMLElement && opener.isConnected && (!active || active === doc.body || el.contains(active))) {
        opener.focus({ preventScroll: true });
      }
    };
    /**
     * Out of the top layer: the page beneath is no longer inert (the keyboard and screen readers
     * are back on it, with the focus where it was), while the surface stays drawn over it,
     * leaving, and keeps taking the taps.
     */
    const endModal = () => {
      if (modalEnded) return;
      modalEnded = true;
      stack?.gone(el);
      if (el.open) el.close();
      giveFocusBack();
    };
    show();
    if (!byKey) holdFocusOnSurface(el);
    const guard = guardSurface(el, OVERLAY_SETTLE_MS);
    el.setAttribute('data-arriving', '');
    const settled = setTimeout(() => el.removeAttribute('data-arriving'), OVERLAY_SETTLE_MS);
    modal.current = {
      guard,
      leave: () => {
        guard.leave();
        endModal();
      },
    };

    const onKey = (e: KeyboardEvent) => keepTabInside(e, el);
    const onClick = (e: MouseEvent) => {
      if (e.target === el || e.target === body.current) latest.current.onDismiss?.();
    };
    const onCancel = (e: Event) => {
      e.preventDefault();
      latest.current.host.onCloseRequest?.();
    };
    // The browser may close a modal dialog against a cancelled request (a repeated one without a
    // tap between): it is shown again, and the overlay's kind decides as for any close request.
    const onClose = () => {
      if (modalEnded) return;
      show();
      latest.current.host.onCloseRequest?.();
    };
    el.addEventListener('keydown', onKey);
    el.addEventListener('click', onClick);
    el.addEventListener('cancel', onCancel);
    el.addEventListener('close', onClose);
    return () => {
      clearTimeout(settled);
      el.removeEventListener('keydown', onKey);
      el.removeEventListener('click', onClick);
      el.removeEventListener('cancel', onCancel);
      el.removeEventListener('close', onClose);
      guard.release();
      modal.current = null;
      // Before the element leaves the document: the layer above it moves out first.
      endModal();
    };
  }, []);

  useLayoutEffect(() => {
    if (host.leaving) modal.current?.leave();
  }, [host.leaving]);

  return (
    <TitleIdContext.Provider value={titleId}>
      <dialog
        ref={ref}
        className={clear ? `${styles.surface} ${styles.clear}` : styles.surface}
        // Focusable by the app alone (see `holdFocusOnSurface`); Tab never stops on it.
        tabIndex={-1}
        data-leaving={host.leaving || undefined}
        // Leaving, it is only a picture fading out: nothing of it is read out.
        aria-hidden={host.leaving || undefined}
        role={role}
        aria-label={label}
        aria-labelledby={label === undefined ? titleId : undefined}
      >
        <div ref={body} className={LAYOUTS[layout]}>
          {children}
        </div>
      </dialog>
    </TitleIdContext.Provider>
  );
}

export interface DialogProps {
  /** Drawn at the top of the card; names the dialog. */
  title?: ReactNode;
  /** Names a dialog whose title is not drawn (or is drawn by its content with `DialogTitle`). */
  label?: string;
  /** A dialog that asks for an answer before anything else goes on. */
  role?: 'alertdialog';
  /** A tap beside the card; without it such a tap does nothing. */
  onDismiss?: () => void;
  /** The card's look; the app's white dialog card unless given. */
  className?: string;
  /** The app's card, narrower (a notice of a few words). */
  narrow?: boolean;
  /** The content as it is, at its own size: no card around it. */
  bare?: boolean;
  /**
   * Over a clear screen, where the content places itself (a menu under its anchor), instead of
   * centred over the dimmed screen.
   */
  placed?: boolean;
  children: ReactNode;
}

/** A centred dialog over the dimmed screen, or content placed by itself over a clear one. */
export function Dialog({ title, label, role, onDismiss, className, narrow, bare, placed, children }: DialogProps) {
  return (
    <ModalSurface layout={placed ? 'free' : 'center'} clear={placed} role={role} label={label} onDismiss={onDismiss}>
      {bare ? (
        children
      ) : (
        <div className={className ?? (narrow ? `${styles.card} ${styles.narrow}` : styles.card)}>
          {title !== undefined && <DialogTitle className={styles.title}>{title}</DialogTitle>}
          {children}
        </div>
      )}
    </ModalSurface>
  );
}

/** The dialog's row of buttons: "取消" (when given) beside the confirming one. */
export function DialogActions(props: { onCancel?: () => void; confirmText: string; onConfirm: () => void; confirmDisabled?: boolean }) {
  return (
    <div className={styles.buttons}>
      {props.onCancel && (
        <button type="button" className={`${styles.button} ${styles.cancel}`} onClick={props.onCancel}>
          取消
        </button>
      )}
      <button type="button" className={`${styles.button} ${styles.confirm}`} disabled={props.confirmDisabled} onClick={props.onConfirm}>
        {props.confirmText}
      </button>
    </div>
  );
}
