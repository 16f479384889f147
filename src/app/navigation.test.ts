import { describe, expect, it } from 'vitest';
import { StackNavigator } from './navigation';
import { BackDispatcher } from '../platform/backButton';

describe('StackNavigator', () => {
  it('resolves a pushed screen with the result it is popped with; the root is never popped', async () => {
    const nav = new StackNavigator('/NavigationPage');
    const result = nav.push<boolean>('/CarOnline', { from: 'home' });
    expect(nav.currentRouteName()).toBe('/CarOnline');
    expect(nav.getSnapshot()[1]!.args).toEqual({ from: 'home' });
    nav.pop(true);
    await expect(result).resolves.toBe(true);
    nav.pop();
    expect(nav.currentRouteName()).toBe('/NavigationPage');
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
    void nav.push('/OrderDetail');
    void nav.push('/StartOrder');
    nav.popUntil('/Setting');
    expect(nav.depth).toBe(4);
    nav.popUntil('/OrderList');
    expect(nav.getSnapshot().map((e) => e.route)).toEqual(['/NavigationPage', '/OrderList']);
    expect(nav.hasRoute('/OrderDetail')).toBe(false);
  });

  it('tells its subscribers of every change and gives each entry its own key', () => {
    const nav = new StackNavigator('/LaunchPage');
    let changes = 0;
    nav.subscribe(() => changes++);
    void nav.push('/Article');
    void nav.push('/Article');
    nav.pop();
    expect(changes).toBe(3);
    const keys = nav.getSnapshot().map((e) => e.key);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('BackDispatcher', () => {
  it('runs the highest priority first, and the latest registered among equals', () => {
    const back = new BackDispatcher();
    const calls: string[] = [];
    back.register(-1, () => (calls.push('guard'), true));
    back.register(100, () => (calls.push('overlay'), true));
    const offNewer = back.register(100, () => (calls.push('newer overlay'), true));
    back.dispatch();
    offNewer();
    back.dispatch();
    expect(calls).toEqual(['newer overlay', 'overlay']);
  });

  it('passes an action a handler declines on to the next priority', () => {
    const back = new BackDispatcher();
    const calls: string[] = [];
    back.register(-1, () => (calls.push('guard'), true));
    back.register(0, () => (calls.push('nav'), false));
    back.dispatch();
    expect(calls).toEqual(['nav', 'guard']);
  });
});
