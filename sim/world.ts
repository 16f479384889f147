// The simulated service's state and the rules that change it. Everything here is plain data and
// synchronous methods; routes translate wire fields into these calls and back.
import { randomBytes } from 'node:crypto';

import {
  type AppVersion,
  type BankCard,
  type Breakdown,
  type Driver,
  driverShare,
  type IdKind,
  type IncomeEntry,
  LINE_OFF,
  LINE_ON,
  type Order,
  ORDER_ACCEPTED,
  ORDER_CLOSED,
  ORDER_DONE,
  ORDER_IN_SERVICE,
  ORDER_NEW,
  ORDER_ON_WAY,
  type Session,
  type SmsCode,
  TYPE_CHARGE,
  TYPE_TXT,
  type Vehicle,
  type VehicleType,
  type Withdrawal,
  WorldError,
  type WorldEvent,
} from './model.js';
import { newIncomingOrder, seedWorld } from './seed.js';
import { UploadStore } from './uploads.js';
import { parseYuan, Rng, round3 } from './util.js';
import type { WorldState } from './worldState.js';

export * from './model.js';

/**
 * Each setting is optional and the constructor fills in the defaults. Passing both a seed and a
 * clock makes draws and times repeatable, but session tokens come from randomBytes and differ on
 * every run.
 */
export interface WorldOptions {
  seed?: number;
  now?: () => number;
  /** Charging speed of a delivery vehicle, in kWh per second of wall time. */
  chargeKwhPerSec?: number;
  /** The staff judge a vehicle under review this long after it was sent; absent: only by the control interface. */
  vehicleReview?: VehicleReviewRule;
}

/** The staff's automatic verdict: after `afterMs`, "review_status" becomes `status` (2 approved, 3 refused). */
export interface VehicleReviewRule {
  afterMs: number;
  /**
   * Passed on to reviewVehicle, so a value of 1 would keep the vehicle under review and restart
   * its wait.
   */
  status: number;
  reason?: string;
}

// Rough electrical figures of a delivery vehicle's DC output, for plausible live data.
const BATTERY_KWH = 200;
/** Live sessions kept at once: more than any number of devices one driver uses. */
export const MAX_SESSIONS = 20;
const MAX_SMS_CODES = 500;
/**
 * A withdrawal of the same amount to the same card within this long of one already filed is taken
 * as the same request sent again (a browser resends a POST whose kept-alive connection was cut
 * after we took it) and refused, so that one tap never files twice.
 */
export const WITHDRAWAL_REPEAT_MS = 60_000;
export const WITHDRAWAL_REPEAT_MSG = '提现申请已提交，请勿重复提交';

export class World implements WorldState {
  readonly now: () => number;
  readonly rng: Rng;
  readonly chargeKwhPerSec: number;
  readonly uploads: UploadStore;

  /**
   * Assigned by seedWorld during construction, which is why it is declared without an initial
   * value.
   */
  driver!: Driver;
  vehicles: Vehicle[] = [];
  vehicleTypes: VehicleType[] = [];
  orders: Order[] = [];
  /**
   * The ledger from which balances() works out the money; no running balance is stored, so every
   * movement must be entered here.
   */
  income: IncomeEntry[] = [];
  withdrawals: Withdrawal[] = [];
  bank: BankCard = { bank_name: '', card_nums: '', name: '', phone: '' };
  breakdowns: Breakdown[] = [];
  smsCodes: SmsCode[] = [];
  /**
   * Keyed by the session's token. The map's insertion order doubles as the age of the logins,
   * which login() uses to drop the oldest.
   */
  sessions = new Map<string, Session>();
  articles: Record<string, string> = {};
  configs: Record<string, string> = {};
  appVersion: AppVersion = { app_version: 1, is_force: false, app_download_url: '' };
  vehicleReview: VehicleReviewRule | null;

  /**
   * The next id to hand out for each kind, so the first vehicle added through nextId gets 100 and
   * the second 101.
   */
  private nextIds: Record<IdKind, number> = { vehicle: 100, order: 5000, income: 900, withdrawal: 300, breakdown: 1 };
  private listeners: Array<(e: WorldEvent) => void> = [];

  constructor(opts: WorldOptions = {}) {
    this.now = opts.now ?? Date.now;
    this.rng = new Rng(opts.seed ?? 20240507);
    // The default of 0.05 kWh per second equals 3 kWh a minute, or 180 kW.
    this.chargeKwhPerSec = opts.chargeKwhPerSec ?? 0.05;
    this.vehicleReview = opts.vehicleReview ?? null;
    this.uploads = new UploadStore(this.now);
    // Comes last because the seed works on this world and needs its clock, random source and
    // upload store in place.
    seedWorld(this);
  }

  onEvent(listener: (e: WorldEvent) => void): () => void {
    this.listeners.push(listener);
    return () => {
      // Builds a new array instead of splicing, so a listener that unsubscribes while an event is
      // being delivered does not make the running loop skip its neighbour.
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  private emit(e: WorldEvent): void {
    // Listeners run synchronously in order of registration; one that throws stops the rest and the
    // error reaches the method that emitted.
    for (const l of this.listeners) l(e);
  }

  nextId(kind: IdKind): number {
    return this.nextIds[kind]++;
  }

  // ---- sessions -------------------------------------------------------------------------

  login(account: string, password: string, registrationId: string): Session {
    if (account === '') throw new WorldError('请输入登录账号');
    if (password === '') throw new WorldError('请输入登录密码');
    // An unknown account and a wrong password give the same message.
    if (account !== this.driver.account || password !== this.driver.password) {
      throw new WorldError('账号或密码错误');
    }
    // An empty registration id is ignored and a known one is not added twice, so repeated logins
    // from one device leave a single entry.
    if (registrationId && !this.driver.registrationIds.includes(registrationId)) {
      this.driver.registrationIds.push(registrationId);
    }
    const session: Session = {
      token: randomBytes(16).toString('hex'),
      driverToken: randomBytes(16).toString('hex'),
      driverId: this.driver.id,
      issuedAt: this.now(),
      revoked: false,
    };
    // Every login issues a token; the ones revoked are forgotten and the oldest live ones give way,
    // so that a client logging in again and again does not grow the world without end.
    for (const [token, s] of this.sessions) if (s.revoked) this.sessions.delete(token);
    // The first key is the oldest login. With 20 live sessions one is removed, and adding the new
    // one brings the count back to 20.
    while (this.sessions.size >= MAX_SESSIONS) this.sessions.delete(this.sessions.keys().next().value!);
    this.sessions.set(session.token, session);
    return session;
  }

  /** The live session of a token, or null when the token is unknown or was revoked. */
  sessionFor(token: string | undefined): Session | null {
    if (!token) return null;
    const s = this.sessions.get(token);
    // A revoked session stays in the map until the next login clears it out, so finding the token
    // is not enough.
    return s && !s.revoked ? s : null;
  }

  /** Revokes one token, or every token when none is named. Returns how many were revoked. */
  revokeTokens(token?: string): number {
    let n = 0;
    for (const s of this.sessions.values()) {
      // Sessions already revoked are not counted again, so a second call without a token returns
      // 0.
      if (!s.revoked && (token === undefined || s.token === token)) {
        s.revoked = true;
        n++;
      }
    }
    return n;
  }

  // ---- driver ---------------------------------------------------------------------------

  isDriverInfoComplete(): boolean {
    const d = this.driver;
    return d.idCardNums !== '' && d.idCardFront !== '' && d.idCardBack !== '' && d.licenseImage !== '';
  }

  goOnline(lat: string, lng: string, image: string): void {
    // Coordinates arrive as text; latitude may reach 90 and longitude 180 in either direction,
    // limits included.
    if (!isCoordinate(lat, 90) || !isCoordinate(lng, 180)) throw new WorldError('未获取到定位信息，无法上线');
    if (image === '') throw new WorldError('请上传自拍照');
    if (!this.vehicles.some((v) => v.review_status === 2)) throw new WorldError('暂无审核通过的车辆，无法上线');
    this.driver.lineStatus = LINE_ON;
    this.driver.online = { lat, lng, image, at: this.now() };
  }

  goOffline(): void {
    // Leaves `online` as it was, so the position and photo of the last time on duty remain
    // readable.
    this.driver.lineStatus = LINE_OFF;
  }

  setLineStatus(status: number): void {
    // Sets the status directly, without the location, photo and vehicle checks of goOnline, and
    // does not touch `online`.
    this.driver.lineStatus = status;
  }

  sendSms(mobile: string): SmsCode {
    if (!/^1\d{10}$/.test(mobile)) throw new WorldError('手机号格式不正确');
    // Codes are appended as they are sent, so the last match is the newest. Used ones count as
    // well: the one-minute gap is about sending, and a new code is allowed from exactly 60,000 ms
    // on.
    const last = this.smsCodes.filter((c) => c.mobile === mobile).at(-1);
    if (last && this.now() - last.sentAt < 60_000) throw new WorldError('发送频繁，请稍后再试');
    const code: SmsCode = { mobile, code: String(this.rng.int(1000, 9999)), sentAt: this.now(), used: false };
    this.smsCodes.push(code);
    // Codes are good for ten minutes; a bounded tail of them is plenty, whatever numbers are tried.
    if (this.smsCodes.length > MAX_SMS_CODES) this.smsCodes.splice(0, this.smsCodes.length - MAX_SMS_CODES);
    return code;
  }

  resetPassword(mobile: string, newPassword: string, captcha: string): void {
    if (mobile === '') throw new WorldError('请输入手机号');
    if (mobile !== this.driver.phone) throw new WorldError('手机号未注册');
    if (newPassword === '') throw new WorldError('请输入新密码');
    if (newPassword.length < 6 || newPassword.length > 30) throw new WorldError('密码长度必须在6-30位之间');
    // Only the newest unused code of the number is compared, so a later message replaces an
    // earlier one that was not used. A code is still accepted at exactly ten minutes.
    const code = this.smsCodes.filter((c) => c.mobile === mobile && !c.used).at(-1);
    if (!code || code.code !== captcha || this.now() - code.sentAt > 10 * 60_000) throw new WorldError('验证码不正确');
    code.used = true;
    this.driver.password = newPassword;
  }

  // ---- vehicles -------------------------------------------------------------------------

  vehicle(id: number): Vehicle | undefined {
    return this.vehicles.find((v) => v.id === id);
  }

  /**
   * Adds a vehicle when `id` is absent and otherwise edits an existing one. All input checks come
   * before the branch, so a refused call neither uses up an id nor changes a record.
   */
  saveVehicle(input: {
    id?: number;
    car_number: string;
    car_driving_license: string;
    car_image: string;
    vin: string;
    type: string;
  }): Vehicle {
    if (input.car_number === '') throw new WorldError('请输入车牌号');
    // A province character and a letter, then letters and digits; the last may be a special plate character.
    if (!/^[\u4e00-\u9fa5][A-Z][A-Z0-9]{4,5}[A-Z0-9警学挂港澳领使]$/.test(input.car_number)) throw new WorldError('车牌号格式不正确');
    if (input.vin === '') throw new WorldError('请输入VIN码');
    // Text that is not a number becomes NaN, which equals no listed type and is refused by the
    // next check.
    const type = Number(input.type);
    if (!this.vehicleTypes.some((t) => t.type === type)) throw new WorldError('请选择车辆类型');
    if (input.car_driving_license === '') throw new WorldError('请上传车辆行驶证');
    // Paths arrive joined by commas; empty pieces are dropped, so ",a.png," yields one image and
    // "" yields none.
    const images = input.car_image.split(',').filter((p) => p !== '');
    if (images.length === 0) throw new WorldError('请上传车辆照片');
    // The vehicle being edited may keep its own plate. When adding, `id` is undefined and every
    // stored vehicle is compared.
    const clash = this.vehicles.find((v) => v.license_plate === input.car_number && v.id !== input.id);
    if (clash) throw new WorldError('该车牌号已添加');

    let v: Vehicle | undefined;
    if (input.id !== undefined) {
      v = this.vehicle(input.id);
      if (!v) throw new WorldError('车辆不存在');
      // Only a refused vehicle (3) can be edited; one under review or approved stays as the staff
      // see it.
      if (v.review_status !== 3) throw new WorldError('当前车辆状态不可编辑');
    } else {
      v = {
        id: this.nextId('vehicle'),
        license_plate: '',
        vin: '',
        type,
        review_status: 1,
        reason: '',
        car_image: [],
        driving_license_image: '',
        createtime: this.now(),
        soc: 95,
      };
      this.vehicles.push(v);
    }
    v.license_plate = input.car_number;
    v.vin = input.vin;
    v.type = type;
    v.car_image = images;
    v.driving_license_image = input.car_driving_license;
    v.review_status = 1; // every change goes back to the staff for review
    v.reason = '';
    // Starts the waiting time that settleReviews measures, for a new vehicle and a resubmitted one
    // alike.
    v.submittedAt = this.now();
    return v;
  }

  /** The staff's verdict on a vehicle: 1 under review again, 2 approved, any other value refused. */
  reviewVehicle(id: number, status: number, reason = ''): Vehicle {
    const v = this.vehicle(id);
    if (!v) throw new WorldError('车辆不存在');
    v.review_status = status;
    // Only a refusal keeps its reason; approval or a new review clears any earlier text.
    v.reason = status === 2 || status === 1 ? '' : reason;
    if (status === 1) v.submittedAt = this.now();
    return v;
  }

  /** Applies the automatic verdict to every vehicle that has waited long enough; run before vehicles are read. */
  settleReviews(): void {
    const rule = this.vehicleReview;
    if (!rule) return;
    for (const v of this.vehicles) {
      // A vehicle without a submission time is never judged automatically. With an afterMs of 0
      // the verdict falls at the next call.
      if (v.review_status === 1 && v.submittedAt !== undefined && this.now() - v.submittedAt >= rule.afterMs) {
        this.reviewVehicle(v.id, rule.status, rule.reason ?? '资料不完整，请重新提交');
      }
    }
  }

  deleteVehicle(id: number): void {
    const v = this.vehicle(id);
    if (!v) throw new WorldError('车辆不存在');
    // Relies on the status constants being in numeric order from accepted to in service, with on
    // the way between them. A new or closed order does not block deletion.
    const busy = this.orders.some((o) => o.car_id === id && o.status >= ORDER_ACCEPTED && o.status <= ORDER_IN_SERVICE);
    if (busy) throw new WorldError('该车辆有进行中的订单，无法删除');
    this.vehicles = this.vehicles.filter((x) => x !== v);
  }

  // ---- orders ---------------------------------------------------------------------------

  order(id: number): Order {
    // An order of another driver is reported just like one that does not exist.
    const o = this.orders.find((x) => x.id === id && x.driverId === this.driver.id);
    if (!o) throw new WorldError('订单不存在');
    return o;
  }

  private requireStatus(o: Order, status: number): void {
    // Each step demands the exact status before it, so a repeated or late request fails here and
    // does not apply the step twice.
    if (o.status !== status) throw new WorldError('订单状态已变更，请刷新后重试');
  }

  accept(orderId: number, carId: number): void {
    const o = this.order(orderId);
    this.requireStatus(o, ORDER_NEW);
    const v = this.vehicle(carId);
    // Checked again at acceptance, whatever list the client chose from, since a vehicle may have
    // been deleted or refused meanwhile.
    if (!v || v.review_status !== 2) throw new WorldError('请选择审核通过的车辆');
    o.car_id = v.id;
    o.status = ORDER_ACCEPTED;
  }

  reject(orderId: number, reason: string): void {
    const o = this.order(orderId);
    this.requireStatus(o, ORDER_NEW);
    if (reason === '') throw new WorldError('请填写拒绝接单理由');
    o.status = ORDER_CLOSED;
    o.reject_reason = reason;
  }

  setOff(orderId: number): void {
    const o = this.order(orderId);
    this.requireStatus(o, ORDER_ACCEPTED);
    o.status = ORDER_ON_WAY;
  }

  startService(orderId: number, images: string): void {
    const o = this.order(orderId);
    this.requireStatus(o, ORDER_ON_WAY);
    const list = images.split(',').filter((p) => p !== '');
    if (list.length === 0) throw new WorldError('请上传图片');
    o.status = ORDER_IN_SERVICE;
    o.start_images = list;
    o.start_time = this.now();
    // Only charging orders get a charge record; its absence is what makes pause, resume and
    // carData refuse other orders. The starting voltage holds until advanceCharging draws a new
    // one.
    if (o.type === TYPE_CHARGE) {
      o.charge = { oldKwh: 0, sessionKwh: 0, running: true, ended: false, voltage: 396 };
    }
  }

  pause(orderId: number): void {
    const o = this.order(orderId);
    if (!o.charge || !o.charge.running) throw new WorldError('当前订单不可暂停充电');
    const c = o.charge;
    // Moves the energy of the current stretch into the total of earlier ones. With 12.5 kWh before
    // and 3.2 now, oldKwh becomes 15.7 and the next stretch counts from 0, so the sum of the two
    // fields stays the same.
    c.oldKwh = round3(c.oldKwh + c.sessionKwh);
    c.sessionKwh = 0;
    c.running = false;
  }

  resume(orderId: number): void {
    const o = this.order(orderId);
    // A charge that reached its booked energy has `ended` set and cannot be started again, unlike
    // one that was merely paused.
    if (!o.charge || o.charge.running || o.charge.ended) throw new WorldError('当前订单不可继续充电');
    o.charge.running = true;
  }

  finishService(orderId: number, images: string): IncomeEntry {
    const o = this.order(orderId);
    this.requireStatus(o, ORDER_IN_SERVICE);
    const list = images.split(',').filter((p) => p !== '');
    if (list.length === 0) throw new WorldError('请上传图片');
    if (o.charge) {
      // Energy actually delivered, from both fields, so an order finished early records less than
      // was booked. It is set before driverShare receives the order.
      o.real_kwh = round3(o.charge.oldKwh + o.charge.sessionKwh);
      o.charge.running = false;
    }
    o.status = ORDER_DONE;
    o.end_images = list;
    o.end_time = this.now();
    return this.addIncome({
      desc: `${TYPE_TXT[o.type] ?? '订单'}收入`,
      number: '+',
      fen: driverShare(o),
      type: 1,
      order_id: o.id,
      createtime: o.end_time,
    });
  }

  /** A new order offered to the driver (state 3). Announcing it is the dispatcher's business. */
  createIncomingOrder(type?: number): Order {
    const o = newIncomingOrder(this, type);
    this.orders.push(o);
    return o;
  }

  /**
   * Moves every running charge on by the given seconds of delivery. A charge that reaches its
   * booked energy stops by itself and is announced once.
   */
  advanceCharging(seconds: number): void {
    if (seconds <= 0) return;
    for (const o of this.orders) {
      const c = o.charge;
      // Paused, ended and finished charges are passed over, as are orders without a charge.
      if (!c || !c.running || o.status !== ORDER_IN_SERVICE) continue;
      const delivered = this.chargeKwhPerSec * seconds;
      c.sessionKwh = round3(c.sessionKwh + delivered);
      c.voltage = 390 + this.rng.int(0, 12);
      const v = this.vehicle(o.car_id);
      // Delivering 10 kWh from the 200 kWh battery takes 5 points off, so 95 becomes 90. The level
      // is held at 5 or above, however much is delivered.
      if (v) v.soc = Math.max(5, v.soc - (delivered / BATTERY_KWH) * 100);
      if (c.oldKwh + c.sessionKwh >= o.kwh) {
        // Cuts off the overshoot of the last step. For 30 kWh booked, 20 delivered earlier and
        // 10.4 now, the stretch is set to 10 and the total is exactly 30.
        c.sessionKwh = round3(o.kwh - c.oldKwh);
        c.running = false;
        c.ended = true;
        o.real_kwh = o.kwh;
        // Sent after the fields are final, so listeners see the finished charge; with `running`
        // already false the next call skips this order. The order itself stays in service until
        // finishService.
        this.emit({ kind: 'charge_end', order: o });
      }
    }
  }

  /** The delivery vehicle's live output for a charging order, in the car-data wire form. */
  carData(orderId: number, carId: number): Record<string, unknown> {
    const o = this.order(orderId);
    if (o.car_id !== carId) throw new WorldError('车辆信息不匹配');
    const c = o.charge;
    if (!c) throw new WorldError('暂无充电数据');
    const v = this.vehicle(o.car_id);
    const powerKw = this.chargeKwhPerSec * 3600;
    // Current is power divided by voltage: 180 kW at 396 V gives about 454.5 A, varied by up to 3
    // percent either way. It is 0 while the charge is not running.
    const current = c.running ? round1(((powerKw * 1000) / c.voltage) * (0.97 + this.rng.next() * 0.06)) : 0;
    const remainingKwh = Math.max(0, o.kwh - c.oldKwh - c.sessionKwh);
    // Energy covers the current stretch only, so it returns to 0 after a pause. The remaining time
    // is in whole minutes, rounded up: 10 kWh at 3 kWh a minute shows 4. A vehicle no longer
    // stored gives an soc of 0 and an empty vin.
    return {
      dischargeEnergy: c.sessionKwh,
      dischargeVoltage: c.running ? c.voltage : 0,
      dischargeCurrent: current,
      soc: Math.round(v?.soc ?? 0),
      vin: v?.vin ?? '',
      chargingRemainTimes: c.ended ? 0 : Math.ceil(remainingKwh / (this.chargeKwhPerSec * 60)),
    };
  }

  // ---- money ----------------------------------------------------------------------------

  addIncome(e: Omit<IncomeEntry, 'id'>): IncomeEntry {
    const entry = { id: this.nextId('income'), ...e };
    this.income.push(entry);
    return entry;
  }

  balances(): { balance: number; withdrawn: number; history: number } {
    let balance = 0;
    let history = 0;
    for (const e of this.income) {
      // Amounts are stored without a sign; `number` decides whether an entry adds or subtracts.
      balance += e.number === '+' ? e.fen : -e.fen;
      if (e.number === '+' && (e.type === 1 || e.type === 4)) history += e.fen;
    }
    // Reported beside the balance and not subtracted from it, because the "-" entry made at the
    // request already did that. After 10000 fen earned and 3000 requested, the balance is 7000 at
    // once, while `withdrawn` stays 0 until that withdrawal has status 3.
    const withdrawn = this.withdrawals.filter((w) => w.status === 3).reduce((s, w) => s + w.fen, 0);
    return { balance, withdrawn, history };
  }

  requestWithdrawal(input: { money: string; bank_name: string; bankCode: string; banklxr: string; bankmobile: string }): Withdrawal {
    const fen = parseYuan(input.money);
    if (fen === null || fen <= 0) throw new WorldError('请输入正确的提现金额');
    if (fen < 100) throw new WorldError('提现金额不能低于1元');
    // Before the balance: a repeat that the first request's debit no longer covers must still read as a repeat.
    const now = this.now();
    const repeat = this.withdrawals.some(
      (w) => w.fen === fen && w.card_nums === input.bankCode && now - w.createtime < WITHDRAWAL_REPEAT_MS,
    );
    if (repeat) throw new WorldError(WITHDRAWAL_REPEAT_MSG);
    if (fen > this.balances().balance) throw new WorldError('提现金额不能大于可提现余额');
    if (input.bank_name === '') throw new WorldError('请输入开户行名称');
    if (!/^\d{12,19}$/.test(input.bankCode)) throw new WorldError('银行卡号格式不正确');
    if (input.banklxr === '') throw new WorldError('请输入持卡人姓名');
    if (!/^1\d{10}$/.test(input.bankmobile)) throw new WorldError('持卡人手机号格式不正确');
    const w: Withdrawal = {
      id: this.nextId('withdrawal'),
      fen,
      status: 0,
      createtime: now,
      bank_name: input.bank_name,
      card_nums: input.bankCode,
      holder: input.banklxr,
      holder_phone: input.bankmobile,
    };
    this.withdrawals.push(w);
    this.addIncome({ desc: '提现申请', number: '-', fen, type: 2, order_id: 0, createtime: w.createtime });
    return w;
  }

  saveBank(card: BankCard): void {
    if (card.bank_name === '') throw new WorldError('请输入开户行名称');
    if (!/^\d{12,19}$/.test(card.card_nums)) throw new WorldError('银行卡号格式不正确');
    if (card.name === '') throw new WorldError('请输入持卡人姓名');
    if (!/^1\d{10}$/.test(card.phone)) throw new WorldError('持卡人手机号格式不正确');
    // Stored as a copy, so later changes to the caller's object do not reach the saved card.
    this.bank = { ...card };
  }
}

function isCoordinate(text: string, limit: number): boolean {
  // Needed because Number turns blank text into 0, which would pass as a valid coordinate.
  if (text.trim() === '') return false;
  const n = Number(text);
  return Number.isFinite(n) && Math.abs(n) <= limit;
}

function round1(n: number): number {
  return Math.round(n * 10) / 10;
}
