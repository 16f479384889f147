/*
 * Checks how the native adapters connect to Capacitor: back key events reach the registered
 * handlers, and the text zoom is pinned without its failure stopping the start. Plug-ins are
 * replaced by mocks, and the native module is imported inside each test, after they are set up.
 */
import { describe, expect, it, vi } from 'vitest';

import { capacitorProxy } from '@/testing/pluginProxy';

/**
 * The hoisted mock factory reads this only when the App plug-in is first imported; a static import
 * of the native module would run it before this constant exists. It returns a promise because
 * nativeBackButton chains a catch onto it.
 */
const addListener = vi.fn(async () => ({ remove: async () => {} }));
vi.mock('@capacitor/app', () => ({ App: { addListener, getInfo: async () => ({ build: '1' }), exitApp: async () => {} } }));

describe('nativeBackButton', () => {
  it("runs the app's back handlers from the App plug-in's backButton event", async () => {
    const { nativeBackButton } = await import('./native');
    const back = nativeBackButton();
    expect(addListener).toHaveBeenCalledWith('backButton', expect.any(Function));

    const handled: string[] = [];
    back.register(0, () => (handled.push('nav'), true));
    const listener = (addListener.mock.calls.at(-1) as unknown as [string, () => void])[1];
    listener();
    expect(handled).toEqual(['nav']);
  });
});

describe('pinTextZoom', () => {
  it('pins the WebView text zoom to 100 %, and a plug-in failure does not stop the start', async () => {
    const { pinTextZoom } = await import('./native');
    const set = vi.fn(async (_o: { value: number }) => {});
    await pinTextZoom(async () => ({ TextZoom: capacitorProxy({ set }) }));
    expect(set).toHaveBeenCalledWith({ value: 1 });
    await expect(
      pinTextZoom(async () => ({ TextZoom: capacitorProxy({ set: async () => Promise.reject(new Error('not implemented')) }) })),
    ).resolves.toBeUndefined();
  });

  it('is applied when the native adapters are built', async () => {
    const set = vi.fn(async () => {});
    // Works although the native module may already be loaded, since the text-zoom plug-in is
    // imported only when nativeDevices runs.
    vi.doMock('@capacitor/text-zoom', () => ({ TextZoom: capacitorProxy({ set }) }));
    vi.stubGlobal('document', new EventTarget());
    const { nativeDevices } = await import('./native');
    nativeDevices({ back: { register: () => () => {} }, notices: {} as never, onExit: () => {} });
    try {
      await vi.waitFor(() => expect(set).toHaveBeenCalledWith({ value: 1 }));
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
