// How the world's records look on the wire. Image fields follow the service's pairing: the plain
// name carries the full URL for display, the same name with "_url" the relative path.
import {
  type IncomeEntry,
  type Order,
  ORDER_ACCEPTED,
  ORDER_DONE,
  ORDER_IN_SERVICE,
  ORDER_NEW,
  ORDER_ON_WAY,
  orderAmounts,
  TYPE_CHARGE,
  TYPE_TXT,
  type Vehicle,
  type Withdrawal,
} from './model.js';
import { formatDateTime, round3, yuan } from './util.js';
import type { World } from './world.js';

export type Json = Record<string, unknown>;

/**
 * An empty path stays empty, so that a missing picture does not turn into the bare origin. An
 * absolute URL passes unchanged; anything else is appended as it is and needs its own leading
 * slash.
 */
export function fullUrl(origin: string, path: string): string {
  if (path === '') return '';
  if (/^https?:\/\//.test(path)) return path;
  return `${origin}${path}`;
}

/**
 * During service the charge decides the text, and ended is tested before running, so a finished
 * charge reads as finished whatever its running flag says. A charge that is neither ended nor
 * running counts as paused.
 */
export function statusText(o: Order): string {
  switch (o.status) {
    case ORDER_NEW:
      return '待接单';
    case ORDER_ACCEPTED:
      return '待服务';
    case ORDER_ON_WAY:
      return '前往中';
    case ORDER_IN_SERVICE:
      if (o.charge?.ended) return '充电完成';
      if (o.charge?.running) return '充电中';
      if (o.charge) return '已暂停充电';
      return '服务中';
    case ORDER_DONE:
      return '已完成';
    default:
      // Any status not listed above lands here. Only this exact reason gives the cancelled text,
      // so code that writes the reason must keep the same wording.
      return o.reject_reason === '客户已取消订单' ? '已取消' : '已拒单';
  }
}

/** The three charge flags that decide the list's charging buttons. */
export function chargeFlags(o: Order): { search_charge: boolean; is_zt: boolean; is_jx: boolean } {
  // The flags below test this first, so o.charge is not null wherever they read it. A running
  // charge sets is_zt, a paused one is_jx; an ended one sets neither, while search_charge stays
  // true until the order leaves service.
  const charging = o.status === ORDER_IN_SERVICE && o.type === TYPE_CHARGE && o.charge !== null;
  return {
    search_charge: charging,
    is_zt: charging && o.charge!.running,
    is_jx: charging && !o.charge!.running && !o.charge!.ended,
  };
}

/**
 * Also the base of the detail record, so a field added here appears in both. An unknown car or
 * order type gives an empty text instead of failing.
 */
export function orderListRecord(world: World, o: Order): Json {
  const amounts = orderAmounts(o);
  return {
    id: o.id,
    order_sn: o.order_sn,
    status: o.status,
    status_txt: statusText(o),
    type: o.type,
    type_txt: TYPE_TXT[o.type] ?? '',
    car_number: o.car_number,
    car_id: o.car_id,
    car_license_plate: world.vehicle(o.car_id)?.license_plate ?? '',
    total_price: amounts.total,
    driver_price: amounts.driver,
    address: o.address,
    kwh: o.kwh,
    createtime: formatDateTime(o.createtime),
    ...chargeFlags(o),
  };
}

/**
 * Only null means "not yet"; a time of 0 would still be formatted.
 */
const optionalTime = (t: number | null) => (t === null ? '' : formatDateTime(t));

/**
 * The list record is spread first, so fields named again below replace its values. With a charge,
 * real_kwh adds the energy of earlier sessions to the current one, for example 12.5 + 7.25 =
 * 19.75; without one, the figure stored on the order is used.
 */
export function orderDetailRecord(world: World, o: Order, origin: string): Json {
  const amounts = orderAmounts(o);
  const urls = (paths: string[]) => paths.map((p) => fullUrl(origin, p));
  const f = o.fees;
  return {
    ...orderListRecord(world, o),
    total_price: amounts.total,
    kwh: o.kwh,
    real_kwh: o.charge ? round3(o.charge.oldKwh + o.charge.sessionKwh) : o.real_kwh,
    kwh_price: yuan(f.kwh_price),
    bond_price: yuan(f.bond_price),
    wash_price: yuan(f.wash_price),
    tire_price: yuan(f.tire_price),
    service_price: yuan(f.service_price),
    insurance_price: yuan(f.insurance_price),
    balance_price: yuan(f.balance_price),
    pay_price: amounts.pay,
    car_style: o.car_style,
    car_brand: o.car_brand,
    car_colour: o.car_colour,
    name: o.name,
    mobile: o.mobile,
    emergency_contact_name: o.emergency_contact_name,
    emergency_contact: o.emergency_contact,
    lat: o.lat,
    lon: o.lon,
    remark: o.remark,
    reject_reason: o.reject_reason,
    yy_time: optionalTime(o.yy_time),
    pay_time: optionalTime(o.pay_time),
    start_time: optionalTime(o.start_time),
    end_time: optionalTime(o.end_time),
    stop_images: urls(o.stop_images),
    start_images: urls(o.start_images),
    end_images: urls(o.end_images),
    stop_images_url: o.stop_images,
    start_images_url: o.start_images,
    end_images_url: o.end_images,
  };
}

/**
 * Both forms of each picture come from the same stored path, so the app can show one and send back
 * the other.
 */
export function vehicleRecord(v: Vehicle, origin: string): Json {
  return {
    id: v.id,
    license_plate: v.license_plate,
    vin: v.vin,
    type: v.type,
    review_status: v.review_status,
    reason: v.reason,
    car_image: v.car_image.map((p) => fullUrl(origin, p)),
    car_image_url: v.car_image,
    driving_license_image: fullUrl(origin, v.driving_license_image),
    driving_license_image_url: v.driving_license_image,
    createtime: formatDateTime(v.createtime),
  };
}

/**
 * Amounts are held in fen and leave as yuan text.
 */
export function incomeRecord(e: IncomeEntry): Json {
  return {
    id: e.id,
    desc: e.desc,
    number: e.number,
    price: yuan(e.fen),
    createtime: formatDateTime(e.createtime),
    type: e.type,
    order_id: e.order_id,
  };
}

export function withdrawalRecord(w: Withdrawal): Json {
  return {
    id: w.id,
    price: yuan(w.fen),
    status: w.status,
    createtime: formatDateTime(w.createtime),
    bank_name: w.bank_name,
  };
}

export function indexRecord(world: World, origin: string): Json {
  const d = world.driver;
  // Read once, so the three amounts below come from the same calculation.
  const money = world.balances();
  return {
    id: d.id,
    name: d.name,
    phone: d.phone,
    avater: fullUrl(origin, d.avatar),
    avater_url: d.avatar,
    level: { id: d.level.id, name: d.level.name, logo_image: fullUrl(origin, d.level.logo_image) },
    balance: yuan(money.balance),
    withdrawn_balance: yuan(money.withdrawn),
    history_balance: yuan(money.history),
    is_message: world.isDriverInfoComplete(),
    is_car: world.vehicles.length > 0,
    carlist: world.vehicles.map((v) => vehicleRecord(v, origin)),
    line_status: d.lineStatus,
  };
}

/** Newest first, the order in which the service lists its records. */
export function newestFirst<T extends { createtime: number; id: number }>(items: T[]): T[] {
  // Sorts a copy, because sort works in place and would reorder the caller's own list. With equal
  // times the higher id comes first: 9 before 7.
  return [...items].sort((a, b) => b.createtime - a.createtime || b.id - a.id);
}

/**
 * currentPage is the page asked for after clamping, so it can be greater than lastPage.
 */
export interface Page<T> {
  items: T[];
  total: number;
  perPage: number;
  currentPage: number;
  lastPage: number;
  hasMore: boolean;
}

/** Pages a list the way the service does; a page beyond the end is empty, not an error. */
export function paginate<T>(items: T[], pageText: string | undefined, sizeText: string | undefined): Page<T> {
  // Page and size arrive as text. With 45 items and size 20 there are 3 pages: page 3 starts at 40
  // and holds 5 items, and hasMore is false since 60 is not below 45. Page 4 starts at 60 and is
  // empty.
  const perPage = clampInt(sizeText, 20, 1, 100);
  const currentPage = clampInt(pageText, 1, 1, 1_000_000);
  // An empty list still reports one page.
  const lastPage = Math.max(1, Math.ceil(items.length / perPage));
  const start = (currentPage - 1) * perPage;
  return {
    items: items.slice(start, start + perPage),
    total: items.length,
    perPage,
    currentPage,
    lastPage,
    hasMore: start + perPage < items.length,
  };
}

/**
 * Missing or non-numeric text gives the fallback, which is not clamped itself. Numbers are pulled
 * into the range: a size of "500" becomes 100, a page of "0" becomes 1. parseInt ignores trailing
 * text, so "20abc" counts as 20.
 */
function clampInt(text: string | undefined, fallback: number, min: number, max: number): number {
  const n = Number.parseInt(text ?? '', 10);
  if (!Number.isFinite(n)) return fallback;
  return Math.min(max, Math.max(min, n));
}
