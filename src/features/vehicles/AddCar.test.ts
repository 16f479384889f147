/*
 * Drives AddCarModel against fake services: canned HTTP answers, a fake image picker, sheets and a
 * navigation stack. Every test builds its own set through setup(), opens the model, waits for the
 * type list where it matters, and then acts as the driver would, through sheets and keyboards.
 * Results are read from the recorded requests, the toasts, the value the screen returns and the
 * model's fields. The draft tests go further and open several models in turn on one set of
 * services, because a draft passes from one model to the next through the shared store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { isFilePart } from '@/platform/http';
import { type FakeImagePicker, fakeServices, settle } from '@/testing/fakes';

import { AddCarModel } from './AddCar.model';

const TYPES = '/api/driver/get_car_type_list';
const ADD = '/api/driver/add_car';
const SAVE = '/api/driver/driver_save_car';
const UPLOAD = '/api/common/upload';

const types = [
  { type: 1, name: '电动三轮' },
  { type: 2, name: '移动充电车' },
  { type: 3, name: '储能拖车' },
];

/**
 * A vehicle record as the list hands it over. Its type 2 stands second in the type list, so a form
 * that ignored the record would show the first entry instead. URLs and paths pair up by index: the
 * form takes a photo only where both lists have an entry.
 */
const refused = {
  id: 14,
  license_plate: '粤B3M7Z9',
  vin: 'LB37724S8NJ009342',
  type: 2,
  review_status: 3,
  car_image: ['http://api.test/c/a.png', 'http://api.test/c/b.png'],
  car_image_url: ['/c/a.png', '/c/b.png'],
  driving_license_image: 'http://api.test/c/l.png',
  driving_license_image_url: '/c/l.png',
};

/**
 * Leaves the model unopened, so a test can still swap an answer before open() asks for the types.
 */
function setup(options: { vehicle?: Record<string, unknown>; typeList?: unknown } = {}) {
  const s = fakeServices({ store: { token: 't', deviceid: 7 } });
  // Only a missing typeList falls back to the full list; an empty array is kept and answers with
  // no types.
  s.http.on(TYPES, { code: 1, msg: 'ok', data: options.typeList ?? types });
  // Echoes the uploaded file's name in both the path and the full URL, which lets a test tell by
  // name which photo ended up where.
  s.http.on(UPLOAD, (req) => {
    const file = req.params.file;
    const name = isFilePart(file) ? file.filename : '?';
    return { status: 200, body: JSON.stringify({ code: 1, msg: 'ok', data: { url: `/u/${name}`, fullurl: `http://api.test/u/${name}` } }) };
  });
  s.http.on(ADD, { code: 1, msg: '添加成功，请等待审核', data: null });
  s.http.on(SAVE, { code: 1, msg: '提交成功，请等待审核', data: null });
  const picker = s.device.imagePicker as FakeImagePicker;
  // The promise of the pushed screen: it settles when the model pops the route, with true after a
  // saved vehicle.
  const result = s.nav.push('/AddCar', options.vehicle);
  const m = new AddCarModel(s, options.vehicle ?? null);
  const homeEvents = vi.fn();
  s.bus.on('HomeIndex', homeEvents);
  /** Picks these album files through the source sheet; they upload at once. */
  const pickAlbum = async (add: () => void, ...paths: string[]) => {
    // The paths must be in place before the sheet's choice runs, since that choice makes the
    // picker answer. The wait afterwards lets the uploads finish; without it the photo groups
    // would still lack the new pictures.
    picker.nextAlbum = paths;
    add();
    s.ui.actionSheets.at(-1)!.onSelect(0, '相册');
    await settle(40);
  };
  // Confirms on the most recently opened keyboard, which is the one this call has just opened.
  const typePlate = (plate: string) => {
    m.openPlateKeyboard();
    s.ui.openedOf('carNumberKeyboard').at(-1)!.options.confirm(plate);
  };
  return { s, m, picker, result, homeEvents, pickAlbum, typePlate };
}

// The success notice closes the screen on a timer, so the tests advance the clock by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('AddCar checks', () => {
  type Fill = 'plate' | 'vin' | 'type' | 'license' | 'photo';
  // Each row names what is filled and the one toast expected. The rows follow the order of
  // failedCheck(): with plate and VIN given, the missing type is reported although both photos are
  // missing too.
  it.each<[string, Fill[], string | null]>([
    ['nothing entered', [], '请输入车牌号'],
    ['a plate only', ['plate'], '请输入VIN码'],
    ['plate and VIN, no type', ['plate', 'vin'], '请选择车辆类型'],
    ['plate, VIN and type, no licence', ['plate', 'vin', 'type'], '请上传车辆行驶证'],
    ['all but the vehicle photos', ['plate', 'vin', 'type', 'license'], '请上传车辆照片'],
    ['everything but the plate: the plate is checked first', ['vin', 'type', 'license', 'photo'], '请输入车牌号'],
    ['everything', ['plate', 'vin', 'type', 'license', 'photo'], null],
  ])('%s', async (_, fill, toast) => {
    // An empty type list leaves the type unchosen until the driver picks one.
    const { s, m, pickAlbum, typePlate } = setup({ typeList: [] });
    m.open();
    await settle(20);
    // Set after the empty answer has arrived, or that answer would overwrite it. The picker now
    // has entries while selectedType is still null, which a non-empty answer would have prevented
    // by preselecting the first.
    m.carTypes = types;
    if (fill.includes('plate')) typePlate('京A12345');
    if (fill.includes('vin')) m.setVin('LVX');
    if (fill.includes('type')) {
      m.openTypePicker();
      s.ui.actionSheets.at(-1)!.onSelect(1, '移动充电车');
    }
    if (fill.includes('license')) await pickAlbum(() => m.addLicense(), 'x-l.png');
    if (fill.includes('photo')) await pickAlbum(() => m.addPhotos(), 'x-p.png');
    // Drops whatever the filling steps reported, leaving only the toast of the submit.
    s.ui.toasts = [];
    m.submitRequest();
    await settle(20);
    expect(s.ui.toasts).toEqual(toast === null ? [] : [toast]);
    expect(s.http.paramsOf(ADD).length > 0).toBe(toast === null);
  });
});

describe('AddCar in add mode', () => {
  it('preselects the first type, sends the fields in order and the VIN as typed, then fires "HomeIndex" and returns true', async () => {
    const { s, m, result, homeEvents, pickAlbum, typePlate } = setup();
    m.open();
    await settle(20);
    expect(m.typeName).toBe('电动三轮');
    typePlate('京A12345');
    m.setVin(' lvx 12 ');
    await pickAlbum(() => m.addLicense(), 'x-l.png');
    await pickAlbum(() => m.addPhotos(), 'x-a.png', 'x-b.png', 'x-c.png');
    m.deletePhoto(1);
    m.submitRequest();
    await settle(20);
    const [params] = s.http.paramsOf(ADD);
    // Compared as entries because toEqual ignores the key order of objects. Of photos a, b and c
    // the middle one was deleted, so the paths go out as a and c joined by a comma; the type is 1,
    // the preselected first entry.
    expect(Object.entries(params!)).toEqual([
      ['car_number', '京A12345'],
      ['car_driving_license', '/u/l.png'],
      ['car_image', '/u/a.png,/u/c.png'],
      ['vin', ' lvx 12 '],
      ['type', 1],
      ['token', 't'],
    ]);
    expect(homeEvents).toHaveBeenCalledOnce();
    expect(s.ui.successes).toEqual(['添加成功，请等待审核']);
    // Until the clock moves, the notice is still up and the result is pending.
    vi.advanceTimersByTime(1000);
    expect(await result).toBe(true);
  });

  it('a plate keyboard closed without confirming keeps the plate', async () => {
    const { s, m, typePlate } = setup();
    m.open();
    typePlate('京A12345');
    m.openPlateKeyboard();
    const sheet = s.ui.openedOf('carNumberKeyboard').at(-1)!;
    expect(sheet.options.plate).toBe('京A12345');
    sheet.close();
    expect(m.plate).toBe('京A12345');
  });

  it('a second licence photo replaces the first; only one path is sent', async () => {
    const { m, pickAlbum } = setup();
    m.open();
    await settle(20);
    await pickAlbum(() => m.addLicense(), 'x-first.png');
    await pickAlbum(() => m.addLicense(), 'x-second.png');
    expect(m.licenseFullUrls).toEqual(['http://api.test/u/second.png']);
    expect(m.licensePaths).toEqual(['/u/second.png']);
  });

  it('the photo picker asks for nine minus those present, and none once nine are there', async () => {
    const { s, m, picker, pickAlbum } = setup();
    m.open();
    await settle(20);
    await pickAlbum(() => m.addPhotos(), 'x-1.png', 'x-2.png', 'x-3.png');
    // Eight paths are offered with three photos present: the limit is 9 - 3 = 6, so the model
    // keeps six and ends at nine.
    await pickAlbum(() => m.addPhotos(), ...Array.from({ length: 8 }, (_, i) => `y-${i}.png`));
    expect(picker.albumCalls.map((c) => c.limit)).toEqual([9, 6]);
    expect(m.photoPaths).toHaveLength(9);
    const sheets = s.ui.actionSheets.length;
    // With nine photos the limit is 0 and addPhotos() returns before a source sheet opens, so the
    // sheet count stays the same.
    m.addPhotos();
    expect(s.ui.actionSheets).toHaveLength(sheets);
  });

  it('a type list that is not a list is reported and leaves no type', async () => {
    const { s, m } = setup({ typeList: { 1: '电动三轮' } });
    m.open();
    await settle(20);
    expect(s.ui.toasts).toEqual(['接口异常']);
    expect(m.selectedType).toBeNull();
  });

  it('a refused save leaves every field for another try', async () => {
    const { s, m, pickAlbum, typePlate } = setup();
    // Replaces the answer set up before. A refusal never reaches the success callback, so the
    // model is not marked done and the second submit goes out as well.
    s.http.on(ADD, { code: 0, msg: '该车牌号已添加', data: null });
    m.open();
    await settle(20);
    typePlate('粤B12345');
    m.setVin('V1');
    await pickAlbum(() => m.addLicense(), 'x-l.png');
    await pickAlbum(() => m.addPhotos(), 'x-p.png');
    m.submitRequest();
    await settle(20);
    expect(s.ui.toasts).toEqual(['该车牌号已添加']);
    expect([m.plate, m.vin, m.licensePaths, m.photoPaths]).toEqual(['粤B12345', 'V1', ['/u/l.png'], ['/u/p.png']]);
    m.submitRequest();
    await settle(20);
    expect(s.http.paramsOf(ADD)).toHaveLength(2);
  });
});

describe('AddCar in edit mode', () => {
  it('fills the form from the record and sends "driver_save_car" with its id first', async () => {
    const { s, m, result } = setup({ vehicle: refused });
    m.open();
    await settle(20);
    expect([m.plate, m.vin, m.typeName]).toEqual(['粤B3M7Z9', 'LB37724S8NJ009342', '移动充电车']);
    expect([m.licenseFullUrls, m.licensePaths]).toEqual([['http://api.test/c/l.png'], ['/c/l.png']]);
    expect([m.photoFullUrls, m.photoPaths]).toEqual([refused.car_image, refused.car_image_url]);
    // Leaves only b in the form, which is the single photo path expected in the request below.
    m.deletePhoto(0);
    // The list's record is not changed by the form.
    expect(refused.car_image_url).toEqual(['/c/a.png', '/c/b.png']);
    m.submitRequest();
    await settle(20);
    const [params] = s.http.paramsOf(SAVE);
    expect(Object.entries(params!)).toEqual([
      ['id', 14],
      ['car_number', '粤B3M7Z9'],
      ['car_driving_license', '/c/l.png'],
      ['car_image', '/c/b.png'],
      ['vin', 'LB37724S8NJ009342'],
      ['type', 2],
      ['token', 't'],
    ]);
    expect(s.http.paramsOf(ADD)).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(await result).toBe(true);
  });

  it.each([
    ["the record's type is in the list", types, '移动充电车'],
    ['the list lacks it: the first entry', [types[0], types[2]], '电动三轮'],
  ])('type preselection: %s', async (_, typeList, name) => {
    const { m } = setup({ vehicle: refused, typeList });
    m.open();
    await settle(20);
    expect(m.typeName).toBe(name);
  });
});

describe('AddCar draft', () => {
  it('corrections of a refused vehicle outlive the screen for that vehicle only, its chosen type included', async () => {
    const { s, m, pickAlbum } = setup({ vehicle: refused });
    m.open();
    await settle(20);
    m.setVin('LB37724S8NJ000001');
    m.openTypePicker();
    s.ui.actionSheets.at(-1)!.onSelect(2, '储能拖车');
    m.deletePhoto(0);
    await pickAlbum(() => m.addPhotos(), 'new.png');
    // The session ends under the screen; the stack's replacement unmounts it.
    s.nav.replaceAll('/Login');
    // Closing writes the pending draft out, whereas leaving by Back would discard it.
    m.close();

    // Opens a fresh model on the same services, so it reads the store the first one wrote.
    const openFor = async (vehicle: Record<string, unknown> | null) => {
      const again = new AddCarModel(s, vehicle);
      again.open();
      await settle(20);
      return again;
    };
    // Adding a vehicle, or correcting another one, starts from the record as always.
    const adding = await openFor(null);
    expect([adding.vin, adding.photoPaths, adding.typeName]).toEqual(['', [], '电动三轮']);
    adding.close();
    // Same contents under another id: drafts are kept per target, here "edit:15" against
    // "edit:14", so nothing is restored.
    const other = await openFor({ ...refused, id: 15 });
    expect([other.vin, other.photoPaths, other.typeName]).toEqual([refused.vin, refused.car_image_url, '移动充电车']);
    other.close();

    const again = await openFor(refused);
    expect([again.plate, again.vin, again.typeName, again.licensePaths]).toEqual([
      refused.license_plate,
      'LB37724S8NJ000001',
      '储能拖车',
      ['/c/l.png'],
    ]);
    // Photo a was deleted and the new one appended, and both the paths and the full URLs come back
    // from the draft in that order.
    expect([again.photoPaths, again.photoFullUrls]).toEqual([
      ['/c/b.png', '/u/new.png'],
      ['http://api.test/c/b.png', 'http://api.test/u/new.png'],
    ]);
    // The list's record is left as the list sent it.
    expect(refused.car_image_url).toEqual(['/c/a.png', '/c/b.png']);
  });

  it('a correction is dropped without a word when the list hands over a record changed since', async () => {
    const { s, m } = setup({ vehicle: refused });
    m.open();
    await settle(20);
    m.setVin('LB37724S8NJ000001');
    s.nav.replaceAll('/Login');
    m.close();
    s.ui.toasts.length = 0;

    // The staff replaced the licence photo meanwhile; the reloaded list hands over the new record.
    const changed = { ...refused, driving_license_image: 'http://api.test/c/l2.png', driving_license_image_url: '/c/l2.png' };
    // The id is still 14, so the draft is found, but the licence photo differs from the record it
    // was made on. The form keeps the new record's values, no toast appears and the stored draft
    // is gone.
    const again = new AddCarModel(s, changed);
    again.open();
    await settle(20);
    expect([again.vin, again.licensePaths, s.ui.toasts, s.store.read('drafts')]).toEqual([refused.vin, ['/c/l2.png'], [], null]);
  });
});
