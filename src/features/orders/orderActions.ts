/**
 * The buttons at the foot of an order card and what each one does. Which buttons an order gets
 * depends only on the record the server sent; the requests go through the list's screen model
 * (the host), so their answers are dropped once the list has closed, and page 1 reloads when one
 * ends.
 */
import { openScreen } from '@/core/flows/openScreen';
import { Routes } from '@/core/model/routes';
import type { Services } from '@/core/session/services';
import { insertCarNum } from '@/core/text/plate';
import { api, type Call, type Envelope, type Reading, reading, readOk } from '@/core/wire/api';
import { readRecords, type RecordShape } from '@/core/wire/records';

/** An order as the server sent it, read by key. */
export type OrderRecord = Record<string, unknown>;

/**
 * What a card draws of an order. "status" and the charging flags are only compared; the ids and
 * "type" travel on to the order's other screens as they came.
 */
export const orderShape: RecordShape = {
  text: ['order_sn', 'status_txt', 'type_txt', 'car_number', 'total_price', 'driver_price', 'address', 'createtime'],
  values: ['id', 'car_id', 'type'],
};

/** A vehicle to deliver the charge with, from "/api/driver/car_list". */
const deliveryCarShape: RecordShape = { text: ['license_plate'], values: ['id'] };

/** The driver's vehicles: a list of records, anything else none. */
export function readDeliveryCars(e: Envelope): Reading<OrderRecord[]> {
  return readOk(Array.isArray(e.data) ? readRecords('/api/driver/car_list', 'data', e.data, deliveryCarShape) : []);
}

export type OrderAction = 'reject' | 'accept' | 'go' | 'start' | 'charge' | 'pause' | 'resume' | 'finish';

export interface OrderButton {
  caption: string;
  action: OrderAction;
  /** Filled in the accent green; otherwise white with a grey outline. */
  primary: boolean;
}

/** "status" is a JSON number; a status sent as text matches no stage on purpose. */
const atStage = (stage: number) => (o: OrderRecord) => o.status === stage;
/** A record without one of the charging flags is treated as if the flag were false. */
const flag = (key: string) => (o: OrderRecord) => o[key] === true;

const BUTTONS: readonly (OrderButton & { when: (o: OrderRecord) => boolean })[] = [
  { caption: '拒绝接单', action: 'reject', primary: false, when: atStage(3) },
  { caption: '立即接单', action: 'accept', primary: true, when: atStage(3) },
  { caption: '立即前往', action: 'go', primary: true, when: atStage(4) },
  { caption: '开始服务', action: 'start', primary: true, when: atStage(5) },
  { caption: '查看充电', action: 'charge', primary: false, when: flag('search_charge') },
  { caption: '暂停充电', action: 'pause', primary: false, when: flag('is_zt') },
  { caption: '继续充电', action: 'resume', primary: false, when: flag('is_jx') },
  { caption: '完成服务', action: 'finish', primary: true, when: atStage(6) },
];

/** The card's buttons in their fixed order; an empty list means the card has no button row. */
export function bottomButtonList(order: OrderRecord): OrderButton[] {
  return BUTTONS.filter((b) => b.when(order)).map(({ caption, action, primary }) => ({ caption, action, primary }));
}

export const REJECT_REASON_LIMIT = 200;

/** What the actions need from the screen that shows the cards. */
export interface OrderActionHost {
  readonly services: Services;
  /** Sends through the request wrapper; neither callback runs once the screen has closed. */
  sendCall(call: Call, onSuccess: (envelope: Envelope) => void, onError: () => void): void;
  isClosed(): boolean;
  /** Page 1 again with the current filters. */
  reloadFirstPage(): void;
}

type Id = string | number;

export function idOf(order: OrderRecord): Id {
  const id = order.id;
  return typeof id === 'number' || typeof id === 'string' ? id : String(id ?? '');
}

export class OrderActions {
  /** Orders with a request under way; a second tap on the same order waits for the answer. */
  private readonly busy = new Set<string>();

  constructor(private readonly host: OrderActionHost) {}

  run(action: OrderAction, order: OrderRecord): void {
    const id = idOf(order);
    switch (action) {
      case 'reject':
        return this.refuse(order);
      case 'accept':
        return this.startOrderBefore(id);
      case 'go':
        return this.goOrderRequest(id);
      case 'start':
        return void this.openStartOrder(order, true);
      case 'finish':
        return void this.openStartOrder(order, false);
      case 'charge':
        return this.openRecharge(order);
      case 'pause':
        return this.zantingOrderRequest(id);
      case 'resume':
        return this.jixuOrderRequest(id);
    }
  }

  /** The refusal sheet: nothing is sent until a reason is typed and confirmed. */
  refuse(order: OrderRecord): void {
    const id = idOf(order);
    this.host.services.ui.showTextEntry({
      title: '拒绝接单理由',
      hint: '请填写拒绝接单理由',
      maxLength: REJECT_REASON_LIMIT,
      confirmText: '确定',
      onConfirm: (text, sheet) => {
        if (text === undefined || text === null || text.length === 0) {
          this.host.services.ui.toast('请填写决绝接单理由');
          return;
        }
        sheet.close();
        // The sheet holds the limit; a reason that arrives longer is cut rather than refused by the server.
        this.rejectOrderRequest(id, text.length > REJECT_REASON_LIMIT ? text.slice(0, REJECT_REASON_LIMIT) : text);
      },
    });
  }

  rejectOrderRequest(id: Id, reason: string): void {
    this.post(id, api.rejectOrder(id, reason));
  }

  /** Asks for the driver's vehicles, then lets him choose the one that delivers the charge. */
  startOrderBefore(id: Id): void {
    const key = String(id);
    if (this.busy.has(key)) return;
    this.busy.add(key);
    const driverId = this.host.services.store.read<string | number>('deviceid') ?? '';
    this.host.sendCall(
      reading(api.carList(driverId), readDeliveryCars),
      (envelope) => {
        this.busy.delete(key);
        const cars = envelope.data as OrderRecord[];
        if (cars.length === 0) {
          this.host.services.ui.toast('暂无车辆');
          return;
        }
        this.host.services.ui.showText({
          title: '请选择送电车辆',
          items: cars.map((c) => insertCarNum(String(c.license_plate ?? ''))),
          onSelect: (i) => {
            const car = cars[i];
            if (car && !this.host.isClosed()) this.startOrderRequest(id, car.id as Id);
          },
        });
      },
      () => this.busy.delete(key),
    );
  }

  startOrderRequest(id: Id, carId: Id): void {
    this.post(id, api.acceptOrder(id, carId));
  }

  goOrderRequest(id: Id): void {
    this.post(id, api.orderGo(id));
  }

  zantingOrderRequest(id: Id): void {
    this.post(id, api.pauseCharge(id));
  }

  jixuOrderRequest(id: Id): void {
    this.post(id, api.continueCharge(id));
  }

  /**
   * Start or finish with photos; the list reloads only when that screen closes with a result: 1
   * once the server took them, 0 when the driver left after a failed report.
   */
  async openStartOrder(order: OrderRecord, isStart: boolean): Promise<void> {
    const result = await openScreen(this.host.services, Routes.startOrder, { orderId: idOf(order), orderType: order.type, isStart });
    if (result !== undefined && result !== null && !this.host.isClosed()) this.host.reloadFirstPage();
  }

  openRecharge(order: OrderRecord): void {
    void openScreen(this.host.services, Routes.orderRechargeing, {
      orderId: idOf(order),
      carId: order.car_id,
      carNumber: order.car_number,
    });
  }

  /**
   * One order action request: page 1 reloads when it ends, whichever way. After a failure the
   * card no longer tells what the server holds: a refusal says the order has moved on ("订单状态
   * 已变更，请刷新后重试", also the refusal of the network's repeat of an action the server took),
   * and a lost answer may hide an action taken. The wrapper's toast says what happened; the
   * reloaded card shows what the order is now.
   */
  private post(id: Id, call: Call): void {
    const key = String(id);
    if (this.busy.has(key)) return;
    this.busy.add(key);
    const ended = () => {
      this.busy.delete(key);
      this.host.reloadFirstPage();
    };
    this.host.sendCall(call, ended, ended);
  }
}
