// Steps the native-mode browser tests share: waiting for a plug-in call, opening the app on the
// home screen as a driver who has used it before, answering the app's permission explanations.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

import { demoSession, dialogWith, seeText } from '../harness';
import type { NativeApp, NativeE2E, NativeOpenOptions } from './harness';
import type { NativeCallRecord, Phone } from './phone';

export const HOME_TITLE = '司机端';
/** The foreground service's notification (duty.ts). */
export const DUTY_NOTIFICATION_ID = 2_000_000_000;
/** The update's progress notification (installer.native.ts). */
export const UPDATE_NOTIFICATION_ID = 2_000_000_001;
export const LOCATION_EXPLANATION = '获取自己的位置方便派送订单需要访问定位权限';

/** Waits (bounded) until the phone has received a call matching `match`; returns it. */
export async function callArrives(
  phone: Phone,
  plugin: string,
  method: string,
  match: (c: NativeCallRecord) => boolean = () => true,
  timeout = 10_000,
): Promise<NativeCallRecord> {
  let found: NativeCallRecord | undefined;
  await expect
    .poll(() => (found = phone.callsOf(plugin, method).find(match)), { timeout, interval: 50, message: `${plugin}.${method}` })
    .toBeDefined();
  return found!;
}

/** A driver who has used the app on this phone before: every permission it asks for granted. */
export const returning =
  (arrange?: (p: Phone) => void) =>
  (p: Phone): void => {
    p.grantAll();
    arrange?.(p);
  };

/**
 * The app opened on the home screen with the demo driver's session (and `store`'s entries beside
 * it), on a phone where the driver granted everything earlier unless `phone` says otherwise.
 */
export async function openHome(n: NativeE2E, options: NativeOpenOptions = {}): Promise<NativeApp> {
  const app = await n.open({ ...options, store: { ...(await demoSession()), ...options.store }, phone: returning(options.phone) });
  await seeText(app.page, HOME_TITLE, 15_000);
  return app;
}

/** Longer than the bounce window in which a second tap near a tap that changed the screen is refused. */
const READ_MS = 350;

/**
 * The explanation the app shows before the system is asked; "知道了" lets the system ask. The
 * driver reads it first: a second explanation comes up under the finger that closed the first.
 */
export async function explainAndContinue(page: Page, message: string): Promise<void> {
  const dialog = dialogWith(page, message);
  await dialog.waitFor({ state: 'visible' });
  await page.waitForTimeout(READ_MS);
  await dialog.getByRole('button', { name: '知道了' }).click();
}
