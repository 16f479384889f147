import { createContext, createElement, lazy, useState, type ReactNode } from 'react';
import type { NavEntry } from '../core/ports';
import type { RouteArgs, RouteName } from '../core/routeNames';
import type { Services } from '../core/services';

/** What every screen receives from the navigation stack. */
export interface ScreenProps<A = unknown> {
  services: Services;
  args: A;
}

/** A screen's view: a function of its props (so the table can check its argument type). */
export type ScreenComponent<A = any> = (props: ScreenProps<A>) => ReactNode;

/**
 * A row of the screen table. An eager screen is bundled with the app; a lazy one is fetched on
 * first use, or earlier through `preload`.
 */
export type ScreenEntry<A = any> =
  | { readonly lazy: false; readonly component: ScreenComponent<A> }
  | { readonly lazy: true; readonly component: ScreenComponent<A>; preload(): Promise<ScreenComponent<A>> };

/** Every screen this build has, by route. */
export type ScreenTable = { readonly [N in RouteName]?: ScreenEntry<RouteArgs<N>> };

/** A screen bundled with the app: the ones a driver can see first. */
export function eager<A>(component: ScreenComponent<A>): ScreenEntry<A> {
  return { lazy: false, component };
}

/**
 * A screen loaded when it is first opened; `load` resolves with its component. The code is fetched
 * once, by `preload` or by the first render. A screen whose code has arrived renders at once;
 * before that it suspends until the code is there. Without this, a screen preloaded during
 * start-up would still suspend on its first render and come up a round of rendering later.
 */
export function lazyScreen<A>(load: () => Promise<ScreenComponent<A>>): ScreenEntry<A> {
  let loaded: ScreenComponent<A> | null = null;
  let pending: Promise<ScreenComponent<A>> | null = null;
  const preload = (): Promise<ScreenComponent<A>> =>
    (pending ??= load().then(
      (c) => (loaded = c),
      (e: unknown) => {
        // A failed fetch (no network) may be tried again by the next preload.
        pending = null;
        throw e;
      },
    ));
  const Deferred = lazy(() => preload().then((c) => ({ default: c })));
  function LazyScreen(props: ScreenProps<A>): ReactNode {
    // Chosen once per mount: changing from the deferred wrapper to the loaded screen would remount it.
    const [Screen] = useState<ScreenComponent<A>>(() => loaded ?? Deferred);
    return createElement(Screen, props);
  }
  return { lazy: true, component: LazyScreen, preload };
}

/** The stack entry a screen is rendered in; `useModel` attaches the screen's model to its focus. */
export const ScreenEntryContext = createContext<NavEntry | null>(null);
