import { afterEach, describe, expect, it, vi } from 'vitest';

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
