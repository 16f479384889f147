/**
 * The Android download-and-install service: the package is downloaded into the app's cache with
 * its progress in a notification, then handed to the system's install page through the app's
 * FileProvider (the file-opener plug-in). The update server may give an http or an https
 * address: a forced update with an address the app refused would lock the driver out for good.
 * The package is checked where it matters: Android's installer refuses one signed by another key
 * or of a lower version. Anything that is not a web address is refused.
 *
 * The finished download's notice, "下载完成，点击安装", opens the install page when tapped: a driver
 * who backed out of the installer, or did not have it opened, installs from there.
 */
import { LocalNotifications } from '@capacitor/local-notifications';

import { debugLog } from '@/lib/debugLog';

import { type Installer, type InstallRequest, isWebAddress } from './devices';

/** What the installer needs of the plug-ins; tests pass fakes. */
export interface InstallerPlugins {
  download(options: { url: string; fileName: string; onProgress: (bytes: number, total: number) => void }): Promise<{ path: string }>;
  /** Posts or replaces the progress notification `id`. */
  notify(notice: { id: number; title: string; body: string; smallIcon: string; ongoing: boolean }): Promise<void>;
  open(options: { path: string; mimeType: string }): Promise<void>;
  toast(text: string): Promise<void>;
  /** From now on a tap on the notification `id` runs `onTap` (in place of what it ran before). */
  onNotificationTap(id: number, onTap: () => void): Promise<void>;
}

export const UPDATE_NOTIFICATION_ID = 2_000_000_001;
export const APK_MIME_TYPE = 'application/vnd.android.package-archive';
const TITLE = '应用更新';

/** The percentage shown, or null while the server has not said how large the package is. */
export function downloadPercent(bytes: number, total: number): number | null {
  if (!(total > 0) || !Number.isFinite(bytes)) return null;
  return Math.min(100, Math.max(0, Math.floor((bytes / total) * 100)));
}

export function nativeInstaller(plugins: () => Promise<InstallerPlugins>): Installer {
  return {
    async install(request: InstallRequest): Promise<boolean> {
      if (!isWebAddress(request.url)) {
        debugLog('update: refused a package URL that is not a web address', request.url);
        return false;
      }
      const p = await plugins();
      const notify = (body: string, ongoing: boolean) =>
        request.showNotification
          ? p
              .notify({ id: UPDATE_NOTIFICATION_ID, title: TITLE, body, smallIcon: request.iconName, ongoing })
              .catch((e: unknown) => debugLog('update: notification failed', String(e)))
          : Promise.resolve();

      if (request.showBackgroundToast) void p.toast('正在后台下载新版本').catch(() => {});
      await notify('正在下载…', true);
      // A notification update per whole step: Android drops updates posted faster than it draws.
      let shown: number | null = null;
      let path: string;
      try {
        ({ path } = await p.download({
          url: request.url,
          fileName: request.fileName,
          onProgress: (bytes, total) => {
            const percent = downloadPercent(bytes, total);
            if (percent === null || (shown !== null && percent < shown + 5 && percent < 100)) return;
            shown = percent;
            void notify(`正在下载 ${percent}%`, true);
          },
        }));
      } catch (e) {
        debugLog('update: download failed', String(e));
        await notify('下载失败，请稍后重试', false);
        return false;
      }
      const openInstaller = async (): Promise<boolean> => {
        try {
          await p.open({ path, mimeType: APK_MIME_TYPE });
          return true;
        } catch (e) {
          debugLog('update: install page did not open', String(e));
          return false;
        }
      };
      if (request.showNotification) {
        await p
          .onNotificationTap(UPDATE_NOTIFICATION_ID, () => void openInstaller())
          .catch((e: unknown) => debugLog('update: notification tap not followed', String(e)));
      }
      await notify('下载完成，点击安装', false);
      if (!request.openInstallPage) return true;
      return openInstaller();
    },
  };
}

/** The plug-ins behind the installer, loaded on first use. */
export async function capacitorInstallerPlugins(): Promise<InstallerPlugins> {
  const [{ Filesystem, Directory }, { FileOpener }, { Toast }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capawesome-team/capacitor-file-opener'),
    import('@capacitor/toast'),
  ]);
  let channel: Promise<void> | null = null;
  const taps = new Map<number, () => void>();
  let tapListener: Promise<unknown> | null = null;
  return {
    async download({ url, fileName, onProgress }) {
      const listener = await Filesystem.addListener('progress', (s) => {
        if (s.url === url) onProgress(s.bytes, s.contentLength);
      });
      try {
        const result = await Filesystem.downloadFile({ url, path: fileName, directory: Directory.Cache, progress: true, recursive: true });
        return { path: result.path ?? (await Filesystem.getUri({ path: fileName, directory: Directory.Cache })).uri };
      } finally {
        await listener.remove();
      }
    },
    async notify({ id, title, body, smallIcon, ongoing }) {
      // Its own quiet channel: the progress must not ring like an order alert.
      channel ??= LocalNotifications.createChannel({ id: 'update', name: '应用更新', importance: 2, vibration: false });
      await channel;
      // Shown at once, so no exact alarm (the plug-in's default would open the alarm settings).
      await LocalNotifications.schedule({
        notifications: [{ id, title, body, smallIcon, ongoing, autoCancel: !ongoing, channelId: 'update', isExactNotification: false }],
      });
    },
    open: ({ path, mimeType }) => FileOpener.openFile({ path, mimeType }),
    toast: (text) => Toast.show({ text, duration: 'long' }),
    async onNotificationTap(id, onTap) {
      taps.set(id, onTap);
      // One listener beside the order alerts' own: it acts only on the notifications given here.
      tapListener ??= LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
        taps.get(action.notification.id)?.();
      }).catch((e: unknown) => {
        tapListener = null;
        throw e;
      });
      await tapListener;
    },
  };
}
