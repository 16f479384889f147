import { describe, expect, it, vi } from 'vitest';
import { BackDispatcher } from './backButton';
import { androidApiLevel, apiLevelFromUserAgent, fromCapacitorState, showExplanationDialog, webPermissions } from './permissions';
import { webSocketFactory, type WebSocketLike } from './socket';

class StubWebSocket implements WebSocketLike {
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
    queueMicrotask(() => {
      this.readyState = 3;
      this.onclose?.({});
    });
  }
  open() {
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
    await expect(socket.close()).resolves.toBeUndefined();
  });
});

describe('permission statuses', () => {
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
    vi.stubGlobal('navigator', { permissions: { query: async () => ({ state }) } });
    try {
      const perms = webPermissions();
      expect([await perms.status('location'), await perms.status('locationAlways')]).toEqual([status, status]);
      expect(await perms.status('photos')).toBe('granted');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['Mozilla/5.0 (Linux; Android 12; SM-G991B)', 31],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7)', 33],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 34],
    ['Mozilla/5.0 (X11; Linux x86_64)', 0],
  ])('%s is API level %i', (ua, level) => {
    expect(apiLevelFromUserAgent(ua)).toBe(level);
  });

  const FROZEN_UA = 'Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/135.0.0.0 Mobile Safari/537.36';
  it.each([
    ['frozen user agent, hints say Android 16', FROZEN_UA, { platform: 'Android', version: '16.0.0' }, 36],
    ['frozen user agent, hints say Android 13', FROZEN_UA, { platform: 'Android', version: '13' }, 33],
    ['hints that fail fall back to the user agent', 'Mozilla/5.0 (Linux; Android 12; SM-G991B)', { platform: 'Android', version: new Error('blocked') }, 31],
    ['hints of another platform are not an Android release', 'Mozilla/5.0 (Linux; Android 12; SM-G991B)', { platform: 'Windows', version: '15.0.0' }, 31],
    ['no hints at all', 'Mozilla/5.0 (Linux; Android 14; Pixel 8)', null, 34],
  ] as const)('WebView API level: %s', async (_case, userAgent, hints, level) => {
    const userAgentData = hints && {
      platform: hints.platform,
      getHighEntropyValues: async () => {
        if (hints.version instanceof Error) throw hints.version;
        return { platformVersion: hints.version };
      },
    };
    expect(await androidApiLevel({ userAgent, ...(userAgentData ? { userAgentData } : {}) })).toBe(level);
  });
});

/** Just enough of the DOM for the explanation dialog: elements with text, children and click listeners. */
class FakeElement {
  style: Record<string, string> = {};
  className = '';
  type = '';
  textContent = '';
  children: FakeElement[] = [];
  parent: FakeElement | null = null;
  listeners = new Map<string, (() => void)[]>();
  setAttribute() {}
  append(...els: FakeElement[]) {
    for (const e of els) {
      e.parent = this;
      this.children.push(e);
    }
  }
  appendChild(e: FakeElement) {
    this.append(e);
  }
  remove() {
    if (this.parent) this.parent.children = this.parent.children.filter((c) => c !== this);
    this.parent = null;
  }
  addEventListener(name: string, fn: () => void) {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), fn]);
  }
  click() {
    for (const fn of this.listeners.get('click') ?? []) fn();
  }
  all(): FakeElement[] {
    return [this, ...this.children.flatMap((c) => c.all())];
  }
}

describe('permission explanation dialog', () => {
  it('shows its title, text and one button; only the button closes it, back and outside taps do not', async () => {
    const body = new FakeElement();
    vi.stubGlobal('document', { body, createElement: () => new FakeElement() });
    try {
      const back = new BackDispatcher();
      const lower = vi.fn(() => true);
      back.register(100, lower);
      let closed = false;
      const shown = showExplanationDialog({ title: '权限提醒', message: '获取自己的位置方便派送订单需要访问定位权限', button: '知道了' }, back).then(
        () => (closed = true),
      );
      const [mask] = body.children;
      expect(mask!.all().map((e) => e.textContent).filter(Boolean)).toEqual(['权限提醒', '获取自己的位置方便派送订单需要访问定位权限', '知道了']);

      back.dispatch();
      mask!.click();
      for (const e of mask!.all().filter((e) => e.className !== 'permission-explain-ok')) e.click();
      await Promise.resolve();
      expect([closed, body.children.length, lower.mock.calls.length]).toEqual([false, 1, 0]);

      mask!.all().find((e) => e.className === 'permission-explain-ok')!.click();
      await shown;
      expect(body.children).toEqual([]);
      back.dispatch();
      expect(lower).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
