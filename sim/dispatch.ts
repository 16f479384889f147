// The dispatcher's side of the simulation: it runs the charging clock, offers new orders to an
// on-duty driver now and then, and announces finished charges on the push connection.
import type { PushHub } from './push.js';
import { LINE_ON, type Order, TYPE_TXT, type World } from './world.js';

export function newOrderMessage(o: Order): string {
  return `您有新的${TYPE_TXT[o.type] ?? '订单'}，请及时处理`;
}

export function chargeEndMessage(o: Order): string {
  return `订单${o.order_sn}已充电${o.kwh}度，充电已完成，请及时拔枪并完成服务`;
}

export interface DispatcherOptions {
  world: () => World;
  push: PushHub;
  /** Offer a new order this often while the driver is on duty; absent: never. */
  newOrderEveryMs?: number;
  /** Period of the charging clock; 0 stops the clock (tests then drive it explicitly). */
  tickMs: number;
  log: (line: string) => void;
}

export class Dispatcher {
  private timers: NodeJS.Timeout[] = [];
  private unsubscribe: (() => void) | null = null;
  private lastTick = Date.now();

  constructor(private readonly opts: DispatcherOptions) {}

  /** Listens to the current world; called again after every reset. */
  attach(world: World): void {
    this.unsubscribe?.();
    this.unsubscribe = world.onEvent((e) => {
      if (e.kind === 'charge_end') {
        const sent = this.opts.push.sendEvent('order_charge_end', chargeEndMessage(e.order));
        this.opts.log(`dispatch: order ${e.order.id} charged to ${e.order.kwh} kWh, told ${sent} socket(s)`);
      }
    });
  }

  start(): void {
    if (this.opts.tickMs > 0) {
      this.lastTick = Date.now();
      this.timers.push(
        setInterval(() => {
          const now = Date.now();
          this.opts.world().advanceCharging((now - this.lastTick) / 1000);
          this.lastTick = now;
        }, this.opts.tickMs),
      );
    }
    const every = this.opts.newOrderEveryMs;
    if (every !== undefined && every > 0) {
      this.timers.push(setInterval(() => this.offerOrder(), every));
    }
  }

  private offerOrder(): void {
    const world = this.opts.world();
    if (world.driver.lineStatus !== LINE_ON) return;
    const order = world.createIncomingOrder();
    const sent = this.opts.push.sendEvent('new_order', newOrderMessage(order));
    this.opts.log(`dispatch: offered order ${order.id} (${order.order_sn}), told ${sent} socket(s)`);
  }

  stop(): void {
    for (const t of this.timers) clearInterval(t);
    this.timers = [];
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
