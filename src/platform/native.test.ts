import { afterEach, describe, expect, it, vi } from 'vitest';
import { capacitorProxy } from '../testing/pluginProxy';

const addListener = vi.fn(async () => ({ remove: async () => {} }));
vi.mock('@capacitor/app', () => ({ App: { addListener, getInfo: async () => ({ build: '1' }), exitApp: async () => {} } }));

describe('nativeBackButton', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('asks Capacitor to pass the back key to the page and runs the app handlers from Ionic\'s event', async () => {
    vi.stubGlobal('document', new EventTarget());
    const { nativeBackButton } = await import('./native');
    const back = nativeBackButton();
    expect(addListener).toHaveBeenCalledWith('backButton', expect.any(Function));

    const handled: string[] = [];
    back.register(0, () => (handled.push('nav'), true));
    const registrations: [number, () => void][] = [];
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (p: number, h: () => void) => registrations.push([p, h]) } }));
    expect(registrations.map(([p]) => p)).toEqual([0]);
    registrations[0]![1]();
    expect(handled).toEqual(['nav']);
  });
});

describe('pinTextZoom', () => {
  it('pins the WebView text zoom to 100 %, and a plug-in failure does not stop the start', async () => {
    const { pinTextZoom } = await import('./native');
    const set = vi.fn(async (_o: { value: number }) => {});
    await pinTextZoom(async () => ({ TextZoom: capacitorProxy({ set }) }));
    expect(set).toHaveBeenCalledWith({ value: 1 });
    await expect(pinTextZoom(async () => ({ TextZoom: capacitorProxy({ set: async () => Promise.reject(new Error('not implemented')) }) }))).resolves.toBeUndefined();
  });

  it('is applied when the native adapters are built', async () => {
    const set = vi.fn(async () => {});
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
