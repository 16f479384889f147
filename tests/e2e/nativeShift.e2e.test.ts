// A shift on the phone as Android answers it: the duty service that the plug-in reports started
// before the service has run, location switched off or granted only as "approximate", a
// background-location refusal the plug-in never reports, and leaving the app with the back key
// while on duty. The fake native side (tests/e2e/native/) follows the plug-ins' Java at each of
// these points; every wait here is bounded, so a hang fails.
import { expect, test } from 'vitest';

import { OFF_DUTY_WITHOUT_LOCATION } from '@/features/home/offDutyWithoutLocation';
import { BACKGROUND_REQUEST_MS } from '@/platform/permissions.native';

import { expectToast, gridPhotos, seeText, sim, text } from './harness';
import { type NativeApp, useNativeE2E } from './native/harness';
import type { Phone } from './native/phone';
import { callArrives, explainAndContinue, LOCATION_EXPLANATION, openHome } from './native/steps';

const n = useNativeE2E();

/** The fix's street address from the map service's reverse geocoding (the simulator's). */
const ADDRESS = '广东省深圳市福田区福华三路88号财富大厦地下停车场';
/** The store entry a driver on duty leaves behind when the app is closed. */
const ON_DUTY = { lineStatus: 'true' };

/** The server holds the demo driver on duty, and the app opens on his home screen as after a relaunch. */
async function relaunchOnDuty(arrange?: (p: Phone) => void): Promise<NativeApp> {
  await sim.post('/duty', { line_status: 1 });
  return openHome(n, { store: ON_DUTY, phone: arrange });
}

const serviceCalls = (phone: Phone) =>
  phone.callNames('ForegroundService').filter((c) => c.endsWith('ForegroundService') && !c.includes('Channel'));

const driverLineStatus = async () => ((await sim.get('/state')).driver as { line_status: number }).line_status;

/** A heartbeat from the announced driver that the server received after `since`. */
async function heartbeatAfter(since: number): Promise<void> {
  await expect
    .poll(
      async () =>
        ((await sim.get('/heartbeats')).heartbeats as Array<{ time: number; announced: boolean }>).some(
          (b) => b.time > since && b.announced,
        ),
      { timeout: 15_000, interval: 200, message: 'a heartbeat after the back key' },
    )
    .toBe(true);
}

test('a relaunch on duty starts the duty service once and never stops it while the home screen asks the server again', async () => {
  const { page, phone } = await relaunchOnDuty();
  await seeText(page, '下线', 10_000);
  await expect.poll(() => phone.foregroundService?.title, { timeout: 5_000, message: 'the service in the foreground' }).toBe('接单中');
  // Longer than any start, and than the app's hold on a stop after a start.
  await page.waitForTimeout(1_500);
  expect(phone.killed).toBeNull();
  expect(serviceCalls(phone)).toEqual(['ForegroundService.startForegroundService']);
});

test('location switched off while on duty: no service start, off duty at the server, and one toast saying why', async () => {
  const { page, phone } = await relaunchOnDuty((p) => p.setLocation('none'));
  await expectToast(page, OFF_DUTY_WITHOUT_LOCATION);
  await seeText(page, '上线', 10_000);
  expect(serviceCalls(phone)).toEqual([]);
  expect((await sim.requests('/api/driver/get_online')).map((r) => r.fields.status)).toEqual(['2']);
  expect(await driverLineStatus()).toBe(2);
  expect(phone.killed).toBeNull();
});

// Off duty the second back ends the app. On duty the driver stays reachable: the app goes behind
// the launcher and its page, push link and heartbeats live on under the foreground service.
const exits = [
  { name: 'off duty, the app ends', onDuty: false, call: 'App.exitApp', pageOpen: false },
  { name: 'on duty, the app only goes to the background', onDuty: true, call: 'App.minimizeApp', pageOpen: true },
] as const;
test.each(exits)('back twice on the home screen $name', async ({ onDuty, call, pageOpen }) => {
  const app = onDuty ? await relaunchOnDuty() : await openHome(n);
  const { page, phone, bridge } = app;
  await seeText(page, onDuty ? '下线' : '上线', 10_000);
  if (onDuty) await expect.poll(() => phone.foregroundService?.title, { timeout: 5_000 }).toBe('接单中');
  await bridge.pressBack();
  await bridge.pressBack();
  await callArrives(phone, 'App', call.slice('App.'.length));
  const since = Date.now();
  expect(phone.callNames('App').filter((c) => c === 'App.exitApp' || c === 'App.minimizeApp')).toEqual([call]);
  await expect.poll(() => !page.isClosed(), { timeout: 2_000 }).toBe(pageOpen);
  if (onDuty) {
    // Still reachable: the notice, the socket and the position reports.
    expect(phone.foregroundService?.title).toBe('接单中');
    await heartbeatAfter(since);
    expect(await driverLineStatus()).toBe(1);
  }
  expect(phone.killed).toBeNull();
});

test('background location declined: the request settles as refused and "位置" says so, and a later fix is refused at once', async () => {
  const { page, phone } = await openHome(n, {
    phone: (p) => {
      p.permissions.backgroundLocation = 'prompt';
      p.answers.backgroundLocation = 'deny';
    },
    prepare: (context) => context.clock.install(),
  });
  await text(page, '上线').click();
  await seeText(page, '确认上线');
  await explainAndContinue(page, LOCATION_EXPLANATION);
  await callArrives(phone, 'BackgroundGeolocation', 'requestPermissions');
  // The plug-in asks again after the refusal, then the system refuses at once and it goes round.
  await expect.poll(() => phone.screens.filter((s) => s === 'settings:location-permission').length).toBe(2);
  await page.clock.fastForward(BACKGROUND_REQUEST_MS + 1_000);
  await expectToast(page, '未获取到定位信息');
  expect(await text(page, ADDRESS).count()).toBe(0);

  // The position row asks again: refused at once, with no second request stacked on the first.
  await text(page, '位置').click();
  await expect.poll(async () => (await page.getByText('未获取到定位信息', { exact: true }).count()) >= 1).toBe(true);
  await page.clock.fastForward(1_000);
  expect(phone.callsOf('BackgroundGeolocation', 'requestPermissions')).toHaveLength(1);
  expect(phone.callsOf('Geolocation', 'getCurrentPosition')).toEqual([]);
});

test('location granted as "approximate": the fix comes, "位置" fills, and the driver goes on duty', async () => {
  const { page, phone } = await openHome(n, {
    phone: (p) => {
      p.permissions.location = 'prompt';
      p.permissions.coarseLocation = 'prompt';
      p.permissions.backgroundLocation = 'prompt';
      p.answers.location = 'approximate';
      p.camera.push(Buffer.from(JPEG_PIXEL, 'base64'));
    },
  });
  await text(page, '上线').click();
  await seeText(page, '确认上线');
  await explainAndContinue(page, LOCATION_EXPLANATION);
  await seeText(page, ADDRESS, 10_000);
  expect(phone.permissions).toMatchObject({ location: 'prompt-with-rationale', coarseLocation: 'granted' });
  // Background location is asked for only on top of precise location: neither explained nor asked.
  expect(phone.screens).toEqual(['dialog:location']);
  expect(phone.callsOf('BackgroundGeolocation', 'requestPermissions')).toEqual([]);

  for (const check of ['确认车辆外观检测OK', '确认充电工具完整且已经在车上', '确认车辆电量OK']) await text(page, check).click();
  await page.getByRole('button', { name: '添加图片' }).click();
  await text(page, '相机').click();
  await expect.poll(() => gridPhotos(page.getByTestId('image-grid-selfie')).count(), { timeout: 10_000 }).toBe(1);
  await text(page, '确认上线').last().click();
  await seeText(page, '下线', 10_000);
  await expect.poll(() => phone.foregroundService?.title, { timeout: 5_000 }).toBe('接单中');
  expect(phone.killed).toBeNull();
});

/** A 1x1 JPEG, enough for the camera to hand back. */
const JPEG_PIXEL =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';
