/**
 * The one road by which a picked picture reaches the server: read the local file, send it as the
 * multipart part "file", hand the pair of references (full URL to show, relative path to send
 * back) to the screen that asked.
 */
import type { Services } from '@/core/session/services';
import { debugLog } from '@/lib/debugLog';

export type OnUploaded = (fullurl: string, url: string) => void;

/** The name a picture is uploaded under: what follows the path's last "-", or the whole path. */
export function uploadFileName(path: string): string {
  const dash = path.lastIndexOf('-');
  return dash < 0 ? path : path.slice(dash + 1);
}

/**
 * Uploads one picked picture; `onUploaded(fullurl, url)` runs on success only. A failed request,
 * also an answer without both references, has been reported by the request wrapper; a file that
 * cannot be read is not sent.
 * Resolves when the upload has ended either way: true when `onUploaded` ran.
 */
export async function uploadImage(
  services: Pick<Services, 'request' | 'ui' | 'device'>,
  onUploaded: OnUploaded,
  path: string,
): Promise<boolean> {
  let blob: Blob;
  try {
    blob = await services.device.imagePicker.readFile(path);
  } catch (e) {
    debugLog('图片读取失败', path, e);
    return false;
  }
  let uploaded = false;
  await services.request.upload<{ fullurl?: unknown; url?: unknown }>(
    { file: { blob, filename: uploadFileName(path) } },
    () => {},
    (envelope) => {
      const fullurl = envelope.data?.fullurl;
      const url = envelope.data?.url;
      if (typeof fullurl !== 'string' || typeof url !== 'string' || url === '') {
        // A "success" without both references would leave a picture the server cannot be told
        // about: it is a broken answer, which the wrapper reports as such ("接口异常").
        debugLog('上传返回缺少图片地址', envelope);
        throw new TypeError('the upload answer has no "fullurl" and "url"');
      }
      onUploaded(fullurl, url);
      uploaded = true;
    },
  );
  return uploaded;
}

/** Whatever owns a group of uploads; answers that arrive once it is closed are dropped. */
export interface UploadOwner {
  readonly closed: boolean;
}

/** The one toast of a pick of several pictures of which some did not arrive. */
export const batchFailureText = (failed: number) => `${failed}张图片上传失败，请重试`;

/**
 * Uploads every picture of one pick side by side. Each success is handed on as it arrives, so a
 * group filled from here follows the order in which the uploads finish, not the order of the pick.
 * Resolves when all have ended, with how many did not arrive.
 *
 * A pick of several pictures of which some failed ends with one toast that counts them, so the
 * driver knows to add the missing ones again (it replaces the request wrapper's toasts of the single
 * failures); a pick of one picture keeps the wrapper's own toast. Nothing is said once the owner
 * has closed.
 */
export async function uploadImages(
  services: Pick<Services, 'request' | 'ui' | 'device'>,
  owner: UploadOwner,
  paths: readonly string[],
  onUploaded: OnUploaded,
): Promise<number> {
  const results = await Promise.all(
    paths.map((path) =>
      uploadImage(
        services,
        (fullurl, url) => {
          if (!owner.closed) onUploaded(fullurl, url);
        },
        path,
      ),
    ),
  );
  const failed = results.filter((ok) => !ok).length;
  if (failed > 0 && paths.length > 1 && !owner.closed) services.ui.toast(batchFailureText(failed));
  return failed;
}
