/**
 * The app update: each launch asks the server for the newest build; a higher one than the
 * installed build is offered in a dialog (a forced one cannot be dismissed), and accepting hands
 * the package download to the platform's installer.
 */
import type { Services } from '@/core/session/services';
import { api, isRecord, type Reading, reading, readMalformed, readOk } from '@/core/wire/api';
import { debugLog } from '@/lib/debugLog';
import { type InstallRequest, isWebAddress } from '@/platform/devices';

export interface UpdateOffer {
  isForce: boolean;
  url: string;
}

export const DOWNLOAD_REFUSED = '下载地址无效，无法升级';

/**
 * What the version answer means for the installed build: an offer, or null when the installed
 * build is current. A build number that is not an integer or an "app_version" that is not a
 * number makes the answer malformed: the wrapper reports it as "接口异常" and no dialog is shown.
 */
export function decideUpdate(installedBuild: string, data: unknown): Reading<UpdateOffer | null> {
  if (!/^\s*[+-]?\d+\s*$/.test(installedBuild)) return readMalformed(`installed build number is not an integer: ${installedBuild}`);
  const installed = Number.parseInt(installedBuild, 10);
  const answer = isRecord(data) ? data : {};
  const newest = answer.app_version;
  if (typeof newest !== 'number' || Number.isNaN(newest)) return readMalformed(`app_version is not a number: ${String(newest)}`);
  if (!(installed < newest)) return readOk(null);
  const url = answer.app_download_url;
  return readOk({ isForce: answer.is_force === true, url: typeof url === 'string' ? url : '' });
}

/** The version check, run once when the launch screen opens. Quiet: no loading overlay. */
export async function getUpdateRequest(services: Services): Promise<void> {
  let installed: string;
  try {
    installed = await services.device.app.buildNumber();
  } catch (e) {
    debugLog('读取版本号失败', e);
    return;
  }
  await services.request.send(
    reading(api.appVersion(), (e) => decideUpdate(installed, e.data)),
    () => {},
    ({ data: offer }) => {
      if (offer) showUpdateDialog(services, offer.isForce, offer.url);
    },
  );
}

/**
 * The update dialog: "升级" starts the download. The dialog itself closes after it unless the
 * update is forced, and a forced one cannot be dismissed at all.
 */
export function showUpdateDialog(services: Services, isForce: boolean, appDownloadUrl: string): void {
  services.ui.showUpdateDialog({ isForce, onUpgrade: () => void _appUpdate(services, appDownloadUrl) });
}

export function installRequest(url: string): InstallRequest {
  return {
    url,
    fileName: 'zh_app.apk',
    iconName: 'ic_launcher',
    checksum: '',
    showNotification: true,
    openInstallPage: true,
    showBackgroundToast: true,
  };
}

/** Hands the download to the platform's installer; its result is only logged. */
export async function _appUpdate(services: Services, url: string): Promise<void> {
  if (!isWebAddress(url)) {
    debugLog('拒绝下载：安装包地址不是网址', url);
    services.ui.toast(DOWNLOAD_REFUSED);
    return;
  }
  let result = false;
  try {
    result = await services.device.installer.install(installRequest(url));
  } catch (e) {
    debugLog('安装包下载失败', e);
  }
  debugLog(String(result));
}
