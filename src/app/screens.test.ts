/*
 * Checks that the screen table and the not-built list divide the routes between them, and that a
 * lazy row's loader really resolves to a function. The last test joins the table to a navigator
 * through `hasScreen`, so that opening a route goes by the same rule as the table.
 */
import { describe, expect, it } from 'vitest';

import { NOT_OPEN_YET, openScreen } from '@/core/flows/openScreen';
import { Routes } from '@/core/model/routes';
import { FakeUi } from '@/testing/fakes';

import { StackNavigator } from './navigation';
import { hasScreen, notBuiltRoutes, screens } from './screens';

describe('screen table', () => {
  it.each(Object.values(Routes))('%s has a screen or is listed as not built, never both', (route) => {
    const listed = (notBuiltRoutes as readonly string[]).includes(route);
    expect(hasScreen(route)).toBe(!listed);
  });

  it.each(Object.entries(screens).filter(([, row]) => row.lazy))('the loader of %s yields a screen', async (_route, row) => {
    if (!row.lazy) throw new Error('eager');
    await expect(row.preload()).resolves.toBeTypeOf('function');
  });

  it('a navigator over the table opens built screens and toasts for the others', async () => {
    const nav = new StackNavigator(Routes.navigation, hasScreen);
    const ui = new FakeUi();
    const missing = openScreen({ nav, ui }, Routes.photoPreview);
    await expect(missing).resolves.toBeUndefined();
    // Depth 1 is the root alone: the refused route pushed nothing, and its promise settled without
    // a pop.
    expect([nav.depth, ui.toasts]).toEqual([1, [NOT_OPEN_YET]]);
    const checklist = openScreen({ nav, ui }, Routes.carOnline);
    expect(nav.currentRouteName()).toBe(Routes.carOnline);
    nav.pop(Routes.carOnline, true);
    await expect(checklist).resolves.toBe(true);
  });
});
