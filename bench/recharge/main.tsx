/**
 * The charging monitor with the app's own composition (`composeApp`: store of the
 * browser platform, request wrapper against the simulator, overlay layer, navigation stack), opened
 * from the order list as a driver opens it. Only the clock differs: every period the screens ask for is divided by
 * `VITE_BENCH_CLOCK_SPEEDUP` (a build-time setting of this page alone), so an hour of 1.5-second
 * polls runs in minutes. The clock also keeps the count of its live timers, and the HTTP client
 * the count of car-data queries, for the benchmark to read from `window.__rechargeBench`.
 */

import { createAppRoot } from '@/app/appRoot';
import { composeApp } from '@/app/composeApp';
import { NavHost } from '@/app/NavHost';
import { type Clock, systemClock } from '@/core/model/ports';
import { Routes } from '@/core/model/routes';
import { OrderList } from '@/features/orders/OrderList';
import { OrderRechargeing } from '@/features/orders/OrderRechargeing';
import { FetchHttpClient, type HttpClient } from '@/platform/http';
import { webPlatform } from '@/platform/web';
import { eager, type ScreenTable } from '@/ui/screen';

import '@/app/theme.css';

const speedup = Math.max(1, Number(import.meta.env.VITE_BENCH_CLOCK_SPEEDUP) || 1);

export interface RechargeBench {
  /** Car-data queries sent, and answered (successfully or not). */
  polls: number;
  answered: number;
  /** Timeouts not yet fired or cleared plus intervals not yet cleared, started through the screens' clock. */
  liveTimers(): number;
}

/** The system clock with periods shortened by `speedup` and its live timers counted. */
function benchClock(): Clock & { live: Set<unknown> } {
  const live = new Set<unknown>();
  return {
    live,
    now: () => systemClock.now(),
    setTimeout(fn, ms) {
      const handle = systemClock.setTimeout(() => {
        live.delete(handle);
        fn();
      }, ms / speedup);
      live.add(handle);
      return handle;
    },
    clearTimeout(handle) {
      live.delete(handle);
      systemClock.clearTimeout(handle);
    },
    setInterval(fn, ms) {
      const handle = systemClock.setInterval(fn, ms / speedup);
      live.add(handle);
      return handle;
    },
    clearInterval(handle) {
      live.delete(handle);
      systemClock.clearInterval(handle);
    },
  };
}

function countingHttp(inner: HttpClient, bench: RechargeBench): HttpClient {
  return {
    async send(request) {
      const poll = request.url.endsWith('/api/order/order_car_data');
      if (poll) bench.polls++;
      try {
        return await inner.send(request);
      } finally {
        if (poll) bench.answered++;
      }
    },
  };
}

async function start() {
  const clock = benchClock();
  const bench: RechargeBench = { polls: 0, answered: 0, liveTimers: () => clock.live.size };
  (window as unknown as { __rechargeBench: RechargeBench }).__rechargeBench = bench;

  // Neither screen shows notifications; the helper is there because every screen gets the whole services object.
  const app = composeApp(webPlatform, {
    storeBackend: await webPlatform.storeBackend(),
    onExit: () => {},
  });
  const { layer, OverlayHost } = app.overlays;
  await app.store.init();
  layer.configLoading();
  const screens: ScreenTable = { [Routes.orderList]: eager(OrderList), [Routes.orderRechargeing]: eager(OrderRechargeing) };
  const { nav, services } = app.start({
    firstRoute: Routes.orderList,
    available: (route) => route in screens,
    clock,
    http: countingHttp(new FetchHttpClient(), bench),
  });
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
