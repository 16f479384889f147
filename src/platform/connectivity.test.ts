/*
 * Checks when the native and the browser connectivity report a wake, and that nothing stays
 * registered after removal. The tests play the system's part: they call the handlers that a fake
 * plug-in captured, or dispatch events on bare event targets, and compare the collected reasons.
 */
import { describe, expect, it, vi } from 'vitest';

import { webConnectivity } from './connectivity';
import { nativeConnectivity } from './connectivity.native';

type Handler = (value: any) => void;

/** A plug-in that records its listeners; the test plays the system's events. */
function fakePlugin() {
  const handlers = new Map<string, Handler>();
  const removed: string[] = [];
  return {
    handlers,
    removed,
    addListener: vi.fn(async (name: string, fn: Handler) => {
      handlers.set(name, fn);
      // The name is recorded on removal, so the test can tell which subscriptions were really
      // given up.
      return { remove: async () => void removed.push(name) };
    }),
  };
}

describe('native connectivity', () => {
  it('wakes on a network that comes back or changes and on the return to the foreground, not on a loss', async () => {
    const network = fakePlugin();
    const app = fakePlugin();
    const wakes: string[] = [];
    const stop = nativeConnectivity(network as never, app as never).onWake((r) => wakes.push(r));
    const status = network.handlers.get('networkStatusChange')!;
    // The first wifi status differs from the initial null and wakes; its repeat does not. The loss
    // resets the remembered type to null, so the same wifi wakes again, and cellular differs from
    // wifi: three network wakes.
    status({ connected: true, connectionType: 'wifi' });
    status({ connected: true, connectionType: 'wifi' });
    status({ connected: false, connectionType: 'none' });
    status({ connected: true, connectionType: 'wifi' });
    status({ connected: true, connectionType: 'cellular' });
    app.handlers.get('appStateChange')!({ isActive: false });
    app.handlers.get('appStateChange')!({ isActive: true });
    expect(wakes).toEqual(['network', 'network', 'network', 'foreground']);
    stop();
    // `stop` returns before the handles' promises settle, so the removals have to be waited for.
    await vi.waitFor(() => expect([...network.removed, ...app.removed]).toEqual(['networkStatusChange', 'appStateChange']));
  });
});

describe('web connectivity', () => {
  it('wakes on the online event and on the page becoming visible again, until removed', () => {
    const doc = Object.assign(new EventTarget(), { visibilityState: 'hidden' });
    const win = Object.assign(new EventTarget(), { document: doc }) as unknown as Window;
    const wakes: string[] = [];
    const stop = webConnectivity(win).onWake((r) => wakes.push(r));
    win.dispatchEvent(new Event('offline'));
    win.dispatchEvent(new Event('online'));
    // The page is still hidden here, so this event must not count as a return to the foreground.
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    stop();
    win.dispatchEvent(new Event('online'));
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(wakes).toEqual(['network', 'foreground']);
  });
});
