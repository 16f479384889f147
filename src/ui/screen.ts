import { createContext, lazy, type LazyExoticComponent, type ReactNode } from 'react';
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
  | { readonly lazy: true; readonly component: LazyExoticComponent<ScreenComponent<A>>; preload(): Promise<unknown> };

/** Every screen this build has, by route. */
export type ScreenTable = { readonly [N in RouteName]?: ScreenEntry<RouteArgs<N>> };

/** A screen bundled with the app: the ones a driver can see first. */
export function eager<A>(component: ScreenComponent<A>): ScreenEntry<A> {
  return { lazy: false, component };
}

/** A screen loaded when it is first opened; `load` resolves with its component. */
export function lazyScreen<A>(load: () => Promise<ScreenComponent<A>>): ScreenEntry<A> {
  return { lazy: true, component: lazy(() => load().then((c) => ({ default: c }))), preload: load };
}

/** The stack entry a screen is rendered in; `useModel` attaches the screen's model to its focus. */
export const ScreenEntryContext = createContext<NavEntry | null>(null);
