/**
 * What keeps a quick second tap from landing on what the first tap put up or took down. A finger
 * that bounces taps twice 40-60 ms apart: the first tap closes a dialog, opens a sheet, pushes or
 * pops a screen, and without a guard the second goes to whatever is under the finger by then: the
 * screen beneath a closed dialog, the dimmed area of a sheet that just opened (which closes it
 * again), the back control of the screen a back control uncovered, the first row of a list that
 * just opened.
 *
 * One rule for every surface that can appear under a finger (a screen on the stack, an overlay's
 * dialog or sheet), in two parts:
 *
 * - A surface takes no tap that began before it had settled (`settleMs` after it appeared; 0 for
 *   a screen, whose content does not move in), and none while it is leaving.
 * - A tap that changed what is shown (the navigator pushed, popped or replaced a screen, the
 *   overlay layer opened or closed an overlay: `changed`) opens a bounce window: for `BOUNCE_MS`
 *   after that tap, no surface, whichever comes next, takes a second tap near it (within
 *   `DOUBLE_TAP_SLOP_PX`, where the same finger comes down again).
 *
 * Taps are judged by the moment their press began, so a press that started on the old surface
 * and ends on the new one is refused as well. Keyboard activations and programmatic clicks carry
 * no press: they always pass, and they open no window; nor does the system back action, which is
 * no tap.
 *
 * `TapGuard` holds the rule without the DOM; `guardSurface` puts an element under its document's
 * guard, and `noteChange` tells the document's guard that what is shown changed.
 */
/** How long an overlay that has just appeared takes no tap: about its enter animation. */
export const OVERLAY_SETTLE_MS = 200;

/**
 * How long after a tap that changed the screen or an overlay a second tap near it is refused: a
 * bounce, or a double tap, lands within it (the platform's double-tap time).
 */
export const BOUNCE_MS = 300;

/**
 * How far from the first tap a second one counts as the same finger again: within a touch
 * target's size (CSS pixels, which are the WebView's density-independent pixels). A tap farther
 * away is aimed at another control, and is judged by its surface alone.
 */
export const DOUBLE_TAP_SLOP_PX = 48;

/** A point in the viewport, in CSS pixels. */
export interface Point {
  x: number;
  y: number;
}

interface Press extends Point {
  /** When it began. */
  at: number;
}

interface SurfaceState {
  /** When the surface accepts taps that begin from then on. */
  settledAt: number;
  leaving: boolean;
}

export class TapGuard<S extends object = object> {
  private readonly surfaces = new WeakMap<S, SurfaceState>();
  /** Where and when each pointer's current press began. */
  private readonly presses = new Map<number, Press>();
  private lastPress: Press | null = null;
  /** The last pointer tap that was taken: where, and when its click came. */
  private lastTap: Press | null = null;
  /** The last tap that changed what is shown, while its bounce window lasts. */
  private bouncing: Press | null = null;

  /** A press of `pointerId` began at `at`, at `point`. */
  press(pointerId: number, at: number, point: Point): void {
    const p = { at, x: point.x, y: point.y };
    this.presses.delete(pointerId);
    this.presses.set(pointerId, p);
    this.lastPress = p;
    // Touch pointers take a new id per touch: keep only the recent ones.
    if (this.presses.size > 16) this.presses.delete(this.presses.keys().next().value!);
  }

  /** A pointer's tap at `point` was taken at `at`: whatever it changes opens a bounce window. */
  tapped(at: number, point: Point): void {
    this.lastTap = { at, x: point.x, y: point.y };
  }

  /**
   * What is shown changed at `at` (a screen or an overlay came or went). When a tap came within
   * `BOUNCE_MS` before, the change is that tap's doing: a second tap near it within `BOUNCE_MS`
   * of it is refused on whatever surface it lands. A change nothing tapped (an answer, a timer,
   * the system back action) opens no window.
   */
  changed(at: number): void {
    const tap = this.lastTap;
    if (!tap || at < tap.at || at - tap.at > BOUNCE_MS) return;
    // A later tap that changed something starts the window anew, around itself.
    this.bouncing = tap;
  }

  /** `surface` appeared at `at` and takes taps that begin `settleMs` later or after. */
  arrive(surface: S, at: number, settleMs = 0): void {
    this.surfaces.set(surface, { settledAt: at + settleMs, leaving: false });
  }

  /** `surface` is on its way out: it takes no tap until it is gone. */
  leave(surface: S): void {
    const s = this.surfaces.get(surface);
    if (s) s.leaving = true;
    else this.surfaces.set(surface, { settledAt: Infinity, leaving: true });
  }

  forget(surface: S): void {
    this.surfaces.delete(surface);
  }

  /**
   * Whether a click on `surface` (the nearest guarded surface around its target, if any) is
   * taken. `pointerId` is the click's pointer, null for a click no press started (keyboard, script).
   */
  takes(surface: S | null, pointerId: number | null): boolean {
    if (!surface || pointerId === null) return true;
    const began = this.presses.get(pointerId) ?? this.lastPress;
    if (began && this.bouncing && isSecondTap(began, this.bouncing)) return false;
    const s = this.surfaces.get(surface);
    if (!s) return true;
    if (s.leaving) return false;
    return began === null || began.at >= s.settledAt;
  }
}

/** Whether `press` is the finger of `tap` coming down again, within the bounce window and near it. */
function isSecondTap(press: Press, tap: Press): boolean {
  return press.at < tap.at + BOUNCE_MS && Math.hypot(press.x - tap.x, press.y - tap.y) <= DOUBLE_TAP_SLOP_PX;
}

/** Marks an element that holds a layer of its own above a surface (the banners): never guarded. */
export const UNGUARDED_ATTRIBUTE = 'data-tap-unguarded';

/** One surface under the guard of its document. */
export interface GuardedSurface {
  /** The surface (again) appeared now: it takes taps that begin once it has settled. */
  arrive(): void;
  /** The surface is leaving: it takes no tap until it is released. */
  leave(): void;
  /** The surface is gone. */
  release(): void;
}

interface DocumentGuard {
  guard: TapGuard<Element>;
  surfaces: WeakSet<Element>;
  users: number;
  remove: () => void;
}

// Keyed by document, not a module's state of the app: a guard watches every press in its
// document, so there is one per document, shared by every surface in it, and it is gone (its
// listeners removed) once no surface uses it.
const guards = new WeakMap<Document, DocumentGuard>();

function documentGuard(doc: Document): DocumentGuard {
  const known = guards.get(doc);
  if (known) return known;
  const guard = new TapGuard<Element>();
  const surfaces = new WeakSet<Element>();
  const onPress = (e: PointerEvent) => guard.press(e.pointerId, e.timeStamp, { x: e.clientX, y: e.clientY });
  // In the capture phase at the document, before any handler of the app: a refused click goes nowhere.
  const onClick = (e: MouseEvent) => {
    // A click a press started is a PointerEvent naming that press's pointer; others name none.
    const p = e as Partial<PointerEvent>;
    const pointerId = p.pointerType && typeof p.pointerId === 'number' && p.pointerId >= 0 ? p.pointerId : null;
    if (guard.takes(nearestSurface(e.target, surfaces), pointerId)) {
      if (pointerId !== null) guard.tapped(e.timeStamp, { x: e.clientX, y: e.clientY });
      return;
    }
    e.preventDefault();
    e.stopImmediatePropagation();
  };
  doc.addEventListener('pointerdown', onPress, true);
  doc.addEventListener('click', onClick, true);
  const entry: DocumentGuard = {
    guard,
    surfaces,
    users: 0,
    remove: () => {
      doc.removeEventListener('pointerdown', onPress, true);
      doc.removeEventListener('click', onClick, true);
      guards.delete(doc);
    },
  };
  guards.set(doc, entry);
  return entry;
}

function nearestSurface(target: EventTarget | null, surfaces: WeakSet<Element>): Element | null {
  for (let n = target instanceof Element ? target : null; n; n = n.parentElement) {
    if (n.hasAttribute(UNGUARDED_ATTRIBUTE)) return null;
    if (surfaces.has(n)) return n;
  }
  return null;
}

/** Puts `el` under its document's guard as a surface that has just appeared. */
export function guardSurface(el: Element, settleMs = 0): GuardedSurface {
  const doc = el.ownerDocument;
  const d = documentGuard(doc);
  d.users++;
  d.surfaces.add(el);
  const now = () => doc.defaultView?.performance.now() ?? 0;
  let released = false;
  const surface: GuardedSurface = {
    arrive: () => {
      if (!released) d.guard.arrive(el, now(), settleMs);
    },
    leave: () => {
      if (!released) d.guard.leave(el);
    },
    release: () => {
      if (released) return;
      released = true;
      d.surfaces.delete(el);
      d.guard.forget(el);
      if (--d.users === 0) d.remove();
    },
  };
  surface.arrive();
  return surface;
}

/**
 * What `doc` shows changed now: a screen was pushed, popped or replaced, or an overlay opened or
 * closed. Called by the navigation host and the overlay host as the change happens, which for a
 * tap is within its click.
 */
export function noteChange(doc: Document): void {
  guards.get(doc)?.guard.changed(doc.defaultView?.performance.now() ?? 0);
}
