/** Browser permissions: the Permissions API, and the prompt each feature raises on first use. */
import type { PermissionKind, PermissionService, PermissionStatus } from './permissions';

type BrowserPermissionName = 'geolocation' | 'camera';

/** Grants seen in this run, for browsers that cannot be asked about a permission. */
type SeenGrants = Set<BrowserPermissionName>;

async function queryBrowser(name: BrowserPermissionName, seenGranted: SeenGrants): Promise<PermissionStatus> {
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

function askGeolocation(seenGranted: SeenGrants): Promise<void> {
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

async function askCamera(seenGranted: SeenGrants): Promise<void> {
  try {
    const stream = await navigator.mediaDevices?.getUserMedia({ video: true });
    if (stream) seenGranted.add('camera');
    stream?.getTracks().forEach((t) => t.stop());
  } catch {
    // A refusal shows in the status read afterwards.
  }
}

export const webPermissions = () => {
  const seenGranted: SeenGrants = new Set();
  const status = async (kind: PermissionKind): Promise<PermissionStatus> => {
    switch (kind) {
      // A browser has one location permission; background location reports what it reports.
      case 'location':
      case 'locationAlways':
        return queryBrowser('geolocation', seenGranted);
      case 'camera':
        return queryBrowser('camera', seenGranted);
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
        await askGeolocation(seenGranted);
        return status(kind);
      }
      if (kind === 'camera') {
        await askCamera(seenGranted);
        return status(kind);
      }
      return status(kind);
    },
    apiLevel: async () => BROWSER_API_LEVEL,
  } satisfies PermissionService;
};

/** A browser picks files like a current Android: the album is guarded by "photos", not storage. */
const BROWSER_API_LEVEL = 34;
