/**
 * Start-up sequence and composition root: builds the one services object every screen shares.
 * Each step is awaited before the next, in the order the app's frame relies on (the portrait lock
 * is only asked for, see step 6).
 */
import { Capacitor } from '@capacitor/core';
import type { Root } from 'react-dom/client';
import { openOrderList } from './core/push/alerts';
import { bus } from './core/session/bus';
import { config } from './core/wire/config';
import { debugLog } from './lib/debugLog';
import { NotificationHelper } from './core/push/NotificationHelper';
import { systemClock } from './core/model/ports';
import { ServiceRequest } from './core/wire/ServiceRequest';
import type { Services } from './core/session/services';
import { Store, type StoreBackend } from './core/session/store';
import { PushLinkState } from './core/push/pushLink';
import { SeenOrders } from './core/push/seenOrders';
import { createAppRoot } from './app/appRoot';
import { MyApp } from './app/MyApp';
import { StackNavigator } from './app/navigation';
import { createOverlays } from './app/overlays/OverlayHost';
import { hasScreen, preloadRoute } from './app/screens';
import { Routes } from './core/model/routes';
import type { Platform } from './platform/devices';
import { FetchHttpClient } from './platform/http';
import { localStorageBackend } from './platform/storage.web';
import { webPlatform } from './platform/web';
import { DutyKeepAlive } from './core/push/dutyKeepAlive';
import { sendHomeCallsEarly } from './features/home/homeCalls';
import { preloadWhenIdle } from './ui/idlePreload';
import './app/theme.css';

const native = Capacitor.isNativePlatform();

/** Forwards to the device store chosen for this platform once the bindings are up. */
let backend: StoreBackend = localStorageBackend;
const storeBackend: StoreBackend = {
  get: (key) => backend.get(key),
  set: (key, value) => backend.set(key, value),
  remove: (key) => backend.remove(key),
};

/** The app's one store, opened during start-up. */
export const getbox = new Store(storeBackend);

let root: Root | null = null;

/** Ending the app in a browser: unmount everything and leave a blank page; a reload starts anew. */
function endInBrowser() {
  root?.unmount();
  root = null;
  document.body.replaceChildren();
}

/**
 * The platform's adapters. The back dispatcher comes first: the overlay layer registers on it,
 * and the devices are built with the layer as their in-app notice presenter.
 */
async function platformBindings() {
  const build = async (platform: Platform) => {
    const back = platform.backButton();
    const overlays = createOverlays(back);
    const device = platform.devices({ back, notices: overlays.layer, onExit: endInBrowser });
    backend = await platform.storeBackend();
    return { device, overlays };
  };
  try {
    if (native) return await build((await import('./platform/native')).nativePlatform);
  } catch (e) {
    debugLog('plug-in registration failed', e);
  }
  return build(webPlatform);
}

export async function main(): Promise<void> {
  // 1. Platform bindings and plug-ins, with the overlay layer they show their notices on.
  const { device, overlays } = await platformBindings();
  const { ui, layer, OverlayHost } = overlays;

  // 2. Local notifications: the channel and the tap handler, before anything can post one. A
  // failure here must not keep the app from starting; the alerts' sounds and overlay still work.
  const notificationHelper = new NotificationHelper(device.notifications, getbox);
  try {
    await notificationHelper.initialize();
  } catch (e) {
    debugLog('notification set-up failed', String(e));
  }

  // 3. The UI kit is set up by its own module (src/ui/ionic.ts), loaded after the first paint.

  // 4. Open the store; 5. the map service's set-up runs again once in every run.
  await getbox.init();
  await getbox.remove('mapInit');
  // The logged-in first screen is the shell: start fetching its code while start-up goes on.
  if (getbox.read('token') !== null) void preloadRoute(Routes.navigation).catch(() => undefined);

  // 6. Portrait only. Asked for here, in its place in the sequence, but not waited for: the
  // answer is a round trip to the system that the first paint does not need, and a refusal (a
  // desktop browser outside full screen) changes nothing the app does.
  device.orientation.lockPortrait().catch((e: unknown) => debugLog('portrait lock refused', String(e)));

  // 7. Loading overlay settings.
  layer.configLoading();

  // 8. The app root.
  const firstRoute = getbox.read('isFirst') === null ? Routes.agreementNotice : Routes.launch;
  const nav = new StackNavigator(firstRoute, hasScreen);
  const http = new FetchHttpClient();
  const request = new ServiceRequest({
    baseUrl: config.apiBaseUrl,
    http,
    store: getbox,
    ui,
    nav: () => nav,
  });
  const services: Services = {
    store: getbox,
    request,
    ui,
    nav,
    clock: systemClock,
    bus,
    device,
    notificationHelper,
    permissionRequests: new Map(),
    pushConnection: { current: null },
    pushLink: new PushLinkState(),
    seenOrders: new SeenOrders(),
    http,
  };
  // The foreground service that keeps the push connection alive in the background while on duty.
  new DutyKeepAlive(getbox, device.duty).attach();
  // A returning driver's home screen asks for its first answers the moment the session is known,
  // long before its code has run, so that they are in by its first render and that render is
  // its full frame. (The launch screen asks too when it opens; a call sent ahead is sent once.)
  if (getbox.read('token') !== null) sendHomeCallsEarly(services);
  // Taps on order notifications open the order list from now on.
  notificationHelper.setOrderListOpener(() => openOrderList(services));

  root = createAppRoot(document.getElementById('root')!);
  // Consent and login lead to the shell: fetch its code once the first screen is in the document
  // and painted, while the driver reads it, so that logging in does not wait for it.
  const preloadShell = () => preloadWhenIdle(() => preloadRoute(Routes.navigation), 'the shell');
  root.render(<MyApp nav={nav} services={services} OverlayHost={OverlayHost} onMounted={preloadShell} />);
}

void main();
