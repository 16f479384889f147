/**
 * The push connection's WebSocket client: text frames in and out, errors and the end of the
 * stream delivered as events. Browsers and the Android WebView both have a WebSocket, so the web
 * and native builds share this one implementation; tests pass their own factory.
 */
import { debugLog } from '@/lib/debugLog';

export interface PushSocketEvents {
  /** One incoming text frame. */
  onMessage(text: string): void;
  /** The handshake has completed. */
  onOpen?(): void;
  onError(error: unknown): void;
  /** The stream has ended (after a close from either side, or a failed connection). */
  onClose(): void;
}

export interface PushSocket {
  /** Sends one text frame. Frames sent before the connection is open go out once it opens. */
  send(text: string): void;
  /** Bytes sent but not yet handed to the network, frames held before the open included. */
  bufferedAmount?(): number;
  /** Closes the connection; resolves once it is closed (at once if it already is). */
  close(): Promise<void>;
}

/** Opens a connection to `url`; may throw at once (for instance on a malformed URL). */
export type PushSocketFactory = (url: string, events: PushSocketEvents) => PushSocket;

/** The part of the WebSocket interface this client uses (the browser's and the `ws` package's). */
export interface WebSocketLike {
  readonly readyState: number;
  readonly bufferedAmount?: number;
  onopen: ((ev: any) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: any) => void) | null;
  onclose: ((ev: any) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

/**
 * Why the page at `pageProtocol` may not open a socket to `url`, or null when it may. A page
 * served over https may not open a plain ws:// socket (mixed content): the WebView then fails the
 * connection at once, and without this the only trace would be a reconnection every 5 seconds.
 */
export function pushUrlBlockReason(pageProtocol: string | undefined, url: string): string | null {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return `push URL ${url} is not a URL`;
  }
  if (target.protocol !== 'ws:' && target.protocol !== 'wss:') return `push URL ${url} is not a ws:// or wss:// URL`;
  if (pageProtocol === 'https:' && target.protocol === 'ws:') {
    return `a page served over https may not open the plain ws:// push URL ${url}; serve the app over http (server.androidScheme) or use wss://`;
  }
  return null;
}

const OPEN = 1;
const CLOSED = 3;

/**
 * A factory over a WebSocket class: the global one by default (browser, WebView), or `ws` in
 * Node. A browser WebSocket refuses `send` while it is still connecting, but the announcement is
 * written straight after the connection is started, so frames are held until the socket opens.
 */
export function webSocketFactory(Ctor?: WebSocketConstructor): PushSocketFactory {
  return (url, events) => {
    const Impl = Ctor ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
    if (!Impl) throw new Error('WebSocket is not available');
    const blocked = pushUrlBlockReason((globalThis as { location?: { protocol?: string } }).location?.protocol, url);
    if (blocked) {
      debugLog('push: connection refused:', blocked);
      throw new Error(blocked);
    }
    const ws = new Impl(url);
    let pending: string[] = [];
    let closed = false;
    const closeWaiters: (() => void)[] = [];

    ws.onopen = () => {
      const frames = pending;
      pending = [];
      for (const f of frames) ws.send(f);
      events.onOpen?.();
    };
    ws.onmessage = (ev) => {
      if (typeof ev.data === 'string') events.onMessage(ev.data);
      else debugLog('push: non-text frame ignored');
    };
    ws.onerror = (ev) => events.onError((ev as { message?: string })?.message ?? ev?.type ?? 'error');
    ws.onclose = () => {
      closed = true;
      pending = [];
      for (const w of closeWaiters.splice(0)) w();
      events.onClose();
    };

    return {
      send(text) {
        if (closed) return;
        if (ws.readyState === OPEN) ws.send(text);
        else pending.push(text);
      },
      bufferedAmount() {
        return (ws.bufferedAmount ?? 0) + pending.reduce((n, f) => n + f.length, 0);
      },
      close() {
        if (closed || ws.readyState === CLOSED) return Promise.resolve();
        return new Promise<void>((resolve) => {
          closeWaiters.push(resolve);
          ws.close();
        });
      },
    };
  };
}
