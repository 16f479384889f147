/*
 * Drives CarOnlineModel against fake services, with no view rendered: the position fix, the order
 * of the checks, the selfie upload and the request that goes on duty. setup() stacks the screen's
 * route on the home route and builds the model, and each test opens it when it needs a fix.
 * settle() lets pending asynchronous work finish, while the delay of the success notice is stepped
 * by hand on fake timers. Results are read from the recorded requests, the toasts, the route stack
 * and the promise of the pushed route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { toMapCoordinates } from '@/core/flows/location';
import { type HttpResponse, isFilePart } from '@/platform/http';
import type { FakeLocation, FakePermissions } from '@/testing/dispatchFakes';
import { type FakeImagePicker, fakeServices, settle } from '@/testing/fakes';

import { CarOnlineModel } from './CarOnline.model';

const ONLINE = '/api/driver/get_online';
const UPLOAD = '/api/common/upload';

/**
 * Echoes the uploaded file's name into both address forms, so a test can tell which picture the
 * model holds: a part named second.jpg comes back as /uploads/second.jpg and as the full URL
 * ending in the same path.
 */
function uploadAnswer(req: { params: Record<string, unknown> }): HttpResponse {
  const file = req.params.file;
  const name = isFilePart(file) ? file.filename : '?';
  return {
    status: 200,
    body: JSON.stringify({ code: 1, msg: '上传成功', data: { url: `/uploads/${name}`, fullurl: `http://files.test/uploads/${name}` } }),
  };
}

function setup() {
  // The stored token turns up again in the parameters of the go-online request, which the
  // submission test compares in full.
  const s = fakeServices({ store: { token: 't' }, route: '/NavigationPage' });
  s.http.on(UPLOAD, uploadAnswer);
  s.http.on(ONLINE, { code: 1, msg: '上线成功' });
  const location = s.device.location as FakeLocation;
  location.answer = { latitude: 30.52, longitude: 114.31, address: '武汉市洪山区' };
  const picker = s.device.imagePicker as FakeImagePicker;
  // This promise settles when the route is popped, so awaiting it shows what the home screen would
  // receive: true after going on duty, undefined when the driver simply leaves.
  const result = s.nav.push('/CarOnline');
  // The model is built but not opened. Until a test calls open() or getAddress() there is no
  // position, and submitting stops at the first check.
  const m = new CarOnlineModel(s);
  /** Picks one camera photo through the source sheet and lets its upload finish. */
  const takeSelfie = async (path: string) => {
    picker.nextPhoto = path;
    m.addSelfie();
    // The sheet is already there when addSelfie() returns, so it can be read without waiting; the
    // upload starts only after a source has been chosen.
    const sheet = s.ui.actionSheets.at(-1)!;
    sheet.onSelect(1, '相机');
    await settle(30);
  };
  const confirmAll = () => {
    m.confirmAppearance();
    m.confirmTools();
    m.confirmBattery();
  };
  return { s, m, location, picker, result, takeSelfie, confirmAll };
}

// The success notice closes the screen from a timer. Fake time lets a test stop while the notice
// is showing and then step past it without a real wait.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('CarOnline opening and position', () => {
  it('asks for a fix with its address at once and keeps it in map coordinates', async () => {
    const { m, location } = setup();
    m.open();
    await settle(20);
    expect(location.requests).toEqual([{ needAddress: true }]);
    // The expected position goes through the app's own conversion, so this checks that the
    // conversion is applied and not the numbers it yields.
    const expected = toMapCoordinates(30.52, 114.31);
    expect([m.lat, m.lng, m.address]).toEqual([expected.latitude, expected.longitude, '武汉市洪山区']);
  });

  it('refused location: the toast, and the model keeps its earlier fix', async () => {
    const { s, m } = setup();
    m.open();
    await settle(20);
    const before = [m.lat, m.lng, m.address];
    const perms = s.device.permissions as FakePermissions;
    // Permission goes away only after the first fix has succeeded, so there are real values that
    // the failed second request could have wiped.
    perms.statuses.set('location', 'permanentlyDenied');
    m.getAddress();
    await settle(20);
    expect(s.ui.toasts).toEqual(['未获取到定位信息']);
    expect([m.lat, m.lng, m.address]).toEqual(before);
  });

  it('each tap on the position row asks for a new fix; the one that arrives last wins', async () => {
    const { m, location } = setup();
    // Holds one resolver per position request, in the order asked, so the test decides which
    // request is answered first.
    const held: ((address: string) => void)[] = [];
    location.currentPosition = (options) => {
      // The replacement has to record the request itself, as the count below relies on it.
      location.requests.push(options);
      return new Promise((resolve) => held.push((address) => resolve({ latitude: 30, longitude: 114, address })));
    };
    m.open();
    await settle(20);
    m.getAddress();
    await settle(20);
    expect(location.requests).toHaveLength(2);
    // The newer request answers first; the older one, arriving later, is the fix that stays.
    held[1]!('新位置');
    await settle(20);
    expect(m.address).toBe('新位置');
    held[0]!('旧位置');
    await settle(20);
    expect(m.address).toBe('旧位置');
  });

  it('a fix without an address still counts', async () => {
    const { m, location } = setup();
    // An empty address makes positionText fall back to the coordinates, longitude first with six
    // decimals, while lat and lng alone satisfy the position check.
    location.answer = { latitude: 30, longitude: 114, address: '' };
    m.open();
    await settle(20);
    expect(m.lat).not.toBeNull();
    expect(m.address).toBe('');
    // The row shows the fix's coordinates instead, so the driver sees that a fix was taken.
    expect(m.positionText).toBe(`${m.lng!.toFixed(6)}, ${m.lat!.toFixed(6)}`);
  });

  it('the position row shows the address when there is one, and nothing before the first fix', async () => {
    const { m } = setup();
    expect(m.positionText).toBe('');
    m.open();
    await settle(20);
    expect(m.positionText).toBe('武汉市洪山区');
  });
});

describe('CarOnline checks', () => {
  it('stop at the first failure, position first, in the fixed order', async () => {
    const { s, m, takeSelfie } = setup();
    // Before any fix even a fully confirmed checklist fails on the position.
    m.confirmAppearance();
    m.confirmTools();
    m.confirmBattery();
    await takeSelfie('IMG-1.jpg');
    m.submitRequest();
    expect(s.ui.toasts.at(-1)).toBe('未获取到定位信息，无法上线');

    const steps: [() => void, string][] = [];
    // A second setup starts with nothing confirmed. With the fix in place, each step clears one
    // more check, and the submission after it must name the next one.
    const fresh = setup();
    fresh.m.open();
    await settle(20);
    // Does nothing on purpose: with only the position known, the appearance check is the first to
    // fail.
    steps.push([() => {}, '请检查车辆外观']);
    steps.push([() => fresh.m.confirmAppearance(), '请确认充电工具完整且已经在车上']);
    steps.push([() => fresh.m.confirmTools(), '请检查车辆电量']);
    steps.push([() => fresh.m.confirmBattery(), '上传人在车上的自拍照']);
    for (const [act, toast] of steps) {
      act();
      fresh.m.submitRequest();
      expect(fresh.s.ui.toasts.at(-1)).toBe(toast);
    }
    expect(fresh.s.http.paramsOf(ONLINE)).toEqual([]);
  });

  it('a confirmed check stays confirmed when tapped again', () => {
    const { m } = setup();
    m.confirmTools();
    m.confirmTools();
    expect(m.toolsOk).toBe(true);
    expect([m.appearanceOk, m.batteryOk]).toEqual([false, false]);
  });
});

describe('CarOnline selfie', () => {
  it('a new selfie, taken with the front camera, replaces the old one; deleting it stops submission at the selfie check', async () => {
    const { s, m, picker, takeSelfie, confirmAll } = setup();
    m.open();
    await settle(20);
    confirmAll();
    await takeSelfie('/cache/a-first.jpg');
    await takeSelfie('/cache/a-second.jpg');
    expect(picker.cameraCalls).toEqual([
      { crop: false, facing: 'front' },
      { crop: false, facing: 'front' },
    ]);
    // One entry, not two: the second upload took the first one's place. The cache directory and
    // the prefix up to the hyphen are gone from the name, so a-second.jpg is sent as second.jpg.
    expect(m.selfiePaths).toEqual(['/uploads/second.jpg']);
    expect(m.selfieFullUrls).toEqual(['http://files.test/uploads/second.jpg']);

    m.deleteSelfie(0);
    // The shown URL and the sent path leave together; a leftover path would let a deleted selfie
    // be submitted.
    expect([m.selfiePaths, m.selfieFullUrls]).toEqual([[], []]);
    m.submitRequest();
    expect(s.ui.toasts.at(-1)).toBe('上传人在车上的自拍照');
    expect(s.http.paramsOf(ONLINE)).toEqual([]);

    await takeSelfie('third.jpg');
    m.submitRequest();
    await settle(20);
    expect(s.http.paramsOf(ONLINE)).toHaveLength(1);
  });

  it('a failed upload changes nothing', async () => {
    const { s, m, takeSelfie } = setup();
    await takeSelfie('ok.jpg');
    // Replaces the upload answer set in setup() from here on. Code 0 marks a refusal, and its msg
    // becomes the toast.
    s.http.on(UPLOAD, { code: 0, msg: '上传文件为空' });
    await takeSelfie('bad.jpg');
    expect(m.selfiePaths).toEqual(['/uploads/ok.jpg']);
    expect(s.ui.toasts).toEqual(['上传文件为空']);
  });

  it('an upload that finishes after the screen closed is dropped', async () => {
    const { s, m, picker } = setup();
    let release!: () => void;
    // The answer stays pending until release() is called, which leaves room to close the screen
    // while the upload is under way.
    s.http.on(UPLOAD, (req) => new Promise<HttpResponse>((r) => (release = () => r(uploadAnswer(req)))));
    picker.nextPhoto = 'late.jpg';
    m.addSelfie();
    s.ui.actionSheets.at(-1)!.onSelect(1, '相机');
    await settle(20);
    m.close();
    release();
    await settle(20);
    expect(m.selfiePaths).toEqual([]);
  });
});

describe('CarOnline submission', () => {
  it('posts status, position and selfie, shows the message, and a second later returns true', async () => {
    const { s, m, result, takeSelfie, confirmAll } = setup();
    m.open();
    await settle(20);
    confirmAll();
    await takeSelfie('IMG-selfie.jpg');
    m.submitRequest();
    await settle(20);

    const [params] = s.http.paramsOf(ONLINE);
    const { latitude, longitude } = toMapCoordinates(30.52, 114.31);
    expect(params).toEqual({ status: 1, lat: latitude, lng: longitude, image: '/uploads/selfie.jpg', token: 't' });
    // toEqual ignores key order, so the order of the first four parameters is checked separately.
    expect(Object.keys(params!).slice(0, 4)).toEqual(['status', 'lat', 'lng', 'image']);
    expect(s.ui.successes).toEqual(['上线成功']);
    expect(s.nav.currentRouteName()).toBe('/CarOnline');

    // A second tap while the notice shows sends nothing more.
    m.submitRequest();
    await settle(20);
    expect(s.http.paramsOf(ONLINE)).toHaveLength(1);

    // Runs the notice's callback, which pops the route with true and thereby settles result.
    vi.advanceTimersByTime(1000);
    expect(await result).toBe(true);
    expect(s.nav.currentRouteName()).toBe('/NavigationPage');
  });

  it('a refusal keeps the screen and the model; the driver may submit again', async () => {
    const { s, m, result, takeSelfie, confirmAll } = setup();
    s.http.on(ONLINE, { code: 0, msg: '您有未完成的订单' });
    m.open();
    await settle(20);
    confirmAll();
    await takeSelfie('s.jpg');
    m.submitRequest();
    await settle(20);
    expect(s.ui.toasts).toEqual(['您有未完成的订单']);
    // Well past the one-second delay of a success, so a pop scheduled by mistake would have shown
    // by now.
    vi.advanceTimersByTime(2000);
    expect(s.nav.currentRouteName()).toBe('/CarOnline');
    expect([m.appearanceOk, m.toolsOk, m.batteryOk, m.selfiePaths]).toEqual([true, true, true, ['/uploads/s.jpg']]);

    // Submitting again works because the model blocks repeats only after a success, not after a
    // refusal.
    s.http.on(ONLINE, { code: 1, msg: '上线成功' });
    m.submitRequest();
    await settle(20);
    vi.advanceTimersByTime(1000);
    expect(await result).toBe(true);
  });

  it('leaving during the success notice does not pop the screen below', async () => {
    const { s, m, result, takeSelfie, confirmAll } = setup();
    m.open();
    await settle(20);
    confirmAll();
    await takeSelfie('s.jpg');
    m.submitRequest();
    await settle(20);
    // Leaves as the driver would: the route is popped without a result and the model is closed
    // while the notice's timer is still running.
    s.nav.pop();
    m.close();
    expect(await result).toBeUndefined();
    vi.advanceTimersByTime(1000);
    // The callback has fired by now, but it found the screen closed. A second pop would have
    // removed /NavigationPage as well.
    expect(s.nav.routes).toEqual(['/NavigationPage']);
  });
});
