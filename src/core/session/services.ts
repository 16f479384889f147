import type { EventBus } from './bus';
import type { EarlyCalls } from '../wire/earlyCalls';
import type { NotificationHelper } from '../push/NotificationHelper';
import type { Clock, Navigator, UiPort } from '../model/ports';
import type { ServiceRequest } from '../wire/ServiceRequest';
import type { Store } from './store';
import type { PushLinkState } from '../push/pushLink';
import type { SeenOrders } from '../push/seenOrders';
import type { DeviceAdapters } from '../../platform/devices';
import type { HttpClient } from '../../platform/http';
import type { PermissionKind } from '../../platform/permissions';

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
  /** Calls sent ahead of the screen that makes them as it opens; set by the screen that sends them. */
  earlyCalls?: EarlyCalls;
}
