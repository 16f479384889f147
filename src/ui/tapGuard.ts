/**
 * What keeps a quick second tap from landing on what the first tap put up or took down. A finger
 * that bounces taps twice 40-60 ms apart: the first tap closes a dialog or opens a sheet or a
 * screen, and without a guard the second goes to whatever is under the finger by then: the screen
 * beneath a closed dialog, the dimmed area of a sheet that just opened (which closes it again), a
 * control of a screen that was not there when the finger came down.
 *
 * The rule is one, for every surface that can appear under a finger (a screen on the stack, an
 * overlay's dialog): a surface takes no tap that began before it had settled (`settleMs` after it
 * appeared; 0 for a screen, whose content does not move in), and none while it is leaving. Taps
 * are judged by the moment their press began, so a press that started on the old surface and ends
 * on the new one is refused as well. Keyboard activations and programmatic clicks carry no press
 * and always pass.
 *
 * `TapGuard` holds the rule without the DOM; `guardSurface` puts an element under its document's guard.
 */
/** How long an overlay that has just appeared takes no tap: about its enter animation. */
export const OVERLAY_SETTLE_MS = 200;

interface SurfaceState {
  /** When the surface accepts taps that begin from then on. */
  settledAt: number;
  leaving: boolean;
}

export class TapGuard<S extends object = object> {
  private readonly surfaces = new WeakMap<S, SurfaceState>();
  /** When each pointer's current press began. */
  private readonly presses = new Map<number, number>();
  private lastPress: number | null = null;

  /** A press of `pointerId` began at `at`. */
  press(pointerId: number, at: number): void {
    this.presses.set(pointerId, at);
    this.lastPress = at;
    // Touch pointers take a new id per touch: keep only the recent ones.
    if (this.presses.size > 16) this.presses.delete(this.presses.keys().next().value!);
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
    const s = this.surfaces.get(surface);
    if (!s) return true;
    if (s.leaving) return false;
    const began = this.presses.get(pointerId) ?? this.lastPress;
    return began === null || began >= s.settledAt;
  }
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
  const onPress = (e: PointerEvent) => guard.press(e.pointerId, e.timeStamp);
  // In the capture phase at the document, before any handler of the app: a refused click goes nowhere.
  const onClick = (e: MouseEvent) => {
    // A click a press started is a PointerEvent naming that press's pointer; others name none.
    const p = e as Partial<PointerEvent>;
    const pointerId = p.pointerType && typeof p.pointerId === 'number' && p.pointerId >= 0 ? p.pointerId : null;
    if (guard.takes(nearestSurface(e.target, surfaces), pointerId)) return;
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
