/*
 * Checks the loading of a lazy screen through static server rendering, which is synchronous and
 * runs no effects. Each render therefore shows just what the screen returns at that moment, and a
 * later render is needed to see code that has since arrived. The loaders are mocks, so fetches can
 * be counted or made to fail.
 */
import { Suspense } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';

import type { Services } from '@/core/session/services';

import { lazyScreen, type ScreenComponent } from './screen';

const Hello: ScreenComponent<{ who: string }> = ({ args }) => <p>hello {args.who}</p>;
const services = {} as Services;

/** One synchronous render: a screen that suspended would show the fallback "…". */
function renderOnce(Screen: ScreenComponent<{ who: string }>): string {
  return renderToStaticMarkup(
    <Suspense fallback="…">
      <Screen services={services} args={{ who: 'driver' }} />
    </Suspense>,
  );
}

describe('lazyScreen', () => {
  it('leaves its place empty without suspending before its code is there, renders at once after a preload, fetching the code once', async () => {
    const load = vi.fn(() => Promise.resolve(Hello));
    const entry = lazyScreen(load);
    // Narrows the entry to its lazy form, the only one that has `preload`.
    if (!entry.lazy) throw new Error('eager');
    // A suspended boundary would hold back the screen after the code arrived (see lazyScreen).
    expect(renderOnce(entry.component)).toBe('');
    await expect(entry.preload()).resolves.toBe(Hello);
    await entry.preload();
    expect(renderOnce(entry.component)).toBe('<p>hello driver</p>');
    // The first render started the one fetch; both preloads got its stored promise.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch is tried again by the next preload', async () => {
    const load = vi.fn<() => Promise<typeof Hello>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Hello);
    const entry = lazyScreen(load);
    if (!entry.lazy) throw new Error('eager');
    // The rejection clears the stored promise, so the next `preload` calls `load` again and gets
    // the mock's second answer.
    await expect(entry.preload()).rejects.toThrow('offline');
    await expect(entry.preload()).resolves.toBe(Hello);
    expect(renderOnce(entry.component)).toBe('<p>hello driver</p>');
  });
});
