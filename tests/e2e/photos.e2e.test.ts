// Photos through the built app in Chromium: going on duty with a camera selfie, a breakdown report
// with album photos, and the photo viewer. The browser's file chooser stands in for the phone's
// camera and album; the pictures are tiny PNGs made here.
import { deflateSync } from 'node:zlib';

import gcoord from 'gcoord';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';

import { expectNativeCheckbox, gridPhotos, seeText, SHENZHEN, sim, text, useE2E } from './harness';

const h = useE2E();

const HOME_TITLE = '司机端';

// ---- PNG fixtures ---------------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A valid 8×8 PNG of one colour. */
function png(r: number, g: number, b: number): Buffer {
  const size = 8;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => [r, g, b]).flat())]);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const file = (name: string, colour: [number, number, number]) => ({ name, mimeType: 'image/png', buffer: png(...colour) });

// ---- helpers --------------------------------------------------------------------------------

interface Upload {
  path: string;
  name: string;
  size: number;
}

const uploads = async () => (await sim.get('/uploads')).uploads as Upload[];
const fieldsOf = async (path: string) => (await sim.requests(path)).map((r) => r.fields);

async function openHome(): Promise<Page> {
  const page = await h.openLoggedIn({ geolocation: SHENZHEN });
  await seeText(page, HOME_TITLE, 15_000);
  return page;
}

/**
 * Taps the grid's add tile, chooses the source in the sheet and answers the file chooser. The
 * camera faces away from the driver unless `facing` says it is his selfie.
 */
async function pick(
  page: Page,
  source: '相册' | '相机',
  files: ReturnType<typeof file>[],
  { multiple = true, facing = 'environment' }: { multiple?: boolean; facing?: 'user' | 'environment' } = {},
): Promise<void> {
  await page.getByRole('button', { name: '添加图片' }).click();
  const chooser = page.waitForEvent('filechooser');
  await text(page, source).click();
  const c = await chooser;
  // The camera takes one photo; the album offers several when more than one is allowed.
  expect(c.isMultiple()).toBe(source === '相册' && multiple);
  expect(await c.element().getAttribute('capture')).toBe(source === '相机' ? facing : null);
  await c.setFiles(files);
}

const thumbnails = (page: Page, grid: string) => gridPhotos(page.getByTestId(`image-grid-${grid}`));

async function thumbnailSources(page: Page, grid: string): Promise<string[]> {
  return thumbnails(page, grid).evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
}

interface Beat {
  lon: number | null;
  lat: number | null;
  time: number;
}

// ---- tests ----------------------------------------------------------------------------------

describe('going on duty', () => {
  test('checks, position and a camera selfie take the driver on duty; heartbeats then carry his position', async () => {
    const page = await openHome();
    await text(page, '上线').click();
    await seeText(page, '确认上线');
    // The fix's street address, from the map service's reverse geocoding (the simulator's here).
    await seeText(page, '广东省深圳市福田区福华三路88号财富大厦地下停车场');

    // Each check is ticked by its words or by Space on its box, and once ticked stays ticked.
    const checks = [
      { check: '确认车辆外观检测OK', tick: 'words' },
      { check: '确认充电工具完整且已经在车上', tick: 'space' },
      { check: '确认车辆电量OK', tick: 'words' },
    ] as const;
    for (const { check, tick } of checks) {
      const box = page.getByRole('checkbox', { name: check, exact: true });
      await expectNativeCheckbox(page, check);
      await expect(box.isChecked()).resolves.toBe(false);
      if (tick === 'words') await text(page, check).click();
      else await box.press('Space');
      await expect.poll(() => box.isChecked()).toBe(true);
    }
    for (const { check } of checks) {
      const box = page.getByRole('checkbox', { name: check, exact: true });
      await text(page, check).click();
      await box.press('Space');
      await expect(box.isChecked()).resolves.toBe(true);
    }

    // The selfie is taken with the camera facing the driver.
    await pick(page, '相机', [file('cab-selfie.png', [200, 80, 40])], { facing: 'user' });
    await expect.poll(() => thumbnails(page, 'selfie').count()).toBe(1);
    // One picture at most: the add tile has gone.
    await expect.poll(() => page.getByRole('button', { name: '添加图片' }).count()).toBe(0);

    // Replace it: delete, pick again.
    await page.getByRole('button', { name: '删除图片1' }).click();
    await expect.poll(() => thumbnails(page, 'selfie').count()).toBe(0);
    await pick(page, '相机', [file('cab-again.png', [40, 80, 200])], { facing: 'user' });
    await expect.poll(() => thumbnails(page, 'selfie').count()).toBe(1);

    const stored = await uploads();
    const selfie = stored.find((u) => u.name === 'again.png');
    expect(selfie, 'the selfie was uploaded under the name after the last "-"').toBeDefined();
    // The thumbnail is the stored picture, loaded from the server.
    expect(await thumbnailSources(page, 'selfie')).toEqual([expect.stringMatching(new RegExp(`${selfie!.path}$`))]);
    const served = await fetch(new URL(selfie!.path, (await thumbnailSources(page, 'selfie'))[0]).href);
    expect(Buffer.from(await served.arrayBuffer()).equals(png(40, 80, 200))).toBe(true);

    await text(page, '确认上线').last().click();
    await seeText(page, '上线成功');
    await seeText(page, '下线', 10_000);

    const [online] = await fieldsOf('/api/driver/get_online');
    const [lng, lat] = gcoord.transform([SHENZHEN.longitude, SHENZHEN.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number];
    expect(online!.status).toBe('1');
    expect(online!.image).toBe(selfie!.path);
    expect(Number(online!.lat)).toBeCloseTo(lat, 6);
    expect(Number(online!.lng)).toBeCloseTo(lng, 6);
    expect(((await sim.get('/state')).driver as { line_status: number }).line_status).toBe(1);

    const since = Date.now();
    let beat: Beat | undefined;
    await expect
      .poll(async () => (beat = ((await sim.get('/heartbeats')).heartbeats as Beat[]).find((b) => b.time > since)), {
        timeout: 15_000,
        interval: 200,
      })
      .toBeDefined();
    expect(beat!.lat).toBeCloseTo(lat, 4);
    expect(beat!.lon).toBeCloseTo(lng, 4);
  });

  test('without a selfie nothing is sent', async () => {
    const page = await openHome();
    await text(page, '上线').click();
    await seeText(page, '确认上线');
    for (const check of ['确认车辆外观检测OK', '确认充电工具完整且已经在车上', '确认车辆电量OK']) await text(page, check).click();
    await text(page, '确认上线').last().click();
    await seeText(page, '上传人在车上的自拍照', 5_000);
    expect(await fieldsOf('/api/driver/get_online')).toEqual([]);
  });
});

describe('breakdown report', () => {
  async function openReport(): Promise<Page> {
    const page = await openHome();
    await text(page, '故障上报').click();
    await seeText(page, '0/200');
    return page;
  }

  test('two album photos arrive as two paths joined by ","', async () => {
    const page = await openReport();
    await page.getByLabel('故障说明').fill('充电枪卡住无法拔出');
    await seeText(page, '9/200');
    await pick(page, '相册', [file('gun.png', [10, 200, 10]), file('socket.png', [200, 10, 10])]);
    await expect.poll(() => thumbnails(page, 'breakdown').count()).toBe(2);
    // Room for a third.
    expect(await page.getByRole('button', { name: '添加图片' }).count()).toBe(1);

    const shown = (await thumbnailSources(page, 'breakdown')).map((src) => new URL(src).pathname);
    await text(page, '提交').click();
    await seeText(page, '提交成功，我们会尽快处理');
    await seeText(page, HOME_TITLE, 10_000);

    const [report] = await fieldsOf('/api/driver/breakdown');
    const paths = (await uploads()).filter((u) => u.name === 'gun.png' || u.name === 'socket.png').map((u) => u.path);
    expect(report!.detail).toBe('充电枪卡住无法拔出');
    const sent = report!.images!.split(',');
    expect(sent).toHaveLength(2);
    expect([...sent].sort()).toEqual([...paths].sort());
    // In the order of the thumbnails, which is the order the uploads finished.
    expect(report!.images).toBe(shown.join(','));
  });

  test('the description stops at 200 characters', async () => {
    const page = await openReport();
    const box = page.getByLabel('故障说明');
    await box.fill('长'.repeat(199));
    await box.press('End');
    await page.keyboard.type('尾多');
    await seeText(page, '200/200');
    expect(await box.inputValue()).toBe('长'.repeat(199) + '尾');
  });

  test('a photo opens in the viewer, pages, and closes on a tap, on back and by its close control', async () => {
    const page = await openReport();
    await pick(page, '相册', [file('a.png', [250, 0, 0]), file('b.png', [0, 250, 0]), file('c.png', [0, 0, 250])]);
    await expect.poll(() => thumbnails(page, 'breakdown').count()).toBe(3);
    // Full: no add tile.
    expect(await page.getByRole('button', { name: '添加图片' }).count()).toBe(0);

    const counter = page.getByTestId('photo-preview-counter');
    await thumbnails(page, 'breakdown').nth(1).click();
    await expect.poll(() => counter.textContent()).toBe('2/3');

    // Swipe left: the next photo.
    const { width, height } = page.viewportSize()!;
    await page.mouse.move(width * 0.8, height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(width * (0.8 - 0.06 * i), height / 2);
    await page.mouse.up();
    await expect.poll(() => counter.textContent()).toBe('3/3');
    const current = page.locator('.yarl__slide_current img');
    expect(await current.getAttribute('src')).toBe((await thumbnailSources(page, 'breakdown'))[2]);

    // A tap closes it, leaving the report as it was.
    await page.mouse.click(width / 2, height / 2);
    await expect.poll(() => counter.count()).toBe(0);
    await seeText(page, '故障上报');
    expect(await thumbnails(page, 'breakdown').count()).toBe(3);

    // So does a vertical swipe.
    await thumbnails(page, 'breakdown').nth(2).click();
    await expect.poll(() => counter.textContent()).toBe('3/3');
    await page.mouse.move(width / 2, height * 0.3);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(width / 2, height * (0.3 + 0.04 * i));
    await page.mouse.up();
    await expect.poll(() => counter.count()).toBe(0);

    // The back action closes the viewer, not the screen.
    await thumbnails(page, 'breakdown').first().click();
    await expect.poll(() => counter.textContent()).toBe('1/3');
    await page.goBack();
    await expect.poll(() => counter.count()).toBe(0);
    await seeText(page, '0/200');

    // The viewer speaks the app's language to a screen reader, and its close control closes it.
    await thumbnails(page, 'breakdown').nth(1).click();
    await expect.poll(() => counter.textContent()).toBe('2/3');
    const viewer = page.getByRole('dialog', { name: '图片查看' });
    await viewer.waitFor({ state: 'visible' });
    const tree = await viewer.ariaSnapshot();
    expect(tree).toContain('第2张，共3张');
    expect(tree).not.toMatch(/Lightbox|Photo gallery|Slide|Carousel| of \d/);
    await viewer.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => counter.count()).toBe(0);
    await seeText(page, '故障上报');
    expect(await thumbnails(page, 'breakdown').count()).toBe(3);
  });
});
