// The phone the fake native side stands for: an Android 14 device with the app installed, its
// runtime permissions, its stores and files, and what the system showed (dialogs, settings pages,
// notifications). One per test; a test arranges it before the app starts and reads it afterwards.
import { SHENZHEN } from '../harness';

/** Android's answer for one permission as Capacitor reports it (PermissionState.java). */
export type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** The runtime permissions the app's plug-ins ask for, by what Android guards with them. */
export type AndroidPermission = 'location' | 'backgroundLocation' | 'camera' | 'notifications';

/** One plug-in call as it crossed the bridge. */
export interface NativeCallRecord {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/** A notification the system posted (LocalNotifications.schedule or the foreground service). */
export interface PostedNotification {
  id: number;
  title?: string;
  body?: string;
  channelId?: string;
  ongoing?: boolean;
  [key: string]: unknown;
}

export const PACKAGE = 'com.voltaroo.driver';
/** Context.getCacheDir() of the app. */
export const CACHE_DIR = `/data/user/0/${PACKAGE}/cache`;

/** What decides whether an HTTP request the app sends natively is carried out (see `holdRequests`). */
export type RequestFilter = (url: string, method: string) => boolean;

export class Phone {
  /** Build.VERSION.SDK_INT: Android 14. */
  readonly sdk = 34;
  readonly model = 'Pixel 8';
  /** The installed package's versionCode (android/app/build.gradle without -PversionCode). */
  readonly build = '1';

  /** Current state of each permission; a fresh install has been asked nothing. */
  readonly permissions: Record<AndroidPermission, PermissionState> = {
    location: 'granted',
    backgroundLocation: 'granted',
    camera: 'granted',
    notifications: 'granted',
  };
  /** What the driver taps when the system asks for a permission. */
  readonly answers: Record<AndroidPermission, 'allow' | 'deny'> = {
    location: 'allow',
    backgroundLocation: 'allow',
    camera: 'allow',
    notifications: 'allow',
  };
  /**
   * AlarmManager.canScheduleExactAlarms(). Android 14 no longer grants SCHEDULE_EXACT_ALARM to a
   * fresh install of an app targeting 33 or later, so it starts false.
   */
  exactAlarms = false;
  /** The location switch in the quick settings. */
  locationServices = true;
  /** The fix the location provider reports (WGS-84). */
  position: { latitude: number; longitude: number; accuracy: number } = { ...SHENZHEN };

  /** SharedPreferences "CapacitorStorage" (the Preferences plug-in). */
  readonly preferences = new Map<string, string>();
  /** SharedPreferences "WSSecureStorageSharedPreferences", by prefixed key, decrypted. */
  readonly secure = new Map<string, string>();
  /** Files of the app's private storage, by absolute path. */
  readonly files = new Map<string, Buffer>();

  /** Photos the camera app returns, one per takePhoto, oldest first. */
  readonly camera: Buffer[] = [];
  /** Pictures the driver ticks in the system photo picker on the next chooseFromGallery. */
  gallery: Buffer[] = [];

  /**
   * The push SDK's registration: the id its server hands out, how long after the SDK's start it
   * arrives (null: not by itself; a test completes it), and whether it has.
   */
  readonly push: { registrationId: string; registersAfterMs: number | null; registered: boolean } = {
    registrationId: '1a0018970a8cf3e9d41',
    registersAfterMs: 0,
    registered: false,
  };
  /** Connectivity as ConnectivityManager reports it. */
  network = { connected: true, connectionType: 'wifi' as string };
  /** Packages installed besides the app (the map apps the app may hand off to). */
  readonly installedPackages = new Set<string>(['com.autonavi.minimap']);

  /** Notification channels by id (both notification plug-ins create them in the same system). */
  readonly channels = new Map<string, Record<string, unknown>>();
  /** Every notification posted, in order; the shade keeps only the last one per id. */
  readonly notifications: PostedNotification[] = [];
  /** The running foreground service's notification, or null. */
  foregroundService: PostedNotification | null = null;
  /** Permission dialogs and system screens the app brought up, in order (e.g. "dialog:camera"). */
  readonly screens: string[] = [];
  /** Texts of the system toasts (the Toast plug-in). */
  readonly toasts: string[] = [];
  /** Every WebView text zoom the app set, in order. */
  readonly textZoom: number[] = [];
  orientation: string | null = null;
  exited = false;

  /** Every plug-in call received, in order. */
  readonly calls: NativeCallRecord[] = [];
  /** What the fake could not answer (a call the table has no answer for, a bad listener, ...). */
  readonly problems: string[] = [];

  private held: RequestFilter[] = [];
  private shots = 0;

  /** Native HTTP requests matching `filter` get no answer at all: the server never replies. */
  holdRequests(filter: RequestFilter): void {
    this.held.push(filter);
  }

  isHeld(url: string, method: string): boolean {
    return this.held.some((f) => f(url, method));
  }

  /** Calls of one plug-in (and method), in order. */
  callsOf(plugin: string, method?: string): NativeCallRecord[] {
    return this.calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method));
  }

  /** "Plugin.method" of every call, in order, optionally only of these plug-ins. */
  callNames(...plugins: string[]): string[] {
    return this.calls.filter((c) => plugins.length === 0 || plugins.includes(c.plugin)).map((c) => `${c.plugin}.${c.method}`);
  }

  /** Stores a picture as the camera or the picker leaves it in the app's cache; returns its path. */
  keepPicture(data: Buffer, kind: 'camera' | 'gallery'): string {
    const path = `${CACHE_DIR}/${kind === 'camera' ? 'IMG' : 'PICK'}_20250301_1015${String(this.shots++).padStart(2, '0')}.jpg`;
    this.files.set(path, data);
    return path;
  }

  /**
   * The system's permission request as Capacitor's Plugin.requestPermissionForAlias sees it: a
   * granted permission is not asked again, a permanently denied one is refused without a dialog;
   * otherwise the dialog shows (background location: the settings page, Android 11 and later) and
   * the driver's answer decides. A first refusal leaves the rationale state, a second one is final.
   */
  request(permission: AndroidPermission): PermissionState {
    const now = this.permissions[permission];
    if (now === 'granted' || now === 'denied') return now;
    this.screens.push(permission === 'backgroundLocation' ? 'settings:location-permission' : `dialog:${permission}`);
    const next: PermissionState =
      this.answers[permission] === 'allow' ? 'granted' : now === 'prompt-with-rationale' ? 'denied' : 'prompt-with-rationale';
    this.permissions[permission] = next;
    return next;
  }

  /** Posts (or replaces) a notification; without its channel Android drops it. */
  post(n: PostedNotification): boolean {
    if (n.channelId !== undefined && !this.channels.has(n.channelId)) {
      this.problems.push(
        `notification ${n.id} "${String(n.title)}" posted to channel "${n.channelId}", which does not exist: Android drops it`,
      );
      return false;
    }
    this.notifications.push(n);
    return true;
  }

  /** The texts of the notifications posted under one id, in order. */
  notificationBodies(id: number): string[] {
    return this.notifications.filter((n) => n.id === id).map((n) => String(n.body));
  }
}
