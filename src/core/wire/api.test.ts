/*
 * Pins the plain `Call` objects that the operations of `api` build; nothing is sent, so no server
 * or fake is needed. The table spells out path and ordered parameters for chosen operations, then
 * a sweep runs the whole of `api` to check the set of paths, the overlay exceptions and the one
 * upload method. The last group compares the rules a call carries with those `rulesForPath` finds
 * from the path alone, and checks that neither shares a mutable object with another caller.
 */
import { describe, expect, it } from 'vitest';

import { api, type Call, type CallRules, rulesForPath } from './api';

const file = { blob: new Blob(['x']), filename: 'a.png' };
/**
 * Two entries in `car_image`, so the expected "up/1.png,up/2.png" shows the list being joined with
 * a comma into one string.
 */
const car = { car_number: '粤B12345', car_driving_license: 'up/l.png', car_image: ['up/1.png', 'up/2.png'], vin: 'LVX', type: 2 };
/**
 * These are the form's field names. `withdraw` sends three of them under other keys, `card_nums`
 * as `bankCode`, `name` as `banklxr` and `phone` as `bankmobile`, while `saveBank` keeps them as
 * they are.
 */
const bank = { bank_name: '招商银行', card_nums: '6225', name: '张三', phone: '13800138000' };

// Path and parameters, in the order the server receives them.
const table: [string, Call, string, [string, unknown][]][] = [
  [
    'login',
    api.login('138', 'pw', 'reg'),
    '/api/driver/login',
    [
      ['account', '138'],
      ['password', 'pw'],
      ['id', 'reg'],
    ],
  ],
  [
    'on duty',
    api.goOnline(22.5, 114.05, 'up/s.png'),
    '/api/driver/get_online',
    [
      ['status', 1],
      ['lat', 22.5],
      ['lng', 114.05],
      ['image', 'up/s.png'],
    ],
  ],
  ['off duty sends status 2 alone', api.goOffline(), '/api/driver/get_online', [['status', 2]]],
  ['breakdown without photos has no images', api.breakdown('坏了', []), '/api/driver/breakdown', [['detail', '坏了']]],
  [
    'breakdown with photos',
    api.breakdown('', ['a', 'b']),
    '/api/driver/breakdown',
    [
      ['detail', ''],
      ['images', 'a,b'],
    ],
  ],
  [
    'earnings path keeps its capital D',
    api.incomeDetail(2),
    '/api/Driver/income_detail',
    [
      ['page', 2],
      ['page_size', 20],
    ],
  ],
  [
    'withdrawals',
    api.withdrawalList(1),
    '/api/driver/withdrawal_list',
    [
      ['page', 1],
      ['page_size', 20],
    ],
  ],
  ['car list', api.carList(7), '/api/driver/car_list', [['driver_id', 7]]],
  [
    'add car',
    api.addCar(car),
    '/api/driver/add_car',
    [
      ['car_number', '粤B12345'],
      ['car_driving_license', 'up/l.png'],
      ['car_image', 'up/1.png,up/2.png'],
      ['vin', 'LVX'],
      ['type', 2],
    ],
  ],
  [
    'save car leads with the id',
    api.saveCar(9, car),
    '/api/driver/driver_save_car',
    [
      ['id', 9],
      ['car_number', '粤B12345'],
      ['car_driving_license', 'up/l.png'],
      ['car_image', 'up/1.png,up/2.png'],
      ['vin', 'LVX'],
      ['type', 2],
    ],
  ],
  [
    'withdrawal names',
    api.withdraw('10.5', bank),
    '/api/driver/driver_withdrawal_review',
    [
      ['money', '10.5'],
      ['bank_name', '招商银行'],
      ['bankCode', '6225'],
      ['banklxr', '张三'],
      ['bankmobile', '13800138000'],
    ],
  ],
  [
    'order list without period',
    api.orderList({ page: 1, state: 0, type: '', start_date: '', end_date: '' }),
    '/api/order/driver_order_list',
    [
      ['page', 1],
      ['page_size', 20],
      ['state', 0],
      ['type', ''],
      ['start_date', ''],
      ['end_date', ''],
      ['is_statistics', 1],
    ],
  ],
  [
    'accept',
    api.acceptOrder(5, 3),
    '/api/order/resolve',
    [
      ['order_id', 5],
      ['car_id', 3],
    ],
  ],
  [
    'reject',
    api.rejectOrder(5, '太远'),
    '/api/order/order_reject',
    [
      ['order_id', 5],
      ['reason', '太远'],
    ],
  ],
  [
    'start serve',
    api.startServe(5, ['p1', 'p2']),
    '/api/order/order_start_serve',
    [
      ['order_id', 5],
      ['start_images', 'p1,p2'],
    ],
  ],
  [
    'end serve',
    api.endServe(5, ['p3']),
    '/api/order/order_end_serve',
    [
      ['order_id', 5],
      ['end_images', 'p3'],
    ],
  ],
  [
    'car data',
    api.carData(5, 3),
    '/api/order/order_car_data',
    [
      ['order_id', 5],
      ['car_id', 3],
    ],
  ],
  ['privacy policy', api.privacyPolicy(), '/api/index/get_article_info', [['name', 'privacy_policy']]],
  ['article', api.article('user_agreement'), '/api/index/get_config', [['name', 'user_agreement']]],
  [
    'password reset',
    api.resetPassword('138', 'n', '1234'),
    '/api/user/resetpwd',
    [
      ['type', 'username'],
      ['mobile', '138'],
      ['newpassword', 'n'],
      ['captcha', '1234'],
    ],
  ],
  ['upload', api.upload(file), '/api/common/upload', [['file', file]]],
  [
    'driver edit',
    api.driverEdit('4403', 'f', 'b', 'l'),
    '/api/driver/driver_edit',
    [
      ['id_card_image_front', 'f'],
      ['id_card_image_back', 'b'],
      ['license_image', 'l'],
      ['id_card_nums', '4403'],
    ],
  ],
];

describe('endpoint catalogue', () => {
  // The calls in the table are built while the module loads, so an operation that throws there
  // fails the whole file rather than its own row.
  it.each(table)('%s', (_name, c, path, fields) => {
    expect(c.path).toBe(path);
    // Comparing the entries as an array makes the order count: `toEqual` on two objects would
    // accept the same fields in any order. It also catches an extra field, such as an `images` key
    // on a breakdown without photos.
    expect(Object.entries(c.params)).toEqual(fields);
  });

  it('has 35 distinct paths, all under /api/, and only the version check and a quiet car-data refresh skip the overlay', () => {
    const objectArgs: Partial<Record<keyof typeof api, unknown[]>> = {
      addCar: [car],
      saveCar: [1, car],
      saveBank: [bank],
      withdraw: ['1', bank],
      orderList: [{ page: 1, state: 0, type: '', start_date: '', end_date: '' }],
      breakdown: ['', []],
      startServe: [1, []],
      endServe: [1, []],
      upload: [file],
      carData: [1, 2],
    };
    // Runs every operation once. Surplus arguments are ignored by JavaScript, so '1' to '4' serve
    // operations with up to four plain parameters, including those with none.
    const calls: Call[] = Object.entries(api).map(([name, op]) =>
      (op as (...a: unknown[]) => Call)(...(objectArgs[name as keyof typeof api] ?? ['1', '2', '3', '4'])),
    );
    // The sweep built `carData` with its overlay, so the quiet variant is added by hand. It adds
    // no new path, but it puts the car-data path into the overlay check below.
    calls.push(api.carData(1, 1, true));
    const paths = new Set(calls.map((c) => c.path));
    // There are more calls than paths: going online and going offline share one, and car data
    // appears twice. Adding an endpoint with its operation means raising this number.
    expect(paths.size).toBe(35);
    for (const p of paths) expect(p.startsWith('/api/')).toBe(true);
    // The calls are filtered here, not the paths, so a path would show up twice if two of its
    // calls skipped the overlay. Sorting keeps the expectation independent of the order of
    // operations in `api`.
    expect(
      calls
        .filter((c) => !c.rules.overlay)
        .map((c) => c.path)
        .sort(),
    ).toEqual(['/api/order/app_version', '/api/order/order_car_data']);
    // Anything without a `method` in its endpoint entry falls back to 'post', which leaves the
    // multipart upload as the single exception.
    expect(calls.filter((c) => c.method !== 'post').map((c) => [c.path, c.method])).toEqual([['/api/common/upload', 'upload']]);
  });
});

describe('rules carried by the calls', () => {
  // Written out instead of taken from `DEFAULT_RULES`, so that a change to the defaults makes
  // these tests fail.
  const loud: CallRules = { overlay: true, quietRejection: false, quietException: false };
  // The silent paths: the operation's own rules and a lookup by its path agree.
  it.each<[string, Call, CallRules]>([
    ['car data', api.carData(1, 2), { overlay: true, quietRejection: true, quietException: true }],
    ['car data, quiet refresh', api.carData(1, 2, true), { overlay: false, quietRejection: true, quietException: true }],
    ['old charge data', api.oldChargeData(1), { overlay: true, quietRejection: false, quietException: true }],
    ['order detail', api.orderInfo(1), { overlay: true, quietRejection: false, quietException: true }],
    ['version check', api.appVersion(), { overlay: false, quietRejection: false, quietException: false }],
    ['order list', api.orderList({ page: 1, state: 0, type: '', start_date: '', end_date: '' }), loud],
    ['login', api.login('a', 'b', 'c'), loud],
    ['upload', api.upload(file), loud],
  ])('%s', (_name, c, rules) => {
    expect(c.rules).toEqual(rules);
    // A quiet refresh is the caller's choice; the path alone keeps the entry's overlay.
    expect(rulesForPath(c.path)).toEqual({ ...rules, overlay: c.path !== '/api/order/app_version' });
  });

  it('gives a path outside the catalogue the default rules, matching whole paths only', () => {
    // Four near misses: an unknown last segment, a missing "/api/" prefix, an extra segment after
    // a listed path, and a capital O. The last three resemble the car-data path, whose quiet rules
    // would show if the lookup matched loosely.
    for (const p of ['/api/order/nowhere', 'order/order_car_data', '/api/order/order_car_data/x', '/api/Order/order_car_data']) {
      expect(rulesForPath(p)).toEqual(loud);
    }
  });

  // Guards the copying in `rulesForPath` and `call`: handing out one shared rules object per path
  // would let the change below leak into later calls and lookups.
  it("builds fresh rules for every call, so one caller cannot change another's", () => {
    const a = api.carData(1, 2);
    a.rules.quietRejection = false;
    expect(api.carData(1, 2).rules.quietRejection).toBe(true);
    expect(rulesForPath('/api/order/order_car_data').quietRejection).toBe(true);
  });
});
