/*
 * Exercises the stack navigator, the focus it passes to screen models, its part in handling an
 * expired session, and the back dispatcher. The stack tests drive a real `StackNavigator` and look
 * at its snapshot and at the promises `push` returned. The focus tests attach `Recorder` models to
 * entries and compare one shared log, which shows the order of blur and focus across screens. The
 * session tests join a real `ServiceRequest` to a navigator, so that a scripted 401 acts on the
 * stack itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { ScreenModel } from '@/core/model/ScreenModel';
import { ServiceRequest } from '@/core/wire/ServiceRequest';
import { BackDispatcher } from '@/platform/backButton';
import { fakeServices } from '@/testing/fakes';

import { StackEntry, StackNavigator } from './navigation';

describe('StackNavigator', () => {
  it('gives a pushed screen its arguments and resolves its opener with the result it is popped with; the root is never popped', async () => {
    const nav = new StackNavigator('/NavigationPage');
    void nav.push('/Article', { name: 'user_agreement' });
    expect(nav.getSnapshot()[1]!.args).toEqual({ name: 'user_agreement' });
    nav.pop();
    const result = nav.push('/CarOnline');
    expect(nav.currentRouteName()).toBe('/CarOnline');
    nav.pop('/CarOnline', true);
    await expect(result).resolves.toBe(true);
    // With one entry left, `pop` returns before touching the stack, so the root stays.
    nav.pop();
    expect(nav.currentRouteName()).toBe('/NavigationPage');
  });

  it('a pop naming a screen that is not on top changes nothing, so a late callback cannot close another screen', async () => {
    const nav = new StackNavigator('/NavigationPage');
    const checklist = nav.push('/CarOnline');
    const report = nav.push('/BreakDown');
    // `/BreakDown` is on top, so this call is dropped together with its result `true`. The
    // checklist's promise stays pending until the second `/CarOnline` pop, made once that screen
    // is on top, resolves it.
    nav.pop('/CarOnline', true);
    expect(nav.getSnapshot().map((e) => e.route)).toEqual(['/NavigationPage', '/CarOnline', '/BreakDown']);
    nav.pop('/BreakDown');
    nav.pop('/CarOnline', true);
    await expect(Promise.all([checklist, report])).resolves.toEqual([true, undefined]);
  });

  it('replaceAll leaves one screen and resolves every pending opener without a result', async () => {
    const nav = new StackNavigator('/NavigationPage');
    const a = nav.push('/OrderList');
    const b = nav.push('/BreakDown');
    nav.replaceAll('/Login');
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    expect(nav.getSnapshot().map((e) => e.route)).toEqual(['/Login']);
  });

  it('popUntil stops at the topmost screen of the route and ignores a route not in the stack', () => {
    const nav = new StackNavigator('/NavigationPage');
    void nav.push('/OrderList');
    void nav.push('/OrderDetail', { orderId: 7 });
    void nav.push('/StartOrder', { orderId: 7, orderType: 2, isStart: true });
    // No entry answers to `/Setting`, so the search runs off the bottom of the stack and the depth
    // stays 4. `/OrderList` is then found at index 1, and the two entries above it go.
    nav.popUntil('/Setting');
    expect(nav.depth).toBe(4);
    nav.popUntil('/OrderList');
    expect(nav.getSnapshot().map((e) => e.route)).toEqual(['/NavigationPage', '/OrderList']);
    expect(nav.hasRoute('/OrderDetail')).toBe(false);
  });

  it('popUntil resolves, without a result, the openers of exactly the screens it removes', async () => {
    const nav = new StackNavigator('/NavigationPage');
    const settled: string[] = [];
    const track = (name: string, p: Promise<unknown>) => void p.then((r) => settled.push(`${name}:${String(r)}`));
    track('list', nav.push('/OrderList'));
    track('detail', nav.push('/OrderDetail', { orderId: 7 }));
    track('start', nav.push('/StartOrder', { orderId: 7, orderType: 2, isStart: true }));
    track('article', nav.push('/Article', { name: 'a' }));
    nav.popUntil('/OrderDetail');
    // The `then` callbacks run as microtasks, after `popUntil` has returned. Awaiting one resolved
    // promise lets those already queued write to `settled` first.
    await Promise.resolve();
    // The screens left keep their openers waiting for their own pop.
    expect(settled.sort()).toEqual(['article:undefined', 'start:undefined']);
  });

  it('tells its subscribers of every change and gives each entry its own key', () => {
    const nav = new StackNavigator('/LaunchPage');
    let changes = 0;
    nav.subscribe(() => changes++);
    void nav.push('/Article', { name: 'a' });
    void nav.push('/Article', { name: 'b' });
    nav.pop();
    // Two pushes and one pop make three changes; the root entry was created before anyone
    // subscribed.
    expect(changes).toBe(3);
    const keys = nav.getSnapshot().map((e) => e.key);
    // Keys count up and a popped one is not handed out again, so the two `/Article` entries differ
    // although their route is the same.
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('names the screen the top entry shows inside itself as the current route, and finds it in the stack', () => {
    const nav = new StackNavigator('/LaunchPage');
    const launch = nav.getSnapshot()[0]!;
    launch.showInside('/Login');
    // An entry answers both to its own route and to the one it shows inside, while the current
    // route name prefers the inner one.
    expect([nav.currentRouteName(), nav.hasRoute('/Login'), nav.hasRoute('/LaunchPage')]).toEqual(['/Login', true, true]);
    void nav.push('/Agreement');
    expect(nav.currentRouteName()).toBe('/Agreement');
    launch.showInside('/NavigationPage');
    void nav.push('/OrderList');
    // No entry was pushed as `/NavigationPage`; the search matches the launch entry through its
    // inner route and removes the two screens above it. The entry's own route is still
    // `/LaunchPage`.
    nav.popUntil('/NavigationPage');
    expect(nav.getSnapshot().map((e) => e.route)).toEqual(['/LaunchPage']);
    expect(nav.currentRouteName()).toBe('/NavigationPage');
    launch.showInside(null);
    expect(nav.currentRouteName()).toBe('/LaunchPage');
  });
});

/** A screen model that writes down what its entry's focus tells it. */
class Recorder extends ScreenModel {
  /**
   * Static, so that all recorders write into one list and the order between different models can
   * be compared.
   */
  static log: string[] = [];
  constructor(readonly name: string) {
    super(fakeServices());
  }
  override onFocus() {
    Recorder.log.push(`${this.name} focus`);
  }
  override onBlur() {
    Recorder.log.push(`${this.name} blur`);
  }
}

/** Opens a model on the entry as `useModel` does: open, then attach. */
function mount(entry: StackEntry, name: string) {
  const model = new Recorder(name);
  // Attaching reports the entry's present focus to the model at once, so the model has to be open
  // before that.
  model.open();
  const detach = entry.attach(model);
  return {
    model,
    unmount: () => {
      detach();
      model.close();
    },
  };
}

describe('screen focus', () => {
  beforeEach(() => {
    Recorder.log = [];
  });
  const top = (nav: StackNavigator) => nav.getSnapshot().at(-1)!;

  it('a model opened on the top entry is focused at once; one opened on a covered entry is not', () => {
    const nav = new StackNavigator('/NavigationPage');
    const root = top(nav);
    void nav.push('/OrderList');
    // The root is already covered when this model attaches, so it is told `false` and logs
    // nothing.
    mount(root, 'home');
    mount(top(nav), 'list');
    expect(Recorder.log).toEqual(['list focus']);
  });

  // Each case starts with `home` covered by `list`. An entry whose focus does not change tells its
  // models nothing, which is why `replaceAll` logs no blur for `home`. The new login entry has no
  // model attached, so no focus is logged there either.
  it.each([
    ['push covers the top screen', (nav: StackNavigator) => void nav.push('/BreakDown'), ['list blur']],
    ['pop uncovers the screen beneath', (nav: StackNavigator) => nav.pop(), ['list blur', 'home focus']],
    [
      'popUntil blurs the removed screens and focuses the one it stops at',
      (nav: StackNavigator) => nav.popUntil('/NavigationPage'),
      ['list blur', 'home focus'],
    ],
    ['replaceAll blurs the top screen and focuses nobody it removed', (nav: StackNavigator) => nav.replaceAll('/Login'), ['list blur']],
    ['a pop naming a covered screen moves no focus', (nav: StackNavigator) => nav.pop('/NavigationPage'), []],
  ])('%s', (_label, act, expected) => {
    const nav = new StackNavigator('/NavigationPage');
    mount(top(nav), 'home');
    void nav.push('/OrderList');
    mount(top(nav), 'list');
    // Drops the entries logged while mounting, leaving just what the action causes.
    Recorder.log = [];
    act(nav);
    expect(Recorder.log).toEqual(expected);
  });

  it('every model rendered in one entry shares its focus, and a closed model hears nothing more', () => {
    const nav = new StackNavigator('/LaunchPage');
    const launch = top(nav);
    mount(launch, 'launch');
    const login = mount(launch, 'login');
    void nav.push('/Agreement');
    const agreement = mount(top(nav), 'agreement');
    nav.pop();
    // The pop has already blurred this model and emptied its entry's set, so unmounting afterwards
    // adds no second blur. A screen leaves the stack before its component unmounts, and this order
    // copies that.
    agreement.unmount();
    expect(Recorder.log).toEqual([
      'launch focus',
      'login focus',
      'launch blur',
      'login blur',
      'agreement focus',
      'agreement blur',
      'launch focus',
      'login focus',
    ]);

    Recorder.log = [];
    void nav.push('/Agreement');
    // Login detaches while its entry is covered, so the pop gives focus back to the launch model
    // alone.
    login.unmount();
    nav.pop();
    expect(Recorder.log).toEqual(['launch blur', 'login blur', 'launch focus']);
    expect(login.model.focused).toBe(false);
  });

  it('a model mounted again on its entry (remount, strict mode) is focused again', () => {
    const nav = new StackNavigator('/NavigationPage');
    const first = mount(top(nav), 'home');
    first.unmount();
    first.model.open();
    top(nav).attach(first.model);
    // Closing logs no blur here, so the two mounts leave two focus lines and nothing between them.
    expect(Recorder.log).toEqual(['home focus', 'home focus']);
    expect(first.model.focused).toBe(true);
  });
});

describe('expired session on the launch screen', () => {
  function launchWith(inside: '/Login' | '/NavigationPage') {
    const s = fakeServices({ store: { token: 't' } });
    const nav = new StackNavigator('/LaunchPage');
    nav.getSnapshot()[0]!.showInside(inside);
    // The request gets this test's navigator, so a 401 acts on the stack whose launch entry shows
    // `inside`.
    const request = new ServiceRequest({ baseUrl: 'http://api.test', http: s.http, store: s.store, ui: s.ui, nav: () => nav });
    s.http.on('/api/driver/login', { code: 401, msg: '' });
    return { s, nav, request };
  }

  it('a 401 while it shows the login screen keeps the stack, so what the driver typed stays', async () => {
    const { s, nav, request } = launchWith('/Login');
    const before = nav.getSnapshot();
    await request.post(
      '/api/driver/login',
      {},
      () => {},
      () => {},
    );
    expect(s.store.read('token')).toBeNull();
    // Compares the array itself, not its contents: each stack change builds a new array, so the
    // same reference proves that nothing was pushed, popped or replaced.
    expect(nav.getSnapshot()).toBe(before);
  });

  it('a 401 while it shows the shell replaces the stack with the login screen', async () => {
    const { s, nav, request } = launchWith('/NavigationPage');
    await request.post(
      '/api/driver/login',
      {},
      () => {},
      () => {},
    );
    expect(s.store.read('token')).toBeNull();
    // The current route was the shell, not login, so the launch entry is thrown away and a fresh
    // `/Login` entry stands alone.
    expect(nav.getSnapshot().map((e) => e.route)).toEqual(['/Login']);
  });
});

describe('BackDispatcher', () => {
  it('runs the highest priority first, and the latest registered among equals', () => {
    const back = new BackDispatcher();
    const calls: string[] = [];
    // The comma expression logs the name and then returns `true`, which claims the back action.
    // That is why `guard` is missing from the expected calls.
    back.register(-1, () => (calls.push('guard'), true));
    back.register(100, () => (calls.push('overlay'), true));
    const offNewer = back.register(100, () => (calls.push('newer overlay'), true));
    back.dispatch();
    // `register` returns its own undo; with the newer handler gone, the older one of priority 100
    // gets the second dispatch.
    offNewer();
    back.dispatch();
    expect(calls).toEqual(['newer overlay', 'overlay']);
  });

  it('passes an action a handler declines on to the next priority', () => {
    const back = new BackDispatcher();
    const calls: string[] = [];
    back.register(-1, () => (calls.push('guard'), true));
    // Returning `false` declines, so the dispatch goes on from priority 0 to -1 and both names are
    // logged.
    back.register(0, () => (calls.push('nav'), false));
    back.dispatch();
    expect(calls).toEqual(['nav', 'guard']);
  });
});
