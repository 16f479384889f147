/**
 * Moments when a long-lived connection should be looked at: the device's network came back or
 * changed, or the app returned to the foreground. A link that went silent meanwhile would
 * otherwise only be noticed by its time-outs; the push link asks itself whether it is alive then.
 */
export type WakeReason = 'network' | 'foreground';

export interface Connectivity {
  /** Calls `listener` at each such moment; returns the removal. */
  onWake(listener: (reason: WakeReason) => void): () => void;
}

/** The browser's: its online event, and the page becoming visible again. */
export function webConnectivity(win: Window = window): Connectivity {
  return {
    onWake(listener) {
      const online = () => listener('network');
      const visible = () => {
        if (win.document.visibilityState === 'visible') listener('foreground');
      };
      win.addEventListener('online', online);
      win.document.addEventListener('visibilitychange', visible);
      return () => {
        win.removeEventListener('online', online);
        win.document.removeEventListener('visibilitychange', visible);
      };
    },
  };
}
