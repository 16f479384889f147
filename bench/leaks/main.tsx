/**
 * The whole app for the leak benchmark: the same composition as the app's start-up (web
 * platform, store over localStorage, every screen of the app's screen table, the push connection
 * of the shell), with the navigator, the services and the event names handed to the benchmark on
 * `window.__leakBench`, so that it can open and close every screen without finding a control for
 * each one.
 */
import { createAppRoot } from '../../src/app/appRoot';
import { openOrderList } from '../../src/core/push/alerts';
import { AppEvents, bus } from '../../src/core/session/bus';
import { config } from '../../src/core/wire/config';
import { NotificationHelper } from '../../src/core/push/NotificationHelper';
import { systemClock } from '../../src/core/model/ports';
import { PushLinkState } from '../../src/core/push/pushLink';
import { SeenOrders } from '../../src/core/push/seenOrders';
import { Routes } from '../../src/core/model/routes';
import { ServiceRequest } from '../../src/core/wire/ServiceRequest';
import type { Services } from '../../src/core/session/services';
import { Store } from '../../src/core/session/store';
import { DutyKeepAlive } from '../../src/core/push/dutyKeepAlive';
import { MyApp } from '../../src/app/MyApp';
import { StackNavigator } from '../../src/app/navigation';
import { createOverlays } from '../../src/app/overlays/OverlayHost';
import { hasScreen } from '../../src/app/screens';
import { FetchHttpClient } from '../../src/platform/http';
import { localStorageBackend } from '../../src/platform/storage.web';
import { webPlatform } from '../../src/platform/web';
import '../../src/app/theme.css';

declare global {
  interface Window {
    __leakBench?: { nav: StackNavigator; services: Services; Routes: typeof Routes; AppEvents: typeof AppEvents };
  }
}

async function start() {
  const back = webPlatform.backButton();
  const { ui, layer, OverlayHost } = createOverlays(back);
  const device = webPlatform.devices({ back, notices: layer, onExit: () => {} });
  const store = new Store(localStorageBackend);
  const notificationHelper = new NotificationHelper(device.notifications, store);
  await notificationHelper.initialize().catch(() => {});
  await store.init();
  await store.remove('mapInit');
  await device.orientation.lockPortrait();
  layer.configLoading();
  const nav = new StackNavigator(store.read('isFirst') === null ? Routes.agreementNotice : Routes.launch, hasScreen);
  const http = new FetchHttpClient();
  const request = new ServiceRequest({ baseUrl: config.apiBaseUrl, http, store, ui, nav: () => nav });
  const services: Services = {
    store,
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
  new DutyKeepAlive(store, device.duty).attach();
  notificationHelper.setOrderListOpener(() => openOrderList(services));
  window.__leakBench = { nav, services, Routes, AppEvents };
  createAppRoot(document.getElementById('root')!).render(<MyApp nav={nav} services={services} OverlayHost={OverlayHost} />);
}

void start();
