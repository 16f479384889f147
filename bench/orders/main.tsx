/**
 * The order list on its own, for the scrolling benchmark when the whole app cannot be built or
 * opened: the app's own composition (`composeApp`: the browser platform's store, request
 * wrapper, overlay layer, navigation stack) with a stack that starts at the order list.
 */

import { createAppRoot } from '@/app/appRoot';
import { composeApp } from '@/app/composeApp';
import { NavHost } from '@/app/NavHost';
import { Routes } from '@/core/model/routes';
import { OrderList } from '@/features/orders/OrderList';
import { webPlatform } from '@/platform/web';
import { eager, type ScreenTable } from '@/ui/screen';

import '@/app/theme.css';

async function start() {
  // The list shows no notifications; the helper is there because every screen gets the whole services object.
  const app = composeApp(webPlatform, {
    storeBackend: await webPlatform.storeBackend(),
    onExit: () => {},
  });
  const { layer, OverlayHost } = app.overlays;
  await app.store.init();
  layer.configLoading();
  const screens: ScreenTable = { [Routes.orderList]: eager(OrderList) };
  const { nav, services } = app.start({ firstRoute: Routes.orderList, available: (route) => route in screens });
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
