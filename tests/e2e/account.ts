// Shared steps of the account screens' browser tests: reaching the settings from the home screen,
// answering the file chooser of one photo slot, and a tiny PNG to upload.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

import { seeText, text } from './harness';

export const HOME_TITLE = '司机端';

/** A valid 1×1 PNG; the simulator stores whatever bytes it is sent. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

export const pngFile = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });

/** From the home screen, the "个人设置" tile opens the settings and their profile arrives. */
export async function openSettings(page: Page): Promise<void> {
  await seeText(page, HOME_TITLE, 15_000);
  await page.getByRole('button', { name: '个人设置', exact: true }).click();
  await seeText(page, '个人设置');
  await expect.poll(() => page.getByPlaceholder('请输入姓名').inputValue()).not.toBe('');
}

/** Taps `trigger`, chooses the album in the source sheet and hands the file chooser one picture. */
export async function pickOne(page: Page, trigger: () => Promise<void>, name: string): Promise<void> {
  await trigger();
  const chooser = page.waitForEvent('filechooser');
  await text(page, '相册').click();
  await (await chooser).setFiles([pngFile(name)]);
}
