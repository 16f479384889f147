/*
 * Checks the push socket factory, the rule on which push addresses a page may open, and the
 * translation of platform permission states and Android versions. The socket tests drive a stub in
 * place of the browser's WebSocket, while the permission and version tests feed in stubbed
 * navigator data. Globals and log settings changed by a test are put back or switched off in
 * `finally`, so a failed assertion does not leak them into later tests.
 */
import { describe, expect, it, vi } from 'vitest';

import { androidApiLevel, apiLevelFromUserAgent, fromCapacitorState } from './permissions';
import { webPermissions } from './permissions.web';
import { pushUrlBlockReason, webSocketFactory, type WebSocketLike } from './socket';

class StubWebSocket implements WebSocketLike {
  /**
   * The factory constructs the socket itself, so the newest instance is kept here for the test to
   * reach.
   */
  static last: StubWebSocket;
  readyState = 0;
  onopen: ((ev: any) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: any) => void) | null = null;
  onclose: ((ev: any) => void) | null = null;
  wire: string[] = [];
  constructor(readonly url: string) {
    StubWebSocket.last = this;
  }
  send(data: string) {
    // A browser throws when sending on a socket that is still connecting.
    if (this.readyState !== 1) throw new Error('InvalidStateError');
    this.wire.push(data);
  }
  close() {
    this.readyState = 2;
    // The end is reported after `close` has returned, as in a browser, so a caller that awaits
    // closing really has to wait for `onclose`.
    queueMicrotask(() => {
      this.readyState = 3;
      this.onclose?.({});
    });
  }
  open() {
    // The state changes before the handler runs; otherwise frames flushed from inside `onopen`
    // would hit the throw in `send`.
    this.readyState = 1;
    this.onopen?.({});
  }
}

function connect() {
  const events = { onMessage: vi.fn(), onError: vi.fn(), onClose: vi.fn() };
  const socket = webSocketFactory(StubWebSocket)('ws://x', events);
  return { socket, events, ws: StubWebSocket.last };
}

describe('webSocketFactory', () => {
  it('holds frames sent while connecting and sends them in order once open', () => {
    const { socket, ws } = connect();
    socket.send('a');
    socket.send('b');
    // The stub throws on a send while connecting, so reaching this line with an empty wire shows
    // that both frames were held back, not passed on.
    expect(ws.wire).toEqual([]);
    ws.open();
    socket.send('c');
    expect(ws.wire).toEqual(['a', 'b', 'c']);
  });

  it('delivers text frames, ignores others, and reports errors and the end of the stream', async () => {
    const { socket, events, ws } = connect();
    ws.open();
    ws.onmessage?.({ data: '{"type":"login"}' });
    ws.onmessage?.({ data: new ArrayBuffer(2) });
    ws.onerror?.({ type: 'error' });
    await socket.close();
    expect(events.onMessage.mock.calls).toEqual([['{"type":"login"}']]);
    expect(events.onError).toHaveBeenCalledTimes(1);
    expect(events.onClose).toHaveBeenCalledTimes(1);
    // Closing again after the stream has ended must still resolve, not wait for a second
    // `onclose`.
    await expect(socket.close()).resolves.toBeUndefined();
  });
});

describe('push URL against the page origin', () => {
  // An https page may open only wss, while an http page may open both socket schemes. Without a
  // page protocol, ws is allowed. An address that is not a socket URL, or does not parse, is
  // refused whatever the page.
  it.each([
    ['http:', 'ws://10.0.0.2:9501', true],
    ['http:', 'wss://push.example.com/ws', true],
    ['https:', 'wss://push.example.com/ws', true],
    // What the phone did with Capacitor's default https origin: refused, retried for ever.
    ['https:', 'ws://10.0.0.2:9501', false],
    [undefined, 'ws://127.0.0.1:8787/ws', true],
    ['http:', 'http://10.0.0.2:9501', false],
    ['http:', 'not a url', false],
  ])('a page on %s may open %s: %s', (page, url, allowed) => {
    expect(pushUrlBlockReason(page, url) === null).toBe(allowed);
  });

  it('refuses a blocked connection at once and says why in the debug log', async () => {
    const { configureDebugLog } = await import('@/lib/debugLog');
    const lines: string[] = [];
    configureDebugLog({ enabled: true, sink: (line) => lines.push(line) });
    vi.stubGlobal('location', { protocol: 'https:' });
    try {
      const events = { onMessage: vi.fn(), onError: vi.fn(), onClose: vi.fn() };
      // Comparing the newest stub before and after shows that the refusal came before a socket was
      // constructed.
      const before = StubWebSocket.last;
      expect(() => webSocketFactory(StubWebSocket)('ws://10.0.0.2:9501', events)).toThrow(/ws:\/\//);
      expect(StubWebSocket.last).toBe(before);
      expect(lines.join('\n')).toMatch(/connection refused.*https.*ws:\/\/10\.0\.0\.2:9501/);
    } finally {
      vi.unstubAllGlobals();
      configureDebugLog({ enabled: false });
    }
  });
});

describe('permission statuses', () => {
  // States that can still lead to a prompt count as denied; Capacitor's own `denied` becomes
  // `permanentlyDenied`.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
    ['limited', 'other'],
  ] as const)('Capacitor %s counts as %s', (state, status) => {
    expect(fromCapacitorState(state)).toBe(status);
  });

  it.each([
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
    ['granted', 'granted'],
  ])('browser "%s" counts as %s, for location and background location alike', async (state, status) => {
    // The stubbed query gives the same state whatever permission is asked for. Photos still come
    // out granted when that state is `denied`, so their status does not follow the query.
    vi.stubGlobal('navigator', { permissions: { query: async () => ({ state }) } });
    try {
      const perms = webPermissions();
      expect([await perms.status('location'), await perms.status('locationAlways')]).toEqual([status, status]);
      expect(await perms.status('photos')).toBe('granted');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // The levels are not a fixed offset from the release: 12 gives 31 but 13 gives 33, as 32 belongs
  // to Android 12L. A user agent without an Android release gives 0.
  it.each([
    ['Mozilla/5.0 (Linux; Android 12; SM-G991B)', 31],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7)', 33],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 34],
    ['Mozilla/5.0 (X11; Linux x86_64)', 0],
  ])('%s is API level %i', (ua, level) => {
    expect(apiLevelFromUserAgent(ua)).toBe(level);
  });

  // Chromium's reduced user agent reports Android 10 and model K whatever the device, so the real
  // release has to come from the client hints.
  const FROZEN_UA =
    'Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/135.0.0.0 Mobile Safari/537.36';
  it.each([
    ['frozen user agent, hints say Android 16', FROZEN_UA, { platform: 'Android', version: '16.0.0' }, 36],
    ['frozen user agent, hints say Android 13', FROZEN_UA, { platform: 'Android', version: '13' }, 33],
    [
      'hints that fail fall back to the user agent',
      'Mozilla/5.0 (Linux; Android 12; SM-G991B)',
      { platform: 'Android', version: new Error('blocked') },
      31,
    ],
    [
      'hints of another platform are not an Android release',
      'Mozilla/5.0 (Linux; Android 12; SM-G991B)',
      { platform: 'Windows', version: '15.0.0' },
      31,
    ],
    ['no hints at all', 'Mozilla/5.0 (Linux; Android 14; Pixel 8)', null, 34],
  ] as const)('WebView API level: %s', async (_case, userAgent, hints, level) => {
    const userAgentData = hints && {
      platform: hints.platform,
      getHighEntropyValues: async () => {
        // An Error in the version column makes the hint request reject, which exercises the
        // fallback to the user agent: Android 12, level 31.
        if (hints.version instanceof Error) throw hints.version;
        return { platformVersion: hints.version };
      },
    };
    // With null hints the property is left out altogether, as in an engine without client hints.
    expect(await androidApiLevel({ userAgent, ...(userAgentData ? { userAgentData } : {}) })).toBe(level);
  });
});
