/**
 * Runtime permissions, asked once per installation: the first time a permission is missing the
 * driver sees why it is needed, then the system prompt; after that the app never asks again and
 * a later grant can only come from the system settings.
 */
import type { Services } from '@/core/session/services';
import { debugLog } from '@/lib/debugLog';
import type { PermissionKind } from '@/platform/permissions';

export type { PermissionKind };

/** The platform's numbers for the permissions; "permissionlist" holds these. */
export const PermissionNumber: Record<PermissionKind, number> = {
  camera: 1,
  location: 3,
  locationAlways: 4,
  photos: 9,
  storage: 15,
};

export const PermissionText: Record<PermissionKind, string> = {
  camera: '上传头像等功能需要访问相机权限',
  location: '获取自己的位置方便派送订单需要访问定位权限',
  locationAlways: '获取自己的位置方便派送订单需要访问定位权限',
  photos: '上传头像等功能需要访问相册权限',
  storage: '上传头像等功能需要访问存储权限',
};

export const EXPLANATION_TITLE = '权限提醒';
export const EXPLANATION_BUTTON = '知道了';

function askedList(services: Services): number[] {
  const raw = services.store.read('permissionlist');
  return Array.isArray(raw) ? raw.filter((n): n is number => typeof n === 'number') : [];
}

/** Resolves true when the permission is granted at the end; never rejects. */
export function requestPermission(
  services: Services,
  permission: PermissionKind,
  explanation: string = PermissionText[permission],
): Promise<boolean> {
  // The heartbeat asks for location every 5 s; while one request waits on its dialog or the system
  // prompt, later requests for the same permission share its answer instead of stacking dialogs.
  const pending = services.permissionRequests;
  const existing = pending.get(permission);
  if (existing) return existing;
  const run = ask(services, permission, explanation).finally(() => pending.delete(permission));
  pending.set(permission, run);
  return run;
}

async function ask(services: Services, permission: PermissionKind, explanation: string): Promise<boolean> {
  const perms = services.device.permissions;
  try {
    const status = await perms.status(permission);
    debugLog('获取权限状态', permission, status);
    if (status === 'granted') {
      debugLog('权限已通过', permission);
      return true;
    }
    if (status === 'permanentlyDenied') {
      debugLog('权限已被永久拒绝', permission);
      return false;
    }
    if (status !== 'denied') return false;

    const number = PermissionNumber[permission];
    const asked = askedList(services);
    if (asked.includes(number)) return false;

    debugLog('权限弹窗提醒', permission);
    await services.ui.open('permissionExplanation', { title: EXPLANATION_TITLE, message: explanation, button: EXPLANATION_BUTTON }).closed;
    const answer = await perms.request(permission);
    void services.store
      .write('permissionlist', [...askedList(services), number])
      .catch((e) => debugLog('permissionlist not saved', String(e)));
    debugLog('请求权限', permission, answer);
    if (answer === 'granted') {
      debugLog('权限通过', permission);
      return true;
    }
    debugLog('权限拒绝', permission);
    return false;
  } catch (e) {
    // A platform failure counts as not granted: the caller takes its refusal path.
    debugLog('权限请求失败', permission, String(e));
    return false;
  }
}
