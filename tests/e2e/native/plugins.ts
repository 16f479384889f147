// THE fake native side: every plug-in the Android package registers, and per method the answer it
// gives, each following the plug-in's own Android source (named per entry, under node_modules/).
// The page sees each plug-in's full method list, read from that source (see pluginSource.ts); a
// method that has no answer here is recorded as a problem and fails the test, so a new call of the
// app shows up as soon as a test reaches it.
//
// Listeners (addListener/removeListener/removeAllListeners) are Capacitor's base class
// (Plugin.java) and handled by the bridge; `events` names what each plug-in's source sends, and a
// listener for anything else is a problem too.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { repoRoot } from '../../../scripts/build-app.mjs';
import { capacitorHttpRequest, NativeHttpError } from './http';
import { type AndroidPermission, CACHE_DIR, PACKAGE, type PermissionState, type Phone } from './phone';

/** One call as a plug-in method sees it (PluginCall.java). */
export interface PluginCall {
  readonly plugin: string;
  readonly method: string;
  readonly options: Record<string, unknown>;
  readonly phone: Phone;
  /** The plug-in's section of the native configuration (Plugin.getConfig()). */
  readonly config: Record<string, unknown>;
  /** Bridge.getLocalUrl(): the WebView's local server, without a trailing "/". */
  readonly serverUrl: string;
  resolve(data?: Record<string, unknown>): void;
  reject(message: string, code?: string, data?: Record<string, unknown>): void;
  /** The plug-in never answers this call (as its source does in that case). */
  hold(): void;
  /** Plugin.notifyListeners on this call's plug-in. */
  notify(event: string, data: Record<string, unknown>): void;
}

export type Answer = (call: PluginCall) => void | Promise<void>;

export interface PluginEntry {
  /** The plug-in class, relative to node_modules. */
  source: string;
  /** Events the source sends with notifyListeners. */
  events: readonly string[];
  answers: Readonly<Record<string, Answer>>;
}

// ---- PluginCall's typed getters: a value of another type reads as absent --------------------

const str = (c: PluginCall, name: string): string | undefined =>
  typeof c.options[name] === 'string' ? (c.options[name] as string) : undefined;
const int = (c: PluginCall, name: string): number | undefined => {
  const v = c.options[name];
  return typeof v === 'number' && Number.isInteger(v) && v >= -(2 ** 31) && v < 2 ** 31 ? v : undefined;
};
const num = (c: PluginCall, name: string): number | undefined =>
  typeof c.options[name] === 'number' ? (c.options[name] as number) : undefined;
const bool = (c: PluginCall, name: string): boolean | undefined =>
  typeof c.options[name] === 'boolean' ? (c.options[name] as boolean) : undefined;
const arr = (c: PluginCall, name: string): unknown[] | undefined =>
  Array.isArray(c.options[name]) ? (c.options[name] as unknown[]) : undefined;

/** BackgroundGeolocation.permissionStateValue: the rationale state reads as "prompt". */
const bgState = (s: PermissionState) => (s === 'prompt-with-rationale' ? 'prompt' : s);

const granted = (c: PluginCall, p: AndroidPermission) => c.phone.permissions[p] === 'granted';

const versionName = (JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as { version: string }).version;

/** The phone's network as the plug-ins' HTTP clients reach it: loopback only, see http.ts. */
async function download(url: string): Promise<{ body: AsyncIterable<Uint8Array>; length: number }> {
  const u = new URL(url);
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname))
    throw new NativeHttpError(`Unable to resolve host "${u.hostname}"`, 'UnknownHostException');
  const res = await fetch(u);
  if (!res.ok || !res.body) throw new NativeHttpError(url, 'FileNotFoundException');
  return { body: res.body as unknown as AsyncIterable<Uint8Array>, length: Number(res.headers.get('content-length') ?? 0) };
}

// ---- the table ------------------------------------------------------------------------------

const CORE = '@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin';

export const PLUGINS: Readonly<Record<string, PluginEntry>> = {
  // The Bridge registers these four itself (Bridge.registerAllPlugins); the app calls none of them
  // directly. CapacitorHttp is the bridge's fetch replacement: CapacitorHttp.java, with the request
  // carried out as plugin/util/HttpRequestHandler.java does (http.ts).
  CapacitorCookies: { source: `${CORE}/CapacitorCookies.java`, events: [], answers: {} },
  WebView: { source: `${CORE}/WebView.java`, events: [], answers: {} },
  SystemBars: { source: `${CORE}/SystemBars.java`, events: [], answers: {} },
  CapacitorHttp: {
    source: `${CORE}/CapacitorHttp.java`,
    events: [],
    answers: {
      async request(c) {
        // A server that never answers: the request stays open on its executor thread.
        if (c.phone.isHeld(String(c.options.url), String(c.options.method ?? 'GET'))) return c.hold();
        try {
          c.resolve({ ...(await capacitorHttpRequest(c.options)) });
        } catch (e) {
          if (e instanceof NativeHttpError) c.reject(e.message, e.code);
          else throw e;
        }
      },
    },
  },

  // @capacitor/app: android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java
  App: {
    source: '@capacitor/app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java',
    events: ['backButton', 'appStateChange', 'appUrlOpen', 'appRestoredResult', 'pause', 'resume'],
    answers: {
      getInfo: (c) => c.resolve({ name: 'Voltaroo', id: PACKAGE, build: c.phone.build, version: versionName }),
      getState: (c) => c.resolve({ isActive: true }),
      // No intent URI: the app was started from the launcher.
      getLaunchUrl: (c) => c.resolve(),
      // unsetAppListeners(), resolve, then getActivity().finish(): the activity and its WebView
      // go, with the page's socket and timers. The process and a running foreground service stay.
      exitApp: (c) => {
        c.phone.exited = true;
        c.resolve();
        void c.phone.endPage();
      },
      // moveTaskToBack(true): the launcher shows; the activity pauses and stops, the page lives on.
      minimizeApp: (c) => {
        c.phone.inBackground = true;
        c.phone.screens.push('launcher');
        c.resolve();
        c.notify('pause', {});
        c.notify('appStateChange', { isActive: false });
      },
    },
  },

  // @capacitor/app-launcher: android/src/main/java/com/capacitorjs/plugins/applauncher/AppLauncherPlugin.java
  AppLauncher: {
    source: '@capacitor/app-launcher/android/src/main/java/com/capacitorjs/plugins/applauncher/AppLauncherPlugin.java',
    events: [],
    answers: {
      canOpenUrl: (c) => {
        const url = str(c, 'url');
        if (url === undefined) return c.reject('Must supply a url');
        c.resolve({ value: c.phone.installedPackages.has(url) || opensWith(c.phone, url) !== null });
      },
      openUrl: (c) => {
        const url = str(c, 'url');
        if (url === undefined) return c.reject('Must provide a url to open');
        const app = opensWith(c.phone, url);
        if (app !== null) c.phone.screens.push(`${app}:${url}`);
        c.resolve({ completed: app !== null });
      },
    },
  },

  // @capacitor/camera: android/src/main/java/com/capacitorjs/plugins/camera/CameraPlugin.kt and
  // IonCameraFlow.kt (error codes from the plug-in's README). CAMERA is in the app's manifest.
  Camera: {
    source: '@capacitor/camera/android/src/main/java/com/capacitorjs/plugins/camera/CameraPlugin.kt',
    events: [],
    answers: {
      checkPermissions: (c) => c.resolve(cameraStates(c.phone)),
      requestPermissions: (c) => {
        const asked = (arr(c, 'permissions') ?? ['camera', 'photos', 'saveGallery', 'readExternalStorage']).map(String);
        // "photos" has no Android permission behind it and READ_EXTERNAL_STORAGE is capped at
        // API 32 in the manifest: only the camera shows a dialog on Android 14.
        if (asked.includes('camera')) c.phone.request('camera');
        c.resolve(cameraStates(c.phone));
      },
      takePhoto: (c) => {
        // checkCameraPermissions: the plug-in asks itself when the camera is not granted yet.
        if (!granted(c, 'camera') && c.phone.request('camera') !== 'granted') {
          return c.reject("Couldn't access camera. Check your camera permissions and try again.", 'OS-PLUG-CAMR-0003');
        }
        const shot = c.phone.camera.shift();
        if (!shot) return c.reject("Couldn't take photo because the process was canceled.", 'OS-PLUG-CAMR-0006');
        c.phone.screens.push('camera');
        c.resolve(mediaResult(c.phone.keepPicture(shot, 'camera'), c));
      },
      chooseFromGallery: (c) => {
        const picked = c.phone.gallery;
        c.phone.gallery = [];
        c.phone.screens.push('photo-picker');
        if (picked.length === 0)
          return c.reject("Couldn't choose media from the gallery because the process was canceled.", 'OS-PLUG-CAMR-0020');
        const limit = int(c, 'limit') ?? 0;
        // Android 13+'s photo picker enforces the limit itself; a single pick returns one.
        const allowed = bool(c, 'allowMultipleSelection') ? (limit > 0 ? picked.slice(0, limit) : picked) : picked.slice(0, 1);
        c.resolve({ results: allowed.map((p) => mediaResult(c.phone.keepPicture(p, 'gallery'), c)) });
      },
    },
  },

  // @capacitor/device: android/src/main/java/com/capacitorjs/plugins/device/DevicePlugin.java
  Device: {
    source: '@capacitor/device/android/src/main/java/com/capacitorjs/plugins/device/DevicePlugin.java',
    events: [],
    answers: {
      getInfo: (c) =>
        c.resolve({
          memUsed: 52_428_800,
          model: c.phone.model,
          operatingSystem: 'android',
          osVersion: c.phone.sdk >= 34 ? '14' : '11',
          androidSDKVersion: c.phone.sdk,
          platform: 'android',
          manufacturer: 'Google',
          isVirtual: false,
          name: c.phone.model,
          webViewVersion: '130.0.6723.102',
        }),
    },
  },

  // @capacitor/filesystem: android/src/main/kotlin/com/capacitorjs/plugins/filesystem/FilesystemPlugin.kt,
  // downloadFile as LegacyFilesystemImplementation.kt does it (progress at most every 100 ms, then once
  // at the end).
  Filesystem: {
    source: '@capacitor/filesystem/android/src/main/kotlin/com/capacitorjs/plugins/filesystem/FilesystemPlugin.kt',
    events: ['progress'],
    answers: {
      getUri: (c) => {
        const path = str(c, 'path');
        if (path === undefined) return c.reject('Invalid getUri input', 'OS-PLUG-FILE-0005');
        c.resolve({ uri: `file://${fileIn(path, str(c, 'directory'))}` });
      },
      async downloadFile(c) {
        const url = str(c, 'url') ?? '';
        const directory = str(c, 'directory') ?? 'DOWNLOADS';
        if (directory !== 'CACHE' && directory !== 'DATA' && directory !== 'LIBRARY') {
          c.phone.problems.push(`Filesystem.downloadFile into ${directory}: only the app's own directories are modelled`);
          return c.hold();
        }
        const target = fileIn(String(c.options.path), directory);
        try {
          const { body, length } = await download(url);
          const chunks: Buffer[] = [];
          let bytes = 0;
          let last = Date.now();
          for await (const chunk of body) {
            chunks.push(Buffer.from(chunk));
            bytes += chunk.byteLength;
            if (bool(c, 'progress') && Date.now() - last > 100) {
              c.notify('progress', { url, bytes, contentLength: length });
              last = Date.now();
            }
          }
          if (bool(c, 'progress')) c.notify('progress', { url, bytes, contentLength: length });
          c.phone.files.set(target, Buffer.concat(chunks));
          c.resolve({ path: target });
        } catch (e) {
          c.reject(`Error downloading file: ${e instanceof Error ? e.message : String(e)}`);
        }
      },
    },
  },

  // @capawesome-team/capacitor-file-opener: android/src/main/java/io/capawesome/capacitorjs/plugins/fileopener/FileOpenerPlugin.java
  FileOpener: {
    source:
      '@capawesome-team/capacitor-file-opener/android/src/main/java/io/capawesome/capacitorjs/plugins/fileopener/FileOpenerPlugin.java',
    events: [],
    answers: {
      openFile: (c) => {
        const path = str(c, 'path');
        if (path === undefined) return c.reject('path must be provided.');
        const file = path.replace(/^file:\/\//, '');
        if (!c.phone.files.has(file)) return c.reject('File does not exist.');
        // FileProvider.getUriForFile with the app's "<applicationId>.fileprovider" authority.
        c.phone.screens.push(`view:content://${PACKAGE}.fileprovider${file} (${str(c, 'mimeType') ?? '*/*'})`);
        c.resolve();
      },
    },
  },

  // @capawesome-team/capacitor-android-foreground-service:
  // android/src/main/java/io/capawesome/capacitorjs/plugins/foregroundservice/ForegroundServicePlugin.java
  ForegroundService: {
    source:
      '@capawesome-team/capacitor-android-foreground-service/android/src/main/java/io/capawesome/capacitorjs/plugins/foregroundservice/ForegroundServicePlugin.java',
    events: ['buttonClicked', 'notificationTapped'],
    answers: {
      createNotificationChannel: (c) => {
        const id = str(c, 'id');
        const name = str(c, 'name');
        if (id === undefined || name === undefined) return c.reject('id and name must be provided.');
        c.phone.channels.set(id, { ...c.options });
        c.resolve();
      },
      startForegroundService: (c) => {
        // The plug-in first stops the service, whatever its state, ignoring errors; a service still
        // waiting to call startForeground takes the app down with it.
        c.phone.stopService();
        const id = int(c, 'id');
        // `int id = call.getInt("id")` unboxes null.
        if (id === undefined)
          return c.reject("Attempt to invoke virtual method 'int java.lang.Integer.intValue()' on a null object reference");
        const serviceType = int(c, 'serviceType') ?? 0;
        const notice = {
          id,
          title: str(c, 'title'),
          body: str(c, 'body'),
          channelId: str(c, 'notificationChannelId') ?? 'default',
          ongoing: true,
          silent: bool(c, 'silent') ?? false,
          serviceType,
        };
        // With no channel at all the plug-in creates its "default" one (ForegroundService.java).
        if (c.phone.channels.size === 0) c.phone.channels.set('default', { id: 'default', name: 'Default' });
        // context.startForegroundService only asks Android for the service: the call resolves at
        // once, before the service has run, and whatever startForeground later does (or throws)
        // never reaches the page.
        c.phone.startService(notice, serviceType);
        c.resolve();
      },
      stopForegroundService: (c) => {
        c.phone.stopService();
        c.resolve();
      },
    },
  },

  // @capacitor/geolocation: android/src/main/kotlin/com/capacitorjs/plugins/geolocation/GeolocationPlugin.kt
  // (GeolocationErrors.kt). Two aliases: "location" is COARSE and FINE together (granted only when
  // both are), "coarseLocation" COARSE alone. A fix asks for FINE only with enableHighAccuracy (or
  // below Android 12); otherwise COARSE is enough (getAlias, handlePermissionResult).
  Geolocation: {
    source: '@capacitor/geolocation/android/src/main/kotlin/com/capacitorjs/plugins/geolocation/GeolocationPlugin.kt',
    events: [],
    answers: {
      checkPermissions: (c) => {
        if (!c.phone.locationServices) return c.reject('Location services are not enabled.', 'OS-PLUG-GLOC-0007');
        c.resolve(locationStates(c.phone));
      },
      requestPermissions: (c) => {
        if (!c.phone.locationServices) return c.reject('Location services are not enabled.', 'OS-PLUG-GLOC-0007');
        // Plugin.requestPermissions: the aliases asked for (all when none), asked together.
        const asked = (arr(c, 'permissions') ?? ['location', 'coarseLocation']).map(String);
        c.phone.requestLocation(asked.includes('location') ? 'location' : 'coarseLocation');
        c.resolve(locationStates(c.phone));
      },
      getCurrentPosition: (c) => {
        const alias = c.phone.sdk < 31 || bool(c, 'enableHighAccuracy') === true ? 'location' : 'coarseLocation';
        if (c.phone.aliasState(alias) !== 'granted') c.phone.requestLocation(alias);
        if (c.phone.permissions.coarseLocation !== 'granted')
          return c.reject('Location permission request was denied.', 'OS-PLUG-GLOC-0003');
        if (!c.phone.locationServices) return c.reject('There was en error trying to obtain the location.', 'OS-PLUG-GLOC-0002');
        const { latitude, longitude, accuracy } = c.phone.position;
        // The heading and the other absent values are null, which org.json leaves out.
        c.resolve({ timestamp: Date.now(), coords: { latitude, longitude, accuracy, altitude: 0, speed: 0 } });
      },
    },
  },

  // @capgo/background-geolocation: android/src/main/java/com/capgo/capacitor_background_geolocation/BackgroundGeolocation.java
  // The app uses it for the background-location permission only. Its "location" alias is COARSE
  // and FINE together, so an approximate grant is not "granted" to it.
  BackgroundGeolocation: {
    source: '@capgo/background-geolocation/android/src/main/java/com/capgo/capacitor_background_geolocation/BackgroundGeolocation.java',
    events: [],
    answers: {
      checkPermissions: (c) => c.resolve(backgroundStates(c.phone)),
      requestPermissions: (c) => {
        const asked = new Set((arr(c, 'permissions') ?? []).map(String));
        if (asked.size === 0) ['location', 'backgroundLocation', 'notification'].forEach((p) => asked.add(p));
        // continuePermissionRequest, run again from each permission callback: whatever is still
        // not granted is asked again, so a refusal is asked until the system stops showing its
        // page and refuses at once, and from then on the request goes round without end. Such a
        // call never settles.
        for (;;) {
          if (asked.has('location') && c.phone.aliasState('location') !== 'granted') {
            const before = c.phone.screens.length;
            if (c.phone.requestLocation('location') !== 'granted' && c.phone.screens.length === before) return c.hold();
            continue;
          }
          if (
            asked.has('backgroundLocation') &&
            c.phone.sdk >= 29 &&
            c.phone.aliasState('location') === 'granted' &&
            c.phone.permissions.backgroundLocation !== 'granted'
          ) {
            const before = c.phone.screens.length;
            if (c.phone.request('backgroundLocation') !== 'granted' && c.phone.screens.length === before) return c.hold();
            continue;
          }
          if (asked.has('notification') && c.phone.sdk >= 33 && !granted(c, 'notifications')) {
            // generalNotificationPermissionsCallback resolves whatever the answer.
            c.phone.request('notifications');
          }
          return c.resolve(backgroundStates(c.phone));
        }
      },
    },
  },

  // capacitor-plugin-jpush 4.0.1: android/src/main/java/com/capacitor/jpush/JPushPlugin.java. The
  // SDK's registration is modelled by the phone's `push` setting; the key comes from the native
  // configuration (plugins.JPush.appKey), as jPushInit reads it.
  JPush: {
    source: 'capacitor-plugin-jpush/android/src/main/java/com/capacitor/jpush/JPushPlugin.java',
    events: ['receiveRegistrationId', 'notificationReceived', 'notificationOpened', 'silentNotification'],
    answers: {
      setDebugMode: (c) => c.resolve(),
      startJPush: (c) => {
        if ((c.config.appKey ?? '') === '') {
          return c.reject('极光推送初始化失败', '0', {
            success: false,
            message: '请在 capacitor.config.ts(capacitor.config.json) 中配置 appKey',
          });
        }
        startRegistration(c);
        // Sic: the plug-in reports success as {success: false}.
        c.resolve({ success: false });
      },
      getRegistrationID: (c) => c.resolve({ registrationId: c.phone.push.registered ? c.phone.push.registrationId : '' }),
      // Below Android 13 both answer "granted" without looking: notifications switched off in
      // the system settings go unnoticed.
      checkPermissions: (c) => c.resolve({ permission: c.phone.sdk < 33 ? 'granted' : c.phone.permissions.notifications }),
      requestPermissions: (c) => {
        if (c.phone.sdk < 33) return c.resolve({ permission: 'granted' });
        // Android 13+: when the permission is already granted the plug-in never answers.
        if (granted(c, 'notifications')) return c.hold();
        c.phone.request('notifications');
        c.resolve({ permission: c.phone.permissions.notifications });
      },
      openNotificationSetting: (c) => {
        // NotificationManagerCompat.cancelAll() first: the app's posted notifications go.
        c.phone.shade.clear();
        c.phone.screens.push('settings:app-notifications');
        c.resolve();
      },
    },
  },

  // @capacitor/local-notifications: android/src/main/kotlin/com/capacitorjs/plugins/localnotifications/
  // LocalNotificationsPlugin.kt (LocalNotificationsError.kt, NotificationChannelManager.kt).
  LocalNotifications: {
    source: '@capacitor/local-notifications/android/src/main/kotlin/com/capacitorjs/plugins/localnotifications/LocalNotificationsPlugin.kt',
    events: ['localNotificationReceived', 'localNotificationActionPerformed'],
    answers: {
      // Below Android 13 the answer is NotificationManagerCompat.areNotificationsEnabled():
      // "granted" or "denied", truthfully, and a request shows nothing.
      checkPermissions: (c) => c.resolve({ display: notificationState(c.phone) }),
      requestPermissions: (c) => {
        if (c.phone.sdk >= 33 && !granted(c, 'notifications')) c.phone.request('notifications');
        c.resolve({ display: notificationState(c.phone) });
      },
      createChannel: (c) => {
        const id = str(c, 'id');
        if (id === undefined) return c.reject('Channel is missing an identifier.', 'OS-PLUG-LNOT-0015');
        if (str(c, 'name') === undefined) return c.reject('Channel is missing a name.', 'OS-PLUG-LNOT-0016');
        c.phone.channels.set(id, { ...c.options });
        c.resolve();
      },
      schedule: (c) => {
        // Android 13+: scheduling asks for the notification permission first when it is missing.
        if (c.phone.sdk >= 33 && !granted(c, 'notifications')) c.phone.request('notifications');
        if (!granted(c, 'notifications')) return c.reject('Notifications are not enabled on this device.', 'OS-PLUG-LNOT-0005');
        const list = arr(c, 'notifications');
        if (!list) return c.reject('Must provide a notifications array as the notifications option.', 'OS-PLUG-LNOT-0001');
        const notes = list as Array<Record<string, unknown>>;
        if (notes.some((n) => typeof n.id !== 'number' || !Number.isInteger(n.id) || n.id >= 2 ** 31 || n.id < -(2 ** 31))) {
          return c.reject('The identifier must be a 32-bit integer.', 'OS-PLUG-LNOT-0009');
        }
        // Every notification counts as exact unless it says otherwise, scheduled for later or not;
        // without the exact-alarm permission the plug-in opens its settings page and waits for the
        // driver to come back (who comes back without granting it).
        const exact = notes.some((n) => n.isExactNotification !== false);
        if (exact && !c.phone.exactAlarms) c.phone.screens.push('settings:exact-alarms');
        if (!c.phone.exactAlarms && notes.some((n) => n.isExactNotification !== false && n.isExactMandatory === true)) {
          return c.reject('Unable to schedule an exact alarm due to lack of permissions.', 'OS-PLUG-LNOT-0018');
        }
        // The plug-in creates its "default" channel when it loads.
        c.phone.channels.set('default', { id: 'default', name: 'Default' });
        for (const n of notes)
          c.phone.post({ ...n, id: n.id as number, channelId: typeof n.channelId === 'string' ? n.channelId : 'default' });
        // Unless already in the app, tapping one opens it and sends "localNotificationActionPerformed".
        for (const n of notes)
          c.phone.onTap(n.id as number, () => c.notify('localNotificationActionPerformed', { actionId: 'tap', notification: { ...n } }));
        const result: Record<string, unknown> = { notifications: notes.map((n) => ({ id: n.id })) };
        if (exact && !c.phone.exactAlarms) {
          result.warning = {
            code: 'OS-PLUG-LNOT-0017',
            message: 'Unable to schedule an exact alarm due to lack of permissions. Scheduled as an inexact alarm instead.',
          };
        }
        c.resolve(result);
      },
    },
  },

  // @capacitor/network: android/src/main/java/com/capacitorjs/plugins/network/NetworkPlugin.java
  Network: {
    source: '@capacitor/network/android/src/main/java/com/capacitorjs/plugins/network/NetworkPlugin.java',
    events: ['networkStatusChange'],
    answers: {
      getStatus: (c) => c.resolve({ ...c.phone.network }),
    },
  },

  // @capacitor/preferences: android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesPlugin.java
  Preferences: {
    source: '@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesPlugin.java',
    events: [],
    answers: {
      get: (c) => {
        const key = str(c, 'key');
        if (key === undefined) return c.reject('Must provide key');
        c.resolve({ value: c.phone.preferences.get(key) ?? null });
      },
      set: (c) => {
        const key = str(c, 'key');
        if (key === undefined) return c.reject('Must provide key');
        const value = str(c, 'value');
        // SharedPreferences.putString(key, null) removes the key.
        if (value === undefined) c.phone.preferences.delete(key);
        else c.phone.preferences.set(key, value);
        c.resolve();
      },
      remove: (c) => {
        const key = str(c, 'key');
        if (key === undefined) return c.reject('Must provide key');
        c.phone.preferences.delete(key);
        c.resolve();
      },
      keys: (c) => c.resolve({ keys: [...c.phone.preferences.keys()] }),
      clear: (c) => {
        c.phone.preferences.clear();
        c.resolve();
      },
    },
  },

  // @capacitor/screen-orientation: android/src/main/java/com/capacitorjs/plugins/screenorientation/ScreenOrientationPlugin.java
  ScreenOrientation: {
    source: '@capacitor/screen-orientation/android/src/main/java/com/capacitorjs/plugins/screenorientation/ScreenOrientationPlugin.java',
    events: ['screenOrientationChange'],
    answers: {
      lock: (c) => {
        const orientation = str(c, 'orientation');
        if (orientation === undefined) return c.reject("Input option 'orientation' must be provided.");
        c.phone.orientation = orientation;
        c.resolve();
      },
      orientation: (c) => c.resolve({ type: c.phone.orientation ?? 'portrait-primary' }),
    },
  },

  // @aparajita/capacitor-secure-storage: android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java
  // (the page calls its internal* methods through the plug-in's own native.js).
  SecureStorage: {
    source: '@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
    events: [],
    answers: {
      internalGetItem: (c) => {
        const key = str(c, 'prefixedKey');
        if (!key) return c.reject('Missing or empty key param', 'missingKey');
        c.resolve({ data: c.phone.secure.get(key) ?? null });
      },
      internalSetItem: (c) => {
        const key = str(c, 'prefixedKey');
        if (!key) return c.reject('Missing or empty key param', 'missingKey');
        const data = str(c, 'data');
        if (data === undefined) return c.reject('Invalid data', 'invalidData');
        c.phone.secure.set(key, data);
        c.resolve();
      },
      internalRemoveItem: (c) => {
        const key = str(c, 'prefixedKey');
        if (!key) return c.reject('Missing or empty key param', 'missingKey');
        c.resolve({ success: c.phone.secure.delete(key) });
      },
      internalGetPrefixedKeys: (c) => {
        const prefix = str(c, 'prefix');
        if (!prefix?.trim()) return c.reject('Missing or empty prefix param', 'missingPrefix');
        c.resolve({ keys: [...c.phone.secure.keys()].filter((k) => k.startsWith(prefix)) });
      },
    },
  },

  // @capacitor/text-zoom: android/src/main/java/com/capacitorjs/plugins/textzoom/TextZoomPlugin.java
  TextZoom: {
    source: '@capacitor/text-zoom/android/src/main/java/com/capacitorjs/plugins/textzoom/TextZoomPlugin.java',
    events: [],
    answers: {
      set: (c) => {
        const value = num(c, 'value');
        if (value === undefined) return c.reject('Invalid integer value.');
        c.phone.textZoom.push(value);
        c.resolve();
      },
      get: (c) => c.resolve({ value: c.phone.textZoom.at(-1) ?? 1 }),
    },
  },

  // @capacitor/toast: android/src/main/java/com/capacitorjs/plugins/toast/ToastPlugin.java
  Toast: {
    source: '@capacitor/toast/android/src/main/java/com/capacitorjs/plugins/toast/ToastPlugin.java',
    events: [],
    answers: {
      show: (c) => {
        const text = str(c, 'text');
        if (text === undefined) return c.reject('Must provide text');
        c.phone.toasts.push(text);
        c.resolve();
      },
    },
  },
};

// ---- helpers of the answers -----------------------------------------------------------------

/** CameraPlugin.getPermissionStates on Android 14. */
function cameraStates(phone: Phone): Record<string, string> {
  return { camera: phone.permissions.camera, photos: 'granted', saveGallery: 'prompt', readExternalStorage: 'prompt' };
}

/** GeolocationPlugin's checkPermissions: both aliases. */
function locationStates(phone: Phone): Record<string, string> {
  return { location: phone.aliasState('location'), coarseLocation: phone.aliasState('coarseLocation') };
}

/** BackgroundGeolocation.buildPermissionStatus. */
function backgroundStates(phone: Phone): Record<string, string> {
  return {
    location: bgState(phone.aliasState('location')),
    // Below Android 10 there is no background permission: it reads as the location one.
    backgroundLocation: bgState(phone.sdk < 29 ? phone.aliasState('location') : phone.permissions.backgroundLocation),
    notification: phone.sdk >= 33 ? bgState(phone.permissions.notifications) : 'granted',
  };
}

/** LocalNotificationsPlugin: the permission from Android 13, areNotificationsEnabled before. */
function notificationState(phone: Phone): string {
  if (phone.sdk >= 33) return phone.permissions.notifications;
  return phone.permissions.notifications === 'granted' ? 'granted' : 'denied';
}

/** IonCameraFlow.handleMediaResult: the file's path and the URL the WebView loads it from. */
function mediaResult(path: string, c: PluginCall): Record<string, unknown> {
  return {
    type: 0,
    uri: path,
    thumbnail: c.phone.files.get(path)!.toString('base64'),
    // FileUtils.getPortablePath(context, bridge.localUrl, uri)
    webPath: `${c.serverUrl}/_capacitor_file_${path}`,
    saved: false,
  };
}

/** LegacyFilesystemImplementation.getFileObject for the app's own directories. */
function fileIn(path: string, directory: string | undefined): string {
  if (directory === undefined) return path.replace(/^file:\/\//, '');
  const base = directory === 'CACHE' ? CACHE_DIR : `/data/user/0/${PACKAGE}/files`;
  return `${base}/${path.replace(/^\/+/, '')}`;
}

/** Which installed app takes a URL an app hands to the system (null: none, so nothing opens). */
function opensWith(phone: Phone, url: string): string | null {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  if (scheme === 'tel') return 'dialler';
  if (scheme === 'http' || scheme === 'https') return 'browser';
  const apps: Record<string, string> = { androidamap: 'com.autonavi.minimap', baidumap: 'com.baidu.BaiduMap', qqmap: 'com.tencent.map' };
  const pkg = scheme === undefined ? undefined : apps[scheme];
  return pkg !== undefined && phone.installedPackages.has(pkg) ? pkg : null;
}

/** JPushInterface.init: the id arrives from the vendor's server, then the plug-in's event. */
function startRegistration(c: PluginCall): void {
  const { push } = c.phone;
  if (push.registered || push.registersAfterMs === null) return;
  if (push.registersAfterMs <= 0) {
    push.registered = true;
    return;
  }
  setTimeout(() => {
    push.registered = true;
    c.notify('receiveRegistrationId', { registrationId: push.registrationId });
  }, push.registersAfterMs);
}
