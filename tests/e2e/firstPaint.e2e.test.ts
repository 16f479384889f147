// The first screens paint with the app's own elements; the UI kit the later screens need is
// fetched after that paint, in idle time, and a failed fetch costs the driver nothing.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { CONSENTED, errorsOf, seeText, sim, text, useE2E } from './harness';

const h = useE2E();

/** The kit's chunk: the module that sets Ionic up and re-exports its components. */
const IONIC_CHUNK = /\/assets\/ionic-[\w-]+\.js$/;

/** When the page painted its first text, and when it started fetching the kit (-1: not yet), ms from navigation start. */
async function paintAndKit(page: Page): Promise<{ paint: number; kit: number }> {
  return page.evaluate((source) => {
    const re = new RegExp(source);
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1;
    const kit = performance.getEntriesByType('resource').find((r) => re.test(new URL(r.name).pathname));
    return { paint, kit: kit ? kit.startTime : -1 };
  }, IONIC_CHUNK.source);
}

describe('the first screens without the UI kit', () => {
  test.each([
    { screen: 'consent', store: undefined, key: '同意' },
    { screen: 'login', store: CONSENTED, key: '立即登录' },
  ])('the $screen screen paints first; the kit arrives afterwards without a tap', async ({ store, key }) => {
    const page = await h.openApp({ store });
    await seeText(page, key, 15_000);
    await expect.poll(async () => (await paintAndKit(page)).kit, { timeout: 10_000 }).toBeGreaterThan(0);
    const { paint, kit } = await paintAndKit(page);
    expect(paint).toBeGreaterThan(0);
    expect(kit).toBeGreaterThan(paint);
    // Ionic's own set-up ran once the kit came: its mode class is on the document.
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('md'))).toBe(true);
    expect(errorsOf(page)).toEqual([]);
  });

  test('a failed fetch of the kit is only a lost head start: logging in still opens the home screen', async () => {
    // The network refuses the kit until the driver taps to log in.
    let reachable = false;
    const page = await h.openApp({
      store: CONSENTED,
      prepare: async (context) => {
        await context.route(IONIC_CHUNK, (route) => (reachable ? route.continue() : route.abort('connectionreset')));
      },
    });
    // The failed preload is written to the debug log; a rejection nobody handled would show as "Uncaught".
    const uncaught: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' && m.text().startsWith('Uncaught')) uncaught.push(m.text());
    });
    const logged = page.waitForEvent('console', { predicate: (m) => m.text().includes('preload of the UI kit failed'), timeout: 10_000 });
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
