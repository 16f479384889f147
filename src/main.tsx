/**
 * Start-up sequence. The app is composed by `composeApp` (src/app/composeApp.ts), the composition
 * root that builds the one services object every screen shares; this module runs the steps around
 * it, each awaited before the next, in the order the app's frame relies on (the portrait lock is
 * only asked for, see step 6).
 */
import { Capacitor } from '@capacitor/core';
import type { Root } from 'react-dom/client';

import { takeOverRoot } from './app/appRoot';
import { composeApp, type ComposedApp } from './app/composeApp';
import { adoptPageConsent, openFirstScreen } from './app/firstFrame';
import { MyApp } from './app/MyApp';
import { FIRST_SCREEN_ATTRIBUTE, prerenderedScreen } from './app/prerendered';
import { hasScreen, preloadRoute } from './app/screens';
import { Routes } from './core/model/routes';
import { DutyKeepAlive } from './core/push/dutyKeepAlive';
import { AppEvents } from './core/session/bus';
import { mirrorLaunchFlags } from './core/session/firstScreen';
import { EarlyCalls } from './core/wire/earlyCalls';
import { offDutyWithoutLocation } from './features/home/offDutyWithoutLocation';
import { debugLog } from './lib/debugLog';
import type { Platform } from './platform/devices';
import { writeLaunchMirror } from './platform/launchMirror';
import { webPlatform } from './platform/web';
import { preloadWhenIdle } from './ui/idlePreload';

import './app/theme.css';

const native = Capacitor.isNativePlatform();

/**
 * The app over this platform's adapters and store: the native ones on a phone, the browser's
 * when the plug-ins cannot be registered (or in a browser).
 */
async function platformBindings(onExit: () => void): Promise<ComposedApp> {
  const compose = async (platform: Platform) => composeApp(platform, { storeBackend: await platform.storeBackend(), onExit });
  try {
    if (native) return await compose((await import('./platform/native')).nativePlatform);
  } catch (e) {
    debugLog('plug-in registration failed', e);
  }
  return compose(webPlatform);
}

async function main(): Promise<void> {
  const host = document.getElementById('root')!;
  // The screen the page's first script put on screen from the launch mirror, if any.
  const shown = prerenderedScreen(host);
  let root: Root | null = null;
  /** Ending the app in a browser: unmount everything and leave a blank page; a reload starts anew. */
  const endInBrowser = () => {
    root?.unmount();
    root = null;
    document.body.replaceChildren();
  };

  // 1. Platform bindings and plug-ins, with the overlay layer they show their notices on.
  const app = await platformBindings(endInBrowser);
  const { device, store, notificationHelper } = app;

  // 2. Local notifications: the channel and the tap handler, before anything can post one. A
  // failure here must not keep the app from starting; the alerts' sounds and overlay still work.
  try {
    await notificationHelper.initialize();
  } catch (e) {
    debugLog('notification set-up failed', String(e));
  }

  // 3. The theme needs no registration: the app has no UI kit, its colours are in app/theme.css.

  // 4. Open the store; 5. the map service's set-up runs again once in every run.
  await store.init();
  // The next start's first script reads the launch flags from the WebView's own storage.
  mirrorLaunchFlags(store, writeLaunchMirror);
  await store.remove('mapInit');
  // The logged-in first screen is the shell: start fetching its code while start-up goes on.
  const shell = store.read('token') !== null ? preloadRoute(Routes.navigation).then(() => true) : null;
  shell?.catch(() => undefined);

  // 6. Portrait only. Asked for here, in its place in the sequence, but not waited for: the
  // answer is a round trip to the system that the first paint does not need, and a refusal (a
  // desktop browser outside full screen) changes nothing the app does.
  device.orientation.lockPortrait().catch((e: unknown) => debugLog('portrait lock refused', String(e)));

  // 7. Loading overlay settings; 8. the stack on its first screen, and a returning driver's first calls.
  await adoptPageConsent(shown, store);
  const { screen, nav, services, sentEarly } = openFirstScreen(app, { available: hasScreen });
  // The foreground service that keeps the push connection alive in the background while on duty.
  new DutyKeepAlive(store, device.duty, {
    onNoLocation: () => offDutyWithoutLocation(services),
    onStaleDuty: () => services.bus.emit(AppEvents.homeIndex),
  }).attach();
  // Taps on order notifications open the order list from now on. The alerts' code comes with the
  // push link, after the first screen; a tap that launched the app waits the moment it takes.
  notificationHelper.setOrderListOpener(() => {
    import('./core/push/alerts').then(
      (m) => m.openOrderList(services),
      (e: unknown) => debugLog('order list from a notification not opened', String(e)),
    );
  });

  // The app root. React adopts the prerendered screen when it is the one its first render draws:
  // the screen the store decides; for the home frame, with the shell's code in (the lazy screen
  // renders at once) and no early call ended yet (its answer, or a failure's toast, would show);
  // for the others, with no early call's overlay over them.
  let hydrate = shown?.screen === screen;
  if (hydrate && screen === 'home') hydrate = (await shell!.catch(() => false)) && !EarlyCalls.anySettled(services);
  else if (sentEarly) hydrate = false;
  // Consent and login lead to the shell: fetch its code once the first screen is in the document
  // and painted, while the driver reads it, so that logging in does not wait for it.
  const mounted = () => {
    host.removeAttribute(FIRST_SCREEN_ATTRIBUTE);
    preloadWhenIdle(() => preloadRoute(Routes.navigation), 'the shell');
  };
  root = takeOverRoot(
    host,
    <MyApp nav={nav} services={services} OverlayHost={app.overlays.OverlayHost} onMounted={mounted} />,
    shown,
    hydrate,
  );
}

void main();
