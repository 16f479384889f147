import {
  Fragment,
  type Key,
  memo,
  type ReactElement,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

import { EmptyView } from './EmptyView';
import { PULL_TRIGGER_PX, PullGesture } from './pullGesture';

import './ui.css';

/** What a list screen hands to pull-to-refresh and load-more; a task that completes when the request is sent. */
export type RefreshAction = () => Promise<unknown> | void;

/** Items are rendered in blocks of this many unless a screen asks for another size. */
export const DEFAULT_BLOCK_SIZE = 20;

interface CommonProps {
  onRefresh: RefreshAction;
  /** Load-more at the end; absent means none (pass it only while more pages exist). */
  onLoad?: RefreshAction;
  className?: string;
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
}

/**
 * A list of items, rendered in memoised blocks. Keep `renderItem` and `itemKey` stable between
 * renders (a module function or `useCallback`): a block renders again only when one of its items,
 * or either function, changes, so appending a page renders the new block alone.
 */
export interface CustomRefreshListProps<T> extends CommonProps {
  /** No items selects the empty state. */
  items: readonly T[];
  itemKey: (item: T, index: number) => Key;
  /** `index` is the item's position in `items`. */
  renderItem: (item: T, index: number) => ReactNode;
  /** Items per block, the unit of re-rendering. */
  blockSize?: number;
  children?: never;
  itemCount?: never;
}

export type CustomRefreshProps<T> = CustomRefreshContentProps | CustomRefreshListProps<T>;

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
 * stays on the compositor, with no scroll listener of ours while the list moves (the pull listens
 * to the finger only from a touch that starts at the top, and load-more is an intersection
 * observer), and the component needs no UI kit to paint.
 */
export function CustomRefresh<T>(props: CustomRefreshProps<T>) {
  const { onRefresh, onLoad } = props;
  const itemCount = props.items !== undefined ? props.items.length : props.itemCount;
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <div ref={scroller} className={props.className ? `custom-refresh ${props.className}` : 'custom-refresh'}>
      <PullIndicator scroller={scroller} onRefresh={onRefresh} />
      {itemCount === 0 ? (
        <div className="custom-refresh-empty">
          <EmptyView />
          {props.emptyNote ? <div className="custom-refresh-note">{props.emptyNote}</div> : null}
        </div>
      ) : props.items !== undefined ? (
        <BlockList
          items={props.items}
          itemKey={props.itemKey}
          renderItem={props.renderItem}
          blockSize={props.blockSize ?? DEFAULT_BLOCK_SIZE}
        />
      ) : (
        props.children
      )}
      {onLoad && itemCount > 0 ? <LoadMore scroller={scroller} onLoad={onLoad} /> : null}
      {props.endText && !onLoad && itemCount > 0 ? <div className="custom-refresh-end">{props.endText}</div> : null}
    </div>
  );
}

/** The spinner of both indicators: a ring drawn and rotated by CSS alone. */
function Spinner() {
  return (
    <svg className="custom-refresh-spinner" viewBox="0 0 48 48" aria-hidden="true" focusable="false">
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
      face.classList.toggle('custom-refresh-badge-dragging', px > 0);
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
    <div className="custom-refresh-pull" aria-hidden={!refreshing} role="status" aria-label={refreshing ? '正在刷新' : undefined}>
      <div ref={badge} className={refreshing ? 'custom-refresh-badge custom-refresh-badge-busy' : 'custom-refresh-badge'}>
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
 * Load-more: asks for the next page a little before the end (200px), so that on a long list it is
 * usually there before the driver reaches the last card; one request at a time, with a spinner
 * under the last card meanwhile. After a load it asks again only once the driver scrolls, so a
 * page that keeps failing is not asked for in a loop.
 */
function LoadMore(props: { scroller: RefObject<HTMLDivElement | null>; onLoad: RefreshAction }) {
  const sentinel = useRef<HTMLDivElement>(null);
  const [loading, setLoading] = useState(false);
  const onLoad = useLatest(props.onLoad);

  useEffect(() => {
    const root = props.scroller.current;
    const end = sentinel.current;
    if (!root || !end || typeof IntersectionObserver !== 'function') return;
    let busy = false;
    let mounted = true;
    const rearm = () => {
      observer.unobserve(end);
      observer.observe(end);
    };
    const observer = new IntersectionObserver(
      (entries) => {
        if (busy || !entries.some((e) => e.isIntersecting)) return;
        busy = true;
        setLoading(true);
        void runThen(onLoad.current, () => {
          busy = false;
          if (!mounted) return;
          setLoading(false);
          root.addEventListener('scroll', rearm, { passive: true, once: true });
        });
      },
      { root, rootMargin: '0px 0px 200px 0px' },
    );
    observer.observe(end);
    return () => {
      mounted = false;
      observer.disconnect();
      root.removeEventListener('scroll', rearm);
    };
  }, [props.scroller, onLoad]);

  return (
    <div ref={sentinel} className="custom-refresh-more" role={loading ? 'status' : undefined} aria-label={loading ? '正在加载' : undefined}>
      {loading ? <Spinner /> : null}
    </div>
  );
}

interface BlockListProps<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => Key;
  renderItem: (item: T, index: number) => ReactNode;
  blockSize: number;
}

/** One block of a list: its key, the position of its first item and its items. */
export interface ListBlock<T> {
  key: string;
  start: number;
  items: readonly T[];
}

/**
 * The items cut into blocks of `blockSize`. A block's key is its start and its first item's key,
 * so the blocks of earlier pages keep their keys when a page is appended.
 */
export function listBlocks<T>(items: readonly T[], blockSize: number, itemKey: (item: T, index: number) => Key): ListBlock<T>[] {
  const size = Math.max(1, Math.floor(blockSize));
  const blocks: ListBlock<T>[] = [];
  for (let start = 0; start < items.length; start += size) {
    const slice = items.slice(start, start + size);
    blocks.push({ key: `${start}:${String(itemKey(slice[0]!, start))}`, start, items: slice });
  }
  return blocks;
}

function BlockList<T>({ items, itemKey, renderItem, blockSize }: BlockListProps<T>) {
  const blocks = listBlocks(items, blockSize, itemKey);
  return (
    <div className="custom-refresh-list">
      {blocks.map((b) => (
        <Block key={b.key} items={b.items} start={b.start} itemKey={itemKey} renderItem={renderItem} />
      ))}
    </div>
  );
}

export interface BlockProps<T> {
  items: readonly T[];
  /** Position of the block's first item in the whole list. */
  start: number;
  itemKey: (item: T, index: number) => Key;
  renderItem: (item: T, index: number) => ReactNode;
}

/** Whether a block would render the same: the same items (by identity) through the same functions. */
export function sameBlock<T>(a: BlockProps<T>, b: BlockProps<T>): boolean {
  return (
    a.start === b.start &&
    a.itemKey === b.itemKey &&
    a.renderItem === b.renderItem &&
    a.items.length === b.items.length &&
    a.items.every((x, i) => x === b.items[i])
  );
}

/** One block: a page appended to the list leaves the blocks before it untouched. */
const Block = memo(function Block<T>({ items, start, itemKey, renderItem }: BlockProps<T>) {
  return (
    <div className="custom-refresh-block">
      {items.map((item, i) => (
        <Fragment key={itemKey(item, start + i)}>{renderItem(item, start + i)}</Fragment>
      ))}
    </div>
  );
}, sameBlock) as <T>(props: BlockProps<T> & { key?: Key }) => ReactElement;
