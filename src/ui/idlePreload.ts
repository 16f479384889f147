import { debugLog } from '../lib/debugLog';

/** What a preload needs of the window: frames, timers and, where the browser has them, idle callbacks. */
export interface IdleScheduler {
  requestAnimationFrame(callback: () => void): unknown;
  setTimeout(callback: () => void, ms: number): unknown;
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => unknown;
}

/** The longest wait for an idle moment: past it the load starts anyway, so it is in before the driver needs it. */
export const IDLE_TIMEOUT_MS = 2000;
/** Without idle callbacks: a pause after the first paint, for the start-up work that follows it. */
export const NO_IDLE_DELAY_MS = 300;

/**
 * Starts `load` once the page has painted and the main thread is idle, so that it never delays
 * the first paint. A preload is only a head start: when it fails (a slow network, a chunk gone
 * after an update) the failure is logged and dropped, and whoever needs the module imports it
 * itself and meets the failure there.
 */
export function preloadWhenIdle(load: () => Promise<unknown>, what: string, host: IdleScheduler = window, log: typeof debugLog = debugLog): void {
  const start = () => {
    let loading: Promise<unknown>;
    try {
      loading = load();
    } catch (e) {
      loading = Promise.reject(e);
    }
    loading.catch((e: unknown) => log(`preload of ${what} failed; it loads when first needed`, String(e)));
  };
  const whenIdle = () => {
    if (host.requestIdleCallback) host.requestIdleCallback(start, { timeout: IDLE_TIMEOUT_MS });
    else host.setTimeout(start, NO_IDLE_DELAY_MS);
  };
  // A frame callback runs just before the next paint; a timer set from it runs after that paint.
  host.requestAnimationFrame(() => host.setTimeout(whenIdle, 0));
}

/** Ionic's runtime and styles, for the screens whose components still come from it. */
export function preloadIonic(host?: IdleScheduler): void {
  preloadWhenIdle(() => import('./ionic'), 'the UI kit', host);
}
