/**
 * The ports through which models reach the screen: the navigator, the overlay layer, the clock.
 * Models never import React; the app frame implements these, tests pass fakes.
 */
import type { ArgsOf, RouteName, RouteResult } from './routes';

export interface Navigator {
  /** Opens a screen on top; resolves with the result it is popped with (undefined for none). */
  push<N extends RouteName>(route: N, ...args: ArgsOf<N>): Promise<RouteResult<N> | undefined>;
  /** Closes the top screen without a result, as the back control does. */
  pop(): void;
  /**
   * Closes the screen of `route` with its result, if it is the one on top: a screen that is
   * covered or already gone is left alone, so a late callback cannot close another screen.
   */
  pop<N extends RouteName>(route: N, result?: RouteResult<N>): void;
  /** Replaces the whole stack with one screen. */
  replaceAll<N extends RouteName>(route: N, ...args: ArgsOf<N>): void;
  /** Pops screens until the named one is on top (nothing happens if it is not in the stack). */
  popUntil(route: RouteName): void;
  /** The route on top; for a screen shown inside the top entry (the launch screen's login), that one's. */
  currentRouteName(): RouteName;
  /** Whether a screen of that route is anywhere in the stack. */
  hasRoute(route: RouteName): boolean;
  /** Whether this build has a screen for the route. */
  canOpen(route: RouteName): boolean;
}

/** What the navigator tells a screen model: whether its entry is the one on top. */
export interface FocusListener {
  setFocus(focused: boolean): void;
}

/**
 * A stack entry as the screens rendered in it see it. Every model of the entry (the screen's own
 * and those of the screens it shows inside itself) shares the entry's focus.
 */
export interface NavEntry {
  readonly route: RouteName;
  isFocused(): boolean;
  /** Adds a model to the entry's focus; it hears the current state at once. Returns the removal. */
  attach(listener: FocusListener): () => void;
  /** The route of the screen the entry shows inside itself, or null for its own. */
  showInside(route: RouteName | null): void;
}

export interface Closable {
  close(): void;
}

export interface ActionSheetOptions {
  items: string[];
  title?: string;
  onSelect: (index: number, item: string) => void;
}

export interface TextEntryOptions {
  title?: string;
  hint?: string;
  maxLength?: number;
  confirmText?: string;
  /** Called with the typed text when confirmed; the sheet stays open unless the callback closes it. */
  onConfirm: (text: string, sheet: Closable) => void;
}

export interface MenuOptions {
  items: string[];
  /** Element the menu drops from, when the view knows it. */
  anchor?: unknown;
  /** The current choice, marked in the menu. */
  selected?: number;
  onSelect: (index: number, item: string) => void;
}

export interface DateRange {
  start: Date;
  end: Date;
}

export interface DateRangeOptions {
  first: Date;
  last: Date;
  initial?: DateRange | null;
  onPicked: (range: DateRange) => void;
}

export interface UpdateDialogOptions {
  isForce: boolean;
  onUpgrade: () => void;
}

export interface ReminderOptions {
  title?: string;
  text: string;
  timeoutMs: number;
  onConfirm: () => void;
}

/** A one-button explanation of why a permission is needed, shown before the system is asked. */
export interface PermissionExplanationOptions {
  title: string;
  message: string;
  button: string;
}

/** An in-app notification at the top of the screen; `tap` is what a tap on it does. */
export interface NoticeBannerOptions {
  title: string;
  body: string;
  /** How many more notices wait behind this one. */
  more: number;
  tap: () => void;
}

/** The full-screen photo viewer over a group of photos. */
export interface PhotoViewerOptions {
  /** Full URLs, in order. */
  images: readonly string[];
  /** The photo shown first (from 0). */
  initialIndex: number;
}

/**
 * The options of every overlay kind, by name. The conveniences of `UiPort` open the first ones
 * with options they prepare (choosing closes a sheet, then reports); a kind added elsewhere
 * extends this interface by declaration merging and registers its renderer with the overlay host:
 *
 *     declare module '../core/model/ports' { interface OverlayKinds { plateKeyboard: PlateKeyboardOptions } }
 */
export interface OverlayKinds {
  submit: { title: string; content: string; onConfirm: () => void };
  actionSheet: { title?: string; items: readonly string[]; select: (index: number) => void };
  textEntry: Omit<TextEntryOptions, 'onConfirm'> & { confirm: (text: string) => void };
  menu: { items: readonly string[]; anchor?: unknown; selected?: number; select: (index: number) => void };
  dateRange: Omit<DateRangeOptions, 'onPicked'> & { pick: (start: Date, end: Date) => void };
  update: { isForce: boolean; upgrade: () => void; outsideTap: () => void };
  reminder: { title?: string; text: string; confirm: () => void };
  permissionExplanation: PermissionExplanationOptions;
  noticeBanner: NoticeBannerOptions;
  photoViewer: PhotoViewerOptions;
}

export type OverlayKind = keyof OverlayKinds;

/** An open overlay: `closed` resolves once it is gone, however it was closed. */
export interface OverlayHandle extends Closable {
  readonly closed: Promise<void>;
}

export interface UiPort {
  /** Opens an overlay of a registered kind above all others. */
  open<K extends OverlayKind>(kind: K, options: OverlayKinds[K]): OverlayHandle;
  /**
   * A short message at the bottom; the default duration suits one line of text. Closing the
   * handle takes it away early (a newer toast has already replaced it otherwise).
   */
  toast(text: string, durationMs?: number): Closable;
  showLoading(): void;
  dismissLoading(): void;
  /** The loading overlay's success notice. */
  showSuccess(text: string): void;
  showSubmitDialog(onConfirm: () => void, content: string, title: string): Closable;
  showText(options: ActionSheetOptions): Closable;
  showTextEntry(options: TextEntryOptions): Closable;
  showMenu(options: MenuOptions): Closable;
  showDateRange(options: DateRangeOptions): Closable;
  showUpdateDialog(options: UpdateDialogOptions): Closable;
  showReminder(options: ReminderOptions): Closable;
  /** Takes the focus away from a text field, so the on-screen keyboard closes. */
  blur(): void;
}

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};
