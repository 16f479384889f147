/**
 * The app's composition root: the one place that builds the app over a platform. Start-up
 * (`src/main.tsx`) and the bench pages (`bench/*`) build theirs here; the services object itself
 * is made by `composeServices` (`src/core/session/services.ts`), which the test fakes use too.
 *
 * It comes in two steps because start-up does: the platform's adapters, the overlay layer they show
 * their notices on, the store and the notification helper exist from the first step of the
 * sequence (notifications are set up before the store is opened), while the navigator can only be
 * made once the store is open, as the first screen is read from it. `start` makes the navigator
 * and the services object.
 */
import type { Clock } from '@/core/model/ports';
import type { RouteName } from '@/core/model/routes';
import { NotificationHelper } from '@/core/push/NotificationHelper';
import { composeServices, type Services } from '@/core/session/services';
import { Store, type StoreBackend } from '@/core/session/store';
import { config } from '@/core/wire/config';
import type { DeviceAdapters, Platform } from '@/platform/devices';
import { FetchHttpClient, type HttpClient } from '@/platform/http';

import { StackNavigator } from './navigation';
import { createOverlays } from './overlays/OverlayHost';

export interface AppOptions {
  /** The device store the platform gives (`platform.storeBackend()`). */
  storeBackend: StoreBackend;
  /** How the app ends where the platform cannot end it itself (a browser). */
  onExit: () => void;
}

/** What a host may choose when it starts the app's stack; the rest is the app's. */
export interface StartOptions {
  /** The first screen: at start-up, the consent or the launch screen, read from the opened store. */
  firstRoute: RouteName;
  /**
   * Which routes this stack can open: the app's screen table (`hasScreen`), or the few screens a
   * bench page shows. Given by the host, so that a page without the app's screens never loads them.
   */
  available: (route: RouteName) => boolean;
  /** The system clock unless given (a bench page runs a faster one). */
  clock?: Clock;
  /** The fetch client unless given (a bench page counts its requests). */
  http?: HttpClient;
}

export interface ComposedApp {
  device: DeviceAdapters;
  overlays: ReturnType<typeof createOverlays>;
  /** The app's one store (the name the servers' team uses for it is `getbox`); opened by the caller. */
  store: Store;
  notificationHelper: NotificationHelper;
  /** The navigator and the services object over these parts; once the store is open. */
  start(options: StartOptions): { nav: StackNavigator; services: Services };
}

/**
 * The back dispatcher comes first: the overlay layer registers on it, and the devices are built
 * with the layer as their in-app notice presenter.
 */
export function composeApp(platform: Pick<Platform, 'backButton' | 'devices'>, options: AppOptions): ComposedApp {
  const back = platform.backButton();
  const overlays = createOverlays(back);
  const device = platform.devices({ back, notices: overlays.layer, onExit: options.onExit });
  const store = new Store(options.storeBackend);
  const notificationHelper = new NotificationHelper(device.notifications, store);
  return {
    device,
    overlays,
    store,
    notificationHelper,
    start({ firstRoute, available, clock, http = new FetchHttpClient() }) {
      const nav = new StackNavigator(firstRoute, available);
      const services = composeServices({
        store,
        ui: overlays.ui,
        nav,
        device,
        http,
        baseUrl: config.apiBaseUrl,
        clock,
        notificationHelper,
      });
      return { nav, services };
    },
  };
}
