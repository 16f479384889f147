/** App-wide events without data: one screen tells another, already open, to reload. */
export type Listener = (arg?: undefined) => void;

export class EventBus {
  private readonly lists = new Map<string, Listener[]>();

  on(name: string, listener: Listener): void {
    let list = this.lists.get(name);
    if (!list) {
      list = [];
      this.lists.set(name, list);
    }
    list.push(listener);
  }

  /** Calls the listeners from the last registered to the first, synchronously. */
  emit(name: string): void {
    const list = this.lists.get(name);
    if (!list) return;
    for (let i = list.length - 1; i >= 0; i--) list[i]?.(undefined);
  }

  /** Removes every listener of the name; the name keeps an empty list. */
  off(name: string): void {
    if (this.lists.has(name)) this.lists.set(name, []);
  }

  /** How many listeners an open order list has registered. */
  getEventList(): number {
    return this.lists.get(AppEvents.orderList)?.length ?? 0;
  }
}

export const AppEvents = {
  homeIndex: 'HomeIndex',
  orderList: 'orderList',
} as const;
