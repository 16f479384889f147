/**
 * The services object every model talks to, and the one function that builds it. The app's
 * composition (`src/app/composeApp.ts`: start-up, the bench pages) and the test fakes
 * (`src/testing/fakes.ts`) both build theirs here, each from the parts it brings: a new service is
 * its field below and its line in `composeServices`.
 */
import { type Clock, type Navigator, systemClock, type UiPort } from '@/core/model/ports';
import { NotificationHelper } from '@/core/push/NotificationHelper';
import { PushLinkState } from '@/core/push/pushLink';
import { SeenOrders } from '@/core/push/seenOrders';
import type { EarlyCalls } from '@/core/wire/earlyCalls';
import { ServiceRequest } from '@/core/wire/ServiceRequest';
import type { DeviceAdapters } from '@/platform/devices';
import type { HttpClient } from '@/platform/http';
import type { PermissionKind } from '@/platform/permissions';

import { EventBus } from './bus';
import { SessionExpiry } from './sessionExpiry';
import type { Store } from './store';

/** What the app keeps of the push connection: it only ever needs to end it. */
export interface PushConnection {
  disconnect(): void;
}

/** Everything a model talks to, passed in so a test can build the model with fakes. */
export interface Services {
  store: Store;
  request: ServiceRequest;
  ui: UiPort;
  nav: Navigator;
  clock: Clock;
  bus: EventBus;
  device: DeviceAdapters;
  /** The app's one local-notification wrapper, initialised at start-up. */
  notificationHelper: NotificationHelper;
  /** Permission requests waiting on their explanation or the system prompt, shared by later asks. */
  permissionRequests: Map<PermissionKind, Promise<boolean>>;
  /** The one live push connection of the app, held by the post-login shell while it is open. */
  pushConnection: { current: PushConnection | null };
  /** Whether the push link has been down long enough to show; set by the connection. */
  pushLink: PushLinkState;
  /** The waiting orders the app has been shown, by id: what a catch-up after a lost push link compares with. */
  seenOrders: SeenOrders;
  /** The HTTP client, for the web services beside the API (the map service's reverse geocoding). */
  http: HttpClient;
  /** Whether the server ended the last session, for the login screen to say so; in memory only. */
  sessionExpiry: SessionExpiry;
  /** Calls sent ahead of the screen that makes them as it opens; set by the screen that sends them. */
  earlyCalls?: EarlyCalls;
}

/** What a host brings to the services object: its platform's parts, or a test's fakes. */
export interface ServiceParts {
  store: Store;
  ui: UiPort;
  nav: Navigator;
  device: DeviceAdapters;
  http: HttpClient;
  /** The API server's base URL. */
  baseUrl: string;
  /** The system clock unless given. */
  clock?: Clock;
  /**
   * Start-up builds the helper before the services object (notifications are set up before the
   * store is opened); without one, a helper over the device's notifications and the store.
   */
  notificationHelper?: NotificationHelper;
}

/** Builds the services object; the parts given come back as they were (a test's fakes stay fakes). */
export function composeServices<P extends ServiceParts>(parts: P): Services & Pick<P, 'store' | 'ui' | 'nav' | 'device' | 'http'> {
  const { store, ui, nav, device, http } = parts;
  const sessionExpiry = new SessionExpiry();
  return {
    store,
    request: new ServiceRequest({ baseUrl: parts.baseUrl, http, store, ui, nav: () => nav, onExpired: () => sessionExpiry.markExpired() }),
    ui,
    nav,
    clock: parts.clock ?? systemClock,
    bus: new EventBus(),
    device,
    notificationHelper: parts.notificationHelper ?? new NotificationHelper(device.notifications, store),
    permissionRequests: new Map(),
    pushConnection: { current: null },
    pushLink: new PushLinkState(),
    seenOrders: new SeenOrders(),
    http,
    sessionExpiry,
  };
}
