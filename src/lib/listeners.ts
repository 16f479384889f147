/**
 * The listeners of one thing that changes (a screen model, the navigation stack, the overlay
 * layer, the push link's state, the store). `emit` calls the listeners registered when it starts:
 * one added or removed by a listener during an emit counts from the next emit on.
 */
export class Listeners<A extends unknown[] = []> {
  private readonly set = new Set<(...args: A) => void>();

  /** Registers `listener` (once, however often it is added); returns its removal. */
  add(listener: (...args: A) => void): () => void {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  }

  emit(...args: A): void {
    for (const listener of [...this.set]) listener(...args);
  }
}
