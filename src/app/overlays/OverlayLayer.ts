/**
 * The overlay layer: the one place that knows which toasts, dialogs, sheets, banners and viewers
 * are open. It implements the models' `UiPort` and is rendered by `OverlayHost`; it holds no React
 * state of its own, so its rules (what replaces what, what closes when, what the back action does)
 * run and are tested without a DOM.
 *
 * Every overlay is an entry of a named kind. A kind's behaviour (what the back action does to it,
 * at which priority, whether it takes the focus first, how many may be open) is declared once,
 * here for the built-in kinds or through the host's `registerOverlayKind` for others; the host
 * pairs each kind with its renderer.
 */
import { BackPriority, type BackPriorityName } from '@/core/model/backPriority';
import type {
  ActionSheetOptions,
  Closable,
  DateRangeOptions,
  MenuOptions,
  OverlayHandle,
  OverlayKind,
  OverlayKinds,
  ReminderOptions,
  TextEntryOptions,
  UiPort,
  UpdateDialogOptions,
} from '@/core/model/ports';
import { debugLog } from '@/lib/debugLog';
import { Listeners } from '@/lib/listeners';
import type { BackButton } from '@/platform/devices';
import type { LocalNotice, NoticePresenter, TapCallback } from '@/platform/notifications';
import { blurFocus as blurActiveElement } from '@/ui/focus';

/** How long a toast stays before it fades out, and how long its fade in and out take. */
export const TOAST_MS = 2000;
export const TOAST_FADE_MS = 250;
/** How long the success notice stays. */
export const SUCCESS_MS = 1500;
/** How long an in-app notification banner stays when nobody touches it. */
export const BANNER_MS = 5000;

export interface ToastState {
  id: number;
  text: string;
  leaving: boolean;
}

export type LoadingState = { kind: 'spinner' } | { kind: 'success'; id: number; text: string } | null;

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

const DEFAULT_LOADING: LoadingSettings = {
  style: 'light',
  indicator: 'ring',
  indicatorSize: 40,
  radius: 5,
  modal: false,
  dismissOnTap: true,
};

/**
 * What the system back action does while an overlay is up: close it, swallow the action (the
 * overlay stays and nothing beneath sees it), or let it pass to lower handlers.
 */
export type BackOutcome = 'close' | 'swallow' | 'pass';

export interface OverlayKindBehaviour<O> {
  /** A fixed outcome, or one decided from the overlay's options at the moment of the action. */
  back: BackOutcome | ((options: O) => BackOutcome);
  /** Ignored when `back` is always 'pass': such an overlay registers no back handler. */
  priority: BackPriorityName;
  /** Takes the keyboard focus away first, so the on-screen keyboard does not cover a sheet. */
  blurOnOpen?: boolean;
  /** At most this many of the kind at once: opening one more closes the oldest. */
  limit?: number;
}

/** The built-in kinds; their renderers are the host's. */
export const BUILT_IN_KINDS = {
  submit: { back: 'close', priority: 'overlay' },
  actionSheet: { back: 'close', priority: 'overlay', blurOnOpen: true },
  textEntry: { back: 'close', priority: 'overlay' },
  menu: { back: 'close', priority: 'overlay' },
  dateRange: { back: 'close', priority: 'overlay', blurOnOpen: true },
  update: {
    // A forced update stays: the driver cannot use the app until the new version is in.
    back: (o) => {
      if (!o.isForce) return 'close';
      debugLog('update dialog: back action ignored, the update is mandatory');
      return 'swallow';
    },
    priority: 'overlay',
  },
  // The reminder takes every touch while it is up: only its buttons or its time close it, and
  // the back action must not pop the screen beneath either.
  reminder: { back: 'swallow', priority: 'overlay' },
  // Only its button closes the explanation: the permission flow waits on it.
  permissionExplanation: { back: 'swallow', priority: 'permissionExplanation' },
  // Banners sit at the top beside whatever the driver is doing; the back action is not theirs.
  // One at a time: the others wait in the layer's queue, and the shown one says how many.
  noticeBanner: { back: 'pass', priority: 'overlay', limit: 1 },
  photoViewer: { back: 'close', priority: 'photoViewer' },
} satisfies { [K in OverlayKind]?: OverlayKindBehaviour<OverlayKinds[K]> };

export type BuiltInKind = keyof typeof BUILT_IN_KINDS;

export interface OverlayEntry<K extends OverlayKind = OverlayKind> {
  id: number;
  kind: K;
  options: OverlayKinds[K];
  close: () => void;
  /**
   * What the back action does to this overlay alone, for a close request aimed at it (the
   * browser's own request to close a modal dialog): it closes, stays, or nothing happens.
   */
  back: () => void;
}

/** An entry of any kind, narrowed by its `kind`. */
export type AnyOverlayEntry = { [K in OverlayKind]: OverlayEntry<K> }[OverlayKind];

export interface OverlaySnapshot {
  toast: ToastState | null;
  loading: LoadingState;
  loadingSettings: LoadingSettings;
  entries: readonly AnyOverlayEntry[];
}

interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const browserTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export class OverlayLayer implements UiPort, NoticePresenter {
  private snapshot: OverlaySnapshot = { toast: null, loading: null, loadingSettings: DEFAULT_LOADING, entries: [] };
  private readonly listeners = new Listeners();
  private readonly kinds = new Map<string, OverlayKindBehaviour<never>>();
  private nextId = 1;
  private toastTimer: unknown = null;
  /** A toast raised while the success notice is up: it is shown, with its full time, once the notice has gone. */
  private waitingToast: { id: number; text: string; durationMs: number } | null = null;
  private loadingTimer: unknown = null;
  /** The reminder on screen, if any. */
  private reminder: { id: number; timer: unknown; onConfirm: () => void; handle: Closable } | null = null;
  /** Notices waiting for the banner on screen to go, oldest first. */
  private readonly noticeQueue: { notice: LocalNotice; onTap: TapCallback; handle: DeferredClosable }[] = [];
  private shownBanner: { id: number; handle: DeferredClosable } | null = null;

  constructor(
    private readonly back: BackButton,
    private readonly timers: Timers = browserTimers,
    /** Takes the keyboard focus away; the host passes the DOM's, tests a counter. */
    private readonly blurFocus: () => void = blurActiveElement,
  ) {
    for (const [name, behaviour] of Object.entries(BUILT_IN_KINDS)) this.kinds.set(name, behaviour as OverlayKindBehaviour<never>);
  }

  /** Declares a kind's behaviour; declaring a kind again replaces it. */
  defineKind<K extends OverlayKind>(kind: K, behaviour: OverlayKindBehaviour<OverlayKinds[K]>): void {
    this.kinds.set(kind, behaviour as OverlayKindBehaviour<never>);
  }

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  readonly getSnapshot = (): OverlaySnapshot => this.snapshot;

  private update(patch: Partial<OverlaySnapshot>) {
    this.snapshot = { ...this.snapshot, ...patch };
    this.listeners.emit();
  }

  // ---- toast ----------------------------------------------------------------------------

  /**
   * The newest toast replaces the one on screen and gets the full time of its own. Closing the
   * handle fades this toast out early; it does nothing once another toast has replaced it.
   *
   * The toast and the success notice share the middle of the screen, and the notice is never
   * covered: a toast raised while it is up waits (the newest one only, as on screen) and comes
   * after it. A toast already shown when a notice comes goes at once (`showSuccess`).
   */
  toast(text: string, durationMs: number = TOAST_MS): Closable {
    const id = this.nextId++;
    if (this.snapshot.loading?.kind === 'success') this.waitingToast = { id, text, durationMs };
    else this.showToast(id, text, durationMs);
    return {
      close: () => {
        if (this.waitingToast?.id === id) {
          this.waitingToast = null;
          return;
        }
        const shown = this.snapshot.toast;
        if (shown?.id !== id || shown.leaving) return;
        if (this.toastTimer !== null) this.timers.clearTimeout(this.toastTimer);
        this.toastLeaves(id);
      },
    };
  }

  private showToast(id: number, text: string, durationMs: number): void {
    if (this.toastTimer !== null) this.timers.clearTimeout(this.toastTimer);
    this.update({ toast: { id, text, leaving: false } });
    this.toastTimer = this.timers.setTimeout(() => this.toastLeaves(id), durationMs);
  }

  /** The toast that waited for the success notice, now that the notice has gone. */
  private showWaitingToast(): void {
    const waiting = this.waitingToast;
    this.waitingToast = null;
    if (waiting) this.showToast(waiting.id, waiting.text, waiting.durationMs);
  }

  /** Takes the shown toast away at once, fading or not. */
  private dropToast(): void {
    if (this.toastTimer !== null) this.timers.clearTimeout(this.toastTimer);
    this.toastTimer = null;
    if (this.snapshot.toast) this.update({ toast: null });
  }

  private toastLeaves(id: number): void {
    const shown = this.snapshot.toast;
    if (shown?.id !== id) return;
    this.update({ toast: { ...shown, leaving: true } });
    this.toastTimer = this.timers.setTimeout(() => {
      this.toastTimer = null;
      if (this.snapshot.toast?.id === id) this.update({ toast: null });
    }, TOAST_FADE_MS);
  }

  // ---- loading overlay ------------------------------------------------------------------

  /** One overlay for every caller: showing it twice still takes one dismiss. */
  showLoading(): void {
    this.clearLoadingTimer();
    const replacesNotice = this.snapshot.loading?.kind === 'success';
    if (this.snapshot.loading?.kind !== 'spinner') this.update({ loading: { kind: 'spinner' } });
    if (replacesNotice) this.showWaitingToast();
  }

  /**
   * Hides the spinner. A success notice on screen is left to run out its own time: it is shown
   * after a request ended, and another request's end must not cut it short.
   */
  dismissLoading(): void {
    if (this.snapshot.loading?.kind === 'spinner') this.update({ loading: null });
  }

  /**
   * The overlay's success notice (it replaces the spinner, as the overlay is one). A toast on
   * screen goes: it told of a step before the one that has just succeeded ("验证码已发送" under
   * "密码修改成功"), and shown on after the notice it would tell it out of order, on the screen
   * the notice's follow-up has usually moved to.
   */
  showSuccess(text: string): void {
    this.clearLoadingTimer();
    this.dropToast();
    const id = this.nextId++;
    this.update({ loading: { kind: 'success', id, text } });
    this.loadingTimer = this.timers.setTimeout(() => {
      this.loadingTimer = null;
      const l = this.snapshot.loading;
      if (l?.kind === 'success' && l.id === id) {
        this.update({ loading: null });
        this.showWaitingToast();
      }
    }, SUCCESS_MS);
  }

  private clearLoadingTimer() {
    if (this.loadingTimer !== null) this.timers.clearTimeout(this.loadingTimer);
    this.loadingTimer = null;
  }

  /** The app's loading overlay: dark, fading cubes of size 45, radius 10, modal, not dismissed by taps. */
  configLoading(): void {
    this.update({
      loadingSettings: { style: 'dark', indicator: 'fadingCube', indicatorSize: 45, radius: 10, modal: true, dismissOnTap: false },
    });
  }

  // ---- overlays of a kind ---------------------------------------------------------------

  /**
   * Opens an overlay of a declared kind above all others. Closing twice is harmless; `closed`
   * resolves once, whichever way it closed.
   */
  open<K extends OverlayKind>(kind: K, options: OverlayKinds[K]): OverlayHandle {
    return this.openEntry(kind, options);
  }

  /** `onClose` runs synchronously as the overlay goes, before `closed` resolves. */
  private openEntry<K extends OverlayKind>(kind: K, options: OverlayKinds[K], onClose?: () => void): OverlayHandle {
    const behaviour = this.kinds.get(kind) as OverlayKindBehaviour<OverlayKinds[K]> | undefined;
    if (!behaviour) throw new Error(`overlay kind "${kind}" has not been registered`);
    if (behaviour.blurOnOpen) this.blur();
    if (behaviour.limit !== undefined) {
      const same = this.snapshot.entries.filter((e) => e.kind === kind);
      for (const e of same.slice(0, Math.max(0, same.length - behaviour.limit + 1))) e.close();
    }
    const id = this.nextId++;
    let resolveClosed!: () => void;
    const closed = new Promise<void>((r) => (resolveClosed = r));
    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      unregister();
      this.update({ entries: this.snapshot.entries.filter((e) => e.id !== id) });
      onClose?.();
      resolveClosed();
    };
    const { back } = behaviour;
    const answerBack = (): boolean => {
      const outcome = typeof back === 'function' ? back(options) : back;
      if (outcome === 'close') close();
      return outcome !== 'pass';
    };
    const unregister = back === 'pass' ? () => {} : this.back.register(BackPriority[behaviour.priority], answerBack);
    const entry = { id, kind, options, close, back: () => void answerBack() } as AnyOverlayEntry;
    this.update({ entries: [...this.snapshot.entries, entry] });
    return { close, closed };
  }

  get entries(): readonly AnyOverlayEntry[] {
    return this.snapshot.entries;
  }

  // ---- the models' conveniences ---------------------------------------------------------

  showSubmitDialog(onConfirm: () => void, content: string, title: string): Closable {
    return this.open('submit', { title, content, onConfirm });
  }

  showText(options: ActionSheetOptions): Closable {
    const sheet: Closable = this.open('actionSheet', {
      title: options.title,
      items: options.items,
      select: (index) => {
        sheet.close();
        options.onSelect(index, options.items[index]!);
      },
    });
    return sheet;
  }

  showTextEntry(options: TextEntryOptions): Closable {
    const { onConfirm, ...shown } = options;
    const sheet: Closable = this.open('textEntry', { ...shown, confirm: (text) => onConfirm(text, sheet) });
    return sheet;
  }

  /** The port asks for nothing back; the handle is returned for views that dismiss the menu. */
  showMenu(options: MenuOptions): Closable {
    const menu: Closable = this.open('menu', {
      items: options.items,
      anchor: options.anchor,
      selected: options.selected,
      select: (index) => {
        menu.close();
        options.onSelect(index, options.items[index]!);
      },
    });
    return menu;
  }

  showDateRange(options: DateRangeOptions): Closable {
    const { onPicked, ...shown } = options;
    const sheet: Closable = this.open('dateRange', {
      ...shown,
      pick: (start, end) => {
        sheet.close();
        onPicked({ start: wholeDay(start), end: wholeDay(end) });
      },
    });
    return sheet;
  }

  showUpdateDialog(options: UpdateDialogOptions): Closable {
    const { isForce } = options;
    const dialog: Closable = this.open('update', {
      isForce,
      upgrade: () => {
        options.onUpgrade();
        if (!isForce) dialog.close();
      },
      outsideTap: () => {
        if (!isForce) dialog.close();
      },
    });
    return dialog;
  }

  /**
   * Closes by "取消", by "确定" (which then confirms) or by itself after its time. One reminder at
   * most is on screen: a newer one takes over the one shown, with its own text, its own "确定" and
   * its full time, so a burst of events cannot stack dimmers that "取消" closes one by one.
   */
  showReminder(options: ReminderOptions): Closable {
    const shown = this.reminder;
    if (shown) {
      this.timers.clearTimeout(shown.timer);
      shown.timer = this.timers.setTimeout(() => shown.handle.close(), options.timeoutMs);
      shown.onConfirm = options.onConfirm;
      this.update({
        entries: this.snapshot.entries.map((e) =>
          e.id === shown.id && e.kind === 'reminder' ? { ...e, options: { ...e.options, title: options.title, text: options.text } } : e,
        ),
      });
      return shown.handle;
    }
    const state = { id: 0, timer: null as unknown, onConfirm: options.onConfirm, handle: null as unknown as Closable };
    state.handle = this.openEntry(
      'reminder',
      {
        title: options.title,
        text: options.text,
        confirm: () => {
          state.handle.close();
          state.onConfirm();
        },
      },
      () => {
        this.timers.clearTimeout(state.timer);
        if (this.reminder === state) this.reminder = null;
      },
    );
    state.id = this.snapshot.entries[this.snapshot.entries.length - 1]!.id;
    state.timer = this.timers.setTimeout(() => state.handle.close(), options.timeoutMs);
    this.reminder = state;
    return state.handle;
  }

  /**
   * The in-app stand-in for a system notification. One banner shows at a time and goes by itself
   * after `BANNER_MS`, by its close control or a swipe; a tap closes it, then reports its payload.
   * Notices arriving meanwhile wait their turn, and the shown banner counts them. The handle
   * returned closes the notice whether it is on screen or still waiting.
   */
  showNotice(notice: LocalNotice, onTap: TapCallback): Closable {
    const handle = new DeferredClosable(() => {
      const i = this.noticeQueue.findIndex((q) => q.handle === handle);
      if (i >= 0) {
        this.noticeQueue.splice(i, 1);
        this.refreshBannerCount();
      }
    });
    this.noticeQueue.push({ notice, onTap, handle });
    if (this.shownBanner) this.refreshBannerCount();
    else this.showNextBanner();
    return handle;
  }

  private showNextBanner(): void {
    const next = this.noticeQueue.shift();
    if (!next) return;
    const { notice, onTap, handle } = next;
    let timer: unknown = null;
    const banner = this.openEntry(
      'noticeBanner',
      {
        title: notice.title,
        body: notice.body,
        more: this.noticeQueue.length,
        tap: () => {
          banner.close();
          onTap(notice.payload);
        },
      },
      () => {
        this.timers.clearTimeout(timer);
        this.shownBanner = null;
        this.showNextBanner();
      },
    );
    const entry = this.snapshot.entries[this.snapshot.entries.length - 1]!;
    this.shownBanner = { id: entry.id, handle };
    handle.attach(banner.close);
    timer = this.timers.setTimeout(() => banner.close(), BANNER_MS);
  }

  /** The shown banner's count of those waiting behind it. */
  private refreshBannerCount(): void {
    const shown = this.shownBanner;
    if (!shown) return;
    const more = this.noticeQueue.length;
    this.update({
      entries: this.snapshot.entries.map((e) =>
        e.id === shown.id && e.kind === 'noticeBanner' ? ({ ...e, options: { ...e.options, more } } as AnyOverlayEntry) : e,
      ),
    });
  }

  blur(): void {
    this.blurFocus();
  }
}

/** A handle for something that may not be on screen yet: closing it early drops it from its queue. */
class DeferredClosable implements Closable {
  private closeShown: (() => void) | null = null;
  private done = false;
  constructor(private readonly dropQueued: () => void) {}
  attach(close: () => void): void {
    this.closeShown = close;
  }
  close(): void {
    if (this.done) return;
    this.done = true;
    if (this.closeShown) this.closeShown();
    else this.dropQueued();
  }
}

/** The date at local midnight: the picker deals in whole days. */
function wholeDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}
