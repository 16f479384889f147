/**
 * A copy of the two facts the first screen follows from, in the WebView's own storage. The store
 * sits behind the native bridge on a phone, out of reach of the page's first script; this copy is
 * what that script reads, synchronously, to show the likely first screen before any bundle runs.
 * It holds no secret (never a token, only whether there is one), and the launch decision is still
 * the store's: a missing or stale copy only costs that head start.
 */
import { debugLog } from '@/lib/debugLog';

/** Whether the consent was given and whether a session is stored. */
export interface LaunchFlags {
  consented: boolean;
  session: boolean;
}

/** The key under which the copy is kept in `localStorage` (read by the page's first script too). */
export const LAUNCH_MIRROR_KEY = 'voltaroo.launch';

/** Replaces the copy. A storage that refuses (full, disabled) only costs the next start its head start. */
export function writeLaunchMirror(flags: LaunchFlags, storage: Pick<Storage, 'setItem'> = localStorage): void {
  try {
    storage.setItem(LAUNCH_MIRROR_KEY, JSON.stringify({ consented: flags.consented, session: flags.session }));
  } catch (e) {
    debugLog('launch mirror not written', String(e));
  }
}
