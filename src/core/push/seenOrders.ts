/**
 * The ids of the waiting orders the app has been shown: what a catch-up after a lost push link
 * compares its answer with (`missedOrders.ts`). It is learned whole, quietly, at the shell's first
 * connection and after every live new-order alert; every order-list answer and every catch-up add
 * to it. It lives on the services object, so that it outlasts the screens and the connection.
 */
import { isRecord } from '@/core/wire/api';
import { Listeners } from '@/lib/listeners';

/** The "status" of an order waiting to be taken, and the "state" that asks for those orders. */
export const WAITING_STATUS = 3;
/** Far more than are ever waiting at once; the oldest ids go first. */
export const SEEN_ORDERS_LIMIT = 500;

/** The ids of waiting orders the app has been shown, newest last, at most `limit` of them. */
export class SeenOrders {
  private readonly ids = new Set<string>();
  private learnedNow = false;
  private readonly missedListeners = new Listeners();

  constructor(private readonly limit = SEEN_ORDERS_LIMIT) {}

  get size(): number {
    return this.ids.size;
  }

  /**
   * Whether the waiting orders have been learned whole since the app started or the last logout.
   * Until then an order missing from the memory may simply be one that was waiting all along, so
   * nothing can be called new.
   */
  get learned(): boolean {
    return this.learnedNow;
  }

  has(id: string): boolean {
    return this.ids.has(id);
  }

  /**
   * Remembers the waiting orders among `records` (anything that is not an order record with an
   * id is passed over) and returns the ids that were new to the memory, in their order.
   */
  rememberWaiting(records: readonly unknown[]): string[] {
    const fresh: string[] = [];
    for (const r of records) {
      const id = waitingId(r);
      if (id === null) continue;
      // Seen again, it moves to the newest end: orders still waiting are the last to be forgotten.
      if (!this.ids.delete(id)) fresh.push(id);
      this.ids.add(id);
    }
    for (const oldest of this.ids) {
      if (this.ids.size <= this.limit) break;
      this.ids.delete(oldest);
    }
    return fresh;
  }

  /** `records` is the whole first page of the waiting orders, taken without telling the driver. */
  learn(records: readonly unknown[]): void {
    this.rememberWaiting(records);
    this.learnedNow = true;
  }

  /** Tells an open order list that orders it has not shown came while the push link was down. */
  missed(): void {
    this.missedListeners.emit();
  }

  /** `listener` hears every `missed()` until the returned removal runs. */
  onMissed(listener: () => void): () => void {
    return this.missedListeners.add(listener);
  }

  /** Forgets every id: the next driver to log in on this phone has seen none of his orders. */
  clear(): void {
    this.ids.clear();
    this.learnedNow = false;
  }
}

/** The id of a waiting order's record as text; null for anything else. */
function waitingId(record: unknown): string | null {
  if (!isRecord(record) || record.status !== WAITING_STATUS) return null;
  const id = record.id;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '') ? String(id) : null;
}
