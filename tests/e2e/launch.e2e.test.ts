// First run, login and the launch decision, driven through the built app in Chromium.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';

import { LAUNCH_MIRROR_KEY } from '@/platform/launchMirror';

import {
  CONSENTED,
  demoSession,
  dialogWith,
  errorsOf,
  expectNativeCheckbox,
  expectToast,
  seeText,
  sim,
  simUrl,
  text,
  toastTexts,
  useE2E,
} from './harness';

const h = useE2E();

/**
 * Waiting for this title is how the tests know that a login has gone through and the shell is on
 * screen.
 */
const HOME_TITLE = '司机端';

/**
 * fill replaces a field's whole content, so an empty string leaves that field blank. The table of
 * form checks relies on this to stand for a driver who typed nothing.
 */
async function fillLogin(page: Page, account: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入登录账号').fill(account);
  await page.getByPlaceholder('请输入登录密码').fill(password);
}

/**
 * A click on the label's words toggles the box, so a second call takes the tick off again. Call it
 * once per page unless the unticked state is wanted.
 */
async function tickConsent(page: Page): Promise<void> {
  await text(page, '阅读并同意').click();
}

/**
 * Returns once the click is done, not once the login is decided. The caller has to wait for the
 * outcome itself: a toast, the home title or a request recorded by the simulator.
 */
async function submit(page: Page): Promise<void> {
  await text(page, '立即登录').click();
}

/** Visible text of the page body (shadow roots are not part of it; the app's screens are light DOM). */
const bodyText = (page: Page) => page.evaluate(() => document.body.innerText.trim());

describe('first-run consent', () => {
  test('a fresh install shows the reminder with both links and both buttons', async () => {
    const page = await h.openApp();
    await seeText(page, '提醒');
    // count() reads the page at once without waiting, so the wait for the reminder's title has to
    // come first.
    for (const t of ['暂不适用', '同意', '《用户协议》', '《隐私政策》']) await expect(text(page, t).count()).resolves.toBeGreaterThan(0);
    await expect(bodyText(page)).resolves.toContain('我们需要收集你的设备信息');
    // Showing the question must not count as an answer: the key stays unset until the driver
    // agrees.
    expect(await h.storeValue(page, 'isFirst')).toBeNull();
  });

  test('"暂不适用" ends the app with a blank page; a reload shows the consent again', async () => {
    const page = await h.openApp();
    await text(page, '暂不适用').click();
    // The screen goes away some time after the click, so the empty body is polled for. Only
    // visible text counts, and elements without text may remain.
    await expect.poll(() => bodyText(page)).toBe('');
    // The refusal leaves nothing behind, which is why the reload below asks again.
    expect(await h.storeValue(page, 'isFirst')).toBeNull();
    await page.reload();
    await seeText(page, '提醒');
    await expect(text(page, '同意').count()).resolves.toBe(1);
  });

  test('"同意" stores the consent and leads to the login screen, also after a reload', async () => {
    const page = await h.openApp();
    await text(page, '同意').click();
    await seeText(page, '立即登录');
    await expect(text(page, '提醒').count()).resolves.toBe(0);
    // A strict comparison: the flag has to come back as the boolean true, so the text "true" would
    // not pass.
    expect(await h.storeValue(page, 'isFirst')).toBe(true);
    await page.reload();
    await seeText(page, '立即登录');
    await expect(text(page, '暂不适用').count()).resolves.toBe(0);
    expect(errorsOf(page)).toEqual([]);
  });
});

describe('the launch mirror', () => {
  // What the page's first script reads to show a screen before the app runs. Whatever it says,
  // the store decides the first screen, and the app writes the store's flags back.
  const LOGIN = { ends: '立即登录', gone: ['司机端', '暂不适用'] };
  // "ends" is the text waited for, and "gone" lists texts of the screens that must not be left. A
  // row spreads one of these three outcomes according to what its store holds, not what its mirror
  // claims.
  const HOME = { ends: '上线', gone: ['立即登录', '暂不适用', '未登录'] };
  const CONSENT = { ends: '暂不适用', gone: ['立即登录', '司机端'] };
  const cases = [
    { name: 'a session where none is stored', mirror: '{"consented":true,"session":true}', store: async () => CONSENTED, ...LOGIN },
    { name: 'no session where one is stored', mirror: '{"consented":true,"session":false}', store: demoSession, ...HOME },
    { name: 'no consent where it was given', mirror: '{"consented":false,"session":false}', store: async () => CONSENTED, ...LOGIN },
    { name: 'a consent that was never given', mirror: '{"consented":true,"session":false}', store: async () => ({}), ...CONSENT },
    { name: 'unreadable', mirror: 'consented', store: demoSession, ...HOME },
  ];
  // Take the first row: the mirror claims a session but the store holds consent alone. The page
  // must end on "立即登录" without the home title, and the mirror must then read consented true,
  // session false. The "unreadable" row plants a value that is not JSON, which must neither stop
  // the start nor survive it.
  test.each(cases)('a mirror saying $name still ends on the screen the store decides', async ({ mirror, store, ends, gone }) => {
    // The table holds functions rather than stores, so a demo session is requested only when its
    // own test runs, not while the table is being built.
    const stored: Record<string, string> = await store();
    const page = await h.openApp({
      store: stored,
      prepare: async (context) => {
        // An init script runs before the page's own scripts, so the planted mirror is already
        // there when the first of them reads it.
        await context.addInitScript(
          ({ key, value }) => {
            // The init script runs again for each new document. The sessionStorage mark outlives a
            // reload in the same tab, so the value is planted once and cannot overwrite what the
            // app has written back since.
            if (!sessionStorage.getItem('__mirrored')) localStorage.setItem(key, value);
            sessionStorage.setItem('__mirrored', '1');
          },
          { key: LAUNCH_MIRROR_KEY, value: mirror },
        );
      },
    });
    await seeText(page, ends, 15_000);
    // Only the store's screen is left, drawn by React: nothing prerendered waits any more.
    for (const other of gone) await expect(text(page, other).count()).resolves.toBe(0);
    await expect(page.locator('#root[data-first-screen]').count()).resolves.toBe(0);
    // The expected flags follow from which keys are present, not from their values: an empty store
    // gives false for both, and one with isFirst and token gives true for both.
    const flags = { consented: stored.isFirst !== undefined, session: stored.token !== undefined };
    // The mirror is compared as raw text, so the order of the keys matters: consented, then
    // session. It is polled because the write may come after the screen is already visible.
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), LAUNCH_MIRROR_KEY)).toBe(JSON.stringify(flags));
    expect(errorsOf(page)).toEqual([]);
  });

  test('the mirror follows the consent, the login and an expired session, and never holds a token', async () => {
    // Returns the stored text unparsed, so the comparisons below also fail on an extra field or a
    // different key order.
    const mirrorOf = (page: Page) => page.evaluate((k) => localStorage.getItem(k), LAUNCH_MIRROR_KEY);
    const page = await h.openApp();
    await expect.poll(() => mirrorOf(page)).toBe('{"consented":false,"session":false}');
    await text(page, '同意').click();
    await seeText(page, '立即登录');
    await expect.poll(() => mirrorOf(page)).toBe('{"consented":true,"session":false}');
    const { account, password } = await sim.demoLogin();
    await fillLogin(page, account, password);
    await tickConsent(page);
    await submit(page);
    await seeText(page, HOME_TITLE, 15_000);
    await expect.poll(() => mirrorOf(page)).toBe('{"consented":true,"session":true}');
    const token = (await h.storeValue(page, 'token')) as string;
    expect(await mirrorOf(page)).not.toContain(token);
    // This changes the simulator only. The open page still holds its token, and the reload is what
    // makes the app use it and learn that it has expired.
    await sim.post('/tokens/expire');
    await page.reload();
    await seeText(page, '立即登录', 15_000);
    // Expiry clears the session flag alone. The consent stays, so the driver meets the login
    // screen and not the first-run reminder.
    await expect.poll(() => mirrorOf(page)).toBe('{"consented":true,"session":false}');
  });
});

describe('start-up', () => {
  test('"mapInit" is gone after a start, whatever the last run stored', async () => {
    // The consent is spread in beside the planted key so that the start reaches the login screen,
    // whose text marks the moment to look at the store.
    const page = await h.openApp({ store: { ...CONSENTED, mapInit: 'true' } });
    await seeText(page, '立即登录');
    expect(await h.storeValue(page, 'mapInit')).toBeNull();
    // The clean-up is confined to one key: the consent stored beside it has to survive the same
    // start.
    expect(await h.storeValue(page, 'isFirst')).toBe(true);
  });
});

describe('login', () => {
  // Each form check in its order; the first failing one is the toast, and nothing is sent.
  const checks: Array<{ name: string; account: string; password: string; consent: boolean; toast: string }> = [
    { name: 'no account', account: '', password: '', consent: true, toast: '请输入登录账号' },
    { name: 'no account, password given', account: '', password: 'secret', consent: true, toast: '请输入登录账号' },
    { name: 'no password', account: '13800138000', password: '', consent: true, toast: '请输入登录密码' },
    { name: 'consent not ticked', account: '13800138000', password: '123456', consent: false, toast: '请阅读并同意用户协议和隐私政策' },
  ];
  // The first row leaves both fields empty and expects the account toast, which pins the order of
  // the checks. The consent is ticked in the first three rows, so it cannot be the reason they are
  // refused.
  test.each(checks)('$name: toast $toast, no request', async ({ account, password, consent, toast }) => {
    const page = await h.openApp({ store: CONSENTED });
    await seeText(page, '立即登录');
    await fillLogin(page, account, password);
    if (consent) await tickConsent(page);
    await submit(page);
    await expectToast(page, toast);
    // Give a wrongly sent request time to reach the simulator before looking.
    await page.waitForTimeout(300);
    expect(await sim.requests('/api/driver/login')).toEqual([]);
    await expect(text(page, '立即登录').count()).resolves.toBe(1);
  });

  test('ticking "阅读并同意" twice leaves the consent unticked; Space on its box ticks it', async () => {
    const page = await h.openApp({ store: CONSENTED });
    // Real credentials are used so that the missing consent is the only thing that can stop the
    // first submit, and so that the second one can succeed.
    const { account, password } = await sim.demoLogin();
    await seeText(page, '立即登录');
    await expectNativeCheckbox(page, '阅读并同意');
    const box = page.getByRole('checkbox', { name: '阅读并同意' });
    await fillLogin(page, account, password);
    await tickConsent(page);
    // Each change is confirmed before the next click. Checking only the final unticked state would
    // also pass if neither click had done anything.
    await expect.poll(() => box.isChecked()).toBe(true);
    await tickConsent(page);
    await expect.poll(() => box.isChecked()).toBe(false);
    await submit(page);
    await expectToast(page, '请阅读并同意用户协议和隐私政策');
    // press focuses the box before sending the key, so this goes through keyboard handling and not
    // through the label's click.
    await box.press('Space');
    await expect.poll(() => box.isChecked()).toBe(true);
    await submit(page);
    await seeText(page, HOME_TITLE, 15_000);
  });

  test("a wrong password shows the server's message and keeps what was typed", async () => {
    const page = await h.openApp({ store: CONSENTED });
    await seeText(page, '立即登录');
    // Blanks are content: the account is sent exactly as typed.
    await fillLogin(page, ' 13800138000 ', 'wrong');
    await tickConsent(page);
    await submit(page);
    await expectToast(page, '账号或密码错误');
    const sent = await sim.requests('/api/driver/login');
    expect(sent).toHaveLength(1);
    // toMatchObject ignores other fields the app may send, but these two must match exactly,
    // including the blanks at both ends of the account.
    expect(sent[0].fields).toMatchObject({ account: ' 13800138000 ', password: 'wrong' });
    await expect(page.getByPlaceholder('请输入登录账号').inputValue()).resolves.toBe(' 13800138000 ');
    expect(await h.storeValue(page, 'token')).toBeNull();
  });

  test('an expired-session answer to the login keeps the login screen and what was typed', async () => {
    // Set before the form is sent, so the login itself is answered with 401, the code that
    // elsewhere means an expired session.
    await sim.post('/faults', { path: '/api/driver/login', code: 401, msg: '' });
    const page = await h.openApp({ store: CONSENTED });
    await seeText(page, '立即登录');
    await fillLogin(page, 'driver-7', 'secret');
    await tickConsent(page);
    await submit(page);
    // Waits until the simulator has given its 401. The fields are full before the answer as well,
    // so checking them earlier would prove nothing. The exact list also shows that a single login
    // has been sent by then.
    await expect.poll(async () => (await sim.requests('/api/driver/login')).map((r) => r.code)).toEqual([401]);
    // Replacing the stack would have mounted a fresh, empty login screen.
    await page.waitForTimeout(300);
    await expect(page.getByPlaceholder('请输入登录账号').inputValue()).resolves.toBe('driver-7');
    await expect(page.getByPlaceholder('请输入登录密码').inputValue()).resolves.toBe('secret');
  });

  test('the demo driver lands in the shell, and a reload stays logged in', async () => {
    const page = await h.openApp({ store: CONSENTED });
    const { account, password } = await sim.demoLogin();
    await seeText(page, '立即登录');
    await fillLogin(page, account, password);
    await tickConsent(page);
    await submit(page);
    await seeText(page, HOME_TITLE, 15_000);
    // The expected values are read from the simulator's own session, so the store is compared with
    // what this login was actually given.
    const state = await sim.get('/state');
    const sessions = state.sessions as Array<{ token: string; driverToken: string; driverId: number }>;
    expect(sessions).toHaveLength(1);
    expect(await h.storeValue(page, 'token')).toBe(sessions[0].token);
    expect(await h.storeValue(page, 'driver_token')).toBe(sessions[0].driverToken);
    // The "deviceid" key holds the driver's id, and it must keep its number type, since toBe does
    // not convert.
    expect(await h.storeValue(page, 'deviceid')).toBe(sessions[0].driverId);

    await page.reload();
    await seeText(page, HOME_TITLE, 15_000);
    await expect(text(page, '立即登录').count()).resolves.toBe(0);
    // The back action on the shell cannot return to the login screen: the stack was replaced.
    await page.keyboard.press('Escape');
    // The first back action at the bottom of the stack only warns, so the page stays on the shell
    // for the checks that follow.
    await expectToast(page, '再次返回退出');
    await expect(text(page, '立即登录').count()).resolves.toBe(0);
    expect(errorsOf(page)).toEqual([]);
  });

  test('the legal texts open from the consent line and coming back keeps the form and the consent', async () => {
    const page = await h.openApp({ store: CONSENTED });
    const { account, password } = await sim.demoLogin();
    await seeText(page, '立即登录');
    await fillLogin(page, account, password);
    await tickConsent(page);

    // One is left with the title bar's back control, the other with the system back action.
    const texts = [
      {
        link: '《用户协议》',
        title: '用户协议',
        heading: 'Voltaroo 司机服务协议',
        path: '/api/index/get_config',
        name: 'user_agreement',
        back: 'control',
      },
      {
        link: '《隐私政策》',
        title: '隐私政策',
        heading: 'Voltaroo 司机端隐私政策',
        path: '/api/index/get_article_info',
        name: 'privacy_policy',
        back: 'system',
      },
    ];
    // Both detours start from the same filled form, so the second round also shows that the first
    // one left it intact.
    for (const t of texts) {
      await text(page, t.link).click();
      await seeText(page, t.title);
      await seeText(page, t.heading);
      // Each text has its own path, so a list of exactly one name means the text was requested
      // once and under the right name.
      expect((await sim.requests(t.path)).map((r) => r.fields.name)).toEqual([t.name]);
      if (t.back === 'control') await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
      else await page.keyboard.press('Escape');
      await seeText(page, '立即登录');
      // The exit warning belongs to a back action at the bottom of the stack. Seeing it here would
      // mean that going back did more than close the legal text.
      await expect(toastTexts(page)).resolves.not.toContain('再次返回退出');
      await expect(page.getByPlaceholder('请输入登录账号').inputValue()).resolves.toBe(account);
      await expect(page.getByPlaceholder('请输入登录密码').inputValue()).resolves.toBe(password);
      await expect(page.getByRole('checkbox').isChecked()).resolves.toBe(true);
    }
    // The consent ticked before the detours still counts.
    await submit(page);
    await seeText(page, HOME_TITLE, 15_000);
    expect(errorsOf(page)).toEqual([]);
  });

  test('an expired session sends the driver back to the login screen', async () => {
    const page = await h.openLoggedIn();
    await seeText(page, HOME_TITLE, 15_000);
    await sim.post('/tokens/expire');
    await page.reload();
    await seeText(page, '立即登录', 15_000);
    expect(await h.storeValue(page, 'token')).toBeNull();
    // The answer that reported the expiry was a real 401 from the simulator.
    const answered = await sim.requests('/api/*');
    // One 401 is enough: the wildcard can also match answers given before the session expired.
    expect(answered.some((r) => r.code === 401)).toBe(true);
  });
});

describe('update dialog', () => {
  // Only the leading scheme is replaced. Host and port stay the simulator's, so the tests can
  // recognise the request by its full address.
  const DOWNLOAD_URL = `${simUrl.replace(/^http:/, 'https:')}/downloads/voltaroo-driver.apk`;

  // The version is set before the app opens because the app asks for it while starting. 99 is
  // above the build's own version, so the dialog appears, and the page is returned with it already
  // visible.
  async function openWithVersion(isForce: boolean): Promise<Page> {
    // The app hands only an https package to the installer; the address stays on loopback.
    await sim.post('/version', { app_version: 99, is_force: isForce, app_download_url: DOWNLOAD_URL });
    const page = await h.openApp({ store: CONSENTED });
    await dialogWith(page, '发现新版本').waitFor({ state: 'visible', timeout: 15_000 });
    await expect(dialogWith(page, '有新内容更新了').count()).resolves.toBe(1);
    return page;
  }

  /** The three ways a driver tries to get rid of a dialog: Escape, the browser's Back, a tap outside. */
  async function tryToDismiss(page: Page): Promise<void> {
    // The pauses let each attempt take effect before the next one, so a dialog that closes late is
    // still noticed by the caller.
    await page.keyboard.press('Escape');
    await page.waitForTimeout(200);
    // A Back that fails is ignored, because the caller judges only by whether the dialog is still
    // there.
    await page.goBack().catch(() => {});
    await page.waitForTimeout(200);
    // The point lies near the top left corner, away from the dialog. tap works only in a browser
    // context that has touch enabled.
    await page.touchscreen.tap(8, 8);
    await page.waitForTimeout(300);
  }

  test('a forced update has no "取消" and survives Escape, Back, a tap outside and "升级"', async () => {
    const page = await openWithVersion(true);
    const dialog = dialogWith(page, '发现新版本');
    await expect(dialog.getByText('取消', { exact: true }).count()).resolves.toBe(0);
    await expect(dialog.getByText('升级', { exact: true }).count()).resolves.toBe(1);
    await tryToDismiss(page);
    await expect(dialog.isVisible()).resolves.toBe(true);
    // "升级" reaches the installer, which in a browser opens the package's address.
    const opened = page.context().waitForEvent('page', { timeout: 10_000 });
    // Both waits are started before the click and awaited after it, otherwise a quick tab or
    // request could be missed. Listening on the context covers the new tab's request as well as
    // the app page's own.
    const fetched = page.context().waitForEvent('request', { predicate: (r) => r.url() === DOWNLOAD_URL, timeout: 10_000 });
    await dialog.getByText('升级', { exact: true }).click();
    const download = await opened;
    await fetched;
    await download.close();
    await page.waitForTimeout(300);
    // Starting the download does not finish a forced update, so the dialog has to be there still
    // after the new tab has been closed.
    await expect(dialog.isVisible()).resolves.toBe(true);
    await expect(toastTexts(page)).resolves.not.toContain('下载地址无效，无法升级');
    // The login screen beneath takes no input while the dialog is up.
    await expect(toastTexts(page)).resolves.not.toContain('再次返回退出');
  });

  /** The texts of the elements that draw a focus ring. */
  const ringed = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll(':focus-visible')]
        .filter((el) => {
          const css = getComputedStyle(el);
          // An element can match :focus-visible and still draw nothing, so both parts are needed:
          // a solid 2px outline counts, while style "none" or a width of 0px does not.
          return css.outlineStyle !== 'none' && parseFloat(css.outlineWidth) > 0;
        })
        .map((el) => el.textContent?.trim()),
    );

  test('an optional update closes with Escape and with "取消"; shown at start it draws no focus ring until Tab', async () => {
    const page = await openWithVersion(false);
    // Nobody reached it by key: no ring on its first button, while Tab still starts there, ringed.
    await page.waitForTimeout(300);
    await expect(ringed(page)).resolves.toEqual([]);
    await page.keyboard.press('Tab');
    await expect.poll(() => ringed(page)).toEqual(['取消']);
    await page.keyboard.press('Escape');
    await dialogWith(page, '发现新版本').waitFor({ state: 'hidden' });
    // Closing the dialog is not remembered across a start, so the reload brings it back and "取消"
    // can be tried in the same test.
    await page.reload();
    const dialog = dialogWith(page, '发现新版本');
    await dialog.waitFor({ state: 'visible', timeout: 15_000 });
    await dialog.getByText('取消', { exact: true }).click();
    await dialog.waitFor({ state: 'hidden' });
    await seeText(page, '立即登录');
  });

  test("no dialog when the server's version is not newer", async () => {
    // The force flag is set on purpose: it must not raise the dialog by itself when the version is
    // not newer.
    await sim.post('/version', { app_version: 1, is_force: true });
    const page = await h.openApp({ store: CONSENTED });
    await seeText(page, '立即登录');
    // The login screen can appear before the version is asked for, so the absence of a dialog
    // means something only after this request has been recorded.
    await expect.poll(async () => (await sim.requests('/api/order/app_version')).length).toBe(1);
    // Leaves time for the answer to arrive and for a dialog to be drawn, since a count taken at
    // once could be zero too early.
    await page.waitForTimeout(500);
    await expect(dialogWith(page, '发现新版本').count()).resolves.toBe(0);
  });
});
