/**
 * The first screen of a start, as the store decides it: the consent until it is given, then the
 * login screen while no session token is stored, otherwise the home screen inside the shell.
 */
import type { LaunchFlags } from '@/platform/launchMirror';

import type { Store, StoreKey } from './store';

export type FirstScreen = 'consent' | 'login' | 'home';

/** The store keys the first screen follows from. */
const LAUNCH_KEYS: ReadonlySet<StoreKey> = new Set(['isFirst', 'token']);

export function launchFlags(store: Pick<Store, 'read'>): LaunchFlags {
  return { consented: store.read('isFirst') !== null, session: store.read('token') !== null };
}

export function firstScreenOf({ consented, session }: LaunchFlags): FirstScreen {
  if (!consented) return 'consent';
  return session ? 'home' : 'login';
}

/**
 * Keeps a copy of the launch flags up to date: written now (an opened store is the truth, whatever
 * an earlier run left) and again whenever the consent or the session token is written or removed.
 * Returns the unsubscribe.
 */
export function mirrorLaunchFlags(store: Pick<Store, 'read' | 'subscribe'>, write: (flags: LaunchFlags) => void): () => void {
  write(launchFlags(store));
  return store.subscribe((key) => {
    if (LAUNCH_KEYS.has(key)) write(launchFlags(store));
  });
}
