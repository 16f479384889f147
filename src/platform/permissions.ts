/**
 * Runtime permissions: the status of one permission and asking the system for it. Natively through
 * the Capacitor plug-ins that own each permission (`permissions.native.ts`); in a browser through
 * the Permissions API and the prompt each feature raises on first use (`permissions.web.ts`). The
 * explanation shown before the system is asked is the UI layer's.
 */
import type { PermissionState } from '@capacitor/core';

export type PermissionKind = 'camera' | 'location' | 'locationAlways' | 'photos' | 'storage';

/**
 * Only the first three are told apart by the app; 'other' covers restricted and limited.
 * 'notAskable': the system cannot be asked for it in the phone's present state. Background
 * location is asked for only on top of precise location, so a driver who chose "approximate"
 * cannot be asked for it from the app.
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'notAskable' | 'other';

export interface PermissionService {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the system (shows its prompt where it has one) and reports the status afterwards. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** The Android API level (33 is Android 13); a browser reports the newest behaviour. */
  apiLevel(): Promise<number>;
}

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
