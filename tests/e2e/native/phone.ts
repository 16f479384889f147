// The phone the fake native side stands for: an Android device (14 unless a test says 11) with the
// app freshly installed, its runtime permissions, its stores and files, the foreground service as
// the system runs it, and what the system showed (dialogs, settings pages, notifications). One per
// test; a test arranges it before the app starts and reads it afterwards.
import { SHENZHEN } from '../harness';

/** Android's answer for one permission as Capacitor reports it (PermissionState.java). */
export type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/**
 * The runtime permissions the app's plug-ins ask for, by what Android guards with them:
 * `location` is ACCESS_FINE_LOCATION ("precise"), `coarseLocation` ACCESS_COARSE_LOCATION
 * ("approximate"). Below Android 13 `notifications` is no runtime permission but the app's
 * notification switch (NotificationManagerCompat.areNotificationsEnabled): granted or denied.
 */
export type AndroidPermission = 'location' | 'coarseLocation' | 'backgroundLocation' | 'camera' | 'notifications';

/** What the driver taps in the system's location dialog (Android 12 and later offer "approximate"). */
export type LocationAnswer = 'allow' | 'approximate' | 'deny';

/** A Capacitor permission alias over several Android permissions (Bridge.getPermissionStates). */
export type PermissionAlias = 'location' | 'coarseLocation';

/** ForegroundServicePlugin's ServiceType.Location (ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION). */
export const SERVICE_TYPE_LOCATION = 8;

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

/** The foreground service as ActivityManager holds it between startForegroundService and startForeground. */
interface ServiceRecord {
  notice: PostedNotification;
  state: 'starting' | 'foreground';
  timers: ReturnType<typeof setTimeout>[];
}

export class Phone {
  readonly model = 'Pixel 8';
  /** The installed package's versionCode (android/app/build.gradle without -PversionCode). */
  readonly build = '1';

  /**
   * Current state of each permission. A fresh install has been granted nothing; below Android 13
   * notifications are on until the driver switches them off.
   */
  readonly permissions: Record<AndroidPermission, PermissionState>;
  /** What the driver taps when the system asks for a permission. */
  readonly answers: { location: LocationAnswer } & Record<Exclude<AndroidPermission, 'location' | 'coarseLocation'>, 'allow' | 'deny'> = {
    location: 'allow',
    backgroundLocation: 'allow',
    camera: 'allow',
    notifications: 'allow',
  };

  /**
   * How long after startForegroundService Android runs the service's onStartCommand, where it
   * calls startForeground. On a cold start the main thread is busy with the WebView for a while.
   */
  serviceStartMs = 300;
  /** How long Android waits for startForeground before it kills the app (ActiveServices: 10 s). */
  foregroundTimeoutMs = 10_000;
  /** Why Android killed the app, once it has; the page is gone then. */
  killed: string | null = null;
  /** Closes the app's page: the activity finished or the process died. Set by the bridge. */
  endPage: () => Promise<void> = async () => {};
  /** moveTaskToBack: the app's task is behind the launcher, its activity stopped. */
  inBackground = false;
  private service: ServiceRecord | null = null;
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
  /** Every notification posted, in order. */
  readonly notifications: PostedNotification[] = [];
  /** What the notification shade shows now: the last one posted per id. */
  readonly shade = new Map<number, PostedNotification>();
  private readonly taps = new Map<number, () => void>();
  /** Permission dialogs and system screens the app brought up, in order (e.g. "dialog:camera"). */
  readonly screens: string[] = [];
  /** Texts of the system toasts (the Toast plug-in). */
  readonly toasts: string[] = [];
  /** Every WebView text zoom the app set, in order. */
  readonly textZoom: number[] = [];
  orientation: string | null = null;
  /** App.exitApp finished the activity. */
  exited = false;

  /** Every plug-in call received, in order. */
  readonly calls: NativeCallRecord[] = [];
  /** What the fake could not answer (a call the table has no answer for, a bad listener, ...). */
  readonly problems: string[] = [];

  private held: RequestFilter[] = [];
  private shots = 0;

  /** Build.VERSION.SDK_INT: 34 (Android 14) or, for the older behaviours, 30 (Android 11). */
  constructor(readonly sdk: 30 | 34 = 34) {
    this.permissions = {
      location: 'prompt',
      coarseLocation: 'prompt',
      backgroundLocation: 'prompt',
      camera: 'prompt',
      notifications: sdk < 33 ? 'granted' : 'prompt',
    };
  }

  /** A driver who has used the app before: every permission it asks for is granted. */
  grantAll(): this {
    for (const p of Object.keys(this.permissions) as AndroidPermission[]) this.permissions[p] = 'granted';
    return this;
  }

  /** Location as the driver set it in the system settings: precise, approximate or off. */
  setLocation(grant: 'precise' | 'approximate' | 'none'): void {
    this.permissions.location = grant === 'precise' ? 'granted' : 'denied';
    this.permissions.coarseLocation = grant === 'none' ? 'denied' : 'granted';
    if (grant === 'none') this.permissions.backgroundLocation = 'denied';
  }

  /** Any location access at all (fine or coarse), what a location-type service needs. */
  get hasLocationAccess(): boolean {
    return this.permissions.location === 'granted' || this.permissions.coarseLocation === 'granted';
  }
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

  /**
   * Stores a picture as the camera or the picker leaves it in the app's cache; returns its path.
   * The camera plug-in's library names its file after the second it was taken, in the phone's
   * zone ("PIC_" + yyyyMMdd_HHmmss), so two shots within one second share a name; the cache then
   * holds the last.
   */
  keepPicture(data: Buffer, kind: 'camera' | 'gallery'): string {
    const name = kind === 'camera' ? `PIC_${shanghaiStamp(new Date())}` : `PICK_20250301_1015${String(this.shots++).padStart(2, '0')}`;
    const path = `${CACHE_DIR}/${name}.jpg`;
    this.files.set(path, data);
    return path;
  }

  /**
   * Bridge.getPermissionStates for an alias: GRANTED only when every permission behind it is;
   * otherwise the state of the first one that is not (COARSE before FINE, as the plug-ins list them).
   */
  aliasState(alias: PermissionAlias): PermissionState {
    if (alias === 'coarseLocation') return this.permissions.coarseLocation;
    const coarse = this.permissions.coarseLocation;
    return coarse === 'granted' ? this.permissions.location : coarse;
  }

  /**
   * The system's permission request as Capacitor's Plugin.requestPermissionForAlias sees it: a
   * granted permission is not asked again, a permanently denied one is refused without a dialog;
   * otherwise the dialog shows (background location: the settings page, Android 11 and later) and
   * the driver's answer decides. A first refusal leaves the rationale state, a second one is final.
   * Below Android 13 notifications have no dialog: the request reports the app's switch as it is.
   */
  request(permission: Exclude<AndroidPermission, 'location' | 'coarseLocation'>): PermissionState {
    const now = this.permissions[permission];
    if (now === 'granted' || now === 'denied') return now;
    if (permission === 'notifications' && this.sdk < 33) return now;
    this.screens.push(permission === 'backgroundLocation' ? 'settings:location-permission' : `dialog:${permission}`);
    const next = this.answers[permission] === 'allow' ? 'granted' : refused(now);
    this.permissions[permission] = next;
    return next;
  }

  /**
   * The location dialog for an alias. Asked for precise (the "location" alias), Android 12 and
   * later let the driver choose "approximate", which grants COARSE and refuses FINE; asked for
   * COARSE alone the dialog offers only the approximate grant.
   */
  requestLocation(alias: PermissionAlias): PermissionState {
    const state = this.aliasState(alias);
    if (state === 'granted' || state === 'denied') return state;
    this.screens.push(alias === 'location' ? 'dialog:location' : 'dialog:coarse-location');
    const answer = this.answers.location === 'approximate' && this.sdk < 31 ? 'allow' : this.answers.location;
    if (answer === 'deny') {
      if (this.permissions.coarseLocation !== 'granted') this.permissions.coarseLocation = refused(this.permissions.coarseLocation);
      if (this.permissions.location !== 'granted') this.permissions.location = refused(this.permissions.location);
    } else {
      this.permissions.coarseLocation = 'granted';
      if (alias === 'location') this.permissions.location = answer === 'allow' ? 'granted' : refused(this.permissions.location);
    }
    return this.aliasState(alias);
  }

  // ---- the foreground service, as ActivityManager runs it -----------------------------------

  /** The running foreground service's notification, once the service has called startForeground. */
  get foregroundService(): PostedNotification | null {
    return this.service?.state === 'foreground' ? this.service.notice : null;
  }

  /** Whether a service was asked for and has not reached startForeground yet. */
  get serviceStarting(): boolean {
    return this.service?.state === 'starting';
  }

  /**
   * Context.startForegroundService: returns at once; `serviceStartMs` later the service's
   * onStartCommand calls startForeground (AndroidForegroundService.java). From Android 14 that
   * throws for a location-type service without location access; the service catches and logs it,
   * so it never reaches the foreground and Android kills the app `foregroundTimeoutMs` after the
   * start. A notice on a channel that does not exist crashes the app at startForeground.
   */
  startService(notice: PostedNotification, serviceType: number): void {
    const record: ServiceRecord = { notice, state: 'starting', timers: [] };
    this.service = record;
    const later = (ms: number, f: () => void) => {
      const t = setTimeout(f, ms);
      t.unref?.();
      record.timers.push(t);
    };
    later(this.serviceStartMs, () => {
      if (this.service !== record) return;
      if (this.sdk >= 34 && (serviceType & SERVICE_TYPE_LOCATION) !== 0 && !this.hasLocationAccess) return;
      if (notice.channelId !== undefined && !this.channels.has(notice.channelId)) {
        this.kill(`Bad notification for startForeground: invalid channel for service notification (${notice.channelId})`);
        return;
      }
      record.state = 'foreground';
      this.notifications.push(notice);
    });
    later(this.foregroundTimeoutMs, () => {
      if (this.service === record && record.state === 'starting')
        this.kill('Context.startForegroundService() did not then call Service.startForeground()');
    });
  }

  /** Context.stopService: a service still waiting to call startForeground takes the app down with it. */
  stopService(): void {
    const record = this.service;
    if (!record) return;
    this.service = null;
    record.timers.forEach(clearTimeout);
    if (record.state === 'starting') this.kill('Bringing down service while still waiting for start foreground');
  }

  /** Android kills the app's process: the page goes, and the test fails unless it expects this. */
  kill(reason: string): void {
    if (this.killed !== null) return;
    this.killed = reason;
    this.service?.timers.forEach(clearTimeout);
    this.service = null;
    this.problems.push(`Android killed the app: ${reason}`);
    void this.endPage();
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
    this.shade.set(n.id, n);
    return true;
  }

  /** What a tap on the notification `id` does (its plug-in's intent); the last one posted wins. */
  onTap(id: number, f: () => void): void {
    this.taps.set(id, f);
  }

  /** The driver taps a notification in the shade; an auto-cancelling one goes. False if it is not there. */
  tap(id: number): boolean {
    const shown = this.shade.get(id);
    const f = this.taps.get(id);
    if (!shown || !f) return false;
    if (shown.autoCancel !== false) this.shade.delete(id);
    this.inBackground = false;
    f();
    return true;
  }

  /** The texts of the notifications posted under one id, in order. */
  notificationBodies(id: number): string[] {
    return this.notifications.filter((n) => n.id === id).map((n) => String(n.body));
  }
}

/** A refusal: the first leaves the rationale state, a second one is final. */
function refused(now: PermissionState): PermissionState {
  return now === 'prompt-with-rationale' || now === 'denied' ? 'denied' : 'prompt-with-rationale';
}

/** SimpleDateFormat("yyyyMMdd_HHmmss") in the phone's zone, China's. */
function shanghaiStamp(d: Date): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Asia/Shanghai',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(d)
      .map((p) => [p.type, p.value]),
  );
  return `${parts.year}${parts.month}${parts.day}_${parts.hour}${parts.minute}${parts.second}`;
}
