/*
 * Checks the order detail's model and its row builders on fake services, without rendering the
 * screen. The pure builders are called directly with variations of one finished order. Loading,
 * navigation and dialling start from a model that has been opened but not yet answered, so those
 * cases wait with `settle` before they act. Results are then read from what the fakes recorded:
 * requests, toasts, sheets, markers and dialled numbers.
 */
import { describe, expect, it } from 'vitest';

import { NO_MAP_APP } from '@/core/flows/maps';
import { fakeServices, settle } from '@/testing/fakes';
import type { FakeDialler, FakeMaps } from '@/testing/mapFakes';

import {
  carRows,
  contactRows,
  coordinate,
  DIAL_FAILED,
  feeRows,
  NO_MOBILE,
  NO_POSITION,
  OrderDetailModel,
  type OrderInfo,
  paymentRows,
  servicePhotos,
  serviceRows,
  statePicture,
  stopPhotos,
} from './OrderDetail.model';

/**
 * Answers are registered and requests looked up under this path, so it has to equal the path that
 * `api.orderInfo` requests.
 */
const DETAIL = '/api/order/driver_order_info';

/** A finished charge with every field filled; cases change or remove single fields. */
const ORDER: OrderInfo = {
  status: 7,
  status_txt: '已完成',
  total_price: '98.00',
  kwh: 30,
  real_kwh: 29.5,
  kwh_price: '45.00',
  bond_price: '0.00',
  wash_price: '30.00',
  tire_price: '0.00',
  service_price: '20.00',
  insurance_price: '0.00',
  balance_price: '10.00',
  pay_price: '88.00',
  car_number: '粤BD12345',
  car_style: 1,
  car_brand: '比亚迪 汉EV',
  car_colour: '白色',
  name: '陈先生',
  mobile: '13800000001',
  emergency_contact_name: '陈女士',
  emergency_contact: '13800000002',
  address: '深圳市南山区深南大道9988号',
  lat: '22.537954',
  lon: '113.948410',
  remark: '车停在B2层',
  order_sn: 'VT2024050712345601',
  yy_time: '2024-05-07 10:30:00',
  pay_time: '2024-05-07 10:02:00',
  createtime: '2024-05-07 10:00:00',
  type_txt: '充电订单',
  start_time: '2024-05-07 10:40:00',
  end_time: '2024-05-07 11:20:00',
  stop_images: ['http://f.test/stop.jpg'],
  start_images: ['http://f.test/site.jpg', 'http://f.test/plug.jpg'],
  end_images: ['http://f.test/end.jpg'],
};

/**
 * Deletes from a copy, because `ORDER` is shared by all the cases. The key is really gone here,
 * unlike a field set to undefined or null.
 */
const without = (key: string): OrderInfo => {
  const o = { ...ORDER };
  delete o[key];
  return o;
};
/**
 * The override comes after the spread and so wins. `unknown` lets a case put in null or another
 * type, such as the number 0 where the server's text "0.00" is usual.
 */
const withField = (key: string, value: unknown): OrderInfo => ({ ...ORDER, [key]: value });
const captions = (rows: { caption: string }[]) => rows.map((r) => r.caption);
/**
 * Gives undefined when no row has the caption, which is how the cases below express a hidden row.
 * A row that is shown but blank would give the empty text instead.
 */
const valueOf = (rows: { caption: string; value: string }[], caption: string) => rows.find((r) => r.caption === caption)?.value;

/**
 * The answer is registered before `open()`, since opening sends the request at once. The model
 * comes back still unloaded: a caller that needs the order must settle first, and one that tests
 * an early close must not.
 */
function opened(detail: unknown = ORDER) {
  const s = fakeServices({ store: { token: 't' } });
  s.http.on(DETAIL, { code: 1, msg: '获取成功', data: detail });
  const m = new OrderDetailModel(s, 5001);
  m.open();
  return { s, m, maps: s.device.maps as FakeMaps, dialler: s.device.dialler as FakeDialler };
}

describe('OrderDetail loading', () => {
  it('asks for the order by its id and shows the answer', async () => {
    const { s, m } = opened();
    expect(m.orderInfo).toBeUndefined();
    await settle(10);
    // A list with exactly one entry also shows that opening sends a single request. The token is
    // the one put in the fake store.
    expect(s.http.paramsOf(DETAIL)).toEqual([{ order_id: 5001, token: 't' }]);
    expect(m.orderInfo).toEqual(ORDER);
    expect(m.plate).toBe('粤B·D12345');
  });

  // The second case is accepted by its code, but its "data" is an array. `readOrderInfo` must
  // treat that as malformed, or the screen would draw four cards of blanks.
  it.each([
    ['a refusal', { code: 0, msg: '订单不存在' }],
    ['an answer without a record', { code: 1, msg: 'ok', data: [] }],
  ])('stays at the title bar after %s', async (_, answer) => {
    const s = fakeServices();
    s.http.on(DETAIL, answer);
    const m = new OrderDetailModel(s, 1);
    m.open();
    await settle(10);
    expect(m.orderInfo).toBeUndefined();
  });

  it('drops an answer that comes after the screen closed', async () => {
    const { m } = opened();
    // Closing before the first `settle` puts the answer after the close, so the callback that sets
    // `orderInfo` must not run.
    m.close();
    await settle(10);
    expect(m.orderInfo).toBeUndefined();
  });
});

describe('OrderDetail fee card', () => {
  // The two kinds of row have different zeros: a fee is hidden by exactly the text "0.00", an
  // energy figure by exactly the number 0. Hence 0, "0.0" and "0" all still show as fees. An
  // expected undefined means that there is no row.
  it.each([
    ['"0.00" as text hides a fee', withField('kwh_price', '0.00'), '充电费用', undefined],
    ['the number 0 is not "0.00": shown', withField('kwh_price', 0), '充电费用', '¥0'],
    ['0.0 written as text is shown', withField('kwh_price', '0.0'), '充电费用', '¥0.0'],
    ['"0" as text is shown', withField('bond_price', '0'), '搭电费用', '¥0'],
    ['an absent fee is hidden', without('wash_price'), '洗车费用', undefined],
    ['a null fee is hidden', withField('service_price', null), '服务费用', undefined],
    ['a fee is shown as sent, with "¥"', withField('insurance_price', '5.5'), '保险费用', '¥5.5'],
    ['kwh 0 hides the energy row', withField('kwh', 0), '充电度数', undefined],
    ['kwh present and not 0 gets "度"', withField('kwh', 25), '充电度数', '25度'],
    ['an absent kwh is hidden', without('kwh'), '充电度数', undefined],
    ['real_kwh 0 hides its row', withField('real_kwh', 0), '实际充电度数', undefined],
    ['real_kwh as sent, with "度"', withField('real_kwh', 12.345), '实际充电度数', '12.345度'],
  ])('%s', (_, info, caption, value) => {
    expect(valueOf(feeRows(info), caption)).toBe(value);
  });

  it('lists the shown rows in their fixed order', () => {
    // `feeRows` goes through the energy figures before the fees. `ORDER` has "0.00" for bond, tire
    // and insurance, so three of the six fees remain after the two energy rows.
    expect(captions(feeRows(ORDER))).toEqual(['充电度数', '实际充电度数', '充电费用', '洗车费用', '服务费用']);
  });

  it.each([
    ['zero amounts', { balance_price: '0.00', pay_price: '0.00' }, ['¥0.00', '¥0.00']],
    ['filled amounts', { balance_price: '10.00', pay_price: '88.00' }, ['¥10.00', '¥88.00']],
  ])('"碳卡扣除" and "微信支付" always show, in near-black, with %s', (_, amounts, values) => {
    // No amount is filtered here, so "0.00", which would hide a fee row, still gives "¥0.00".
    // `dark` is the flag that the view turns into the near-black caption.
    const rows = paymentRows({ ...ORDER, ...amounts });
    expect(rows.map((r) => [r.caption, r.value, r.dark])).toEqual([
      ['碳卡扣除', values[0], true],
      ['微信支付', values[1], true],
    ]);
  });
});

describe('OrderDetail car, contact and service cards', () => {
  // Only the number 1 is the first style. The text "1" fails the strict comparison and falls to
  // "SUV", as does a missing field.
  it.each([
    [1, '轿车'],
    [2, 'SUV'],
    [undefined, 'SUV'],
    ['1', 'SUV'],
  ])('"car_style" %s shows %s', (style, shown) => {
    const info = style === undefined ? without('car_style') : withField('car_style', style);
    expect(valueOf(carRows(info), '车型')).toBe(shown);
  });

  it('brand and colour are empty when absent', () => {
    // Covers both forms of absence, a deleted key and an undefined value. The first row keeps its
    // text because `car_style` is still 1.
    const info = { ...without('car_brand'), car_colour: undefined };
    expect(carRows(info).map((r) => r.value)).toEqual(['轿车', '', '']);
  });

  // Undefined, null and the empty text all count as not given. The first two rows carry no
  // condition, so they remain in each case.
  it.each([
    ['filled', ORDER, ['联系人姓名', '联系人电话', '紧急联系人姓名', '紧急联系人电话']],
    ['empty', { ...ORDER, emergency_contact_name: '', emergency_contact: '' }, ['联系人姓名', '联系人电话']],
    ['absent', { ...without('emergency_contact_name'), emergency_contact: null }, ['联系人姓名', '联系人电话']],
  ])('emergency contact rows show only when %s is not', (_, info, shown) => {
    expect(captions(contactRows(info))).toEqual(shown);
  });

  it.each([
    ['all times given', ORDER, ['订单编号', '预约时间', '支付时间', '下单时间', '服务类型', '服务开始', '服务完成']],
    [
      'no booking and not started',
      { ...ORDER, yy_time: '', start_time: '', end_time: undefined },
      ['订单编号', '支付时间', '下单时间', '服务类型'],
    ],
  ])('service rows with %s', (_, info, shown) => {
    expect(captions(serviceRows(info))).toEqual(shown);
  });

  // Null, a missing key and a bare text such as "x.jpg" all read as no pictures, and a group
  // without pictures loses its heading too. Fields that a case leaves alone keep the pictures of
  // `ORDER`, which is why the last case still has its stop group.
  it.each([
    ['all three groups', ORDER, ['停车图片'], ['开始服务照片', '完成服务照片']],
    ['empty lists', { ...ORDER, stop_images: [], start_images: [], end_images: [] }, [], []],
    ['only start photos', { ...ORDER, end_images: [], stop_images: null }, [], ['开始服务照片']],
    ['no list at all', { ...without('start_images'), end_images: 'x.jpg' }, ['停车图片'], []],
  ])('photo headings with %s', (_, info, stop, service) => {
    expect(stopPhotos(info).map((g) => g.title)).toEqual(stop);
    expect(servicePhotos(info).map((g) => g.title)).toEqual(service);
  });

  it('a photo group hands its URLs over in order', () => {
    expect(servicePhotos(ORDER)[0]!.images).toEqual(['http://f.test/site.jpg', 'http://f.test/plug.jpg']);
  });

  // The status is compared as a number, so the text "7" gets the same picture as an unfinished
  // order.
  it.each([
    [7, 'images/order_detail_1.png'],
    [8, 'images/order_detail_1.png'],
    [6, 'images/order_detail_2.png'],
    ['7', 'images/order_detail_2.png'],
  ])('status %s shows %s', (status, picture) => {
    expect(statePicture(status)).toBe(picture);
  });
});

describe('OrderDetail actions', () => {
  it('navigation lists the map apps and opens the chosen one on the parked car', async () => {
    const { s, m, maps } = opened();
    // Set before `navigate()`, which is when the installed apps are asked for.
    maps.installed = [{ kind: 'amap', name: 'AMap', icon: '' }];
    await settle(10);
    m.navigate();
    await settle(5);
    const [sheet] = s.ui.openedOf('mapsSheet');
    sheet!.options.pick(sheet!.options.maps[0]!);
    // The coordinates reach the map app as numbers: the text "113.948410" becomes 113.94841. The
    // address serves as both title and description.
    expect(maps.markers).toEqual([
      {
        map: maps.installed[0],
        marker: { latitude: 22.537954, longitude: 113.94841, title: ORDER.address, description: ORDER.address },
      },
    ]);
    // Nothing goes to the server from here: the list's own "立即前往" reports the departure.
    expect(s.http.requests.map((r) => new URL(r.url).pathname)).toEqual([DETAIL]);
  });

  // "113.9abc" is refused because the whole text must be a number, and "113.948410" as a latitude
  // because it exceeds the limit of 90. The empty text needs its own check, since `Number('')` is
  // 0. Zero list calls show that the position is tested before any map app is looked up.
  it.each([
    ['lat missing', without('lat')],
    ['lon empty', withField('lon', '')],
    ['lat not a number', withField('lat', '北纬22度')],
    ['lon a number with text after it', withField('lon', '113.9abc')],
    ['lat beyond 90 degrees', withField('lat', '113.948410')],
    ['lon null', withField('lon', null)],
  ])('with %s it says so and opens nothing', async (_, info) => {
    const { s, m, maps } = opened(info);
    await settle(10);
    m.navigate();
    await settle(5);
    expect(s.ui.toasts).toEqual([NO_POSITION]);
    expect(maps.listCalls).toBe(0);
    expect(s.ui.openedOf('mapsSheet')).toEqual([]);
  });

  // Numbers skip the text parsing but must still be finite, so NaN gives null. Spaces around a
  // text are ignored by `Number`, so " 22.5 " reads as 22.5.
  it('coordinates sent as JSON numbers are taken as they are', () => {
    expect([coordinate(22.5, 90), coordinate(-33.9, 90), coordinate(Number.NaN, 90), coordinate(' 22.5 ', 90)]).toEqual([
      22.5,
      -33.9,
      null,
      22.5,
    ]);
  });

  it('a phone without map apps gets the toast, not a sheet', async () => {
    const { s, m } = opened();
    await settle(10);
    m.navigate();
    await settle(5);
    expect(s.ui.toasts).toEqual([NO_MAP_APP]);
    expect(s.ui.openedOf('mapsSheet')).toEqual([]);
  });

  // There is no `settle` between `navigate()` and `close()`, so the screen closes while the
  // listing is still pending. The `stillOpen()` check handed to the map flow is what holds the
  // sheet back.
  it('a screen closed while the apps are listed gets no sheet', async () => {
    const { s, m, maps } = opened();
    maps.installed = [{ kind: 'baidu', name: 'Baidu', icon: '' }];
    await settle(10);
    m.navigate();
    m.close();
    await settle(5);
    expect(s.ui.openedOf('mapsSheet')).toEqual([]);
  });

  it('"联系客户" opens the dialler on "mobile"', async () => {
    const { m, dialler } = opened();
    await settle(10);
    m.callCustomer();
    expect(dialler.numbers).toEqual(['13800000001']);
  });

  // In the failing case the number is recorded although the dialler rejects. The toast comes from
  // the rejection handler, so a second `settle` is needed before the toasts are read.
  it.each([
    ['without a number it says so', withField('mobile', ''), false, [NO_MOBILE], []],
    ['a dialler that does not open is reported', ORDER, true, [DIAL_FAILED], ['13800000001']],
  ])('"联系客户": %s', async (_, info, fails, toasts, dialled) => {
    const { s, m, dialler } = opened(info);
    if (fails) dialler.failWith = new Error('no dialler');
    await settle(10);
    m.callCustomer();
    await settle(5);
    expect(s.ui.toasts).toEqual(toasts);
    expect(dialler.numbers).toEqual(dialled);
  });
});
