/**
 * Every endpoint of the API server the app calls, one operation each. An operation builds the
 * path and the parameters in the order the server expects; the caller sends it through
 * `ServiceRequest`. Tokens are added by the wrapper, not here.
 */
import type { FilePart, Params } from '../platform/http';

/**
 * A plain description of a request. Building one sends nothing, so operations can be called and
 * their result inspected without a network. `params` is present even when empty, so a reader needs
 * no check for it.
 */
export interface Call {
  path: string;
  params: Params;
  /** Runs without the loading overlay. */
  quiet?: boolean;
}

/**
 * Shared by `withdrawalList`, `incomeDetail` and `orderList`, which send it as `page_size`;
 * changing it changes all three lists together.
 */
const PAGE_SIZE = 20;
/** The one multipart endpoint; `ServiceRequest.upload` always posts here. */
export const UPLOAD_PATH = '/api/common/upload';
/**
 * Adds the `quiet` key only when it is true: `call('/x')` gives `{ path: '/x', params: {} }` with
 * no `quiet: false`. An absent key therefore means the loading overlay is wanted.
 */
const call = (path: string, params: Params = {}, quiet = false): Call => (quiet ? { path, params, quiet } : { path, params });
/**
 * Turns a list into the single string the server gets: `['a.jpg', 'b.jpg']` becomes `a.jpg,b.jpg`,
 * and an empty list becomes an empty string. The comma is the only separator, so a path must not
 * contain one.
 */
const joinPaths = (paths: readonly string[]) => paths.join(',');

/**
 * `car_image` stays a list here; `carParams` joins it just before sending.
 */
export interface CarForm {
  car_number: string;
  car_driving_license: string;
  car_image: readonly string[];
  vin: string;
  type: string | number;
}

/**
 * Feeds both `saveBank` and `withdraw`, which send the same values under different parameter
 * names.
 */
export interface BankForm {
  bank_name: string;
  card_nums: string;
  name: string;
  phone: string;
}

/**
 * Holds only what the caller chooses; `orderList` adds the page size and the `is_statistics` flag
 * itself.
 */
export interface OrderListQuery {
  page: number;
  state: number;
  type: string | number;
  start_date: string;
  end_date: string;
}

export const api = {
  // Driver area
  login: (account: string, password: string, id: string) => call('/api/driver/login', { account, password, id }),
  sendSms: (mobile: string) => call('/api/driver/driver_send_sms', { mobile }),
  driverIndex: () => call('/api/driver/index'),
  driverStatus: () => call('/api/driver/get_driver_status'),
  // Shares its path with `goOffline`; only `status` tells the two apart, 1 here and 2 there.
  goOnline: (lat: number | string, lng: number | string, image: string) =>
    call('/api/driver/get_online', { status: 1, lat, lng, image }),
  goOffline: () => call('/api/driver/get_online', { status: 2 }),
  // Without pictures the `images` key is left out altogether, unlike `startServe` and `endServe`,
  // which send an empty string for an empty list.
  breakdown: (detail: string, images: readonly string[]) =>
    call('/api/driver/breakdown', images.length > 0 ? { detail, images: joinPaths(images) } : { detail }),
  carList: (driverId: string | number) => call('/api/driver/car_list', { driver_id: driverId }),
  addCar: (car: CarForm) => call('/api/driver/add_car', carParams(car)),
  // The same fields as `addCar`, followed by the `id` of the car to change. `CarForm` has no `id`,
  // so the spread does not collide with it.
  saveCar: (id: string | number, car: CarForm) => call('/api/driver/driver_save_car', { ...carParams(car), id }),
  deleteCar: (id: string | number) => call('/api/driver/driver_del_car', { id }),
  carTypes: () => call('/api/driver/get_car_type_list'),
  getBank: () => call('/api/driver/get_bank'),
  saveBank: (bank: BankForm) =>
    call('/api/driver/save_bank', { bank_name: bank.bank_name, card_nums: bank.card_nums, name: bank.name, phone: bank.phone }),
  // Renames the form's fields for this endpoint: `card_nums` goes out as `bankCode`, `name` as
  // `banklxr` and `phone` as `bankmobile`. Passing the form straight through would send the wrong
  // keys.
  withdraw: (money: string, bank: BankForm) =>
    call('/api/driver/driver_withdrawal_review', {
      money,
      bank_name: bank.bank_name,
      bankCode: bank.card_nums,
      banklxr: bank.name,
      bankmobile: bank.phone,
    }),
  withdrawalList: (page: number) => call('/api/driver/withdrawal_list', { page, page_size: PAGE_SIZE }),
  /** The server spells this one path with a capital D. */
  incomeDetail: (page: number) => call('/api/Driver/income_detail', { page, page_size: PAGE_SIZE }),
  driverDetail: () => call('/api/driver/driver_detail'),
  // Four strings in a row: the compiler cannot notice swapped arguments, so callers must keep the
  // order number, front, back, license.
  driverEdit: (idCardNums: string, front: string, back: string, license: string) =>
    call('/api/driver/driver_edit', {
      id_card_nums: idCardNums,
      id_card_image_front: front,
      id_card_image_back: back,
      license_image: license,
    }),

  // Order area
  orderList: (q: OrderListQuery) =>
    call('/api/order/driver_order_list', {
      page: q.page,
      page_size: PAGE_SIZE,
      state: q.state,
      type: q.type,
      start_date: q.start_date,
      end_date: q.end_date,
      is_statistics: 1,
    }),
  acceptOrder: (orderId: string | number, carId: string | number) => call('/api/order/resolve', { order_id: orderId, car_id: carId }),
  rejectOrder: (orderId: string | number, reason: string) => call('/api/order/order_reject', { order_id: orderId, reason }),
  orderGo: (orderId: string | number) => call('/api/order/order_go', { order_id: orderId }),
  pauseCharge: (orderId: string | number) => call('/api/order/order_zt', { order_id: orderId }),
  continueCharge: (orderId: string | number) => call('/api/order/order_jx', { order_id: orderId }),
  // Differs from `endServe` in the path and in the image key, `start_images` against `end_images`.
  startServe: (orderId: string | number, images: readonly string[]) =>
    call('/api/order/order_start_serve', { order_id: orderId, start_images: joinPaths(images) }),
  endServe: (orderId: string | number, images: readonly string[]) =>
    call('/api/order/order_end_serve', { order_id: orderId, end_images: joinPaths(images) }),
  orderInfo: (orderId: string | number) => call('/api/order/driver_order_info', { order_id: orderId }),
  oldChargeData: (orderId: string | number) => call('/api/order/old_charge_data', { order_id: orderId }),
  // The caller decides about the overlay; without the third argument it is shown.
  carData: (orderId: string | number, carId: string | number, quiet = false) =>
    call('/api/order/order_car_data', { order_id: orderId, car_id: carId }, quiet),
  // The empty object is spelled out only to reach the third argument, which makes this call quiet
  // for every caller.
  appVersion: () => call('/api/order/app_version', {}, true),

  // Common, index and user areas
  upload: (file: FilePart) => call(UPLOAD_PATH, { file }),
  privacyPolicy: () => call('/api/index/get_article_info', { name: 'privacy_policy' }),
  article: (name: string) => call('/api/index/get_config', { name }),
  profiles: (nickname: string, avatar: string) => call('/api/user/profiles', { nickname, avatar }),
  resetPassword: (mobile: string, newpassword: string, captcha: string) =>
    call('/api/user/resetpwd', { type: 'username', mobile, newpassword, captcha }),
} as const;

/**
 * Keeps `addCar` and `saveCar` in step: a field added here reaches both. Fields are copied by
 * name, so extra properties on the object passed in are not sent.
 */
function carParams(car: CarForm): Params {
  return {
    car_number: car.car_number,
    car_driving_license: car.car_driving_license,
    car_image: joinPaths(car.car_image),
    vin: car.vin,
    type: car.type,
  };
}

/**
 * Derived from the keys of `api`, so adding or renaming an operation updates this union by itself.
 */
export type ApiOperation = keyof typeof api;
