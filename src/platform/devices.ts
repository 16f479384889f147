/**
 * The device services the app talks to, one interface each. `web.ts` gives the browser's
 * implementations, `native.ts` the Capacitor ones; only `main.tsx` chooses between them.
 */
import type { SoundPlayer } from './audio';
import type { Connectivity } from './connectivity';
import type { DutyService } from './duty';
import type { ImagePicker } from './imagePicker';
import type { LocationService } from './location';
import type { Dialler, MapLauncher } from './maps';
import type { LocalNotificationService, NoticePresenter } from './notifications';
import type { PermissionService } from './permissions';
import type { PushSocketFactory } from './socket';
import type { StoreBackend } from './storage';

export type { ImagePicker };

export interface AppInfo {
  /** The package's build number as text (the platform's version code). */
  buildNumber(): Promise<string>;
  /** Ends the app with exit code 0. */
  exit(): void;
  /**
   * Sends the app to the background as the home key does: the page, its connection and its timers
   * live on (on duty, under the foreground service).
   */
  minimize(): void;
}

export interface PushService {
  setAuth(enable: boolean): Promise<void>;
  setup(options: { appKey: string; channel: string; production: boolean; debug: boolean }): Promise<void>;
  isNotificationEnabled(): Promise<boolean>;
  requestRequiredPermission(): Promise<void>;
  openSettingsForNotification(): Promise<void>;
  getRegistrationID(): Promise<string>;
}

export interface InstallRequest {
  url: string;
  fileName: string;
  iconName: string;
  checksum: string;
  showNotification: boolean;
  openInstallPage: boolean;
  showBackgroundToast: boolean;
}

/**
 * An absolute http or https URL with a host: the only kind of address a package is fetched from.
 * Both schemes are taken, as the update server gives them; the system installer checks the
 * package itself (its signing key and version).
 */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}

export interface Installer {
  /** Downloads the package and hands it to the system installer; resolves with the service's result. */
  install(request: InstallRequest): Promise<boolean>;
}

export interface OrientationLock {
  lockPortrait(): Promise<void>;
}

/** Registration of handlers for the system back action; the highest priority runs first. */
export interface BackButton {
  /** `handler` returns true when it handled the action, false to let lower priorities see it. */
  register(priority: number, handler: () => boolean): () => void;
}

export interface DeviceAdapters {
  app: AppInfo;
  push: PushService;
  installer: Installer;
  orientation: OrientationLock;
  back: BackButton;
  imagePicker: ImagePicker;
  socket: PushSocketFactory;
  connectivity: Connectivity;
  notifications: LocalNotificationService;
  sound: SoundPlayer;
  location: LocationService;
  permissions: PermissionService;
  maps: MapLauncher;
  dialler: Dialler;
  /** Keeps the app alive in the background while the driver is on duty. */
  duty: DutyService;
}

/** What the adapters are built with: the back dispatcher (built first, as the overlay layer needs
 * it too), the in-app notice presenter, and how the app ends where the platform cannot end it. */
export interface DeviceDeps {
  back: BackButton;
  notices: NoticePresenter;
  onExit: () => void;
}

/** One platform's adapters; `web.ts` and `native.ts` each export one, `main.tsx` picks. */
export interface Platform {
  backButton(): BackButton;
  devices(deps: DeviceDeps): DeviceAdapters;
  storeBackend(): Promise<StoreBackend>;
}
