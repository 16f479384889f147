// An expired session in the built app: the login screen it leads to says why, once.
import { expect, test } from 'vitest';

import { HOME_TITLE } from './account';
import { seeText, sim, text, toastTexts, useE2E } from './harness';

const h = useE2E();

const EXPIRED_LINE = '登录已过期，请重新登录';

test('after an expired session the login screen says why above its fields, without a toast; a fresh start says nothing', async () => {
  const page = await h.openLoggedIn();
  await seeText(page, HOME_TITLE, 15_000);
  // The push link's quiet look at the waiting orders would otherwise meet the expiry first.
  await sim.waitingOrdersLooked();
  await sim.post('/tokens/expire');
  // The next request the driver makes meets the expiry.
  await page.getByRole('button', { name: '个人设置' }).first().click();
  await seeText(page, '立即登录', 15_000);

  const line = page.getByRole('status').filter({ hasText: EXPIRED_LINE });
  await line.waitFor({ state: 'visible' });
  const lineBox = (await line.boundingBox())!;
  const accountBox = (await page.getByPlaceholder('请输入登录账号').boundingBox())!;
  expect(lineBox.y + lineBox.height).toBeLessThanOrEqual(accountBox.y);
  expect(await toastTexts(page)).toEqual([]);

  // Kept in memory only: the app started afresh shows the login screen as it always is.
  await page.reload();
  await seeText(page, '立即登录', 15_000);
  expect(await text(page, EXPIRED_LINE).count()).toBe(0);
});
