/*
 * Covers the decision path of requestPermission and then its effect on getAmapLocation. The fake
 * platform keeps one log of explanations and system prompts, so comparing it checks both their
 * number and their order. The store's "permissionlist" is the memory between requests: a number in
 * it means the prompt has been used up. Both parts rest on the same rule, that a missing
 * permission is explained and asked for once and afterwards only its status is read.
 */
import { describe, expect, it } from 'vitest';

import type { PermissionStatus } from '@/platform/permissions';
import { FakeLocation, FakePermissions } from '@/testing/dispatchFakes';
import { fakeServices, settle } from '@/testing/fakes';

import { type AmapLocation, getAmapLocation, type LocationFailure } from './location';
import { requestPermission } from './permissions';

/**
 * Written out instead of imported, so a change to the wording in PermissionText fails the test.
 * Foreground and background location share this text.
 */
const LOCATION_TEXT = '获取自己的位置方便派送订单需要访问定位权限';

/**
 * "mapInit" is preset so that getAmapLocation skips the map set-up; the store argument is spread
 * last and can override it.
 */
function withPermissions(perms: FakePermissions, store: Record<string, unknown> = {}) {
  return fakeServices({ store: { mapInit: true, ...store }, devices: { permissions: perms } });
}

/** Runs getAmapLocation and reports which callback it called. */
async function locate(services: ReturnType<typeof fakeServices>) {
  const calls: (['success', AmapLocation] | ['failure', LocationFailure])[] = [];
  await getAmapLocation(
    services,
    (reason) => calls.push(['failure', reason]),
    (loc) => calls.push(['success', loc]),
  );
  return calls;
}

describe('requestPermission', () => {
  // These statuses end the request before the list is consulted, so nothing is logged and
  // "permissionlist" stays unwritten. "other" stands for any status that is not "denied": it
  // counts as refused, without a prompt.
  it.each([
    ['granted', true],
    ['permanentlyDenied', false],
    ['other', false],
  ] as [PermissionStatus, boolean][])('status %s answers %s without a dialog or a prompt', async (status, expected) => {
    const perms = new FakePermissions({ camera: status });
    const services = withPermissions(perms);
    await expect(requestPermission(services, 'camera', '上传头像等功能需要访问相机权限')).resolves.toBe(expected);
    expect(perms.log).toEqual([]);
    expect(services.store.read('permissionlist')).toBeNull();
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['permanentlyDenied', false],
  ] as [PermissionStatus, boolean][])('the first time explains, then asks; the prompt answers %s', async (answer, expected) => {
    const perms = new FakePermissions();
    perms.answers.set('storage', answer);
    // The list already holds camera's 1, which must neither block the storage request nor be lost
    // when 15 is added.
    const services = withPermissions(perms, { permissionlist: [1] });
    await expect(requestPermission(services, 'storage', '上传头像等功能需要访问存储权限')).resolves.toBe(expected);
    expect(perms.log).toEqual(['explain:上传头像等功能需要访问存储权限', 'request:storage']);
    expect(perms.dialogs[0]).toEqual({ title: '权限提醒', message: '上传头像等功能需要访问存储权限', button: '知道了' });
    // The number is stored whatever the prompt answered, a grant included: [1] becomes [1, 15] in
    // all three rows.
    expect(services.store.read('permissionlist')).toEqual([1, 15]);
  });

  it('the system is asked only once the explanation is closed by its button', async () => {
    const perms = new FakePermissions();
    const services = withPermissions(perms);
    // Keeps the fake UI from closing the explanation by itself, so the request stays waiting on
    // the dialog's closed promise.
    services.ui.acknowledgeExplanations = false;
    const answer = requestPermission(services, 'camera');
    await settle();
    const [explanation] = services.ui.openedOf('permissionExplanation');
    expect(explanation?.options).toEqual({ title: '权限提醒', message: '上传头像等功能需要访问相机权限', button: '知道了' });
    // The dialog is open by now, yet the system prompt must not have been raised; only close()
    // lets the request go on.
    expect(perms.requested).toEqual([]);
    explanation!.close();
    await expect(answer).resolves.toBe(true);
    expect(perms.requested).toEqual(['camera']);
  });

  it('never asks a second time for a permission it asked before', async () => {
    const perms = new FakePermissions({ photos: 'denied' });
    // Status "denied" alone would lead to the prompt; the 9 for photos in the list is what stops
    // it.
    const services = withPermissions(perms, { permissionlist: [9] });
    await expect(requestPermission(services, 'photos', '上传头像等功能需要访问相册权限')).resolves.toBe(false);
    expect(perms.log).toEqual([]);
  });

  it('a grant made later in the system settings is seen', async () => {
    const perms = new FakePermissions({ camera: 'granted' });
    const services = withPermissions(perms, { permissionlist: [1] });
    // The status is read before the list, so a present grant wins although camera's 1 says it was
    // asked before.
    await expect(requestPermission(services, 'camera')).resolves.toBe(true);
  });

  it('requests for one permission made while its dialog is open share it', async () => {
    const perms = new FakePermissions();
    const services = withPermissions(perms);
    // The second call is made before the first has finished and finds its promise in
    // services.permissionRequests. Both get that one answer, so there is one prompt and a single 3
    // in the list. The entry is removed once the request settles.
    const answers = await Promise.all([requestPermission(services, 'location'), requestPermission(services, 'location')]);
    expect(answers).toEqual([true, true]);
    expect(perms.requested).toEqual(['location']);
    expect(services.store.read('permissionlist')).toEqual([3]);
  });

  it('a failing platform counts as refused', async () => {
    const perms = new FakePermissions();
    // The rejection is caught inside the request and becomes false, so callers need no error
    // handling of their own.
    perms.status = async () => {
      throw new Error('plug-in missing');
    };
    await expect(requestPermission(withPermissions(perms), 'camera')).resolves.toBe(false);
  });
});

describe('getAmapLocation permissions', () => {
  it('first request after a fresh install: location, then background location; permissionlist ends [3, 4]', async () => {
    const perms = new FakePermissions();
    const services = withPermissions(perms);
    const calls = await locate(services);
    // Each explanation comes directly before its own prompt, and background location starts only
    // when the foreground request is finished.
    expect(perms.log).toEqual([`explain:${LOCATION_TEXT}`, 'request:location', `explain:${LOCATION_TEXT}`, 'request:locationAlways']);
    expect(services.store.read('permissionlist')).toEqual([3, 4]);
    expect(calls.map((c) => c[0])).toEqual(['success']);
  });

  it('a refusal is never asked again: later requests fail at once without any dialog', async () => {
    const perms = new FakePermissions();
    perms.answers.set('location', 'denied');
    perms.answers.set('locationAlways', 'denied');
    const services = withPermissions(perms);
    expect(await locate(services)).toEqual([['failure', 'permission']]);
    // Both are always asked on the first request, whatever the first answer.
    expect(perms.requested).toEqual(['location', 'locationAlways']);
    // Clears what the first round logged, so the empty log below speaks for the two later requests
    // alone. Those find 3 and 4 in the list and return false without a dialog.
    perms.log = [];
    expect(await locate(services)).toEqual([['failure', 'permission']]);
    expect(await locate(services)).toEqual([['failure', 'permission']]);
    expect(perms.log).toEqual([]);
    expect(services.store.read('permissionlist')).toEqual([3, 4]);
    // With a permission refused, the flow returns before currentPosition, so the platform is not
    // asked for a position in any of the three rounds.
    expect((services.device.location as FakeLocation).requests).toEqual([]);
  });

  it('location granted but background location refused fails', async () => {
    // Foreground location passes on its status alone, so the refused background prompt is the only
    // cause of the failure: both answers must be true.
    const perms = new FakePermissions({ location: 'granted' });
    perms.answers.set('locationAlways', 'denied');
    expect(await locate(withPermissions(perms))).toEqual([['failure', 'permission']]);
  });
});
