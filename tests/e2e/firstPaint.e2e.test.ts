// The first screens paint from the entry chunk alone; the shell they lead to is fetched after that
// paint, in idle time, and a failed fetch costs the driver nothing.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';

import { CONSENTED, errorsOf, seeText, sim, text, useE2E } from './harness';

const h = useE2E();

/** The shell's chunk: the screen a driver reaches by logging in. */
const SHELL_CHUNK = /\/assets\/NavigationPage-[\w-]+\.js$/;

/** When the page painted its first text, and when it started fetching the shell (-1: not yet), ms from navigation start. */
async function paintAndShell(page: Page): Promise<{ paint: number; shell: number }> {
  return page.evaluate((source) => {
    const re = new RegExp(source);
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1;
    const shell = performance.getEntriesByType('resource').find((r) => re.test(new URL(r.name).pathname));
    return { paint, shell: shell ? shell.startTime : -1 };
  }, SHELL_CHUNK.source);
}

describe('the first screens before the shell', () => {
  test.each([
    { screen: 'consent', store: undefined, key: '同意' },
    { screen: 'login', store: CONSENTED, key: '立即登录' },
  ])('the $screen screen paints first; the shell arrives afterwards without a tap', async ({ store, key }) => {
    const page = await h.openApp({ store });
    await seeText(page, key, 15_000);
    await expect.poll(async () => (await paintAndShell(page)).shell, { timeout: 10_000 }).toBeGreaterThan(0);
    const { paint, shell } = await paintAndShell(page);
    expect(paint).toBeGreaterThan(0);
    expect(shell).toBeGreaterThan(paint);
    expect(errorsOf(page)).toEqual([]);
  });

  test('a failed fetch of the shell is only a lost head start: logging in still opens the home screen', async () => {
    // The network refuses the shell until the driver taps to log in.
    let reachable = false;
    const page = await h.openApp({
      store: CONSENTED,
      prepare: async (context) => {
        await context.route(SHELL_CHUNK, (route) => (reachable ? route.continue() : route.abort('connectionreset')));
      },
    });
    // The failed preload is written to the debug log; a rejection nobody handled would show as "Uncaught".
    const uncaught: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' && m.text().startsWith('Uncaught')) uncaught.push(m.text());
    });
    const logged = page.waitForEvent('console', { predicate: (m) => m.text().includes('preload of the shell failed'), timeout: 10_000 });
    await seeText(page, '立即登录', 15_000);
    await logged;

    const { account, password } = await sim.demoLogin();
    await page.getByPlaceholder('请输入登录账号').fill(account);
    await page.getByPlaceholder('请输入登录密码').fill(password);
    await text(page, '阅读并同意').click();
    reachable = true;
    await text(page, '立即登录').click();
    await seeText(page, '司机端', 15_000);
    await seeText(page, '上线');
    expect(errorsOf(page)).toEqual([]);
    expect(uncaught).toEqual([]);
  });
});
