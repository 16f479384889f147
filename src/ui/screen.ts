import { createContext, createElement, type ReactNode, useLayoutEffect, useState } from 'react';

import type { NavEntry } from '@/core/model/ports';
import type { RouteArgs, RouteName } from '@/core/model/routes';
import type { Services } from '@/core/session/services';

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
 * before that its place stays empty and the screen renders as soon as the code is there.
 *
 * It does not suspend while it waits: React holds back the content of a suspended boundary for up
 * to 300 ms after its fallback showed, so a screen whose code arrived a moment after the first
 * render (the shell of a returning driver, preloaded during start-up) would come up that much
 * later, and its requests would leave that much later too. A failed fetch is thrown from the
 * render, as a failed import would be; the next mount tries again.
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
  function LazyScreen(props: ScreenProps<A>): ReactNode {
    const [state, setState] = useState<Waiting<A>>(() => (loaded ? { screen: loaded } : { waiting: preload() }));
    useLayoutEffect(() => {
      if (!('waiting' in state)) return;
      let mounted = true;
      state.waiting.then(
        (screen) => mounted && setState({ screen }),
        (failure: unknown) => mounted && setState({ failure }),
      );
      return () => {
        mounted = false;
      };
    }, [state]);
    if ('failure' in state) throw state.failure;
    return 'screen' in state ? createElement(state.screen, props) : null;
  }
  return { lazy: true, component: LazyScreen, preload };
}

/** Where a lazy screen's mount stands: waiting for its code, showing it, or failed to fetch it. */
type Waiting<A> = { waiting: Promise<ScreenComponent<A>> } | { screen: ScreenComponent<A> } | { failure: unknown };

/** The stack entry a screen is rendered in; `useModel` attaches the screen's model to its focus. */
export const ScreenEntryContext = createContext<NavEntry | null>(null);
