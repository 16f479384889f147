/**
 * The road from the add tile to a list of local pictures: a bottom sheet "相册" / "相机", the
 * permission the chosen source needs (none in a browser, where a file chooser asks nothing), then
 * the platform's picker. The caller uploads what it is handed.
 */
import type { Services } from '@/core/session/services';
import { debugLog } from '@/lib/debugLog';
import type { CameraFacing, CameraOptions } from '@/platform/imagePicker';
import type { PermissionKind } from '@/platform/permissions';

import { requestPermission } from './permissions';

export type OnPicked = (paths: string[]) => void;

/** From Android 13 (API level 33) the library is guarded by the photos permission, before it by storage. */
const PHOTOS_API_LEVEL = 33;

/**
 * Shows the source sheet; after a successful pick calls `onPicked` with the pictures' paths:
 * from the album the list the picker returned (at most `pickLimit`), from the camera exactly one
 * photo, and nothing at all when the camera returns none. Dismissing the sheet picks nothing.
 * `facing` is the camera the system opens with: the front one for a selfie.
 */
export function pickImage(
  services: Services,
  pickLimit: number,
  onPicked: OnPicked,
  enableCrop = false,
  facing: CameraFacing = 'rear',
): void {
  services.ui.showText({
    items: ['相册', '相机'],
    onSelect: (index) => {
      void (index === 0
        ? fromAlbum(services, pickLimit, onPicked, enableCrop)
        : fromCamera(services, onPicked, { crop: enableCrop, facing }));
    },
  });
}

export const CustomImagePicker = { pickImage };

/** A browser's file chooser needs no permission; the phone's camera and library do. */
async function allowed(services: Services, kind: () => Promise<PermissionKind>): Promise<boolean> {
  if (!services.device.imagePicker.needsPermissions) return true;
  return requestPermission(services, await kind());
}

async function fromCamera(services: Services, onPicked: OnPicked, options: CameraOptions): Promise<void> {
  if (!(await allowed(services, async () => 'camera'))) {
    services.ui.toast('相机权限被拒绝');
    return;
  }
  let path: string | null;
  try {
    path = await services.device.imagePicker.takePhoto(options);
  } catch (e) {
    debugLog('相机打开失败', e);
    services.ui.toast('无法打开相机');
    return;
  }
  if (path !== null) onPicked([path]);
}

async function fromAlbum(services: Services, pickLimit: number, onPicked: OnPicked, crop: boolean): Promise<void> {
  const granted = await allowed(services, async () =>
    (await services.device.permissions.apiLevel()) < PHOTOS_API_LEVEL ? 'storage' : 'photos',
  );
  if (!granted) {
    services.ui.toast('相册权限被拒绝');
    return;
  }
  let paths: string[];
  try {
    paths = await services.device.imagePicker.pickFromAlbum({ limit: pickLimit, crop });
  } catch (e) {
    debugLog('相册打开失败', e);
    services.ui.toast('无法打开相册');
    return;
  }
  onPicked(paths);
}
