/**
 * Runtime permissions: the status of one permission, asking the system for it, and the modal
 * explanation shown before the system is asked. Natively through the
 * Capacitor plug-ins that own each permission; in a browser through the Permissions API and the
 * prompt each feature raises on first use.
 */
import type { PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type { BackButton } from './devices';

/** The camera plug-in is loaded on first use: the browser build never needs it. */
const camera = () => import('@capacitor/camera').then((m) => m.Camera);

export type PermissionKind = 'camera' | 'location' | 'locationAlways' | 'photos' | 'storage';

/** Only the first three are told apart by the app; 'other' covers restricted and limited. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'other';

export interface ExplanationDialog {
  title: string;
  message: string;
  button: string;
}

export interface PermissionService {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the system (shows its prompt where it has one) and reports the status afterwards. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** The Android API level (33 is Android 13); a browser reports the newest behaviour. */
  apiLevel(): Promise<number>;
  /** A modal dialog with one button; resolves when it is closed. Back and outside taps do not close it. */
  explain(dialog: ExplanationDialog): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// The explanation dialog: drawn straight into the page so the permission flow needs no screen.

const DIALOG_BACK_PRIORITY = 200;

export function showExplanationDialog(dialog: ExplanationDialog, back?: BackButton): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  return new Promise<void>((resolve) => {
    const mask = document.createElement('div');
    mask.className = 'permission-explain';
    mask.setAttribute('role', 'alertdialog');
    mask.setAttribute('aria-modal', 'true');
    Object.assign(mask.style, {
      position: 'fixed',
      inset: '0',
      background: 'rgba(0,0,0,0.5)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      zIndex: '100001',
    } satisfies Partial<CSSStyleDeclaration>);
    const card = document.createElement('div');
    Object.assign(card.style, {
      background: '#fff',
      borderRadius: '12px',
      width: 'min(80vw, 320px)',
      padding: '20px 20px 12px',
      textAlign: 'center',
      color: '#333',
      fontSize: '15px',
    } satisfies Partial<CSSStyleDeclaration>);
    const title = document.createElement('div');
    title.style.fontWeight = 'bold';
    title.style.fontSize = '17px';
    title.style.marginBottom = '12px';
    title.textContent = dialog.title;
    const message = document.createElement('div');
    message.className = 'permission-explain-message';
    message.style.marginBottom = '16px';
    message.style.lineHeight = '1.5';
    message.textContent = dialog.message;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'permission-explain-ok';
    button.textContent = dialog.button;
    Object.assign(button.style, {
      border: 'none',
      background: 'transparent',
      color: '#2DE29D',
      fontSize: '16px',
      padding: '8px 24px',
      cursor: 'pointer',
    } satisfies Partial<CSSStyleDeclaration>);
    // The back action is swallowed while the dialog is up; only the button closes it.
    const unregister = back?.register(DIALOG_BACK_PRIORITY, () => true);
    button.addEventListener('click', () => {
      unregister?.();
      mask.remove();
      resolve();
    });
    card.append(title, message, button);
    mask.appendChild(card);
    document.body.appendChild(mask);
  });
}

// ---------------------------------------------------------------------------------------------
// Browser

type BrowserPermissionName = 'geolocation' | 'camera';

/** Grants seen in this run, for browsers that cannot be asked about a permission. */
const seenGranted = new Set<BrowserPermissionName>();

async function queryBrowser(name: BrowserPermissionName): Promise<PermissionStatus> {
  try {
    const perms = (navigator as Navigator & { permissions?: Permissions }).permissions;
    if (!perms) return seenGranted.has(name) ? 'granted' : 'denied';
    const r = await perms.query({ name: name as PermissionName });
    // "prompt" may still be asked; "denied" is final until the user changes the site settings.
    return r.state === 'granted' ? 'granted' : r.state === 'denied' ? 'permanentlyDenied' : 'denied';
  } catch {
    // A browser that cannot query this permission lets the feature's own prompt decide.
    return seenGranted.has(name) ? 'granted' : 'denied';
  }
}

function askGeolocation(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) return resolve();
    navigator.geolocation.getCurrentPosition(
      () => {
        seenGranted.add('geolocation');
        resolve();
      },
      (err) => {
        // Any error but a refusal means the permission itself was given.
        if (err.code !== err.PERMISSION_DENIED) seenGranted.add('geolocation');
        resolve();
      },
      { enableHighAccuracy: false, timeout: 30000, maximumAge: Infinity },
    );
  });
}

async function askCamera(): Promise<void> {
  try {
    const stream = await navigator.mediaDevices?.getUserMedia({ video: true });
    if (stream) seenGranted.add('camera');
    stream?.getTracks().forEach((t) => t.stop());
  } catch {
    // A refusal shows in the status read afterwards.
  }
}

export function webPermissions(back?: BackButton): PermissionService {
  const status = async (kind: PermissionKind): Promise<PermissionStatus> => {
    switch (kind) {
      // A browser has one location permission; background location reports what it reports.
      case 'location':
      case 'locationAlways':
        return queryBrowser('geolocation');
      case 'camera':
        return queryBrowser('camera');
      // Choosing a file needs no permission in a browser.
      case 'photos':
      case 'storage':
        return 'granted';
    }
  };
  return {
    status,
    async request(kind) {
      const before = await status(kind);
      if (before === 'granted' || before === 'permanentlyDenied') return before;
      if (kind === 'location' || kind === 'locationAlways') {
        await askGeolocation();
        return status(kind);
      }
      if (kind === 'camera') {
        await askCamera();
        return status(kind);
      }
      return status(kind);
    },
    apiLevel: async () => BROWSER_API_LEVEL,
    explain: (dialog) => showExplanationDialog(dialog, back),
  };
}

/** A browser picks files like a current Android: the album is guarded by "photos", not storage. */
const BROWSER_API_LEVEL = 34;

// ---------------------------------------------------------------------------------------------
// Android

/** The Android release in the WebView's user agent as an API level (12 → 31, 13 → 33, ...); 0 if none. */
export function apiLevelFromUserAgent(ua: string): number {
  const m = /Android (\d+)/.exec(ua);
  if (!m) return 0;
  const major = Number(m[1]);
  const levels: Record<number, number> = { 5: 21, 6: 23, 7: 24, 8: 26, 9: 28, 10: 29, 11: 30, 12: 31, 13: 33, 14: 34, 15: 35, 16: 36 };
  if (levels[major] !== undefined) return levels[major]!;
  return major > 16 ? 36 + (major - 16) : 21;
}

/** The parts of `navigator` the API level is read from. */
export interface AndroidVersionSource {
  userAgent: string;
  userAgentData?: { platform?: string; getHighEntropyValues(hints: string[]): Promise<{ platformVersion?: string }> };
}

/**
 * The WebView's Android API level. From Android 16 the WebView's user agent is frozen at
 * "Android 10; K", which would send an Android 16 album to the storage permission; the release
 * then comes from the user-agent client hints, and the user agent is only the fallback.
 */
export async function androidApiLevel(source: AndroidVersionSource | undefined): Promise<number> {
  if (!source) return 0;
  const data = source.userAgentData;
  if (data && data.platform === 'Android') {
    try {
      const major = Number.parseInt((await data.getHighEntropyValues(['platformVersion'])).platformVersion ?? '', 10);
      if (major > 0) return apiLevelFromUserAgent(`Android ${major}`);
    } catch {
      // No hints: the user agent has to do.
    }
  }
  return apiLevelFromUserAgent(source.userAgent);
}

/** The SDK level the device plug-in reports; the WebView's own hints only if it cannot tell. */
async function nativeApiLevel(): Promise<number> {
  try {
    const { Device } = await import('@capacitor/device');
    const level = (await Device.getInfo()).androidSDKVersion;
    if (typeof level === 'number' && level > 0) return level;
  } catch {
    // Fall through to what the WebView says about itself.
  }
  return androidApiLevel(typeof navigator === 'undefined' ? undefined : (navigator as AndroidVersionSource));
}

/** Capacitor reports "denied" only once Android will no longer show its prompt. */
export function fromCapacitorState(state: PermissionState | 'limited' | undefined): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'other';
  }
}

export function nativePermissions(back?: BackButton): PermissionService {
  const status = async (kind: PermissionKind): Promise<PermissionStatus> => {
    switch (kind) {
      // The geolocation plug-in cannot ask for background location; it reports the location status.
      case 'location':
      case 'locationAlways':
        return fromCapacitorState((await Geolocation.checkPermissions()).location);
      case 'camera':
        return fromCapacitorState((await (await camera()).checkPermissions()).camera);
      // The camera plug-in's "photos" alias is the media permission on Android 13 and later and
      // external storage before it.
      case 'photos':
      case 'storage':
        return fromCapacitorState((await (await camera()).checkPermissions()).photos);
    }
  };
  return {
    status,
    async request(kind) {
      try {
        return await nativeRequest(kind);
      } catch {
        // The plug-ins throw when the system service is off (location disabled): not granted.
        return 'denied';
      }
    },
    apiLevel: nativeApiLevel,
    explain: (dialog) => showExplanationDialog(dialog, back),
  };
}

async function nativeRequest(kind: PermissionKind): Promise<PermissionStatus> {
  switch (kind) {
    case 'location':
    case 'locationAlways':
      return fromCapacitorState((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
    case 'camera':
      return fromCapacitorState((await (await camera()).requestPermissions({ permissions: ['camera'] })).camera);
    case 'photos':
    case 'storage':
      return fromCapacitorState((await (await camera()).requestPermissions({ permissions: ['photos'] })).photos);
  }
}
