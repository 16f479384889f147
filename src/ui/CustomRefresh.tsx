import {
  createContext,
  type Dispatch,
  type FocusEvent,
  Fragment,
  type Key,
  memo,
  type ReactElement,
  type ReactNode,
  type RefObject,
  type SetStateAction,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';

import { EmptyView } from './EmptyView';
import { applyWindowStep, BlockHeights, firstWindow, nextWindowStep } from './listWindow';
import { PULL_TRIGGER_PX, PullGesture } from './pullGesture';

import styles from './CustomRefresh.module.css';

/**
 * What a list screen hands to pull-to-refresh and load-more: a task that completes when its work
 * is done (the pull's badge and load-more's spinner stay until then).
 */
export type RefreshAction = () => Promise<unknown> | void;

/**
 * How near the view the last row comes before the next page is asked for, in px: the end of the
 * list is reached a little before the driver sees it.
 */
export const LOAD_MORE_PX = 240;

/**
 * How far beyond the view rows are drawn ahead of the scroll, in px: a row that the next Tab or
 * a fling brings into view is there already.
 */
export const AHEAD_PX = 1000;

/** How far beyond the view drawn rows are kept, in px: a row scrolled back to is still there. */
export const KEEP_PX = 1600;

/** The most blocks drawn before those beyond `KEEP_PX` are let go without waiting (see `WindowDriver`). */
const MAX_BLOCKS = 12;

/** The height a row is taken to have before any row of the list is measured, in px. */
const FALLBACK_ROW_PX = 160;

/**
 * The rows drawn as one: the window grows and shrinks by a block at a time, and a list's rows
 * not drawn cost one gap, not an element each.
 */
export const BLOCK_ROWS = 4;

interface CommonProps {
  onRefresh: RefreshAction;
  /** The screen's class on the scrolling element (its background, its place in the page). */
  className?: string;
  /** A class on the element holding the rows (the list's padding, a card around all rows). */
  listClassName?: string;
  /** A class on the empty state (its room above the picture). */
  emptyClassName?: string;
  /** The scrolling element's test id, for the browser tests and the benchmarks; `refresh-list` by default. */
  testId?: string;
  /** A line under the empty picture (why there is nothing). */
  emptyNote?: string;
  /** A line after the last item, for a list whose last page is in. */
  endText?: string;
}

/** Content of its own (a screen without a list of items, such as the home screen). */
export interface CustomRefreshContentProps extends CommonProps {
  /** Shown when `itemCount` is not 0. */
  children?: ReactNode;
  /** 0 selects the empty state (which can still be pulled to refresh). */
  itemCount: number;
  items?: never;
  onLoad?: never;
}

/**
 * A list of items, windowed: only the blocks of `BLOCK_ROWS` rows on screen and near it
 * (`AHEAD_PX`, `KEEP_PX`) are in the page, whatever the list's length, and each block is measured
 * as it is drawn, so rows may differ in height. The block of the row that holds the focus stays
 * rendered wherever the list scrolls. Keep `renderItem` and `itemKey` stable between renders (a
 * module function or `useCallback`): an item is drawn once, and again only when it comes back
 * into the window or either changes.
 *
 * The list is replaced, not extended, when its first item is no longer the same object (page 1
 * answered again: a refresh or a filter): it then starts again at the top, unless the screen says
 * when to with `topKey`.
 */
export interface CustomRefreshListProps<T> extends CommonProps {
  /** No items selects the empty state. */
  items: readonly T[];
  itemKey: (item: T, index: number) => Key;
  /** `index` is the item's position in `items`. */
  renderItem: (item: T, index: number) => ReactNode;
  /**
   * Load-more; absent means none (pass it only while more pages exist). Asked once the last item
   * comes within `LOAD_MORE_PX` of the view, and not again until its task has completed and the
   * list has grown; after a task that brought nothing (a failed page), again once the driver
   * scrolls.
   */
  onLoad?: RefreshAction;
  /**
   * For a screen whose first page is also reloaded behind the driver's back (after an action on
   * a row, after missed events): while given, a replaced list keeps its scroll position, its rows
   * redrawn where they stand, and the list starts again at the top only when this changes (a
   * pull, another filter). Without it every replacement starts at the top.
   */
  topKey?: Key;
  children?: never;
  itemCount?: never;
}

export type CustomRefreshProps<T> = CustomRefreshContentProps | CustomRefreshListProps<T>;

const joined = (own: string | undefined, extra: string | undefined) => (extra ? `${own} ${extra}` : own);

/** Runs the action and completes the indicator once its task is done, also when it fails. */
async function runThen(action: RefreshAction, complete: () => void) {
  try {
    await action();
  } finally {
    complete();
  }
}

/**
 * A screen's scrolling content with pull-to-refresh and, optionally, load-more. It never
 * refreshes by itself: the screen loads its first page when it opens.
 *
 * The element with the screen's class is the scrolling element itself, a plain one: scrolling
 * stays on the compositor. The pull listens to the finger only from a touch that starts at the
 * top; a list's window follows the scroll position through intersection observers rooted in that
 * element (nothing listens to scroll events, so nothing can hold the scroll up), and load-more
 * follows the window.
 */
export function CustomRefresh<T>(props: CustomRefreshProps<T>) {
  const { onRefresh } = props;
  const itemCount = props.items !== undefined ? props.items.length : props.itemCount;
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <div ref={scroller} className={joined(styles.root, props.className)} data-testid={props.testId ?? 'refresh-list'}>
      <PullIndicator scroller={scroller} onRefresh={onRefresh} />
      {itemCount === 0 ? (
        <div className={joined(styles.empty, props.emptyClassName)}>
          <EmptyView />
          {props.emptyNote ? <div className={styles.note}>{props.emptyNote}</div> : null}
        </div>
      ) : props.items !== undefined ? (
        <WindowedList
          scroller={scroller}
          listClassName={props.listClassName}
          items={props.items}
          itemKey={props.itemKey}
          renderItem={props.renderItem}
          onLoad={props.onLoad}
          topKey={props.topKey}
        />
      ) : (
        props.children
      )}
      {props.endText && !props.onLoad && itemCount > 0 ? <div className={styles.end}>{props.endText}</div> : null}
    </div>
  );
}

/** The spinner of both indicators: a ring drawn and rotated by CSS alone. */
function Spinner() {
  return (
    <svg className={styles.spinner} viewBox="0 0 48 48" aria-hidden="true" focusable="false">
      <circle cx="24" cy="24" r="18" />
    </svg>
  );
}

/** The latest value of a prop, for listeners attached once. */
function useLatest<V>(value: V): RefObject<V> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/**
 * Pull-to-refresh: a round badge with a spinner drops from the top as the content is pulled down
 * from its top, and rests spinning while the refresh runs. Touch and mouse both pull. While the
 * finger moves, the badge is moved directly (no render per move); a render happens only when a
 * refresh starts and ends.
 */
function PullIndicator(props: { scroller: RefObject<HTMLDivElement | null>; onRefresh: RefreshAction }) {
  const badge = useRef<HTMLDivElement>(null);
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useLatest(props.onRefresh);

  useEffect(() => {
    const el = props.scroller.current;
    const face = badge.current;
    if (!el || !face) return;
    const gesture = new PullGesture();
    let busy = false;
    let mounted = true;

    const show = (px: number) => {
      face.style.transform = px > 0 ? `translateY(${px}px) rotate(${px * 4}deg)` : '';
      face.style.opacity = px > 0 ? String(Math.min(1, px / (PULL_TRIGGER_PX * 0.55))) : '';
      face.classList.toggle(styles.badgeDragging!, px > 0);
    };
    const release = (cancelled: boolean): boolean => {
      const wasPull = gesture.active;
      const fire = gesture.end(cancelled);
      show(0);
      if (fire && !busy) {
        busy = true;
        setRefreshing(true);
        void runThen(onRefresh.current, () => {
          busy = false;
          if (mounted) setRefreshing(false);
        });
      }
      return wasPull;
    };

    // Touch: the move listener (which must be able to keep the content from scrolling) is attached
    // only for a touch that starts at the top, so ordinary scrolling never waits for this code.
    const onTouchMove = (e: TouchEvent) => {
      const px = gesture.move(e.touches[0]!.clientY);
      if (!gesture.tracking) {
        // The drag turned out to be a scroll: let the rest of it go by without waiting for us.
        el.removeEventListener('touchmove', onTouchMove);
        return;
      }
      if (!gesture.active) return;
      if (e.cancelable) e.preventDefault();
      show(px);
    };
    const onTouchEnd = (e: TouchEvent) => {
      el.removeEventListener('touchmove', onTouchMove);
      release(e.type === 'touchcancel');
    };
    const onTouchStart = (e: TouchEvent) => {
      if (busy || e.touches.length !== 1) return;
      const atTop = el.scrollTop <= 0;
      gesture.begin(e.touches[0]!.clientY, atTop);
      if (atTop) el.addEventListener('touchmove', onTouchMove, { passive: false });
    };

    // Mouse (a desktop browser): the drag is followed on the window until the button is let go; a
    // pull that ended over a card must not also tap it.
    const onMouseMove = (e: PointerEvent) => show(gesture.move(e.clientY));
    const onMouseUp = (e: PointerEvent) => {
      window.removeEventListener('pointermove', onMouseMove);
      window.removeEventListener('pointerup', onMouseUp);
      window.removeEventListener('pointercancel', onMouseUp);
      if (release(e.type === 'pointercancel')) swallowNextClick();
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0 || busy) return;
      gesture.begin(e.clientY, el.scrollTop <= 0);
      window.addEventListener('pointermove', onMouseMove);
      window.addEventListener('pointerup', onMouseUp);
      window.addEventListener('pointercancel', onMouseUp);
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchEnd);
    el.addEventListener('pointerdown', onPointerDown);
    return () => {
      mounted = false;
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onMouseMove);
      window.removeEventListener('pointerup', onMouseUp);
      window.removeEventListener('pointercancel', onMouseUp);
    };
  }, [props.scroller, onRefresh]);

  return (
    <div className={styles.pull} aria-hidden={!refreshing} role="status" aria-label={refreshing ? '正在刷新' : undefined}>
      <div ref={badge} className={refreshing ? `${styles.badge} ${styles.badgeBusy}` : styles.badge}>
        <Spinner />
      </div>
    </div>
  );
}

/** The click that ends a mouse drag lands on whatever is under the pointer: drop it once. */
function swallowNextClick() {
  const stop = (e: MouseEvent) => {
    e.stopPropagation();
    e.preventDefault();
  };
  window.addEventListener('click', stop, { capture: true, once: true });
  // A drag that ended outside the page gives no click: forget it after this turn.
  setTimeout(() => window.removeEventListener('click', stop, { capture: true }), 0);
}

/**
 * When load-more asks for the next page: once the last item is near the view, once per length of
 * the list (the next page is asked for when this one is in), one task at a time. A task that ended
 * with the list no longer than it was (a failed page) is asked again only after the driver
 * scrolls, so a page that keeps failing is not asked for in a loop while the end stays in view.
 */
export class LoadMoreGate {
  private askedAt = -1;
  private busy = false;
  private again = false;
  private endShown = false;

  /** The last item came near the view (`shown`) or left it. */
  end(shown: boolean): void {
    this.endShown = shown;
  }

  /** The list scrolled, holding `count` items. */
  scrolled(count: number): void {
    if (!this.busy && this.askedAt === count) this.again = true;
  }

  /** The task asked for is done. */
  done(): void {
    this.busy = false;
  }

  /** Whether to ask now, with `count` items in the list; a yes counts as the ask made. */
  take(count: number): boolean {
    if (this.busy || !this.endShown || count === 0) return false;
    if (this.askedAt === count && !this.again) return false;
    this.askedAt = count;
    this.again = false;
    this.busy = true;
    return true;
  }
}

/** What every row of a windowed list needs from the list, without a render of each row per change. */
interface ListFrame {
  count: number;
  scroller: RefObject<HTMLDivElement | null>;
  /** The last row came within `LOAD_MORE_PX` of the view (true) or left it, or the window (false). */
  onEnd: (shown: boolean) => void;
}

const ListFrameContext = createContext<ListFrame>({ count: 0, scroller: { current: null }, onEnd: () => {} });

/**
 * One row: a list item that tells a screen reader its place in the list (the rows not in the
 * window are not in the page, so the list cannot count them itself). The last row watches
 * whether it is near the view: rows are drawn well ahead of the view, and only a last row
 * really near it asks for the next page.
 */
function ListRow({ index, children }: { index: number; children: ReactNode }) {
  const { count, scroller, onEnd } = useContext(ListFrameContext);
  const row = useRef<HTMLDivElement>(null);
  const last = index === count - 1;
  useEffect(() => {
    const el = row.current;
    if (!last || !el || typeof IntersectionObserver !== 'function') return undefined;
    const observer = new IntersectionObserver((entries) => onEnd(entries.some((e) => e.isIntersecting)), {
      root: scroller.current,
      rootMargin: `0px 0px ${LOAD_MORE_PX}px 0px`,
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      onEnd(false);
    };
  }, [last, scroller, onEnd]);
  return (
    <div ref={row} className={styles.item} role="listitem" aria-posinset={index + 1} aria-setsize={count}>
      {children}
    </div>
  );
}

/**
 * A count that goes up whenever `items` is replaced rather than extended: its first item is no
 * longer the same object. The paging keeps the objects of earlier pages on append and reads
 * every answer to page 1 into new ones.
 */
function useGeneration<T>(items: readonly T[]): number {
  const [seen, setSeen] = useState({ first: items[0], generation: 0 });
  if (seen.first === items[0]) return seen.generation;
  const next = { first: items[0], generation: seen.generation + 1 };
  setSeen(next);
  return next.generation;
}

/** The distance from the top of the scroller's content to the list's first row. */
function offsetInScroller(list: HTMLElement): number {
  const css = getComputedStyle(list);
  return list.offsetTop + list.clientTop + (Number.parseFloat(css.paddingTop) || 0);
}

/**
 * Load-more driven by the window through a `LoadMoreGate`: the list tells it when its last row
 * comes and goes and when the driver scrolls; it runs the screen's action when the gate says so.
 */
class LoadMoreRunner {
  private readonly gate = new LoadMoreGate();

  constructor(
    private readonly current: () => { count: number; onLoad: RefreshAction | undefined },
    private readonly busy: (busy: boolean) => void,
    /** Runs `then` once at the list's next scroll. */
    private readonly nextScroll: (then: () => void) => void,
  ) {}

  end(shown: boolean): void {
    this.gate.end(shown);
    this.ask();
  }

  scrolled(): void {
    this.gate.scrolled(this.current().count);
    this.ask();
  }

  ask(): void {
    const { count, onLoad } = this.current();
    if (!onLoad || !this.gate.take(count)) return;
    this.busy(true);
    void runThen(onLoad, () => {
      this.gate.done();
      this.busy(false);
      // The page is in and the new end is in view already (a short page): the next one at once.
      this.ask();
      // A page that brought nothing is asked again once the driver scrolls; only that one scroll
      // runs any script here.
      this.nextScroll(() => this.scrolled());
    });
  }
}

interface WindowedListProps<T> {
  scroller: RefObject<HTMLDivElement | null>;
  listClassName: string | undefined;
  items: readonly T[];
  itemKey: (item: T, index: number) => Key;
  renderItem: (item: T, index: number) => ReactNode;
  onLoad?: RefreshAction;
  topKey: Key | undefined;
}

function WindowedList<T>({ scroller, listClassName, items, itemKey, renderItem, onLoad, topKey }: WindowedListProps<T>) {
  const replaced = useGeneration(items);
  // Which list this is: a new one gets a window of its own and starts at the top.
  const generation = topKey === undefined ? replaced : `key-${topKey}`;
  const list = useRef<HTMLDivElement>(null);
  const [focused, setFocused] = useState<number | null>(null);
  const [loading, setLoading] = useState(false);
  const count = items.length;
  const latest = useLatest({ count, onLoad });
  const [loader] = useState(
    () =>
      new LoadMoreRunner(
        () => latest.current,
        setLoading,
        (then) => scroller.current?.addEventListener('scroll', then, { once: true, passive: true }),
      ),
  );
  const [drawn] = useState(() => new BlockCache());
  // A replaced list brings other records, but most likely rows of the same size: the estimate
  // for rows not yet measured is carried over.
  const [rowPx] = useState(() => new RowEstimate());

  // A replaced list starts at the top, before the new window is painted.
  const shownGeneration = useRef(generation);
  useLayoutEffect(() => {
    if (shownGeneration.current === generation) return;
    shownGeneration.current = generation;
    scroller.current?.scrollTo({ top: 0 });
  }, [generation, scroller]);

  // Load-more offered again (a refresh brought more pages) while the end is in view.
  useEffect(() => {
    if (onLoad) loader.ask();
  }, [onLoad, loader]);

  const onEnd = useCallback((shown: boolean) => loader.end(shown), [loader]);
  const frame = useMemo(() => ({ count, scroller, onEnd }), [count, scroller, onEnd]);
  const blocks = useMemo(() => blocksOf(items), [items]);
  const pinned = focused !== null && focused < count ? Math.floor(focused / BLOCK_ROWS) : -1;
  const draw = useCallback((block: Block<T>) => drawn.block(block, itemKey, renderItem), [drawn, itemKey, renderItem]);

  // The focused row stays in the page while the list scrolls away from it: its focus, and a
  // screen reader's place, are not lost with it.
  const onFocus = (e: FocusEvent<HTMLDivElement>) => {
    const row = e.target.closest('[aria-posinset]');
    if (row && e.currentTarget.contains(row)) setFocused(Number(row.getAttribute('aria-posinset')) - 1);
  };
  const onBlur = (e: FocusEvent<HTMLDivElement>) => {
    if (!(e.relatedTarget instanceof Node) || !e.currentTarget.contains(e.relatedTarget)) setFocused(null);
  };

  return (
    <>
      <div ref={list} className={listClassName} role="list" onFocus={onFocus} onBlur={onBlur}>
        <ListFrameContext value={frame}>
          <ListWindow key={generation} scroller={scroller} list={list} blocks={blocks} pinned={pinned} draw={draw} rowPx={rowPx} />
        </ListFrameContext>
      </div>
      {onLoad ? (
        <div className={styles.more} role={loading ? 'status' : undefined} aria-label={loading ? '正在加载' : undefined}>
          {loading ? <Spinner /> : null}
        </div>
      ) : null}
    </>
  );
}

/**
 * What a list's drawn blocks are; `step` counts the background steps committed, `rowPx` is the
 * estimate the gaps were drawn with.
 */
interface WindowState {
  drawn: ReadonlySet<number>;
  step: number;
  rowPx: number;
}

/** How far the estimate of a row's height moves before the gaps are drawn again with it. */
const ESTIMATE_SLACK = 0.05;

/**
 * Keeps a list's drawn blocks following its scroll position (see `nextWindowStep`) without any
 * script on a scroll event: intersection observers watch the gaps (coming within `AHEAD_PX` of
 * the view, or into it) and the drawn blocks (going beyond `KEEP_PX`), and only a change there
 * makes the window look at the blocks again. A gap in the view is filled within the task the
 * browser tells it in, before the next frame; the blocks ahead are drawn one per step, each at
 * the start of a frame, the next step asked for once the last one is laid out. Nothing here
 * reads the layout but `scrollTop` after a frame: heights come from a ResizeObserver, told after
 * each layout.
 *
 * Written here rather than taken from a virtualizer library: those work out and render the rows
 * to show within the scroll event itself, so a slow phone lays out new cards in the middle of
 * the frames that scroll them; here no scroll event runs any script, and each block's cost falls
 * in one frame of its own, ahead of the view.
 */
class WindowDriver {
  private blocks: readonly Block<unknown>[] = [];
  private pinned = -1;
  /** Where the list's first row lies in the scroller's content, in px. */
  private listStart = 0;
  private viewPx = 0;
  private planned: ReadonlySet<number>;
  private steps = 0;
  /** The background step on its way, 0 when none is. */
  private waiting = 0;
  private readonly sizer: ResizeObserver | null;
  private watchers: { ahead: IntersectionObserver; view: IntersectionObserver; keep: IntersectionObserver } | null = null;
  /** Elements to watch that were drawn before the scroller was attached (children commit first). */
  private pending: [HTMLElement, 'gap' | 'block'][] = [];
  private attached: HTMLElement | null = null;
  private drawnRowPx: number;

  constructor(
    private readonly sizes: BlockHeights,
    drawn: ReadonlySet<number>,
    private readonly update: Dispatch<SetStateAction<WindowState>>,
  ) {
    this.planned = drawn;
    this.drawnRowPx = sizes.rowPx();
    this.sizer = typeof ResizeObserver === 'function' ? new ResizeObserver((entries) => this.measured(entries)) : null;
  }

  /** The list's blocks now, and the one to keep drawn (-1: none). */
  follow(blocks: readonly Block<unknown>[], pinned: number): void {
    this.blocks = blocks;
    this.pinned = pinned;
  }

  /** Where the list's first row lies in the scroller's content, in px. */
  startsAt(px: number): void {
    this.listStart = px;
  }

  heights(): number[] {
    return this.blocks.map((b, i) => this.sizes.height(i, b.items.length));
  }

  /** Follows `scroller`'s scroll position and size from now on; returns the way to stop. */
  attach(scroller: HTMLElement): () => void {
    this.attached = scroller;
    this.sizer?.observe(scroller);
    if (typeof IntersectionObserver === 'function') {
      const within = (px: number, when: (e: IntersectionObserverEntry) => boolean) =>
        new IntersectionObserver((entries) => entries.some(when) && this.check(), { root: scroller, rootMargin: `${px}px 0px` });
      this.watchers = {
        ahead: within(AHEAD_PX, (e) => e.isIntersecting),
        view: within(0, (e) => e.isIntersecting),
        keep: within(KEEP_PX, (e) => !e.isIntersecting),
      };
      for (const [el, kind] of this.pending) this.watch(el, kind);
    }
    this.pending = [];
    return () => {
      this.sizer?.disconnect();
      for (const watcher of Object.values(this.watchers ?? {})) watcher.disconnect();
      this.watchers = null;
      this.attached = null;
    };
  }

  private watch(el: HTMLElement, kind: 'gap' | 'block'): void {
    if (kind === 'block') this.watchers?.keep.observe(el);
    else {
      this.watchers?.ahead.observe(el);
      this.watchers?.view.observe(el);
    }
  }

  /** A gap or a drawn block in the page, watched (a block also measured) until the way back is run. */
  observe(el: HTMLElement, kind: 'gap' | 'block'): () => void {
    if (kind === 'block') this.sizer?.observe(el);
    if (this.attached) this.watch(el, kind);
    else this.pending.push([el, kind]);
    return () => {
      this.sizer?.unobserve(el);
      for (const watcher of Object.values(this.watchers ?? {})) watcher.unobserve(el);
      this.pending = this.pending.filter(([x]) => x !== el);
    };
  }

  private measured(entries: ResizeObserverEntry[]): void {
    for (const entry of entries) {
      const el = entry.target as HTMLElement;
      const px = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
      if (el === this.attached) this.viewPx = el.clientHeight;
      else this.sizes.measure(Number(el.dataset.block), el.childElementCount, px);
    }
    // The rows measured so far say the rows not drawn are taller or shorter than the gaps have
    // them: the scroll height, and where the end of the list lies, follow.
    const rowPx = this.sizes.rowPx();
    if (Math.abs(rowPx - this.drawnRowPx) > this.drawnRowPx * ESTIMATE_SLACK) {
      this.drawnRowPx = rowPx;
      this.update((s) => ({ ...s, rowPx }));
    }
    this.check();
  }

  /** The state React has drawn. */
  committed(state: WindowState): void {
    if (this.waiting !== 0 && state.step >= this.waiting) this.waiting = 0;
    // With no step on its way, what is drawn is what was planned; an urgent step that came
    // between a background step and its commit may have let a block go that step then drew.
    if (this.waiting === 0) this.planned = state.drawn;
    // The next step is worked out once this one is laid out and painted: `scrollTop` read now
    // would lay the new rows out in the middle of the task.
    afterFrame(() => this.check());
  }

  check(): void {
    const el = this.attached;
    if (!el || this.viewPx <= 0) return;
    const viewTop = el.scrollTop - this.listStart;
    const step = nextWindowStep({
      heights: this.heights(),
      viewTop,
      viewBottom: viewTop + this.viewPx,
      drawn: this.planned,
      pinned: this.pinned,
      aheadPx: AHEAD_PX,
      keepPx: KEEP_PX,
    });
    if (!step || (!step.urgent && this.waiting !== 0)) return;
    // Blocks beyond `KEEP_PX` go with the next block drawn, in the frame that lays that one out
    // anyway: while the list scrolls a step of their own would cost a frame's layout of its own.
    // Only a window grown past `MAX_BLOCKS` (the view kept still, the focus moved far) lets go
    // on its own.
    if (step.add.length === 0 && this.planned.size <= MAX_BLOCKS) return;
    this.planned = applyWindowStep(this.planned, step);
    if (step.urgent) {
      flushSync(() => this.update((s) => ({ ...s, drawn: applyWindowStep(s.drawn, step) })));
      return;
    }
    const n = ++this.steps;
    this.waiting = n;
    // Drawn at the start of the next frame, which lays the block out and paints it: the whole
    // cost of a block falls in one frame. (A transition, sliced between frames, made more frames
    // late by a little instead of one by more.)
    requestAnimationFrame(() => {
      // The list may have closed since.
      if (this.attached) flushSync(() => this.update((s) => ({ ...s, drawn: applyWindowStep(s.drawn, step), step: n })));
    });
  }
}

/** Runs `task` after the next frame has been drawn. */
function afterFrame(task: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return;
  requestAnimationFrame(() => setTimeout(task, 0));
}

/** The empty room of blocks not drawn, as tall as they are (or are estimated to be). */
function Gap({ px, driver }: { px: number; driver: WindowDriver }) {
  const el = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => (el.current ? driver.observe(el.current, 'gap') : undefined), [driver]);
  return <div ref={el} style={{ height: px }} aria-hidden="true" />;
}

interface ListWindowProps<T> {
  scroller: RefObject<HTMLDivElement | null>;
  list: RefObject<HTMLDivElement | null>;
  blocks: readonly Block<T>[];
  pinned: number;
  draw: (block: Block<T>) => ReactElement;
  rowPx: RowEstimate;
}

/**
 * The blocks of one list (a replaced list gets a new window): the drawn ones in the page, the
 * room of the others kept by a gap, so the scroll height is the whole list's.
 */
function ListWindow<T>({ scroller, list, blocks, pinned, draw, rowPx }: ListWindowProps<T>) {
  const [sizes] = useState(() => new BlockHeights(rowPx.get()));
  const [state, update] = useState<WindowState>(() => ({
    drawn: firstWindow(
      blocks.map((b, i) => sizes.height(i, b.items.length)),
      typeof window === 'undefined' ? 0 : window.innerHeight,
    ),
    step: 0,
    rowPx: sizes.rowPx(),
  }));
  const [driver] = useState(() => new WindowDriver(sizes, state.drawn, update));

  useLayoutEffect(() => driver.follow(blocks, pinned));
  // Where the rows start in the scroller depends on the width alone (the design unit): measured
  // when the list is drawn and when the window is resized, never while rows come and go.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    const measure = () => {
      if (list.current) driver.startsAt(offsetInScroller(list.current));
    };
    measure();
    window.addEventListener('resize', measure);
    const detach = driver.attach(el);
    return () => {
      window.removeEventListener('resize', measure);
      detach();
      rowPx.set(sizes.rowPx());
    };
  }, [scroller, list, driver, sizes, rowPx]);
  useLayoutEffect(() => driver.committed(state), [driver, state]);
  // More rows (a page appended) or another pinned block: the window may have to change, once
  // this commit is over (a block missing in the view is drawn at once, which React cannot do
  // from inside its own commit).
  useLayoutEffect(() => queueMicrotask(() => driver.check()), [driver, blocks, pinned]);

  const heights = blocks.map((b, i) => sizes.height(i, b.items.length));
  const shown = [...state.drawn].filter((i) => i < blocks.length).sort((a, b) => a - b);
  const out: ReactNode[] = [];
  let next = 0;
  const gap = (from: number, to: number) => heights.slice(from, to).reduce((sum, px) => sum + px, 0);
  for (const i of shown) {
    if (i > next) out.push(<Gap key={`gap-${i}`} px={gap(next, i)} driver={driver} />);
    out.push(
      <DrawnBlock key={`block-${i}`} index={i} driver={driver}>
        {draw(blocks[i]!)}
      </DrawnBlock>,
    );
    next = i + 1;
  }
  if (next < blocks.length) out.push(<Gap key="gap-end" px={gap(next, blocks.length)} driver={driver} />);
  return out;
}

/**
 * A block of rows, one after the other. Its layout and style stay its own: a block coming or
 * going does not lay out its neighbours' rows.
 */
const DrawnBlock = memo(function DrawnBlock(props: { index: number; driver: WindowDriver; children: ReactElement }) {
  const { driver } = props;
  const el = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => (el.current ? driver.observe(el.current, 'block') : undefined), [driver]);
  return (
    <div ref={el} className={styles.block} data-block={props.index}>
      {props.children}
    </div>
  );
});

/** The height of a row not yet measured, carried from one list to the one replacing it. */
class RowEstimate {
  private px = FALLBACK_ROW_PX;
  get(): number {
    return this.px;
  }
  set(px: number): void {
    this.px = px;
  }
}

/** `BLOCK_ROWS` items of the list, from its `start`-th. */
interface Block<T> {
  start: number;
  items: readonly T[];
}

function blocksOf<T>(items: readonly T[]): Block<T>[] {
  const blocks: Block<T>[] = [];
  for (let start = 0; start < items.length; start += BLOCK_ROWS) blocks.push({ start, items: items.slice(start, start + BLOCK_ROWS) });
  return blocks;
}

/**
 * Each block drawn once and kept while its items live: the window renders again as blocks come
 * and go, and a block whose element is the same as before renders nothing. An item keeps its
 * place when a page is appended, so a block is known by its first item and its length (the last
 * block grows when a page fills it); a replaced list brings new items. Each row is keyed by its
 * item (a row's state follows its item). Drawn again when either function changes.
 */
class BlockCache {
  private blocks = new WeakMap<object, { length: number; element: ReactElement }>();
  private by: unknown[] = [];

  block<T>(block: Block<T>, key: (item: T, index: number) => Key, draw: (item: T, index: number) => ReactNode): ReactElement {
    if (this.by[0] !== key || this.by[1] !== draw) {
      this.blocks = new WeakMap();
      this.by = [key, draw];
    }
    const first = block.items[0];
    const cacheable = typeof first === 'object' && first !== null;
    const known = cacheable ? this.blocks.get(first) : undefined;
    if (known && known.length === block.items.length) return known.element;
    const element = (
      <Fragment key={key(first as T, block.start)}>
        {block.items.map((item, i) => (
          <ListRow key={key(item, block.start + i)} index={block.start + i}>
            {draw(item, block.start + i)}
          </ListRow>
        ))}
      </Fragment>
    );
    if (cacheable) this.blocks.set(first, { length: block.items.length, element });
    return element;
  }
}
