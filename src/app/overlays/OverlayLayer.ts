/**
 * The overlay layer: the one place that knows which toasts, dialogs and sheets are open. It
 * implements the models' `UiPort` and is rendered by `OverlayHost`; it holds no React state of
 * its own, so its rules (what replaces what, what closes when, what the back action does) run
 * and are tested without a DOM.
 */
import type { ReactNode } from 'react';
import { BackPriority } from '../../core/backPriority';
import { debugLog } from '../../lib/debugLog';
import type {
  ActionSheetOptions,
  Closable,
  DateRangeOptions,
  MenuOptions,
  ReminderOptions,
  TextEntryOptions,
  UiPort,
  UpdateDialogOptions,
} from '../../core/ports';
import type { BackButton } from '../../platform/devices';
import { blurFocus as blurActiveElement } from '../../ui/focus';

/** How long a toast stays before it fades out, and how long its fade in and out take. */
export const TOAST_MS = 2000;
export const TOAST_FADE_MS = 250;
/** How long the success notice stays. */
export const SUCCESS_MS = 1500;
/** Back handlers of overlays run before those of screens (0) and of the exit guard (below 0). */
export const OVERLAY_BACK_PRIORITY = BackPriority.overlay;

export interface ToastState {
  id: number;
  text: string;
  leaving: boolean;
}

export type LoadingState = { kind: 'spinner' } | { kind: 'success'; id: number; text: string } | null;

/** Renders custom content; `close` closes the overlay that holds it. */
export type ContentRenderer = (close: () => void) => ReactNode;

interface BaseEntry {
  id: number;
  close: () => void;
}

export type OverlayEntry = BaseEntry &
  (
    | { kind: 'submit'; title: string; content: string; onConfirm: () => void }
    | { kind: 'actionSheet'; options: ActionSheetOptions; select: (index: number) => void }
    | { kind: 'textEntry'; options: TextEntryOptions; confirm: (text: string) => void }
    | { kind: 'menu'; options: MenuOptions; select: (index: number) => void }
    | { kind: 'dateRange'; options: DateRangeOptions; pick: (start: Date, end: Date) => void }
    | { kind: 'update'; options: UpdateDialogOptions; upgrade: () => void; outsideTap: () => void }
    | { kind: 'reminder'; options: ReminderOptions; confirm: () => void }
    | { kind: 'customDialog'; render: ContentRenderer }
    | { kind: 'bottomDialog'; render: ContentRenderer }
  );

/** What `OverlayEntry` is without the parts the layer fills in itself. */
type EntrySpec = OverlayEntry extends infer E ? (E extends OverlayEntry ? Omit<E, 'id' | 'close'> : never) : never;

export interface OverlaySnapshot {
  toast: ToastState | null;
  loading: LoadingState;
  entries: readonly OverlayEntry[];
}

interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const browserTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export class OverlayLayer implements UiPort {
  private snapshot: OverlaySnapshot = { toast: null, loading: null, entries: [] };
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private toastTimer: unknown = null;
  private loadingTimer: unknown = null;

  constructor(
    private readonly back: BackButton,
    private readonly timers: Timers = browserTimers,
    /** Takes the keyboard focus away; the host passes the DOM's, tests a counter. */
    private readonly blurFocus: () => void = blurActiveElement,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): OverlaySnapshot => this.snapshot;

  private update(patch: Partial<OverlaySnapshot>) {
    this.snapshot = { ...this.snapshot, ...patch };
    for (const l of [...this.listeners]) l();
  }

  // ---- toast ----------------------------------------------------------------------------

  /** The newest toast replaces the one on screen and gets the full time of its own. */
  toast(text: string): void {
    if (this.toastTimer !== null) this.timers.clearTimeout(this.toastTimer);
    const id = this.nextId++;
    this.update({ toast: { id, text, leaving: false } });
    this.toastTimer = this.timers.setTimeout(() => {
      this.update({ toast: { id, text, leaving: true } });
      this.toastTimer = this.timers.setTimeout(() => {
        this.toastTimer = null;
        if (this.snapshot.toast?.id === id) this.update({ toast: null });
      }, TOAST_FADE_MS);
    }, TOAST_MS);
  }

  // ---- loading overlay ------------------------------------------------------------------

  /** One overlay for every caller: showing it twice still takes one dismiss. */
  showLoading(): void {
    this.clearLoadingTimer();
    if (this.snapshot.loading?.kind !== 'spinner') this.update({ loading: { kind: 'spinner' } });
  }

  /**
   * Hides the spinner. A success notice on screen is left to run out its own time: it is shown
   * after a request ended, and another request's end must not cut it short.
   */
  dismissLoading(): void {
    if (this.snapshot.loading?.kind === 'spinner') this.update({ loading: null });
  }

  /** The overlay's success notice (it replaces the spinner, as the overlay is one). */
  showSuccess(text: string): void {
    this.clearLoadingTimer();
    const id = this.nextId++;
    this.update({ loading: { kind: 'success', id, text } });
    this.loadingTimer = this.timers.setTimeout(() => {
      this.loadingTimer = null;
      const l = this.snapshot.loading;
      if (l?.kind === 'success' && l.id === id) this.update({ loading: null });
    }, SUCCESS_MS);
  }

  private clearLoadingTimer() {
    if (this.loadingTimer !== null) this.timers.clearTimeout(this.loadingTimer);
    this.loadingTimer = null;
  }

  // ---- modal entries --------------------------------------------------------------------

  /**
   * Opens an overlay above all others. Its back handler closes it unless `hooks.onBack` decides
   * otherwise; `hooks.onClose` runs once, whichever way it closes. Closing twice is harmless.
   */
  open(spec: EntrySpec, hooks: { onBack?: () => boolean; onClose?: () => void } = {}): Closable {
    const id = this.nextId++;
    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      unregister();
      this.update({ entries: this.snapshot.entries.filter((e) => e.id !== id) });
      hooks.onClose?.();
    };
    const unregister = this.back.register(OVERLAY_BACK_PRIORITY, () => {
      if (hooks.onBack) return hooks.onBack();
      close();
      return true;
    });
    const entry = { ...spec, id, close } as OverlayEntry;
    this.update({ entries: [...this.snapshot.entries, entry] });
    return { close };
  }

  get entries(): readonly OverlayEntry[] {
    return this.snapshot.entries;
  }

  showSubmitDialog(onConfirm: () => void, content: string, title: string): Closable {
    return this.open({ kind: 'submit', title, content, onConfirm });
  }

  showText(options: ActionSheetOptions): Closable {
    this.blur();
    let sheet: Closable | null = null;
    sheet = this.open({
      kind: 'actionSheet',
      options,
      select: (index) => {
        sheet?.close();
        options.onSelect(index, options.items[index]!);
      },
    });
    return sheet;
  }

  showTextEntry(options: TextEntryOptions): Closable {
    let sheet: Closable | null = null;
    sheet = this.open({ kind: 'textEntry', options, confirm: (text) => options.onConfirm(text, sheet!) });
    return sheet;
  }

  /** The port asks for nothing back; the handle is returned for views that dismiss the menu. */
  showMenu(options: MenuOptions): Closable {
    let menu: Closable | null = null;
    menu = this.open({
      kind: 'menu',
      options,
      select: (index) => {
        menu?.close();
        options.onSelect(index, options.items[index]!);
      },
    });
    return menu;
  }

  showDateRange(options: DateRangeOptions): Closable {
    this.blur();
    let sheet: Closable | null = null;
    sheet = this.open({
      kind: 'dateRange',
      options,
      pick: (start, end) => {
        sheet?.close();
        options.onPicked({ start: wholeDay(start), end: wholeDay(end) });
      },
    });
    return sheet;
  }

  showUpdateDialog(options: UpdateDialogOptions): Closable {
    const { isForce } = options;
    let dialog: Closable | null = null;
    dialog = this.open(
      {
        kind: 'update',
        options,
        upgrade: () => {
          options.onUpgrade();
          // A forced update stays: the driver cannot use the app until the new version is in.
          if (!isForce) dialog?.close();
        },
        outsideTap: () => {
          if (!isForce) dialog?.close();
        },
      },
      {
        onBack: isForce
          ? () => {
              debugLog('update dialog: back action ignored, the update is mandatory');
              return true;
            }
          : undefined,
      },
    );
    return dialog;
  }

  showReminder(options: ReminderOptions): Closable {
    let reminder: Closable | null = null;
    const timer = this.timers.setTimeout(() => reminder?.close(), options.timeoutMs);
    reminder = this.open(
      {
        kind: 'reminder',
        options,
        confirm: () => {
          reminder?.close();
          options.onConfirm();
        },
      },
      { onClose: () => this.timers.clearTimeout(timer) },
    );
    return reminder;
  }

  /** A centred dialog with custom content; `closed` resolves when it closes, however that happens. */
  showCustomDialog(render: ContentRenderer): { closable: Closable; closed: Promise<void> } {
    return this.openContent('customDialog', render);
  }

  /** A bottom sheet over the whole screen; its empty upper part closes it on tap. */
  showBottomDialog(render: ContentRenderer): { closable: Closable; closed: Promise<void> } {
    this.blur();
    return this.openContent('bottomDialog', render);
  }

  private openContent(kind: 'customDialog' | 'bottomDialog', render: ContentRenderer) {
    let resolve!: () => void;
    const closed = new Promise<void>((r) => (resolve = r));
    let closable: Closable | null = null;
    closable = this.open({ kind, render }, { onClose: () => resolve() });
    return { closable, closed };
  }

  blur(): void {
    this.blurFocus();
  }
}

/** The date at local midnight: the picker deals in whole days. */
function wholeDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

let current: OverlayLayer | null = null;

/** The app's overlay layer, for view helpers that open custom content (dialogs, bottom sheets). */
export function currentOverlayLayer(): OverlayLayer {
  if (!current) throw new Error('the overlay host has not been created');
  return current;
}

export function setCurrentOverlayLayer(layer: OverlayLayer | null): void {
  current = layer;
}
