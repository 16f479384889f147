/*
 * Checks that the screen table and the list of unbuilt routes together cover the route names, that
 * lazy rows load, and that a navigator over the table opens or refuses a screen accordingly. The
 * second half covers the preparation before the first render: without a token nothing is
 * requested, with one the home requests go out and the shell's code is awaited for a limited time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Routes } from '../core/routeNames';
import { hasScreen, notBuiltRoutes, prepareFirstScreen, screens, SHELL_WAIT_MS } from './routes';
import { StackNavigator } from './navigation';
import { openScreen, NOT_OPEN_YET } from '../core/common';
import { fakeServices, FakeUi, settle } from '../testing/fakes';
import { lazyScreen, type ScreenComponent } from '../ui/screen';

describe('screen table', () => {
  // A route must be in exactly one of the two places: in both or in neither, the two sides of the
  // comparison disagree.
  it.each(Object.values(Routes))('%s has a screen or is listed as not built, never both', (route) => {
    const listed = (notBuiltRoutes as readonly string[]).includes(route);
    expect(hasScreen(route)).toBe(!listed);
  });

  it.each(Object.entries(screens).filter(([, row]) => row.lazy))('the loader of %s yields a screen', async (_route, row) => {
    // The filter above does not narrow the row's type; this check does, so the compiler accepts
    // `preload`.
    if (!row.lazy) throw new Error('eager');
    await expect(row.preload()).resolves.toBeTypeOf('function');
  });

  it('a navigator over the table opens built screens and toasts for the others', async () => {
    const nav = new StackNavigator(Routes.navigation, hasScreen);
    const ui = new FakeUi();
    const missing = openScreen({ nav, ui }, Routes.photoPreview);
    await expect(missing).resolves.toBeUndefined();
    expect([nav.depth, ui.toasts]).toEqual([1, [NOT_OPEN_YET]]);
    const checklist = openScreen({ nav, ui }, Routes.carOnline);
    expect(nav.currentRouteName()).toBe(Routes.carOnline);
    // Popping with `true` settles the promise `openScreen` returned, so it must come before the
    // await.
    nav.pop(Routes.carOnline, true);
    await expect(checklist).resolves.toBe(true);
  });
});

describe('prepareFirstScreen', () => {
  afterEach(() => vi.useRealTimers());
  const paths = (s: ReturnType<typeof fakeServices>) => s.http.requests.map((r) => new URL(r.url).pathname);
  const Shell: ScreenComponent = () => null;

  it('does nothing without a session: the login screen needs neither the shell nor its answers', async () => {
    const s = fakeServices();
    const load = vi.fn(() => Promise.resolve(Shell));
    await prepareFirstScreen(s, SHELL_WAIT_MS, lazyScreen(load));
    expect([paths(s), load.mock.calls.length]).toEqual([[], 0]);
  });

  it("for a returning driver asks for the home screen's first answers and waits for the shell's code", async () => {
    const s = fakeServices({ store: { token: 't-1' } });
    // Replaced by the promise's resolve function once the loader runs, so the test decides when
    // the code arrives.
    let arrive: (c: ScreenComponent) => void = () => {};
    const shell = lazyScreen(() => new Promise<ScreenComponent>((ok) => (arrive = ok)));
    let ready = false;
    void prepareFirstScreen(s, SHELL_WAIT_MS, shell).then(() => (ready = true));
    // Checked with no await since the call: both requests must be out while the shell is still
    // loading.
    expect(paths(s)).toEqual(['/api/driver/index', '/api/driver/get_driver_status']);
    await settle(10);
    expect(ready).toBe(false);
    arrive(Shell);
    await settle(10);
    expect(ready).toBe(true);
  });

  it.each([
    ['never arrives', () => new Promise<ScreenComponent>(() => {})],
    ['fails to load', () => Promise.reject(new Error('offline'))],
  ])('does not hold up the first render when the shell\'s code %s', async (_, load) => {
    // Faked before the call, so that the wait's timer is set on the clock advanced below.
    vi.useFakeTimers();
    const s = fakeServices({ store: { token: 't-1' } });
    let ready = false;
    void prepareFirstScreen(s, SHELL_WAIT_MS, lazyScreen(load)).then(() => (ready = true));
    await vi.advanceTimersByTimeAsync(SHELL_WAIT_MS);
    expect(ready).toBe(true);
  });
});
