// The first screens are in index.html itself: rendered at build time, shown by the page's first
// script from the launch mirror before any bundle has run, and taken over by React without a
// change on the screen. The shell they lead to is fetched after the first paint, in idle time, and
// a failed fetch costs the driver nothing.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';

import { LAUNCH_MIRROR_KEY, type LaunchFlags } from '@/platform/launchMirror';

import { appUrl, CONSENTED, demoSession, errorsOf, expectToast, seeText, sim, simUrl, STORE_PREFIX, text, useE2E } from './harness';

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

// ---- the screens in the page ------------------------------------------------------------------

/** The app's entry chunk: held back, the page shows what it has without any of the app's code. */
const ENTRY_CHUNK = /\/assets\/index-[\w-]+\.js$/;
const PRERENDERED = '#root[data-first-screen]';

/** The screens a start can show first: what is stored, the mirror the last run left, what shows. */
const FIRST_SCREENS = [
  { screen: 'consent', store: async () => ({}), mirror: null, texts: ['提醒', '暂不适用', '同意'] },
  { screen: 'login', store: async () => CONSENTED, mirror: { consented: true, session: false }, texts: ['登录', '立即登录', '阅读并同意'] },
  // The home frame before its answers: placeholders for the name and the amounts, no duty button.
  { screen: 'home', store: demoSession, mirror: { consented: true, session: true }, texts: ['司机端', '待提取佣金(元)', '常用功能'] },
] as const;

/** The home screen's first calls. */
const HOME_CALLS = /\/api\/driver\/(index|get_driver_status)$/;
/** The shell's chunk, which the home frame needs. */
const SHELL_CHUNK_HELD = /\/assets\/NavigationPage-[\w-]+\.js$/;

interface Held {
  page: Page;
  context: BrowserContext;
  /** Lets the held requests through. */
  release(): void;
  errors: string[];
}

/** Holds the context's requests to `url` until the returned function is called. */
async function hold(context: BrowserContext, url: RegExp): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((go) => (release = go));
  await context.route(url, async (route) => {
    await held;
    // A request of a page that has since been reloaded is gone.
    await route.continue().catch(() => {});
  });
  return release;
}

/**
 * Opens the app with its store and launch mirror in place, as on a phone whose app ran before, and
 * the bundle's request (or those of `url`) held until `release`.
 */
async function openHeld(store: Record<string, string>, mirror: LaunchFlags | string | null, url = ENTRY_CHUNK): Promise<Held> {
  const context = await h.newContext();
  await context.addInitScript(
    ({ prefix, store, key, mirror }) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(store)) localStorage.setItem(prefix + k, v);
      if (mirror !== null) localStorage.setItem(key, mirror);
    },
    {
      prefix: STORE_PREFIX,
      store,
      key: LAUNCH_MIRROR_KEY,
      mirror: typeof mirror === 'string' || mirror === null ? mirror : JSON.stringify(mirror),
    },
  );
  const release = await hold(context, url);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.stack ?? e.message));
  await page.goto(appUrl, { waitUntil: 'commit' });
  return { page, context, release, errors };
}

/** Marks every element of the prerendered screen, so that a later look can tell whether React kept them. */
const markPrerendered = (page: Page) =>
  page.evaluate(() => {
    for (const el of document.querySelectorAll('#root *')) (el as unknown as { __prerendered: boolean }).__prerendered = true;
  });

/** The share of the root's elements that are the prerendered ones. */
const keptShare = (page: Page) =>
  page.evaluate(() => {
    const all = [...document.querySelectorAll('#root *')];
    return all.filter((el) => (el as unknown as { __prerendered?: boolean }).__prerendered).length / all.length;
  });

const takenOver = (page: Page) => page.locator('#root:not([data-first-screen])').waitFor({ state: 'attached', timeout: 15_000 });

describe('the first screens in index.html', () => {
  test('the page holds the three screens as the app draws them, and nothing of the server', async () => {
    const html = await (await fetch(appUrl)).text();
    const templates = Object.fromEntries(
      [...html.matchAll(/<template id="first-screen-(\w+)">(.*?)<\/template>/gs)].map((m) => [m[1], m[2]]),
    );
    expect(Object.keys(templates)).toEqual(['consent', 'login', 'home']);
    expect(templates.consent).toContain('暂不适用');
    expect(templates.login).toMatch(/<input[^>]*name="account"[^>]*value=""/);
    // For a driver with a session: his name and money are placeholders, nothing an answer could contradict.
    expect(templates.home).not.toMatch(/未登录|>0\.00<|晒晒我的爱车|上线|下线/);
    expect(templates.home).toContain('aria-label="加载中"');

    // The demo driver's home answer, as the server gives it: none of it is in the page.
    const session = await demoSession();
    const tokens = { token: JSON.parse(session.token!) as string, driver_token: JSON.parse(session.driver_token!) as string };
    const answer = (await (
      await fetch(`${simUrl}/api/driver/index`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(tokens).toString(),
      })
    ).json()) as { data: Record<string, unknown> & { carlist: Array<Record<string, unknown>> } };
    const car = answer.data.carlist[0]!;
    const served = [
      answer.data.name,
      answer.data.phone,
      answer.data.balance,
      answer.data.history_balance,
      car.license_plate,
      car.vin,
      tokens.token,
      tokens.driver_token,
      simUrl,
    ].map(String);
    // The API's address is in the page once, in the head's preconnect (checked below), and nowhere else.
    const elsewhere = html.replace(/<link rel="preconnect" href="[^"]*" crossorigin>/, '');
    expect(served.filter((v) => v.length > 3 && elsewhere.includes(v))).toEqual([]);
  });

  test.each(FIRST_SCREENS)("the $screen screen is on screen with the app's code held back", async ({ store, mirror, texts }) => {
    const { page, release } = await openHeld(await store(), mirror);
    for (const t of texts) await seeText(page, t, 15_000);
    // None of the app's code has run: React has no root.
    expect(await page.evaluate(() => Object.keys(document.getElementById('root')!).some((k) => k.startsWith('__react')))).toBe(false);
    await expect(page.locator(PRERENDERED).count()).resolves.toBe(1);
    release();
  });

  test.each(FIRST_SCREENS)('React takes the $screen screen over as it stands', async ({ store, mirror, texts }) => {
    const { page, context, release, errors } = await openHeld(await store(), mirror);
    // The home screen's answers would change the frame: they come after the take-over.
    const answer = await hold(context, HOME_CALLS);
    await page.locator(PRERENDERED).waitFor({ state: 'attached', timeout: 15_000 });
    await markPrerendered(page);
    release();
    await takenOver(page);
    for (const t of texts) await seeText(page, t);
    // Hydrated: every element on the screen is still the prerendered one, and React had nothing to repair.
    expect(await keptShare(page)).toBe(1);
    answer();
    expect(errors).toEqual([]);
  });

  test("home answers in before the shell's code: React draws the home screen afresh, with them", async () => {
    const session = await demoSession();
    // This session's own: a request the test before let go of may still reach the simulator.
    const token = JSON.parse(session.token!) as string;
    const indexRequests = async () => (await sim.requests('/api/driver/index')).filter((r) => r.fields.token === token);
    const { page, release, errors } = await openHeld(session, { consented: true, session: true }, SHELL_CHUNK_HELD);
    await page.locator(PRERENDERED).waitFor({ state: 'attached', timeout: 15_000 });
    await markPrerendered(page);
    await expect.poll(async () => (await indexRequests()).length, { timeout: 15_000 }).toBe(1);
    await page.waitForTimeout(300);
    release();
    await takenOver(page);
    await seeText(page, '上线', 15_000);
    await expect(page.getByRole('img', { name: '加载中' }).count()).resolves.toBe(0);
    expect(await keptShare(page)).toBe(0);
    // The early answers were taken, not asked for again.
    expect(await indexRequests()).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test('what was typed and tapped on the login screen before the take-over is the form React gets', async () => {
    const { account, password } = await sim.demoLogin();
    const { page, release, errors } = await openHeld(CONSENTED, { consented: true, session: false });
    await page.locator(PRERENDERED).waitFor({ state: 'attached', timeout: 15_000 });
    await markPrerendered(page);
    await page.getByRole('checkbox').click();
    await page.getByPlaceholder('请输入登录账号').fill(account);
    await page.getByPlaceholder('请输入登录密码').fill(password);
    release();
    await takenOver(page);
    await expect(page.getByPlaceholder('请输入登录账号').inputValue()).resolves.toBe(account);
    await expect(page.getByPlaceholder('请输入登录密码').inputValue()).resolves.toBe(password);
    // The field the driver was in keeps the focus.
    await expect(page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name)).resolves.toBe('password');
    // The tap on the tick is answered once: ticked, not ticked and unticked again.
    await expect.poll(() => page.getByRole('checkbox').isChecked()).toBe(true);
    expect(await keptShare(page)).toBeGreaterThan(0.99);
    // The model has the form: the login goes through with it.
    await text(page, '立即登录').click();
    await seeText(page, '司机端', 15_000);
    expect((await sim.requests('/api/driver/login')).map((r) => r.fields.account)).toEqual([account]);
    expect(errors).toEqual([]);
  });
});

describe('the consent in the page', () => {
  const stored = (page: Page) => page.evaluate(() => ({ ...localStorage }));
  const reactRoot = (page: Page) => page.evaluate(() => Object.keys(document.getElementById('root')!).some((k) => k.startsWith('__react')));

  test('"同意" tapped before the bundle runs shows the login screen at once; the bundle has the store record it and takes that screen over', async () => {
    const { page, release, errors } = await openHeld({}, null);
    await page.locator(PRERENDERED).waitFor({ state: 'attached', timeout: 15_000 });
    await text(page, '同意').click();
    // The page's own answer: none of the app's code has run, and nothing is stored.
    await seeText(page, '立即登录');
    await expect(text(page, '暂不适用').count()).resolves.toBe(0);
    expect(await reactRoot(page)).toBe(false);
    expect(await stored(page)).toEqual({});
    await markPrerendered(page);
    await page.getByPlaceholder('请输入登录账号').fill('13800138000');
    release();
    await takenOver(page);
    await expect.poll(() => h.storeValue(page, 'isFirst')).toBe(true);
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), LAUNCH_MIRROR_KEY)).toBe('{"consented":true,"session":false}');
    // React adopted the login screen that was showing, with what was typed into it.
    expect(await keptShare(page)).toBeGreaterThan(0.99);
    await expect(page.getByPlaceholder('请输入登录账号').inputValue()).resolves.toBe('13800138000');
    await expect(text(page, '暂不适用').count()).resolves.toBe(0);
    // The form is the app's: its check answers the tap.
    await text(page, '立即登录').click();
    await expectToast(page, '请输入登录密码');
    await page.reload();
    await seeText(page, '立即登录', 15_000);
    expect(errors).toEqual([]);
  });

  test('a reload before the bundle ran asks for the consent again', async () => {
    const { page, release, errors } = await openHeld({}, null);
    await page.locator(PRERENDERED).waitFor({ state: 'attached', timeout: 15_000 });
    await text(page, '同意').click();
    await seeText(page, '立即登录');
    await page.reload({ waitUntil: 'commit' });
    for (const t of ['提醒', '暂不适用', '同意']) await seeText(page, t, 15_000);
    expect(await stored(page)).toEqual({});
    release();
    await takenOver(page);
    await seeText(page, '暂不适用');
    expect(await h.storeValue(page, 'isFirst')).toBeNull();
    expect(errors).toEqual([]);
  });

  test('"暂不适用" tapped before the bundle runs is the app\'s: it ends the app once it runs, and nothing is stored', async () => {
    const { page, release, errors } = await openHeld({}, null);
    await page.locator(PRERENDERED).waitFor({ state: 'attached', timeout: 15_000 });
    await text(page, '暂不适用').click();
    await page.waitForTimeout(200);
    await seeText(page, '同意');
    release();
    await expect.poll(() => page.evaluate(() => document.body.innerText.trim()), { timeout: 15_000 }).toBe('');
    expect(await h.storeValue(page, 'isFirst')).toBeNull();
    expect(errors).toEqual([]);
  });

  test('"同意" tapped once the bundle has the consent is answered by the app, once', async () => {
    const page = await h.openApp();
    await page.locator('#root:not([data-first-screen])').waitFor({ state: 'attached', timeout: 15_000 });
    await seeText(page, '同意');
    const writes = await page.evaluateHandle(() => {
      const seen: string[] = [];
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
        if (k.endsWith('isFirst')) seen.push(v);
        set.call(this, k, v);
      };
      return seen;
    });
    await text(page, '同意').click();
    await seeText(page, '立即登录');
    await expect.poll(() => writes.evaluate((w) => w.length)).toBe(1);
    // The page's script left the root to React: it put in no screen of its own.
    await expect(page.locator('#root[data-first-screen]').count()).resolves.toBe(0);
    await expect(text(page, '立即登录').count()).resolves.toBe(1);
    expect(errorsOf(page)).toEqual([]);
  });
});

describe("the page's head", () => {
  test("one style sheet for the first screens, in the page, its rules never loaded again; the API's connection opened ahead", async () => {
    const html = await (await fetch(appUrl)).text();
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head.match(/<link\b[^>]*rel="stylesheet"[^>]*>/g) ?? []).toEqual([]);
    expect(head.match(/<style\b/g)).toHaveLength(1);
    expect([...head.matchAll(/<link rel="preconnect" href="([^"]+)" crossorigin>/g)].map((m) => m[1])).toEqual([new URL(simUrl).origin]);

    // The home screen, shell and all, draws from that one sheet: none of its rules comes again in a
    // sheet loaded later (the order list's, fetched in idle time, has rules of its own only).
    const page = await h.openLoggedIn();
    await seeText(page, '上线', 15_000);
    const sheets = await page.evaluate(() => {
      const [first, ...later] = [...document.styleSheets];
      const own = new Set([...first!.cssRules].map((r) => r.cssText));
      return {
        first: first!.ownerNode?.nodeName,
        rules: own.size > 100,
        again: later.flatMap((s) => [...s.cssRules].map((r) => r.cssText).filter((t) => own.has(t))),
      };
    });
    expect(sheets).toEqual({ first: 'STYLE', rules: true, again: [] });
    // Its pictures, named from the sheet relative to the page, are found.
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.querySelector('[data-testid="home-money"]')!).backgroundImage))
      .toMatch(/images\/home_money_bg/);
    expect(errorsOf(page)).toEqual([]);
  });
});

// ---- what the first frame says ----------------------------------------------------------------

/** What the page showed in its root from its first script on, as recorded by `watchRoot`. */
interface RootLog {
  /** The prerendered screens the page's script put in, in order. */
  screens: string[];
  /** Texts that appeared in the root and say what no answer said yet. */
  falseWords: string[];
  /** The home title's first appearance, ms after navigation start (-1: never). */
  homeTitleAt: number;
  /** The home screen's placeholders' first appearance, and the balance's (-1: never). */
  placeholdersAt: number;
  balanceAt: number;
}

/**
 * Records, on every load of the context's pages, what the root shows from before the page's first
 * script until the end: a mutation observer installed before any of the page's own code.
 */
async function watchRoot(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const log: RootLog = { screens: [], falseWords: [], homeTitleAt: -1, placeholdersAt: -1, balanceAt: -1 };
    (window as unknown as { __rootLog: RootLog }).__rootLog = log;
    const look = () => {
      const root = document.getElementById('root');
      if (!root) return;
      const now = performance.now();
      const screen = root.getAttribute('data-first-screen');
      if (screen !== null && log.screens.at(-1) !== screen) log.screens.push(screen);
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const t = (node.textContent ?? '').trim();
        // The demo driver is logged in, has money and a vehicle.
        if (['未登录', '0.00', '晒晒我的爱车'].includes(t) && !log.falseWords.includes(t)) log.falseWords.push(t);
        if (t === '司机端' && log.homeTitleAt < 0) log.homeTitleAt = now;
      }
      if (log.placeholdersAt < 0 && root.querySelector('[data-testid="home-money"] [role="img"][aria-label="加载中"]'))
        log.placeholdersAt = now;
      if (log.balanceAt < 0 && root.querySelector('[data-testid="home-balance"]')) log.balanceAt = now;
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

const rootLog = (page: Page) => page.evaluate(() => (window as unknown as { __rootLog: RootLog }).__rootLog);

/** Where the home screen's fixed texts stand: they must not move when the answer comes. */
const fixedPlaces = (page: Page) =>
  Promise.all(
    ['待提取佣金(元)', '已提取佣金(元)', '累计佣金(元)', '我的爱车', '常用功能'].map(async (t) => {
      const box = await text(page, t).boundingBox();
      return box && { t, x: Math.round(box.x), y: Math.round(box.y) };
    }),
  );

describe('the first frame says nothing false', () => {
  test('a logged-in driver\'s reload shows placeholders until the answer, never "未登录" nor "0.00"; without a session there is no home frame', async () => {
    const page = await h.openLoggedIn({ prepare: watchRoot });
    await seeText(page, '上线', 15_000);
    // The answer of the reload comes late, so that the frame before it stays on screen a while.
    const ANSWER_MS = 1500;
    await page.route(/\/api\/driver\/index$/, async (route) => {
      await new Promise((go) => setTimeout(go, ANSWER_MS));
      await route.continue().catch(() => {});
    });
    await page.reload({ waitUntil: 'commit' });
    const placeholders = page.locator('[data-testid="home-money"]').getByRole('img', { name: '加载中' });
    await expect.poll(() => placeholders.count(), { timeout: 5_000 }).toBe(3);
    const before = await fixedPlaces(page);
    await seeText(page, '上线', 15_000);
    await expect.poll(() => page.getByTestId('home-balance').textContent()).toMatch(/\d/);
    const log = await rootLog(page);
    expect(log.screens).toEqual(['home']);
    expect(log.falseWords).toEqual([]);
    // The placeholders stood from the frame the page's script put in until the answer.
    expect(log.placeholdersAt).toBeGreaterThan(0);
    expect(log.placeholdersAt).toBeLessThanOrEqual(log.homeTitleAt);
    expect(log.balanceAt - log.placeholdersAt).toBeGreaterThan(ANSWER_MS * 0.8);
    await expect(page.getByRole('img', { name: '加载中' }).count()).resolves.toBe(0);
    // The answer filled the placeholders' places: nothing around them moved.
    expect(await fixedPlaces(page)).toEqual(before);

    // The session ends (it expires at the server; the next request meets it): the login screen.
    await page.unroute(/\/api\/driver\/index$/);
    await sim.post('/tokens/expire');
    await page.getByRole('button', { name: '个人设置' }).first().click();
    await seeText(page, '立即登录', 15_000);
    // The next start of a driver without a session is the login screen from its first frame.
    await page.reload({ waitUntil: 'commit' });
    await seeText(page, '立即登录', 15_000);
    const loggedOut = await rootLog(page);
    expect(loggedOut.screens).toEqual(['login']);
    expect(loggedOut.homeTitleAt).toBe(-1);
    expect(errorsOf(page)).toEqual([]);
  });

  test('long balances stay inside the green card, whole, and the button beside them', async () => {
    const long = '98765432109.99';
    const longer = '98765432109876543210987654321.99';
    await sim.post('/faults', {
      path: '/api/driver/index',
      patch: { 'data.balance': longer, 'data.withdrawn_balance': long, 'data.history_balance': longer },
    });
    const page = await h.openLoggedIn();
    await expect.poll(() => page.getByTestId('home-balance').textContent(), { timeout: 15_000 }).toBe(longer);
    const card = page.getByTestId('home-money');
    // The card's leaf elements that hold a text: the figures, their captions and the button.
    const values = await card.evaluate((el) =>
      [...el.querySelectorAll('*')]
        .filter((v) => v.childElementCount === 0 && /\d|立即提现/.test(v.textContent ?? ''))
        .map((v) => {
          const r = v.getBoundingClientRect();
          return { text: v.textContent, left: r.left, right: r.right, top: r.top, bottom: r.bottom, scroll: v.scrollWidth - v.clientWidth };
        }),
    );
    const box = (await card.boundingBox())!;
    expect(values.map((v) => v.text)).toEqual([longer, '立即提现', long, longer]);
    for (const v of values) {
      expect(v.left).toBeGreaterThanOrEqual(box.x);
      expect(v.right).toBeLessThanOrEqual(box.x + box.width);
      expect(v.bottom).toBeLessThanOrEqual(box.y + box.height);
      // Nothing cut inside its own box either.
      expect(v.scroll).toBeLessThanOrEqual(0);
    }
    // The balance and the button side by side, apart.
    expect(values[0]!.right).toBeLessThanOrEqual(values[1]!.left);
    // The vehicle card below starts under the green one.
    const car = (await text(page, '我的爱车').boundingBox())!;
    expect(car.y).toBeGreaterThan(box.y + box.height);
    expect(errorsOf(page)).toEqual([]);
  });
});
