// What every browser test needs: one Chromium per test file, a fresh phone-sized context per test,
// the simulator's control interface, and a few helpers for the things the app's screens show
// (toasts, dialogs) so the tests can be written against the visible Chinese texts.
//
//   const h = useE2E();                        // registers the hooks; call at the top of a file
//   test('...', async () => {
//     const page = await h.openApp();          // fresh profile, app loaded
//     await h.sim.post('/version', { app_version: 99, is_force: true });
//   });
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject, type TestContext } from 'vitest';

import { launchChromium, PHONE as PHONE_PROFILE } from '../../scripts/chromium.mjs';

export const appUrl = inject('appUrl');
export const simUrl = inject('simUrl');
export const wsUrl = inject('wsUrl');

/** A phone in portrait: the app is built for a 750-unit-wide canvas on a phone screen. */
export const PHONE: BrowserContextOptions = {
  ...PHONE_PROFILE,
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36',
};

/** A place in Shenzhen, where the simulator's orders are. */
export const SHENZHEN = { latitude: 22.5431, longitude: 114.0579, accuracy: 10 };

// ---- simulator control ---------------------------------------------------------------------

export class SimControlError extends Error {}

async function control(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const url = `${simUrl}/__sim${path.startsWith('/') ? path : `/${path}`}`;
  const res = await fetch(url, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    throw new SimControlError(`${method} ${url}: answer is not JSON (${res.status}): ${text.slice(0, 200)}`);
  }
  if (!res.ok || json.ok !== true) throw new SimControlError(`${method} ${url}: ${res.status} ${String(json.error ?? text)}`);
  return json;
}

/** The simulator's control interface (`/__sim/...`); paths are given without the prefix. */
export const sim = {
  get: (path: string) => control('GET', path),
  post: (path: string, body: unknown = {}) => control('POST', path, body),
  delete: (path: string) => control('DELETE', path),
  /** The demo driver's account and password as the simulator holds them. */
  async demoLogin(): Promise<{ account: string; password: string }> {
    const state = await control('GET', '/state');
    const driver = state.driver as { account: string; password: string };
    return { account: driver.account, password: driver.password };
  },
  /**
   * Waits until the push link has taken its quiet look at the waiting orders (an order-list
   * request for state 3, made once the shell's link is up). A test that arms a fault for the
   * order list waits for it first: the look would otherwise take the fault.
   */
  async waitingOrdersLooked(): Promise<void> {
    await expect
      .poll(async () => (await sim.requests('/api/order/driver_order_list')).some((r) => r.fields.state === '3'), {
        timeout: 15_000,
        message: "the push link's look at the waiting orders",
      })
      .toBe(true);
  },
  /** API requests the app made, oldest first; `path` exact or a prefix ending in "*". */
  async requests(path?: string): Promise<Array<{ path: string; fields: Record<string, string>; code?: number }>> {
    const q = path ? `?path=${encodeURIComponent(path)}` : '';
    return (await control('GET', `/requests${q}`)).requests as Array<{ path: string; fields: Record<string, string>; code?: number }>;
  },
};

/** Rebuilds the simulator's world from its seed: faults, sessions and recorded traffic are gone. */
export async function resetSim(seed?: number): Promise<void> {
  await sim.post('/reset', seed === undefined ? {} : { seed });
}

// ---- browser --------------------------------------------------------------------------------

export interface OpenOptions {
  /** Extra context options (merged over the phone profile). */
  context?: BrowserContextOptions;
  /** Grant geolocation and report this position. */
  geolocation?: { latitude: number; longitude: number; accuracy?: number };
  /** Store keys to put in the app's persistent store before the app starts (e.g. isFirst). */
  store?: Record<string, string>;
  /** Path below the app URL; default the app's start page. */
  path?: string;
  /** Runs on the new context before the page opens (permissions, init scripts, stand-ins). */
  prepare?: (context: BrowserContext) => Promise<void>;
}

/** The app's store on the web is Capacitor Preferences over localStorage, keys prefixed thus. */
export const STORE_PREFIX = 'CapacitorStorage.';

/** Store entries of a first run that has been through the consent: the app opens on the launch screen. */
export const CONSENTED: Record<string, string> = { isFirst: 'true' };

/**
 * Logs the demo driver in over the API (not through the screen) and returns the store entries a
 * successful login leaves, so a test can open the app already in the shell.
 */
export async function demoSession(): Promise<Record<string, string>> {
  const { account, password } = await sim.demoLogin();
  const res = await fetch(`${simUrl}/api/driver/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account, password, id: '' }).toString(),
  });
  const e = (await res.json()) as {
    code: number;
    msg: string;
    data: { userinfo: { token: string }; driver_token: string; driver_id: unknown };
  };
  if (e.code !== 1) throw new SimControlError(`demo login refused: ${e.msg}`);
  return {
    ...CONSENTED,
    token: JSON.stringify(e.data.userinfo.token),
    driver_token: JSON.stringify(e.data.driver_token),
    deviceid: JSON.stringify(e.data.driver_id),
  };
}

export interface E2E {
  readonly browser: Browser;
  /** A new phone context (fresh profile); closed after the test. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** A fresh context with one page that has loaded the app. */
  openApp(options?: OpenOptions): Promise<Page>;
  /** Opens the app with the demo driver logged in (session from the API), on the home screen. */
  openLoggedIn(options?: Omit<OpenOptions, 'store'>): Promise<Page>;
  /** Reads the app's persistent store in the page: the decoded value, null when absent. */
  storeValue(page: Page, key: string): Promise<unknown>;
}

/**
 * Registers the browser hooks for the calling test file: one browser for the file, the simulator
 * reset before each test, every context closed after it (with a screenshot of failing tests in
 * test-results/e2e/).
 */
export function useE2E(opts: { resetBeforeEach?: boolean } = {}): E2E {
  let browser: Browser | undefined;
  let contexts: BrowserContext[] = [];

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  if (opts.resetBeforeEach !== false) {
    beforeEach(async () => {
      await resetSim();
    });
  }
  afterEach(async (ctx: TestContext) => {
    const failed = ctx.task.result?.state === 'fail';
    if (failed) await screenshotAll(contexts, ctx.task.name);
    const closing = contexts;
    contexts = [];
    await Promise.all(closing.map((c) => c.close().catch(() => {})));
  });

  const api: E2E = {
    get browser() {
      if (!browser) throw new Error('the browser starts in beforeAll; use it inside a test');
      return browser;
    },
    async newContext(options = {}) {
      const context = await api.browser.newContext({ ...PHONE, ...options });
      context.setDefaultTimeout(10_000);
      contexts.push(context);
      return context;
    },
    async openApp(options = {}) {
      const context = await api.newContext(options.context);
      if (options.geolocation) await grantGeolocation(context, options.geolocation);
      if (options.store) await seedStore(context, options.store);
      if (options.prepare) await options.prepare(context);
      const page = await context.newPage();
      collectPageErrors(page);
      await page.goto(new URL(options.path ?? '', appUrl).href);
      return page;
    },
    async openLoggedIn(options = {}) {
      return api.openApp({ ...options, store: await demoSession() });
    },
    async storeValue(page, key) {
      const raw = await page.evaluate((k) => localStorage.getItem(k), STORE_PREFIX + key);
      return raw === null ? null : (JSON.parse(raw) as unknown);
    },
  };
  return api;
}

/** Lets the app read a position: permission granted for the app's origin, this fix reported. */
export async function grantGeolocation(
  context: BrowserContext,
  position: { latitude: number; longitude: number; accuracy?: number } = SHENZHEN,
): Promise<void> {
  await context.grantPermissions(['geolocation'], { origin: new URL(appUrl).origin });
  await context.setGeolocation({ accuracy: 10, ...position });
}

/** Takes back every granted permission: the browser then refuses geolocation. */
export async function denyPermissions(context: BrowserContext): Promise<void> {
  await context.clearPermissions();
}

/** Puts keys into the app's store before any of its scripts run (only on the first load). */
async function seedStore(context: BrowserContext, entries: Record<string, string>): Promise<void> {
  await context.addInitScript(
    ({ prefix, entries, flag }) => {
      if (sessionStorage.getItem(flag)) return;
      sessionStorage.setItem(flag, '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(prefix + k, v);
    },
    { prefix: STORE_PREFIX, entries, flag: '__e2e_seeded' },
  );
}

const pageErrors = new WeakMap<Page, string[]>();

function collectPageErrors(page: Page): void {
  const errors: string[] = [];
  pageErrors.set(page, errors);
  page.on('pageerror', (e) => errors.push(e.stack ?? e.message));
}

/** Uncaught errors the page has thrown so far. */
export function errorsOf(page: Page): string[] {
  return pageErrors.get(page) ?? [];
}

async function screenshotAll(contexts: BrowserContext[], name: string): Promise<void> {
  const dir = join(process.cwd(), 'test-results', 'e2e');
  mkdirSync(dir, { recursive: true });
  const safe = name.replace(/[^\w\u4e00-\u9fff-]+/g, '_').slice(0, 80);
  let i = 0;
  for (const c of contexts) {
    for (const p of c.pages()) {
      const file = join(dir, `${safe}-${i++}.png`);
      await p.screenshot({ path: file }).catch(() => {});
      const errs = errorsOf(p);
      if (errs.length) console.error(`[e2e] page errors in "${name}":\n${errs.join('\n')}`);
    }
  }
}

// ---- what the screens show ------------------------------------------------------------------

// The app draws its own toasts: a status line in the overlay layer.
const TOAST_SELECTOR = '[data-testid="toast"]';

/** Texts of the toasts currently shown. */
export async function toastTexts(page: Page): Promise<string[]> {
  return page.evaluate(
    (selector) => Array.from(document.querySelectorAll(selector)).map((t) => (t.textContent ?? '').trim()),
    TOAST_SELECTOR,
  );
}

/** Waits until a toast with exactly this text is shown. */
export async function expectToast(page: Page, text: string, timeout = 10_000): Promise<void> {
  await expect.poll(() => toastTexts(page), { timeout, interval: 50, message: `toast "${text}"` }).toContain(text);
}

/**
 * The photos of an image grid (each tile's picture, named 图片1, 图片2, ... in order), also while
 * the photo viewer, open over the screen, hides them from assistive technology.
 */
export function gridPhotos(grid: Locator): Locator {
  return grid.getByRole('img', { name: /^图片\d+$/, includeHidden: true });
}

/** The presented dialog, alert dialog or sheet whose content shows this text. */
export function dialogWith(page: Page, text: string): Locator {
  return page.getByRole('dialog').or(page.getByRole('alertdialog')).filter({ hasText: text });
}

/** The middle of `at`, in the page's coordinates. */
export async function centre(at: Locator): Promise<{ x: number; y: number }> {
  const box = (await at.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Two touches at one point, `gapMs` apart, as a bouncing finger makes them: touch events through
 * the browser's input pipeline, which makes each into a tap (pointer events, then a click). `at`
 * is taken where it is before the first touch; the second lands there whatever is there then.
 */
export async function doubleTap(page: Page, at: Locator | { x: number; y: number }, gapMs = 50): Promise<void> {
  const point = 'boundingBox' in at ? await centre(at) : at;
  const cdp = await page.context().newCDPSession(page);
  const tap = async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  await tap();
  await page.waitForTimeout(gapMs);
  await tap();
  await cdp.detach();
}

/**
 * A tick on a screen is the native check box named `name`, inside no other control, with a touch
 * target of at least 44 px square that takes the taps all over it: nothing drawn later lies over
 * its reach.
 */
export async function expectNativeCheckbox(page: Page, name: string): Promise<void> {
  const found = await page.getByRole('checkbox', { name, exact: true }).evaluate((el) => {
    const r = el.getBoundingClientRect();
    const corners = [
      [r.left + 1, r.top + 1],
      [r.right - 1, r.top + 1],
      [r.left + 1, r.bottom - 1],
      [r.right - 1, r.bottom - 1],
    ] as const;
    return {
      native: el instanceof HTMLInputElement && el.type === 'checkbox',
      ariaState: [el.getAttribute('role'), el.getAttribute('aria-checked')],
      inControl: el.parentElement?.closest('button, a[href], input, [role="button"], [role="checkbox"], [tabindex]') !== null,
      side: Math.min(r.width, r.height),
      cornersElsewhere: corners.filter(([x, y]) => document.elementFromPoint(x, y) !== el).length,
    };
  });
  expect(found).toEqual({ native: true, ariaState: [null, null], inControl: false, side: expect.any(Number), cornersElsewhere: 0 });
  expect(found.side).toBeGreaterThanOrEqual(44);
}

/** Visible element with exactly this text (shadow roots pierced). */
export function text(page: Page, value: string): Locator {
  return page.getByText(value, { exact: true }).filter({ visible: true });
}

/** Waits for a visible element with exactly this text. */
export async function seeText(page: Page, value: string, timeout = 10_000): Promise<void> {
  await text(page, value).first().waitFor({ state: 'visible', timeout });
}

/**
 * How many records the list of the screen on top holds (0 while it draws none). The list is
 * windowed: it draws only the rows in and near the view, and each drawn row tells a screen
 * reader its list's length.
 */
export async function loadedRecords(page: Page): Promise<number> {
  const row = page.getByRole('listitem').first();
  if ((await row.count()) === 0) return 0;
  return Number(await row.getAttribute('aria-setsize'));
}

/**
 * Answers a request for the order list with one page of `records`, as the server does, from the
 * browser itself: for tests that need a list the simulator's world does not hold.
 */
export function fulfillOrderPage(
  route: Route,
  records: readonly object[],
  { page = 1, pages = 1, total = records.length, totalPrice = '0.00', totalDriverPrice = '0.00' } = {},
): Promise<void> {
  return route.fulfill({
    status: 200,
    contentType: 'application/json; charset=utf-8',
    headers: { 'Access-Control-Allow-Origin': '*' },
    body: JSON.stringify({
      code: 1,
      msg: 'ok',
      data: {
        list: { total, per_page: 20, current_page: page, last_page: pages, data: records },
        total_price: totalPrice,
        total_driver_price: totalDriverPrice,
      },
    }),
  });
}
