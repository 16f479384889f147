import {
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  type InfiniteScrollCustomEvent,
  type RefresherCustomEvent,
} from '@ionic/react';
import type { ReactNode } from 'react';
import { EmptyView } from './EmptyView';
import './ui.css';

/** What a list screen hands to pull-to-refresh and load-more; a task that completes when the request is sent. */
export type RefreshAction = () => Promise<unknown> | void;

export interface CustomRefreshProps {
  /** Shown when `itemCount` is not 0. */
  children?: ReactNode;
  /** 0 selects the empty state (which can still be pulled to refresh). */
  itemCount: number;
  onRefresh: RefreshAction;
  /** Load-more at the end; absent means none (pass it only while more pages exist). */
  onLoad?: RefreshAction;
  className?: string;
}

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
export function CustomRefresh(props: CustomRefreshProps) {
  const { itemCount, onRefresh, onLoad } = props;
  return (
    <IonContent className={props.className ? `custom-refresh ${props.className}` : 'custom-refresh'}>
      <IonRefresher slot="fixed" onIonRefresh={(e: RefresherCustomEvent) => void runThen(onRefresh, () => e.detail.complete())}>
        <IonRefresherContent refreshingSpinner="circular" pullingIcon="circular" />
      </IonRefresher>
      {itemCount === 0 ? (
        <div className="custom-refresh-empty">
          <EmptyView />
        </div>
      ) : (
        props.children
      )}
      {onLoad && itemCount > 0 ? (
        <IonInfiniteScroll threshold="40px" onIonInfinite={(e: InfiniteScrollCustomEvent) => void runThen(onLoad, () => void e.target.complete())}>
          <IonInfiniteScrollContent loadingSpinner="circular" />
        </IonInfiniteScroll>
      ) : null}
    </IonContent>
  );
}
