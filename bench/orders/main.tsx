/**
 * The order list on its own, for the scrolling benchmark when the whole app cannot be built or
 * opened: the app's own frame pieces (store over Capacitor Preferences, request wrapper, overlay
 * layer, navigation stack) with a stack that starts at the order list.
 */
import { Preferences } from '@capacitor/preferences';
import { createAppRoot } from '../../src/app/appRoot';
import { EventBus } from '../../src/core/session/bus';
import { NotificationHelper } from '../../src/core/push/NotificationHelper';
import { config } from '../../src/core/wire/config';
import { systemClock } from '../../src/core/model/ports';
import { Routes } from '../../src/core/model/routes';
import { ServiceRequest } from '../../src/core/wire/ServiceRequest';
import type { Services } from '../../src/core/session/services';
import { Store } from '../../src/core/session/store';
import { NavHost } from '../../src/app/NavHost';
import { StackNavigator } from '../../src/app/navigation';
import { createOverlays } from '../../src/app/overlays/OverlayHost';
import { eager, type ScreenTable } from '../../src/ui/screen';
import { OrderList } from '../../src/features/orders/OrderList';
import { FetchHttpClient } from '../../src/platform/http';
import { webPlatform } from '../../src/platform/web';
import { PushLinkState } from '../../src/core/push/pushLink';
import { SeenOrders } from '../../src/core/push/seenOrders';
import '../../src/app/theme.css';

async function start() {
  const back = webPlatform.backButton();
  const { ui, layer, OverlayHost } = createOverlays(back);
  const device = webPlatform.devices({ back, notices: layer, onExit: () => {} });
  const store = new Store({
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  });
  await store.init();
  layer.configLoading();
  const screens: ScreenTable = { [Routes.orderList]: eager(OrderList) };
  const nav = new StackNavigator(Routes.orderList, (route) => route in screens);
  const request = new ServiceRequest({ baseUrl: config.apiBaseUrl, http: new FetchHttpClient(), store, ui, nav: () => nav });
  // The list shows no notifications; the helper is there because every screen gets the whole services object.
  const notificationHelper = new NotificationHelper(device.notifications, store);
  const services: Services = {
    store,
    request,
    ui,
    nav,
    clock: systemClock,
    bus: new EventBus(),
    device,
    notificationHelper,
    permissionRequests: new Map(),
    pushConnection: { current: null },
    pushLink: new PushLinkState(),
    seenOrders: new SeenOrders(),
    http: new FetchHttpClient(),
  };
  createAppRoot(document.getElementById('root')!).render(
    <div className="app-frame">
      <div className="app-root">
        <NavHost nav={nav} services={services} screens={screens} />
        <OverlayHost />
      </div>
    </div>,
  );
}

void start();
