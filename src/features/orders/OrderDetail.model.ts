/**
 * The order detail "订单详情": one order, read-only, in four cards (fees, the customer's car, the
 * customer and the place, the service record with its photographs). From here the driver calls
 * the customer and hands the parked car's position to a map app. The record is loaded once per
 * opening and read by key; values are shown as the server sends them.
 */
import { goToNavigationMaps } from '@/core/flows/maps';
import type { RecordId } from '@/core/model/routes';
import { ScreenModel } from '@/core/model/ScreenModel';
import type { Services } from '@/core/session/services';
import { insertCarNum } from '@/core/text/plate';
import { api, type Envelope, isRecord, type Reading, reading, readMalformed, readOk } from '@/core/wire/api';
import { readRecord, type RecordShape } from '@/core/wire/records';
import { debugLog } from '@/lib/debugLog';

export type OrderInfo = Record<string, unknown>;

/**
 * What the detail draws of the record. The energy figures are tested against the number 0 and
 * the position is read as a number, so they stay as sent; "status" and "car_style" are compared.
 */
export const orderInfoShape: RecordShape = {
  text: [
    'status_txt',
    'order_sn',
    'type_txt',
    'total_price',
    'kwh_price',
    'bond_price',
    'wash_price',
    'tire_price',
    'service_price',
    'insurance_price',
    'balance_price',
    'pay_price',
    'car_number',
    'car_brand',
    'car_colour',
    'name',
    'mobile',
    'emergency_contact_name',
    'emergency_contact',
    'address',
    'remark',
    'yy_time',
    'pay_time',
    'createtime',
    'start_time',
    'end_time',
  ],
  values: ['kwh', 'real_kwh', 'lat', 'lon'],
  urls: ['stop_images', 'start_images', 'end_images'],
};

/** The detail answer: its "data" record, anything else a malformed answer. */
export function readOrderInfo(e: Envelope): Reading<OrderInfo> {
  return isRecord(e.data)
    ? readOk(readRecord('/api/order/driver_order_info', 'data', e.data, orderInfoShape))
    : readMalformed('no order detail');
}

/** One caption-value row; `dark` captions are near-black instead of grey. */
export interface DetailRow {
  caption: string;
  value: string;
  dark?: boolean;
}

export const NO_POSITION = '暂无停车位置坐标，无法导航';
export const NO_MOBILE = '暂无客户联系电话';
export const DIAL_FAILED = '无法打开拨号';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const present = (v: unknown) => v !== undefined && v !== null;
const filled = (v: unknown) => present(v) && text(v) !== '';

/** A fee row shows unless the amount is absent or exactly the text "0.00". */
const FEES: readonly [caption: string, key: string][] = [
  ['充电费用', 'kwh_price'],
  ['搭电费用', 'bond_price'],
  ['洗车费用', 'wash_price'],
  ['换胎费用', 'tire_price'],
  ['服务费用', 'service_price'],
  ['保险费用', 'insurance_price'],
];
/** An energy row shows unless the figure is absent or the number 0. */
const ENERGY: readonly [caption: string, key: string][] = [
  ['充电度数', 'kwh'],
  ['实际充电度数', 'real_kwh'],
];

/** The rows of "订单费用" above its divider, each only under its condition. */
export function feeRows(info: OrderInfo): DetailRow[] {
  const rows: DetailRow[] = [];
  for (const [caption, key] of ENERGY) {
    const v = info[key];
    if (present(v) && v !== 0) rows.push({ caption, value: `${text(v)}度` });
  }
  for (const [caption, key] of FEES) {
    const v = info[key];
    if (present(v) && v !== '0.00') rows.push({ caption, value: `¥${text(v)}` });
  }
  return rows;
}

/** The two rows under the divider, shown whatever their amounts. */
export function paymentRows(info: OrderInfo): DetailRow[] {
  return [
    { caption: '碳卡扣除', value: `¥${text(info.balance_price)}`, dark: true },
    { caption: '微信支付', value: `¥${text(info.pay_price)}`, dark: true },
  ];
}

export function carRows(info: OrderInfo): DetailRow[] {
  return [
    { caption: '车型', value: info.car_style === 1 ? '轿车' : 'SUV' },
    { caption: '品牌', value: text(info.car_brand) },
    { caption: '颜色', value: text(info.car_colour) },
  ];
}

/** "基本信息" above the place: the contact, and the emergency contact where one is given. */
export function contactRows(info: OrderInfo): DetailRow[] {
  const rows: DetailRow[] = [
    { caption: '联系人姓名', value: text(info.name) },
    { caption: '联系人电话', value: text(info.mobile) },
  ];
  if (filled(info.emergency_contact_name)) rows.push({ caption: '紧急联系人姓名', value: text(info.emergency_contact_name) });
  if (filled(info.emergency_contact)) rows.push({ caption: '紧急联系人电话', value: text(info.emergency_contact) });
  return rows;
}

export function serviceRows(info: OrderInfo): DetailRow[] {
  const rows: DetailRow[] = [{ caption: '订单编号', value: text(info.order_sn) }];
  if (filled(info.yy_time)) rows.push({ caption: '预约时间', value: text(info.yy_time) });
  if (filled(info.pay_time)) rows.push({ caption: '支付时间', value: text(info.pay_time) });
  rows.push({ caption: '下单时间', value: text(info.createtime) }, { caption: '服务类型', value: text(info.type_txt) });
  if (filled(info.start_time)) rows.push({ caption: '服务开始', value: text(info.start_time) });
  if (filled(info.end_time)) rows.push({ caption: '服务完成', value: text(info.end_time) });
  return rows;
}

/** A picture list as full URLs; anything that is not a list of texts counts as no pictures. */
export function imagesOf(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((u): u is string => typeof u === 'string' && u !== '') : [];
}

/** A photo group under its heading; a group without pictures is left out, heading and all. */
export interface PhotoGroup {
  title: string;
  /** The group's grid in tests. */
  label: string;
  images: string[];
}

const groups = (info: OrderInfo, defs: readonly [title: string, label: string, key: string][]): PhotoGroup[] =>
  defs.map(([title, label, key]) => ({ title, label, images: imagesOf(info[key]) })).filter((g) => g.images.length > 0);

/** The photographs of "基本信息". */
export const stopPhotos = (info: OrderInfo) => groups(info, [['停车图片', 'stop', 'stop_images']]);

/** The photographs of "服务信息". */
export const servicePhotos = (info: OrderInfo) =>
  groups(info, [
    ['开始服务照片', 'start', 'start_images'],
    ['完成服务照片', 'end', 'end_images'],
  ]);

/** The state picture: finished (7) and closed (8) orders get the tick, every other state the clock. */
export function statePicture(status: unknown): string {
  return status === 7 || status === 8 ? 'images/order_detail_1.png' : 'images/order_detail_2.png';
}

/** A coordinate from the server's decimal text (or number); null when missing or not a finite number. */
export function coordinate(v: unknown, limit: number): number | null {
  if (typeof v === 'number') return Number.isFinite(v) && Math.abs(v) <= limit ? v : null;
  if (typeof v !== 'string' || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

export class OrderDetailModel extends ScreenModel {
  /** The "data" of the detail answer; absent until it has loaded (and after a failed load). */
  orderInfo: OrderInfo | undefined = undefined;

  constructor(
    services: Services,
    readonly orderId: RecordId,
  ) {
    super(services);
  }

  protected override onOpen(): void {
    this.getRequest();
  }

  getRequest(): void {
    void this.send(reading(api.orderInfo(this.orderId), readOrderInfo), (answer) => {
      this.orderInfo = answer.data;
      this.notify();
    });
  }

  get plate(): string {
    return insertCarNum(text(this.orderInfo?.car_number));
  }

  /** "联系客户": the dialler with the customer's number. */
  callCustomer(): void {
    const mobile = text(this.orderInfo?.mobile);
    if (mobile === '') {
      this.services.ui.toast(NO_MOBILE);
      return;
    }
    this.services.device.dialler.dial(mobile).catch((e: unknown) => {
      debugLog('dialler not opened', String(e));
      this.services.ui.toast(DIAL_FAILED);
    });
  }

  /**
   * "停车位置" and "立即前往": the map-app sheet for the parked car. A position that is missing
   * or not a number would put the marker somewhere wrong (or at 0,0), so the driver is told
   * instead and nothing opens. Nothing is reported to the server from here.
   */
  navigate(): void {
    const info = this.orderInfo;
    if (!info) return;
    const latitude = coordinate(info.lat, 90);
    const longitude = coordinate(info.lon, 180);
    if (latitude === null || longitude === null) {
      this.services.ui.toast(NO_POSITION);
      return;
    }
    void goToNavigationMaps(this.services, text(info.address), latitude, longitude, this.stillOpen());
  }
}
