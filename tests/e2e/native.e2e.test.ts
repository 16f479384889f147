// The app as the Android package runs it: the real Capacitor core and bridge script in the page,
// every adapter of src/platform/*.native.ts calling its plug-in, and a fake native side that
// answers as the plug-ins' Android code does (tests/e2e/native/). The flows go end to end against
// the simulator: requests leave through the bridge's fetch replacement and the fake's HTTP stack.
import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';

import gcoord from 'gcoord';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';

import { LAUNCH_MIRROR_KEY } from '@/platform/launchMirror';

import { CONSENTED, demoSession, dialogWith, expectToast, gridPhotos, seeText, SHENZHEN, sim, simUrl, text } from './harness';
import { type NativeApp, type NativeOpenOptions, pushRegisters, SECURE_PREFIX, useNativeE2E } from './native/harness';
import { CACHE_DIR, PACKAGE, type Phone } from './native/phone';
import {
  callArrives,
  DUTY_NOTIFICATION_ID,
  explainAndContinue,
  HOME_TITLE,
  LOCATION_EXPLANATION,
  openHome as openHomeOn,
  returning,
  UPDATE_NOTIFICATION_ID,
} from './native/steps';

const n = useNativeE2E();

const APK_MIME = 'application/vnd.android.package-archive';

/** The fix as the server receives it: GCJ-02 inside mainland China. */
const [SHENZHEN_LNG, SHENZHEN_LAT] = gcoord.transform([SHENZHEN.longitude, SHENZHEN.latitude], gcoord.WGS84, gcoord.GCJ02) as [
  number,
  number,
];

let photo: Buffer;
let otherPhoto: Buffer;
beforeAll(async () => {
  photo = await n.jpeg([200, 80, 40]);
  otherPhoto = await n.jpeg([40, 80, 200]);
});

// ---- helpers --------------------------------------------------------------------------------

/** The position of the first call of each name, which must all have been made. */
function callIndex(phone: Phone, name: string): number {
  const i = phone.callNames().indexOf(name);
  expect(i, `${name} was called`).toBeGreaterThanOrEqual(0);
  return i;
}

const openHome = (options: NativeOpenOptions = {}) => openHomeOn(n, options);

async function fillLogin(page: Page, account: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入登录账号').fill(account);
  await page.getByPlaceholder('请输入登录密码').fill(password);
  await text(page, '阅读并同意').click();
}

const uploads = async () => (await sim.get('/uploads')).uploads as Array<{ path: string; name: string; size: number; contentType: string }>;

async function storedBytes(path: string): Promise<Buffer> {
  return Buffer.from(await (await fetch(`${simUrl}${path}`)).arrayBuffer());
}

/** Package servers of the running test, closed after it. */
let packageServers: Server[] = [];
afterEach(async () => {
  const closing = packageServers;
  packageServers = [];
  await Promise.all(closing.map((s) => new Promise((done) => s.close(done))));
});

/** A package server on loopback: the package in four pieces, far enough apart for progress events. */
async function servePackage(apk: Buffer): Promise<string> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': APK_MIME, 'Content-Length': apk.length });
    const quarter = Math.ceil(apk.length / 4);
    let piece = 0;
    const next = () => {
      res.write(apk.subarray(piece * quarter, (piece + 1) * quarter));
      if (++piece < 4) setTimeout(next, 150);
      else res.end();
    };
    next();
  });
  packageServers.push(server);
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/voltaroo-driver.apk`;
}

/** Taps "升级" in the update dialog once it shows. */
async function upgrade(app: NativeApp): Promise<void> {
  const dialog = dialogWith(app.page, '发现新版本');
  await dialog.waitFor({ state: 'visible', timeout: 15_000 });
  await dialog.getByText('升级', { exact: true }).click();
}

// ---- launch ---------------------------------------------------------------------------------

describe('launch', () => {
  // The page's first script shows the screen the launch mirror names before the app's code runs.
  // On the phone an empty storage says nothing (the store is behind the bridge): no screen then.
  const mirrors = [
    { name: 'a first start, nothing stored', store: async () => ({}), mirror: null, shown: null, ends: '暂不适用' },
    { name: 'the mirror of a session', store: demoSession, mirror: { consented: true, session: true }, shown: 'home', ends: '上线' },
  ];
  test.each(mirrors)(
    "$name: the page's first script shows only what the phone's storage says, then the app its screen",
    async ({ store, mirror, shown, ends }) => {
      const { page } = await n.open({
        store: await store(),
        prepare: async (context) => {
          await context.addInitScript(
            ({ key, value }) => {
              if (value !== null) localStorage.setItem(key, value);
              const seen = window as unknown as { __shown?: string | null };
              seen.__shown = null;
              new MutationObserver(() => {
                const root = document.getElementById('root');
                if (root?.hasAttribute('data-first-screen')) seen.__shown ??= root.getAttribute('data-first-screen');
              }).observe(document, { subtree: true, childList: true, attributes: true });
            },
            { key: LAUNCH_MIRROR_KEY, value: mirror && JSON.stringify(mirror) },
          );
        },
      });
      await seeText(page, ends, 15_000);
      expect(await page.evaluate(() => (window as unknown as { __shown: string | null }).__shown)).toBe(shown);
    },
  );

  test('the text zoom is pinned to 100 % once, and portrait asked for', async () => {
    const { page, phone } = await n.open({ store: CONSENTED });
    await seeText(page, '立即登录', 15_000);
    await callArrives(phone, 'TextZoom', 'set');
    expect(phone.callsOf('TextZoom')).toEqual([{ plugin: 'TextZoom', method: 'set', options: { value: 1 } }]);
    await callArrives(phone, 'ScreenOrientation', 'lock');
    expect(phone.orientation).toBe('portrait');
  });

  // The push SDK's set-up after the first frame: debug output off before the start, then the
  // notification check; when notifications are off the app asks, then opens their settings. Below
  // Android 13 notifications are no runtime permission: only the app's switch tells, and asking
  // shows no dialog.
  const setups = [
    { name: 'Android 14, notifications allowed', sdk: 34, state: 'granted', answer: 'allow', asks: [], screens: [] },
    {
      name: 'Android 14, notifications not asked yet, the driver allows',
      sdk: 34,
      state: 'prompt',
      answer: 'allow',
      asks: ['LocalNotifications.requestPermissions', 'JPush.openNotificationSetting'],
      screens: ['dialog:notifications', 'settings:app-notifications'],
    },
    {
      name: 'Android 14, notifications not asked yet, the driver refuses',
      sdk: 34,
      state: 'prompt',
      answer: 'deny',
      asks: ['LocalNotifications.requestPermissions', 'JPush.openNotificationSetting'],
      screens: ['dialog:notifications', 'settings:app-notifications'],
    },
    { name: 'Android 11, notifications on', sdk: 30, state: 'granted', answer: 'allow', asks: [], screens: [] },
    {
      name: 'Android 11, notifications switched off in the system settings',
      sdk: 30,
      state: 'denied',
      answer: 'allow',
      asks: ['LocalNotifications.requestPermissions', 'JPush.openNotificationSetting'],
      screens: ['settings:app-notifications'],
    },
  ] as const;
  test.each(setups)('push SDK set-up, $name', async ({ sdk, state, answer, asks, screens }) => {
    const { page, phone } = await n.open({
      store: CONSENTED,
      sdk,
      phone: (p) => {
        p.permissions.notifications = state;
        p.answers.notifications = answer;
      },
    });
    await seeText(page, '立即登录', 15_000);
    const [plugin, method] = (asks.length > 0 ? asks[asks.length - 1]! : 'LocalNotifications.checkPermissions').split('.');
    await callArrives(phone, plugin!, method!);
    // The registration id is asked for alongside, and the notification channel made at start: no
    // steps of the set-up.
    const steps = phone
      .callNames('JPush', 'LocalNotifications')
      .filter((c) => !/\.(getRegistrationID|addListener|removeListener|createChannel)$/.test(c));
    expect(steps).toEqual(['JPush.setDebugMode', 'JPush.startJPush', 'LocalNotifications.checkPermissions', ...asks]);
    expect(phone.callsOf('JPush', 'setDebugMode')[0]!.options).toEqual({ debugMode: false });
    expect(phone.screens).toEqual(screens);
  });

  // The key reaches the page only as the App plug-in's event: nothing turns Capacitor's document
  // "backbutton" into anything else without a UI kit.
  test('the back key reaches the app through the App plug-in: a screen closes, then the exit guard', async () => {
    const app = await openHome();
    const { page, bridge } = app;
    await text(page, '故障上报').click();
    await seeText(page, '0/200');
    expect(bridge.hasListener('App', 'backButton'), 'the app listens for the back key').toBe(true);
    await bridge.pressBack();
    await expect.poll(() => text(page, '0/200').count(), { timeout: 3_000 }).toBe(0);
    await seeText(page, HOME_TITLE);
    await bridge.pressBack();
    await expectToast(page, '再次返回退出', 3_000);
    expect(app.phone.exited).toBe(false);
  });
});

// ---- login ----------------------------------------------------------------------------------

describe('login', () => {
  const timings = [
    { name: 'the push SDK registered before the login', registersAfterMs: 0 as number | null },
    { name: 'the registration arriving while the login waits for it', registersAfterMs: null },
  ];
  test.each(timings)(
    '$name: the form and the registration id reach the server; the tokens go to the secure storage',
    async ({ registersAfterMs }) => {
      const app = await n.open({ store: CONSENTED, phone: (p) => (p.push.registersAfterMs = registersAfterMs) });
      const { page, phone } = app;
      const { account, password } = await sim.demoLogin();
      await seeText(page, '立即登录', 15_000);
      await fillLogin(page, account, password);
      const asked = phone.callsOf('JPush', 'getRegistrationID').length;
      await text(page, '立即登录').click();
      if (registersAfterMs === null) {
        // The login asks the SDK, finds no id yet and waits: nothing is sent before it arrives.
        await callArrives(phone, 'JPush', 'getRegistrationID', (c) => phone.callsOf('JPush', 'getRegistrationID').indexOf(c) >= asked);
        expect(await sim.requests('/api/driver/login')).toEqual([]);
        await pushRegisters(app);
      }
      await seeText(page, HOME_TITLE, 15_000);

      const sent = await sim.requests('/api/driver/login');
      expect(sent.map((r) => r.fields)).toEqual([{ account, password, id: phone.push.registrationId }]);
      // It went through CapacitorHttp as the URL-encoded text the app built, untouched.
      const [native] = phone.callsOf('CapacitorHttp', 'request').filter((c) => String(c.options.url).endsWith('/api/driver/login'));
      expect(native!.options).toMatchObject({ method: 'POST', url: `${simUrl}/api/driver/login` });
      expect(new URLSearchParams(String(native!.options.data)).get('account')).toBe(account);

      const [session] = (await sim.get('/state')).sessions as Array<{ token: string; driverToken: string; driverId: number }>;
      await expect.poll(() => phone.secure.get(`${SECURE_PREFIX}driver_token`)).toBe(JSON.stringify(session!.driverToken));
      expect(phone.secure.get(`${SECURE_PREFIX}token`)).toBe(JSON.stringify(session!.token));
      expect([...phone.preferences.keys()]).not.toContain('token');
      expect([...phone.preferences.keys()]).not.toContain('driver_token');
      expect(phone.preferences.get('deviceid')).toBe(JSON.stringify(session!.driverId));
      // The next start's first script reads the launch flags from the WebView's own storage, which
      // the store behind the bridge keeps up to date: the session is there, its tokens are not.
      const mirror = await page.evaluate((key) => localStorage.getItem(key), LAUNCH_MIRROR_KEY);
      expect(mirror).toBe(JSON.stringify({ consented: true, session: true }));
      expect(mirror).not.toContain(session!.token);
    },
  );
});

// ---- pictures -------------------------------------------------------------------------------

describe('pictures', () => {
  // The breakdown report takes up to three pictures, from the camera or the album.
  const sources = [
    {
      name: 'a camera photo, after the camera permission is explained and granted',
      source: '相机',
      arrange: (p: Phone, pictures: Buffer[]) => {
        p.permissions.camera = 'prompt';
        p.camera.push(...pictures);
      },
      pictures: () => [photo],
      explanation: '上传头像等功能需要访问相机权限' as string | null,
      screens: ['dialog:camera', 'camera'],
    },
    {
      name: 'two album pictures, which Android 14 needs no permission for',
      source: '相册',
      arrange: (p: Phone, pictures: Buffer[]) => {
        p.gallery = pictures;
      },
      pictures: () => [photo, otherPhoto],
      explanation: null,
      screens: ['photo-picker'],
    },
  ];
  test.each(sources)('$name arrive whole at the server', async ({ source, arrange, pictures, explanation, screens }) => {
    const shots = pictures();
    const { page, phone } = await openHome({ phone: (p) => arrange(p, shots) });
    await text(page, '故障上报').click();
    await seeText(page, '0/200');
    await page.getByRole('button', { name: '添加图片' }).click();
    await text(page, source).click();
    if (explanation) await explainAndContinue(page, explanation);
    const thumbnails = gridPhotos(page.getByTestId('image-grid-breakdown'));
    await expect.poll(() => thumbnails.count(), { timeout: 10_000 }).toBe(shots.length);

    expect(phone.screens).toEqual(screens);
    // A breakdown is photographed with the rear camera.
    expect(phone.callsOf('Camera', 'takePhoto').map((c) => c.options.cameraDirection)).toEqual(source === '相机' ? ['REAR'] : []);
    // Each picture the plug-in left in the cache went up as the form's "file" in a request of its own.
    const files = [...phone.files.keys()].filter((f) => f.startsWith(`${CACHE_DIR}/`));
    const baseName = (f: string) => f.slice(f.lastIndexOf('/') + 1);
    const parts = (await sim.requests('/api/common/upload')).flatMap(
      (r) => (r as unknown as { files: Array<{ field: string; filename: string; contentType: string }> }).files,
    );
    expect(parts.map((p) => baseName(p.filename)).sort()).toEqual(files.map(baseName).sort());
    expect(parts.every((p) => p.field === 'file' && p.contentType === 'image/jpeg')).toBe(true);
    const stored = await uploads();
    for (const [i, shot] of shots.entries()) {
      const upload = stored.find((u) => baseName(u.name) === baseName(files[i]!));
      expect(upload, `the upload of ${files[i]}`).toBeDefined();
      expect((await storedBytes(upload!.path)).equals(shot), `${files[i]} arrived whole`).toBe(true);
    }
    // The thumbnails are the stored pictures, loaded from the server.
    const shown = await thumbnails.evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname));
    expect([...shown].sort()).toEqual(
      stored
        .filter((u) => files.some((f) => baseName(u.name) === baseName(f)))
        .map((u) => u.path)
        .sort(),
    );
  });
});

// ---- going on duty --------------------------------------------------------------------------

describe('going on duty', () => {
  test('location, background location and camera are asked in turn; the service starts; heartbeats carry the fix', async () => {
    const app = await openHome({
      phone: (p) => {
        p.permissions.location = 'prompt';
        p.permissions.coarseLocation = 'prompt';
        p.permissions.backgroundLocation = 'prompt';
        p.permissions.camera = 'prompt';
        p.camera.push(photo);
      },
    });
    const { page, phone } = app;
    await text(page, '上线').click();
    await seeText(page, '确认上线');
    await explainAndContinue(page, LOCATION_EXPLANATION);
    await explainAndContinue(page, LOCATION_EXPLANATION);
    // The fix's street address, from the map service's reverse geocoding: a GET through the proxy path.
    await seeText(page, '广东省深圳市福田区福华三路88号财富大厦地下停车场');

    for (const check of ['确认车辆外观检测OK', '确认充电工具完整且已经在车上', '确认车辆电量OK']) await text(page, check).click();
    await page.getByRole('button', { name: '添加图片' }).click();
    await text(page, '相机').click();
    await explainAndContinue(page, '上传头像等功能需要访问相机权限');
    await expect.poll(() => gridPhotos(page.getByTestId('image-grid-selfie')).count(), { timeout: 10_000 }).toBe(1);
    await text(page, '确认上线').last().click();
    await seeText(page, '上线成功');
    await seeText(page, '下线', 10_000);

    expect(phone.screens).toEqual(['dialog:location', 'settings:location-permission', 'dialog:camera', 'camera']);
    const asked = ['Geolocation.requestPermissions', 'BackgroundGeolocation.requestPermissions', 'Camera.requestPermissions'].map((c) =>
      callIndex(phone, c),
    );
    expect([...asked].sort((a, b) => a - b)).toEqual(asked);
    expect(phone.callsOf('BackgroundGeolocation', 'requestPermissions')[0]!.options).toEqual({ permissions: ['backgroundLocation'] });
    expect(phone.callsOf('Camera', 'requestPermissions')[0]!.options).toEqual({ permissions: ['camera'] });
    // The selfie asks the plug-in for the camera facing the driver.
    expect(phone.callsOf('Camera', 'takePhoto').map((c) => c.options.cameraDirection)).toEqual(['FRONT']);

    const [online] = (await sim.requests('/api/driver/get_online')).map((r) => r.fields);
    expect(Number(online!.lat)).toBeCloseTo(SHENZHEN_LAT, 6);
    expect(Number(online!.lng)).toBeCloseTo(SHENZHEN_LNG, 6);

    // The foreground service keeps the app alive on duty, with its ongoing notice on its own channel.
    await expect.poll(() => phone.foregroundService?.title, { timeout: 5_000, message: 'the foreground service' }).toBe('接单中');
    expect(phone.foregroundService).toMatchObject({ id: DUTY_NOTIFICATION_ID, channelId: 'duty', serviceType: 8 });
    expect(callIndex(phone, 'ForegroundService.createNotificationChannel')).toBeLessThan(
      callIndex(phone, 'ForegroundService.startForegroundService'),
    );

    const since = Date.now();
    let beat: { lon: number | null; lat: number | null; time: number; announced: boolean } | undefined;
    await expect
      .poll(
        async () =>
          (beat = ((await sim.get('/heartbeats')).heartbeats as Array<NonNullable<typeof beat>>).find(
            (b) => b.time > since && b.announced,
          )),
        {
          timeout: 15_000,
          interval: 200,
        },
      )
      .toBeDefined();
    expect(beat!.lat).toBeCloseTo(SHENZHEN_LAT, 4);
    expect(beat!.lon).toBeCloseTo(SHENZHEN_LNG, 4);
  });
});

// ---- push link ------------------------------------------------------------------------------

describe('push link', () => {
  test('the http://localhost page opens the ws:// link, announces the driver, and an order alert becomes a notification', async () => {
    const { phone } = await openHome();
    const driver = ((await sim.get('/state')).driver as { id: number }).id;
    await expect
      .poll(async () => ((await sim.get('/state')).sockets as Array<{ announcedAs: string | null }>).map((s) => s.announcedAs), {
        timeout: 10_000,
      })
      .toContain(String(driver));
    await sim.post('/orders', {});
    await callArrives(phone, 'LocalNotifications', 'schedule');
    expect(phone.notifications).toEqual([expect.objectContaining({ title: '订单通知', channelId: 'channelID' })]);
    expect(phone.channels.get('channelID')).toMatchObject({ importance: 5 });
  });

  // A dropped link waits 5 s before it is made again, unless the phone says the network changed
  // or the app came back to the foreground.
  const wakes = [
    {
      name: 'the network changes to mobile data',
      plugin: 'Network',
      event: 'networkStatusChange',
      data: { connected: true, connectionType: 'cellular' },
    },
    { name: 'the app returns to the foreground', plugin: 'App', event: 'appStateChange', data: { isActive: true } },
  ];
  test.each(wakes)('a dropped link is made again at once when $name', async ({ plugin, event, data }) => {
    const { bridge } = await openHome();
    const driver = String(((await sim.get('/state')).driver as { id: number }).id);
    const announced = async () =>
      ((await sim.get('/state')).sockets as Array<{ id: number; announcedAs: string | null }>)
        .filter((s) => s.announcedAs === driver)
        .map((s) => s.id);
    let first: number | undefined;
    await expect.poll(async () => (first = (await announced())[0]), { timeout: 10_000 }).toBeDefined();
    expect(bridge.hasListener(plugin, event), `the app listens for ${plugin} "${event}"`).toBe(true);
    await sim.post('/sockets/drop');
    await bridge.notify(plugin, event, data);
    await expect
      .poll(async () => (await announced()).some((id) => id !== first), {
        timeout: 2_000,
        message: 'a new link, well before the 5 s retry',
      })
      .toBe(true);
  });
});

// ---- a request without an answer ------------------------------------------------------------

describe('a request whose answer never comes', () => {
  test('ends in "接口异常" after the 60 s time-out, and the loading overlay goes', async () => {
    const { page, phone } = await n.open({
      store: CONSENTED,
      phone: (p) => p.holdRequests((url) => url.endsWith('/api/driver/login')),
      prepare: (context) => context.clock.install(),
    });
    const { account, password } = await sim.demoLogin();
    await seeText(page, '立即登录', 15_000);
    await fillLogin(page, account, password);
    await text(page, '立即登录').click();
    await callArrives(phone, 'CapacitorHttp', 'request', (c) => String(c.options.url).endsWith('/api/driver/login'));
    const overlay = page.getByTestId('loading');
    await overlay.waitFor({ state: 'visible' });
    // Still waiting just before the time-out.
    await page.clock.fastForward('00:59');
    await page.waitForTimeout(100);
    expect(await overlay.isVisible()).toBe(true);
    await page.clock.fastForward('00:02');
    await expectToast(page, '接口异常');
    await overlay.waitFor({ state: 'detached', timeout: 5_000 });
    await seeText(page, '立即登录');
  });
});

// ---- the update -----------------------------------------------------------------------------

describe('the update', () => {
  test('a forced update from an http address downloads with progress notifications and opens the installer', async () => {
    const apk = randomBytes(96 * 1024);
    const url = await servePackage(apk);
    await sim.post('/version', { app_version: 99, is_force: true, app_download_url: url });
    const app = await n.open({ store: CONSENTED, phone: returning() });
    const { page, phone } = app;
    await upgrade(app);
    await callArrives(phone, 'FileOpener', 'openFile', undefined, 15_000);

    const target = `${CACHE_DIR}/zh_app.apk`;
    expect(phone.callsOf('Filesystem', 'downloadFile')).toEqual([
      {
        plugin: 'Filesystem',
        method: 'downloadFile',
        options: { url, path: 'zh_app.apk', directory: 'CACHE', progress: true, recursive: true },
      },
    ]);
    expect(phone.files.get(target)?.equals(apk)).toBe(true);
    expect(phone.callsOf('FileOpener', 'openFile')[0]!.options).toEqual({ path: target, mimeType: APK_MIME });
    expect(phone.screens).toContain(`view:content://${PACKAGE}.fileprovider${target} (${APK_MIME})`);
    expect(phone.toasts).toEqual(['正在后台下载新版本']);

    // One notification, updated in place: the start, whole percentages going up, the end.
    const bodies = phone.notificationBodies(UPDATE_NOTIFICATION_ID);
    expect(bodies[0]).toBe('正在下载…');
    expect(bodies.at(-1)).toBe('下载完成，点击安装');
    const percents = bodies.slice(1, -1).map((b) => Number(/^正在下载 (\d+)%$/.exec(b)?.[1]));
    expect(percents.every((p) => Number.isInteger(p))).toBe(true);
    expect(
      percents.some((p) => p < 100),
      'progress before the end',
    ).toBe(true);
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);
    expect(percents.at(-1)).toBe(100);
    expect(phone.notifications.filter((n) => n.id === UPDATE_NOTIFICATION_ID).every((n) => n.channelId === 'update')).toBe(true);
    // A forced update keeps its dialog.
    expect(await dialogWith(page, '发现新版本').isVisible()).toBe(true);
  });

  // The driver backed out of the system installer; the finished notice says "点击安装".
  test("tapping the finished download's notice opens the installer for the package again", async () => {
    const url = await servePackage(randomBytes(16 * 1024));
    await sim.post('/version', { app_version: 99, is_force: true, app_download_url: url });
    const app = await n.open({ store: CONSENTED, phone: returning() });
    const { phone } = app;
    await upgrade(app);
    await callArrives(phone, 'FileOpener', 'openFile', undefined, 15_000);
    const installer = `view:content://${PACKAGE}.fileprovider${CACHE_DIR}/zh_app.apk (${APK_MIME})`;
    expect(phone.screens.filter((s) => s === installer)).toHaveLength(1);
    expect(phone.shade.get(UPDATE_NOTIFICATION_ID)?.body).toBe('下载完成，点击安装');

    expect(phone.tap(UPDATE_NOTIFICATION_ID), 'the notice is in the shade and can be tapped').toBe(true);
    await expect.poll(() => phone.callsOf('FileOpener', 'openFile').length, { timeout: 5_000 }).toBe(2);
    expect(phone.callsOf('FileOpener', 'openFile')[1]!.options).toEqual({ path: `${CACHE_DIR}/zh_app.apk`, mimeType: APK_MIME });
    expect(phone.screens.filter((s) => s === installer)).toHaveLength(2);
  });
});

// ---- notifications and the exact-alarm permission -------------------------------------------

describe('notifications', () => {
  // Android 14 grants a fresh install no exact alarms; the notification plug-in then opens the
  // "Alarms & reminders" page for any notification that does not say it needs no exact alarm.
  const posts = [
    {
      name: 'an order alert',
      title: '订单通知',
      open: () => openHome(),
      run: async (app: NativeApp) => {
        await expect
          .poll(async () => ((await sim.get('/state')).sockets as Array<{ driverId: number | null }>).some((s) => s.driverId !== null), {
            timeout: 10_000,
          })
          .toBe(true);
        await sim.post('/orders', {});
        await callArrives(app.phone, 'LocalNotifications', 'schedule');
      },
    },
    {
      name: "the update's progress",
      title: '应用更新',
      open: async () => {
        await sim.post('/version', { app_version: 99, is_force: true, app_download_url: await servePackage(randomBytes(8 * 1024)) });
        return n.open({ store: CONSENTED, phone: returning() });
      },
      run: async (app: NativeApp) => {
        await upgrade(app);
        await callArrives(app.phone, 'FileOpener', 'openFile', undefined, 15_000);
      },
    },
  ];
  // The plug-in schedules an exact alarm unless told otherwise, and opens the system's alarm
  // settings where exact alarms are not allowed (Android 12 and later, without that permission).
  test.each(posts)('$name is posted without sending the driver to the alarm settings', async ({ title, open, run }) => {
    const app = await open();
    await run(app);
    expect(app.phone.notifications.map((x) => x.title)).toContain(title);
    expect(app.phone.screens.filter((s) => s.startsWith('settings:'))).toEqual([]);
  });
});
