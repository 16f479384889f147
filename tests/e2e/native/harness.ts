// Native mode of the browser tests: the built app loaded exactly as the Android package loads it,
// against a fake native side in Node.
//
// What it loads. The page comes from http://localhost:<port>/, the package's origin
// (androidScheme "http"). Before the page's first script the context gets what Capacitor's
// Bridge gives the WebView: window.androidBridge, CapacitorHttpAndroidInterface (on, as
// capacitor.config.ts enables CapacitorHttp) and CapacitorCookiesAndroidInterface (off), then
// JSInjector's script: the global Capacitor object, WEBVIEW_SERVER_URL, the real
// node_modules/@capacitor/android/.../assets/native-bridge.js and the plug-in stubs with
// window.Capacitor.PluginHeaders, each plug-in's methods read from its Java or Kotlin source. So
// Capacitor.isNativePlatform() is true, main.tsx picks src/platform/native.ts, every adapter
// calls its plug-in through the real core and bridge, and the bridge's fetch replacement sends the
// app's POSTs to CapacitorHttp and its GETs through the local server's proxy path.
//
// The fake native side. `plugins.ts` is the one table of plug-ins it answers (CapacitorHttp,
// CapacitorCookies, WebView, SystemBars, App, AppLauncher, Camera, Device, Filesystem,
// FileOpener, ForegroundService, Geolocation, BackgroundGeolocation, JPush, LocalNotifications,
// Network, Preferences, ScreenOrientation, SecureStorage, TextZoom, Toast), with the Android
// source each answer follows; `phone.ts` is the device those answers read and change
// (permissions with the driver's answers to the system dialogs, the stores, files, notification
// channels and notifications, the foreground service, the screens the system showed, every call
// in order); `http.ts` carries the app's requests to the simulator as CapacitorHttp and the local
// server do. A call the table does not answer, a listener for an event no plug-in sends, and a
// "not implemented on android" in the page all fail the test.
//
// Where the Java answers otherwise than with a plain success, the fake does too: a fresh install
// has granted nothing; a foreground-service start resolves before the service has run, a stop
// while it has not reached the foreground kills the app, and so does a location-type service
// without location access ten seconds after its start (Phone.startService, Phone.kill: the page
// closes and the test fails); precise and approximate location are two permissions; the
// background-location request asks again while the answer is not "granted" and never settles on
// a refusal; App.exitApp ends the page, App.minimizeApp only sends the app behind the launcher;
// below Android 13 (`sdk: 30`) the push plug-in reports notifications granted without looking;
// the camera names its files after the second they were taken; a notification can be tapped
// (Phone.tap).
//
//   const n = useNativeE2E();
//   test('...', async () => {
//     const app = await n.open({ store: await demoSession(), phone: (p) => p.grantAll() });
//     await app.bridge.pressBack();
//     expect(app.phone.callNames('TextZoom')).toEqual(['TextZoom.set']);
//   });
//
// What it cannot show: real Android behaviour. The page runs in desktop Chromium, not the
// system WebView (its own quirks, its text zoom, its user-agent freeze, cookie and storage
// partitioning); no real permission dialog, settings page, notification or foreground service
// exists, only their record; the page keeps running when the app goes behind the launcher, so
// Doze, background limits and the WebView's timers in the background do not happen; the vendor push SDK never registers with its servers (the
// registration id and its arrival are the phone's settings); HttpURLConnection's own behaviour
// (redirects, gzip, connection pooling, its time-outs) is not reproduced.
import type { BrowserContext, Page } from 'playwright-core';
import { expect, inject, onTestFinished } from 'vitest';

import { PHONE, useE2E } from '../harness';
import { NativeBridge, type NativeConfig } from './bridge';
import { Phone } from './phone';

export const nativeAppUrl = inject('nativeAppUrl');

/** The system WebView's user agent on the phone (the "; wv" marks a WebView). */
export const webViewUserAgent = (sdk: number) =>
  `Mozilla/5.0 (Linux; Android ${sdk >= 34 ? '14' : '11'}; Pixel 8 Build/UQ1A.240205.004; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/130.0.6723.102 Mobile Safari/537.36`;

/** storage.native.ts keeps these in the secure storage, every other key in Preferences. */
const SECRET_KEYS = new Set(['token', 'driver_token']);
/** SecureStorage's default key prefix (SecureStorageBase.prefix). */
export const SECURE_PREFIX = 'capacitor-storage_';

let nativeConfig: Promise<NativeConfig> | null = null;

/**
 * capacitor.config.ts as `cap sync` evaluates it into the APK: with the build settings the web
 * bundle of this run was built with (the push key).
 */
function loadNativeConfig(): Promise<NativeConfig> {
  nativeConfig ??= (async () => {
    process.env.VITE_JPUSH_APP_KEY = inject('jpushAppKey');
    return (await import('../../../capacitor.config')).default as NativeConfig;
  })();
  return nativeConfig;
}

/** The push SDK's registration completes now: the id is there and the plug-in's event goes out. */
export async function pushRegisters({ phone, bridge }: NativeApp): Promise<void> {
  phone.push.registered = true;
  await bridge.notify('JPush', 'receiveRegistrationId', { registrationId: phone.push.registrationId });
}

export interface NativeOpenOptions {
  /** Store entries as the app's store keeps them (JSON texts, e.g. demoSession()). */
  store?: Record<string, string>;
  /** Android 14 unless given: 30 for the behaviours below Android 13. */
  sdk?: 30 | 34;
  /** Arranges the phone before the app starts; a fresh install's phone has granted nothing. */
  phone?: (phone: Phone) => void;
  /** Runs on the context before the page opens (a clock, further routes). */
  prepare?: (context: BrowserContext) => Promise<void>;
  /** Path below the app's URL. */
  path?: string;
}

export interface NativeApp {
  page: Page;
  phone: Phone;
  bridge: NativeBridge;
}

export interface NativeE2E {
  /** A fresh phone and context, the app loaded as the package loads it. */
  open(options?: NativeOpenOptions): Promise<NativeApp>;
  /** A JPEG as a phone camera would leave it, drawn in one colour by the browser. */
  jpeg(rgb: [number, number, number]): Promise<Buffer>;
}

/**
 * Registers the hooks of a native-mode test file (those of useE2E). When a test has finished,
 * the problems of each phone it opened must be empty: the plug-in calls the fake could not
 * answer and the page's "not implemented on android" errors.
 */
export function useNativeE2E(): NativeE2E {
  const e2e = useE2E();

  return {
    async open(options = {}) {
      const phone = new Phone(options.sdk);
      for (const [key, value] of Object.entries(options.store ?? {})) {
        if (SECRET_KEYS.has(key)) phone.secure.set(SECURE_PREFIX + key, value);
        else phone.preferences.set(key, value);
      }
      options.phone?.(phone);
      const context = await e2e.newContext({ ...PHONE, userAgent: webViewUserAgent(phone.sdk) });
      const bridge = new NativeBridge(phone, nativeAppUrl.replace(/\/$/, ''), await loadNativeConfig());
      await bridge.attach(context);
      if (options.prepare) await options.prepare(context);
      const page = await context.newPage();
      const notImplemented = (text: string) => {
        if (/not implemented on android/i.test(text)) phone.problems.push(`page: ${text}`);
      };
      page.on('pageerror', (e) => notImplemented(e.stack ?? e.message));
      page.on('console', (m) => notImplemented(m.text()));
      // After the hooks: a failing check must not keep useE2E from closing the contexts.
      onTestFinished(async () => {
        await bridge.settled();
        expect(phone.problems, 'what the fake native side could not answer').toEqual([]);
      });
      await page.goto(new URL(options.path ?? '', nativeAppUrl).href);
      return { page, phone, bridge };
    },
    async jpeg([r, g, b]) {
      const context = await e2e.newContext();
      const page = await context.newPage();
      const data = await page.evaluate(
        ([r, g, b]) => {
          const canvas = document.createElement('canvas');
          canvas.width = 64;
          canvas.height = 48;
          const ctx = canvas.getContext('2d')!;
          ctx.fillStyle = `rgb(${r}, ${g}, ${b})`;
          ctx.fillRect(0, 0, 64, 48);
          return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!;
        },
        [r, g, b] as const,
      );
      await context.close();
      return Buffer.from(data, 'base64');
    },
  };
}
