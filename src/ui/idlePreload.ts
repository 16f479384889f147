import { debugLog } from '@/lib/debugLog';

/** What a preload needs of the window: the first paint, timers and, where the browser has them, idle callbacks. */
export interface IdleScheduler {
  /** Calls back once, when the page's first contentful paint is on the screen. */
  afterFirstPaint(callback: () => void): void;
  setTimeout(callback: () => void, ms: number): unknown;
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => unknown;
}

/** The longest wait for an idle moment: past it the load starts anyway, so it is in before the driver needs it. */
export const IDLE_TIMEOUT_MS = 2000;
/** Without idle callbacks: a pause after the first paint, for the start-up work that follows it. */
export const NO_IDLE_DELAY_MS = 300;
/** The longest wait for the paint to be reported (a page opened in the background paints late). */
export const PAINT_REPORT_TIMEOUT_MS = 5000;

/**
 * The browser's scheduler. The first paint is the one the browser reports (its paint timing), so
 * the load starts after the pixels are shown, not merely after the frame was drawn; a browser
 * without paint timing waits for the frame after the next animation frame.
 */
export function browserScheduler(w: Window & typeof globalThis = window): IdleScheduler {
  return {
    afterFirstPaint(callback) {
      let done = false;
      const once = () => {
        if (done) return;
        done = true;
        callback();
      };
      if (typeof w.PerformanceObserver === 'function' && w.PerformanceObserver.supportedEntryTypes?.includes('paint')) {
        const observer = new w.PerformanceObserver((list) => {
          if (!list.getEntriesByName('first-contentful-paint').length) return;
          observer.disconnect();
          once();
        });
        observer.observe({ type: 'paint', buffered: true });
        w.setTimeout(() => {
          observer.disconnect();
          once();
        }, PAINT_REPORT_TIMEOUT_MS);
      } else {
        // A frame callback runs just before the next paint; a timer set from it runs after that paint.
        w.requestAnimationFrame(() => w.setTimeout(once, 0));
      }
    },
    setTimeout: (callback, ms) => w.setTimeout(callback, ms),
    ...(typeof w.requestIdleCallback === 'function'
      ? { requestIdleCallback: (callback: () => void, options?: { timeout: number }) => w.requestIdleCallback(callback, options) }
      : {}),
  };
}

/**
 * Starts `load` once the first screen has painted and the main thread is idle, so that it never
 * delays that paint. A preload is only a head start: when it fails (a slow network, a chunk gone
 * after an update) the failure is logged and dropped, and whoever needs the module imports it
 * itself and meets the failure there.
 */
export function preloadWhenIdle(
  load: () => Promise<unknown>,
  what: string,
  host: IdleScheduler = browserScheduler(),
  log: typeof debugLog = debugLog,
): void {
  const start = () => {
    let loading: Promise<unknown>;
    try {
      loading = load();
    } catch (e) {
      loading = Promise.reject(e);
    }
    loading.catch((e: unknown) => log(`preload of ${what} failed; it loads when first needed`, String(e)));
  };
  host.afterFirstPaint(() => {
    if (host.requestIdleCallback) host.requestIdleCallback(start, { timeout: IDLE_TIMEOUT_MS });
    else host.setTimeout(start, NO_IDLE_DELAY_MS);
  });
}
