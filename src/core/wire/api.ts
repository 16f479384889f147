/**
 * Every endpoint of the API server the app calls, one operation each. An operation builds the
 * path and the parameters in the order the server expects, together with the rules the request
 * wrapper applies to that endpoint (overlay, which failures stay quiet); the caller sends it
 * through `ServiceRequest`. Tokens are added by the wrapper, not here.
 */
import type { FilePart, HttpMethod, Params } from '@/platform/http';

/** The server's answer to every call: "code" 1 for success, 0 for a refusal, 401 for an expired session. */
export type Envelope<D = any> = { code: number; msg: string; data?: D };
/** A successful envelope whose payload its call's reader has checked. */
export type Answer<D = any> = { code: number; msg: string; data: D };

/** How the request wrapper treats one call. */
export interface CallRules {
  /** The shared loading overlay is shown while the call is in flight. */
  overlay: boolean;
  /** No toast when the server rejects the call (a "code" other than 1 and 401). */
  quietRejection: boolean;
  /** No "接口异常" toast when the call ends in an exception or a malformed answer. */
  quietException: boolean;
  /**
   * No status toast for an HTTP error status either: for a call the driver did not ask for, run
   * in the background, whose failure he can do nothing about.
   */
  quietStatus?: boolean;
}

/**
 * What a reader made of an answer's payload: the typed data, or the reason it is malformed. A
 * malformed answer may still carry the part that could be read; the wrapper hands that to the
 * success callback before it reports the answer.
 */
export type Reading<D> = { ok: true; data: D } | { ok: false; reason: string; partial?: D };

/** Checks and types the payload of a successful envelope. */
export type Reader<D> = (envelope: Envelope) => Reading<D>;

export const readOk = <D>(data: D): Reading<D> => ({ ok: true, data });
export const readMalformed = <D = never>(reason: string, partial?: D): Reading<D> =>
  partial === undefined ? { ok: false, reason } : { ok: false, reason, partial };

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** One request as the wrapper sends it. */
export interface Call<D = any> {
  path: string;
  /** The caller's own map: the wrapper adds the session tokens to it. */
  params: Params;
  method: HttpMethod;
  rules: CallRules;
  /** Without a reader the success callback gets the payload as it came. */
  read?: Reader<D>;
}

/** A call whose payload is checked by `read` before the success callback sees it. */
export function reading<D>(c: Call, read: Reader<D>): Call<D> {
  return { ...c, read };
}

/**
 * The same call with neither the loading overlay nor a toast of any failure: for a call the driver
 * did not ask for, sent beside what he is doing, whose failure he can do nothing about.
 */
export function quietly<D>(c: Call<D>): Call<D> {
  return { ...c, rules: { overlay: false, quietRejection: true, quietException: true, quietStatus: true } };
}

const PAGE_SIZE = 20;

export const DEFAULT_RULES: Readonly<CallRules> = Object.freeze({ overlay: true, quietRejection: false, quietException: false });

type Entry = Partial<CallRules> & { method?: HttpMethod };

/**
 * Every path the app calls, with what sets it apart from the default: the rules, and the one
 * multipart endpoint. Operations can only name a path listed here, and a raw `post` of one of
 * these paths finds the same rules.
 */
const endpoints = {
  '/api/driver/login': {},
  '/api/driver/driver_send_sms': {},
  '/api/driver/index': {},
  '/api/driver/get_driver_status': {},
  '/api/driver/get_online': {},
  '/api/driver/breakdown': {},
  '/api/driver/car_list': {},
  '/api/driver/add_car': {},
  '/api/driver/driver_save_car': {},
  '/api/driver/driver_del_car': {},
  '/api/driver/get_car_type_list': {},
  '/api/driver/get_bank': {},
  '/api/driver/save_bank': {},
  '/api/driver/driver_withdrawal_review': {},
  '/api/driver/withdrawal_list': {},
  '/api/Driver/income_detail': {},
  '/api/driver/driver_detail': {},
  '/api/driver/driver_edit': {},
  '/api/order/driver_order_list': {},
  '/api/order/resolve': {},
  '/api/order/order_reject': {},
  '/api/order/order_go': {},
  '/api/order/order_zt': {},
  '/api/order/order_jx': {},
  '/api/order/order_start_serve': {},
  '/api/order/order_end_serve': {},
  // Background reads of the order detail and the charging monitor: a broken one keeps what the screen showed, silently.
  '/api/order/driver_order_info': { quietException: true },
  '/api/order/old_charge_data': { quietException: true },
  '/api/order/order_car_data': { quietRejection: true, quietException: true },
  // The version check runs behind the launch screen; the driver has nothing to wait for.
  '/api/order/app_version': { overlay: false },
  '/api/common/upload': { method: 'upload' },
  '/api/index/get_article_info': {},
  '/api/index/get_config': {},
  '/api/user/profiles': {},
  '/api/user/resetpwd': {},
} as const satisfies Record<`/api/${string}`, Entry>;

export type ApiPath = keyof typeof endpoints;

function entryOf(path: string): Entry {
  return Object.hasOwn(endpoints, path) ? (endpoints as Record<string, Entry>)[path]! : {};
}

/** The rules of a path in the catalogue; a path outside it gets the default rules. */
export function rulesForPath(path: string): CallRules {
  const e = entryOf(path);
  return {
    overlay: e.overlay ?? DEFAULT_RULES.overlay,
    quietRejection: e.quietRejection ?? DEFAULT_RULES.quietRejection,
    quietException: e.quietException ?? DEFAULT_RULES.quietException,
  };
}

function call(path: ApiPath, params: Params = {}, override: Partial<CallRules> = {}): Call {
  return { path, params, method: entryOf(path).method ?? 'post', rules: { ...rulesForPath(path), ...override } };
}

const joinPaths = (paths: readonly string[]) => paths.join(',');

export interface CarForm {
  car_number: string;
  car_driving_license: string;
  car_image: readonly string[];
  vin: string;
  type: string | number;
}

export interface BankForm {
  bank_name: string;
  card_nums: string;
  name: string;
  phone: string;
}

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
  goOnline: (lat: number | string, lng: number | string, image: string) => call('/api/driver/get_online', { status: 1, lat, lng, image }),
  goOffline: () => call('/api/driver/get_online', { status: 2 }),
  breakdown: (detail: string, images: readonly string[]) =>
    call('/api/driver/breakdown', images.length > 0 ? { detail, images: joinPaths(images) } : { detail }),
  carList: (driverId: string | number) => call('/api/driver/car_list', { driver_id: driverId }),
  addCar: (car: CarForm) => call('/api/driver/add_car', carParams(car)),
  /** The edited vehicle's "id" leads the fields. */
  saveCar: (id: string | number, car: CarForm) => call('/api/driver/driver_save_car', { id, ...carParams(car) }),
  deleteCar: (id: string | number) => call('/api/driver/driver_del_car', { id }),
  carTypes: () => call('/api/driver/get_car_type_list'),
  getBank: () => call('/api/driver/get_bank'),
  saveBank: (bank: BankForm) =>
    call('/api/driver/save_bank', { bank_name: bank.bank_name, card_nums: bank.card_nums, name: bank.name, phone: bank.phone }),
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
  driverEdit: (idCardNums: string, front: string, back: string, license: string) =>
    // The number goes last, after the three photo paths, as the driver information form sends it.
    call('/api/driver/driver_edit', {
      id_card_image_front: front,
      id_card_image_back: back,
      license_image: license,
      id_card_nums: idCardNums,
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
  startServe: (orderId: string | number, images: readonly string[]) =>
    call('/api/order/order_start_serve', { order_id: orderId, start_images: joinPaths(images) }),
  endServe: (orderId: string | number, images: readonly string[]) =>
    call('/api/order/order_end_serve', { order_id: orderId, end_images: joinPaths(images) }),
  orderInfo: (orderId: string | number) => call('/api/order/driver_order_info', { order_id: orderId }),
  oldChargeData: (orderId: string | number) => call('/api/order/old_charge_data', { order_id: orderId }),
  /** `quietRefresh`: the charging monitor's repeated refresh, which runs without the overlay. */
  carData: (orderId: string | number, carId: string | number, quietRefresh = false) =>
    call('/api/order/order_car_data', { order_id: orderId, car_id: carId }, quietRefresh ? { overlay: false } : {}),
  appVersion: () => call('/api/order/app_version'),

  // Common, index and user areas
  upload: (file: FilePart) => call('/api/common/upload', { file }),
  privacyPolicy: () => call('/api/index/get_article_info', { name: 'privacy_policy' }),
  article: (name: string) => call('/api/index/get_config', { name }),
  profiles: (nickname: string, avatar: string) => call('/api/user/profiles', { nickname, avatar }),
  resetPassword: (mobile: string, newpassword: string, captcha: string) =>
    call('/api/user/resetpwd', { type: 'username', mobile, newpassword, captcha }),
} as const;

function carParams(car: CarForm): Params {
  return {
    car_number: car.car_number,
    car_driving_license: car.car_driving_license,
    car_image: joinPaths(car.car_image),
    vin: car.vin,
    type: car.type,
  };
}

export type ApiOperation = keyof typeof api;
