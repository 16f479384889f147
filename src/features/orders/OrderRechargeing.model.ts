/**
 * The charging monitor "充电详情": the delivery vehicle's live discharge data for one order,
 * asked for every 1.5 seconds while the screen is open. It only reads; pausing and resuming the
 * charge stay on the order list. The poll starts once the energy of earlier sessions is known,
 * because the delivered energy shown is that plus the running session's.
 */
import type { RecordId, RouteArgs } from '@/core/model/routes';
import { ScreenModel } from '@/core/model/ScreenModel';
import type { Services } from '@/core/session/services';
import { api, isRecord } from '@/core/wire/api';

/** Period of the live-data poll. */
export const POLL_MS = 1500;

/** Shown in a number cell whose value cannot be read as a number, instead of NaN. */
export const NOT_A_NUMBER = '--';

export type RechargeArgs = RouteArgs<'/OrderRechargeing'>;

/** What the screen shows of one car-data answer; a new object only when one of its texts changed. */
export interface RechargeView {
  /** "已充电度数(kwh)": earlier sessions plus the running one, three decimals. */
  delivered: string;
  voltage: string;
  current: string;
  soc: string;
  remainMinutes: string;
  vin: string;
}

const DECIMAL = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?\s*$/;

/** A number or a decimal text as a number; anything else (an empty text, "abc", an object) is null. */
export function readDecimal(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && DECIMAL.test(v)) {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A cell "shown as sent", and as "0" when the answer lacks it. */
function cellText(v: unknown): string {
  return v === undefined || v === null ? '0' : String(v);
}

/**
 * Earlier sessions' energy plus the running session's, with exactly three decimals. A missing
 * session energy counts as 0; a value that is not a number gives "--" rather than NaN.
 */
export function deliveredEnergy(oldKwh: unknown, dischargeEnergy: unknown): string {
  const earlier = readDecimal(oldKwh);
  const session = dischargeEnergy === undefined || dischargeEnergy === null ? 0 : readDecimal(dischargeEnergy);
  if (earlier === null || session === null) return NOT_A_NUMBER;
  return (earlier + session).toFixed(3);
}

export class OrderRechargeingModel extends ScreenModel {
  readonly orderId: RecordId;
  readonly carId: RecordId;
  readonly carNumber: string;
  /** "data" of the last car-data answer; absent until the first arrives. */
  carData: Record<string, unknown> | undefined = undefined;
  /** The order's booked energy ("kwh" of the order detail), as text. */
  bookedKwh = '0';
  /** "old_kwh": energy of the order's earlier sessions, a decimal number as text. */
  oldKwh = '0';
  /** The poll, running from the "old_kwh" answer until the screen closes. */
  pollTimer: unknown = undefined;
  /** What the screen shows of `carData`; replaced only when a shown text changes. */
  view: RechargeView | undefined = undefined;

  constructor(services: Services, args: RechargeArgs) {
    super(services);
    this.orderId = args.orderId;
    // The order record's "car_id" as sent; a record without one asks with an empty id and gets the server's refusal.
    this.carId = typeof args.carId === 'number' || typeof args.carId === 'string' ? args.carId : String(args.carId ?? '');
    this.carNumber = args.carNumber === undefined || args.carNumber === null ? '' : String(args.carNumber);
  }

  protected override onOpen(): void {
    // Opening again starts a new session whose timers start afresh; an earlier handle is dead.
    this.pollTimer = undefined;
    this.getOrderDetail();
    this.getOldCharge();
  }

  override close(): void {
    super.close();
    // The base class has cancelled the timer with the session; only the handle is left.
    this.pollTimer = undefined;
  }

  getOrderDetail(): void {
    void this.send(api.orderInfo(this.orderId), (answer) => {
      const data = isRecord(answer.data) ? answer.data : {};
      const kwh = data.kwh;
      this.bookedKwh = kwh === undefined || kwh === null ? '0' : String(kwh);
      this.notify();
    });
  }

  getOldCharge(): void {
    // Answers after closing are dropped by `send`, so a late one starts nothing.
    void this.send(api.oldChargeData(this.orderId), (answer) => {
      const data = isRecord(answer.data) ? answer.data : {};
      const old = data.old_kwh;
      this.oldKwh = old === undefined || old === null ? '' : String(old);
      this.startPolling();
    });
  }

  /** The first query with the loading overlay, then a quiet one every tick until the screen closes. */
  startPolling(): void {
    // One poll per session: a second "old_kwh" answer must not start a second timer.
    if (this.pollTimer !== undefined) return;
    this.getRequest(true);
    this.pollTimer = this.setInterval(() => this.getRequest(false), POLL_MS);
  }

  /** One car-data query; ticks do not wait for each other, the last answer to arrive wins. */
  getRequest(showProgress: boolean): void {
    void this.send(api.carData(this.orderId, this.carId, !showProgress), (answer) => {
      this.carData = isRecord(answer.data) ? answer.data : {};
      this.applyCarData();
    });
  }

  /** The delivered energy with the current `oldKwh` and `carData`. */
  get delivered(): string {
    return deliveredEnergy(this.oldKwh, this.carData?.dischargeEnergy);
  }

  /** Re-renders only when something shown changed: most ticks of a paused charge change nothing. */
  private applyCarData(): void {
    const d = this.carData ?? {};
    const next: RechargeView = {
      delivered: this.delivered,
      voltage: cellText(d.dischargeVoltage),
      current: cellText(d.dischargeCurrent),
      soc: cellText(d.soc),
      remainMinutes: cellText(d.chargingRemainTimes),
      vin: d.vin === undefined || d.vin === null ? '' : String(d.vin),
    };
    const prev = this.view;
    if (prev && (Object.keys(next) as (keyof RechargeView)[]).every((k) => prev[k] === next[k])) return;
    this.view = next;
    this.notify();
  }
}
