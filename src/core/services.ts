import type { EventBus } from './bus';
import type { NotificationHelper } from './NotificationHelper';
import type { Clock, Navigator, UiPort } from './ports';
import type { ServiceRequest } from './ServiceRequest';
import type { Store } from './store';
import type { DeviceAdapters } from '../platform/devices';
import type { PermissionKind } from '../platform/permissions';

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
}
