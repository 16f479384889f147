import {
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  type InfiniteScrollCustomEvent,
  type RefresherCustomEvent,
} from '@ionic/react';
import { Fragment, memo, type Key, type ReactElement, type ReactNode } from 'react';
import { EmptyView } from './EmptyView';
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
 */
export function CustomRefresh<T>(props: CustomRefreshProps<T>) {
  const { onRefresh, onLoad } = props;
  const itemCount = props.items !== undefined ? props.items.length : props.itemCount;
  return (
    <IonContent className={props.className ? `custom-refresh ${props.className}` : 'custom-refresh'}>
      <IonRefresher slot="fixed" onIonRefresh={(e: RefresherCustomEvent) => void runThen(onRefresh, () => e.detail.complete())}>
        <IonRefresherContent refreshingSpinner="circular" pullingIcon="circular" />
      </IonRefresher>
      {itemCount === 0 ? (
        <div className="custom-refresh-empty">
          <EmptyView />
          {props.emptyNote ? <div className="custom-refresh-note">{props.emptyNote}</div> : null}
        </div>
      ) : props.items !== undefined ? (
        <BlockList items={props.items} itemKey={props.itemKey} renderItem={props.renderItem} blockSize={props.blockSize ?? DEFAULT_BLOCK_SIZE} />
      ) : (
        props.children
      )}
      {onLoad && itemCount > 0 ? (
        // Asks a little before the end, so that on a long list the next page is usually there
        // before the driver reaches the last card.
        <IonInfiniteScroll threshold="200px" onIonInfinite={(e: InfiniteScrollCustomEvent) => void runThen(onLoad, () => void e.target.complete())}>
          <IonInfiniteScrollContent loadingSpinner="circular" />
        </IonInfiniteScroll>
      ) : null}
      {props.endText && !onLoad && itemCount > 0 ? <div className="custom-refresh-end">{props.endText}</div> : null}
    </IonContent>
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
const Block = memo(
  function Block<T>({ items, start, itemKey, renderItem }: BlockProps<T>) {
    return (
      <div className="custom-refresh-block">
        {items.map((item, i) => (
          <Fragment key={itemKey(item, start + i)}>{renderItem(item, start + i)}</Fragment>
        ))}
      </div>
    );
  },
  sameBlock,
) as <T>(props: BlockProps<T> & { key?: Key }) => ReactElement;
