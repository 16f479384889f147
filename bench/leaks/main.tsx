/**
 * The whole app for the leak benchmark: the app's own composition (`composeApp`: web platform,
 * store over localStorage, every screen of the app's screen table, the push connection of the
 * shell), with the navigator, the services and the event names handed to the benchmark on
 * `window.__leakBench`, so that it can open and close every screen without finding a control for
 * each one. `screens` lists the routes it opens: every route of the app's route table that this
 * build has a screen for, but those the app only ever shows at the bottom of the stack.
 */
import { createAppRoot } from '@/app/appRoot';
import { composeApp } from '@/app/composeApp';
import { MyApp } from '@/app/MyApp';
import type { StackNavigator } from '@/app/navigation';
import { hasScreen } from '@/app/screens';
import { type RouteName, routeNames, Routes } from '@/core/model/routes';
import { openOrderList } from '@/core/push/alerts';
import { DutyKeepAlive } from '@/core/push/dutyKeepAlive';
import { AppEvents } from '@/core/session/bus';
import type { Services } from '@/core/session/services';
import { localStorageBackend } from '@/platform/storage.web';
import { webPlatform } from '@/platform/web';

import '@/app/theme.css';

declare global {
  interface Window {
    __leakBench?: { nav: StackNavigator; services: Services; Routes: typeof Routes; AppEvents: typeof AppEvents; screens: RouteName[] };
  }
}

/** Consent, launch, login and the shell: the stack starts with them or is replaced by them, they are never opened over the shell. */
const stackBottoms: readonly RouteName[] = [Routes.agreementNotice, Routes.launch, Routes.login, Routes.navigation];

async function start() {
  const app = composeApp(webPlatform, { storeBackend: localStorageBackend, onExit: () => {} });
  const { device, store, notificationHelper } = app;
  const { layer, OverlayHost } = app.overlays;
  await notificationHelper.initialize().catch(() => {});
  await store.init();
  await store.remove('mapInit');
  await device.orientation.lockPortrait();
  layer.configLoading();
  const firstRoute = store.read('isFirst') === null ? Routes.agreementNotice : Routes.launch;
  const { nav, services } = app.start({ firstRoute, available: hasScreen });
  new DutyKeepAlive(store, device.duty).attach();
  notificationHelper.setOrderListOpener(() => openOrderList(services));
  const screens = routeNames.filter((route) => hasScreen(route) && !stackBottoms.includes(route));
  window.__leakBench = { nav, services, Routes, AppEvents, screens };
  createAppRoot(document.getElementById('root')!).render(<MyApp nav={nav} services={services} OverlayHost={OverlayHost} />);
}

void start();
