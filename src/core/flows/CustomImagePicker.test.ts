/*
 * Drives `pickImage` the way a user would: it opens the action sheet, selects a source and looks
 * at what comes back. `setup` builds fresh fakes for each case, with the permission statuses, API
 * level and stored values that case needs. The expectations then read the fakes' records: toasts,
 * permission prompts, and camera or album calls. Results are gathered per callback, so an
 * untouched list proves the callback never ran.
 */
import { describe, expect, it } from 'vitest';

import type { PermissionKind, PermissionStatus } from '@/platform/permissions';
import type { FakePermissions } from '@/testing/dispatchFakes';
import { type FakeImagePicker, fakeServices, settle } from '@/testing/fakes';

import { pickImage } from './CustomImagePicker';

function setup(
  statuses: Partial<Record<PermissionKind, PermissionStatus>> = {},
  options: { level?: number; store?: Record<string, unknown> } = {},
) {
  const s = fakeServices({ store: options.store });
  const perms = s.device.permissions as FakePermissions;
  // Only the kinds named by the test are overridden; the rest keep whatever the fake starts with.
  for (const [k, v] of Object.entries(statuses)) perms.statuses.set(k as PermissionKind, v);
  if (options.level !== undefined) perms.level = options.level;
  const picker = s.device.imagePicker as FakeImagePicker;
  // One entry per callback, each a list of paths: `[]` means it never ran, while `[[]]` would mean
  // it ran with nothing.
  const picked: string[][] = [];
  // Index 0 is the album and 1 the camera, as the check on the sheet's items confirms. The sheet
  // must exist right after `pickImage` returns, since it is read without waiting.
  const choose = async (index: number, limit = 3, crop = false) => {
    pickImage(s, limit, (paths) => picked.push(paths), crop);
    const sheet = s.ui.actionSheets.at(-1)!;
    expect(sheet.items).toEqual(['相册', '相机']);
    sheet.onSelect(index, sheet.items[index]!);
    // The selection starts asynchronous work that is not awaited here, so pending steps must
    // finish before a test asserts.
    await settle(20);
  };
  return { s, perms, picker, picked, choose };
}

describe('pickImage', () => {
  it('camera: one photo, with cropping as asked', async () => {
    const { picker, picked, choose } = setup();
    picker.nextPhoto = '/cache/IMG-1.jpg';
    // The limit of 3 does not matter to the camera: one photo comes back, and only the crop flag
    // shows up in its call.
    await choose(1, 3, true);
    expect(picked).toEqual([['/cache/IMG-1.jpg']]);
    expect(picker.cameraCalls).toEqual([{ crop: true, facing: 'rear' }]);
  });

  it('camera: cancelling adds nothing and shows nothing', async () => {
    const { s, picker, picked, choose } = setup();
    picker.nextPhoto = null;
    await choose(1);
    expect(picked).toEqual([]);
    expect(s.ui.toasts).toEqual([]);
  });

  it('album: passes on what the picker returned, up to the limit', async () => {
    const { picker, picked, choose } = setup();
    picker.nextAlbum = ['a.jpg', 'b.jpg', 'c.jpg'];
    // Three pictures are on offer with a limit of 2, so the limit must reach the picker and the
    // callback gets only the first two.
    await choose(0, 2);
    expect(picker.albumCalls).toEqual([{ limit: 2, crop: false }]);
    expect(picked).toEqual([['a.jpg', 'b.jpg']]);
  });

  it.each([
    [32, 'storage', '上传头像等功能需要访问存储权限'],
    [33, 'photos', '上传头像等功能需要访问相册权限'],
    [34, 'photos', '上传头像等功能需要访问相册权限'],
  ] as const)('album at API level %i asks for %s', async (level, kind, text) => {
    // Both kinds are denied, so the log reveals which one the API level selects: 32 leads to
    // storage, 33 and above to photos. Its order also matters, since the explanation comes before
    // the request.
    const { perms, picker, picked, choose } = setup({ photos: 'denied', storage: 'denied' }, { level });
    picker.nextAlbum = ['a.jpg'];
    await choose(0);
    expect(perms.log).toEqual([`explain:${text}`, `request:${kind}`]);
    expect(picked).toEqual([['a.jpg']]);
  });

  it.each([
    [1, 'camera', '相机权限被拒绝'],
    [0, 'photos', '相册权限被拒绝'],
  ] as const)('a refused permission (source %i) shows its toast and opens no picker', async (index, kind, toast) => {
    const { s, perms, picker, picked, choose } = setup({ [kind]: 'permanentlyDenied' });
    // Both sources have a picture ready, so an empty result can only mean that the refusal stopped
    // the flow.
    picker.nextPhoto = 'x.jpg';
    picker.nextAlbum = ['x.jpg'];
    await choose(index);
    expect(s.ui.toasts).toEqual([toast]);
    expect(picked).toEqual([]);
    expect(picker.cameraCalls).toEqual([]);
    expect(picker.albumCalls).toEqual([]);
    // A permanently denied permission is not even requested; the toast is the whole response.
    expect(perms.requested).toEqual([]);
  });

  it('a permission asked before is not asked again', async () => {
    // The status is plain `denied`, which led to a prompt in the album cases; the stored
    // `permissionlist` makes the difference here.
    const { s, perms, choose } = setup({ camera: 'denied' }, { store: { permissionlist: [1] } });
    await choose(1);
    expect(perms.log).toEqual([]);
    expect(s.ui.toasts).toEqual(['相机权限被拒绝']);
  });

  it('a browser picker needs no permission', async () => {
    const { perms, picker, picked, choose } = setup({ camera: 'permanentlyDenied', photos: 'permanentlyDenied' });
    // With this flag off, even permanently denied permissions are not consulted to the point of
    // blocking the photo.
    picker.needsPermissions = false;
    picker.nextPhoto = 'selfie.png';
    await choose(1);
    expect(picked).toEqual([['selfie.png']]);
    expect(perms.log).toEqual([]);
  });

  it('a picker that fails says so instead of doing nothing', async () => {
    const { s, picker, picked, choose } = setup();
    // Replaces the fake's method with one that rejects, so the error has to be caught inside the
    // flow and turned into a toast.
    picker.takePhoto = async () => {
      throw new Error('no camera');
    };
    await choose(1);
    expect(picked).toEqual([]);
    expect(s.ui.toasts).toEqual(['无法打开相机']);
  });
});
