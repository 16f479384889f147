// Shapes of the simulated service's records and the numeric codes they use. Kept apart from the
// world's rules so the seed data can share them without an import cycle.
import { yuan } from './util.js';

/** A refusal the service explains to the driver; routes turn it into a failure envelope. */
export class WorldError extends Error {}

export const LINE_ON = 1;
export const LINE_OFF = 2;

export const ORDER_NEW = 3;
export const ORDER_ACCEPTED = 4;
export const ORDER_ON_WAY = 5;
export const ORDER_IN_SERVICE = 6;
export const ORDER_DONE = 7;
export const ORDER_CLOSED = 8;

export const TYPE_RESCUE = 1;
export const TYPE_JUMP = 2;
export const TYPE_CHARGE = 3;

export const TYPE_TXT: Record<number, string> = {
  [TYPE_RESCUE]: '救援订单',
  [TYPE_JUMP]: '搭电订单',
  [TYPE_CHARGE]: '充电订单',
};

export interface Level {
  id: number;
  name: string;
  logo_image: string;
}

export interface Driver {
  id: number;
  account: string;
  password: string;
  name: string;
  phone: string;
  avatar: string;
  level: Level;
  lineStatus: number;
  online: { lat: string; lng: string; image: string; at: number } | null;
  idCardNums: string;
  idCardFront: string;
  idCardBack: string;
  licenseImage: string;
  registrationIds: string[];
}

export interface Vehicle {
  id: number;
  license_plate: string;
  vin: string;
  type: number;
  review_status: number;
  reason: string;
  car_image: string[];
  driving_license_image: string;
  createtime: number;
  /** When the vehicle last went to the staff for review (added or corrected). */
  submittedAt?: number;
  /** State of the delivery vehicle's own battery, for the live discharge data. */
  soc: number;
}

export interface VehicleType {
  type: number;
  name: string;
}

export interface ChargeState {
  /** Energy delivered in earlier sessions, before the last pause. */
  oldKwh: number;
  /** Energy delivered since the charge was (re)started. */
  sessionKwh: number;
  running: boolean;
  /** The booked energy has been delivered; the driver still has to finish the service. */
  ended: boolean;
  voltage: number;
}

export interface Fees {
  kwh_price: number;
  bond_price: number;
  wash_price: number;
  tire_price: number;
  service_price: number;
  insurance_price: number;
  balance_price: number;
}

export interface Order {
  id: number;
  order_sn: string;
  driverId: number;
  status: number;
  type: number;
  /** Delivery vehicle chosen on acceptance; 0 until then. */
  car_id: number;
  /** The customer's car. */
  car_number: string;
  car_style: number;
  car_brand: string;
  car_colour: string;
  name: string;
  mobile: string;
  emergency_contact_name: string;
  emergency_contact: string;
  address: string;
  lat: string;
  lon: string;
  remark: string;
  /** Booked energy in kWh (0 for services that deliver none). */
  kwh: number;
  real_kwh: number;
  fees: Fees;
  createtime: number;
  yy_time: number | null;
  pay_time: number | null;
  start_time: number | null;
  end_time: number | null;
  stop_images: string[];
  start_images: string[];
  end_images: string[];
  reject_reason: string;
  charge: ChargeState | null;
}

export interface IncomeEntry {
  id: number;
  desc: string;
  number: '+' | '-';
  fen: number;
  createtime: number;
  /** 1: belongs to an order; 2: withdrawal; 3: refund of a refused withdrawal; 4: reward. */
  type: number;
  order_id: number;
}

export interface Withdrawal {
  id: number;
  fen: number;
  /** 0 pending, 1 approved and paying, 2 refused, 3 paid, 4 payment failed. */
  status: number;
  createtime: number;
  bank_name: string;
  card_nums: string;
  holder: string;
  holder_phone: string;
}

export interface BankCard {
  bank_name: string;
  card_nums: string;
  name: string;
  phone: string;
}

export interface Session {
  token: string;
  driverToken: string;
  driverId: number;
  issuedAt: number;
  revoked: boolean;
}

export interface Breakdown {
  id: number;
  detail: string;
  images: string[];
  createtime: number;
}

export interface SmsCode {
  mobile: string;
  code: string;
  sentAt: number;
  used: boolean;
}

export interface AppVersion {
  app_version: number;
  is_force: boolean;
  app_download_url: string;
}

export type WorldEvent = { kind: 'charge_end'; order: Order };

export type IdKind = 'vehicle' | 'order' | 'income' | 'withdrawal' | 'breakdown';

export function driverShare(o: Order): number {
  return Math.round(orderTotal(o) * 0.7);
}

export function orderTotal(o: Order): number {
  const f = o.fees;
  return f.kwh_price + f.bond_price + f.wash_price + f.tire_price + f.service_price + f.insurance_price;
}

export function orderAmounts(o: Order): { total: string; driver: string; pay: string } {
  const total = orderTotal(o);
  return { total: yuan(total), driver: yuan(driverShare(o)), pay: yuan(total - o.fees.balance_price) };
}
