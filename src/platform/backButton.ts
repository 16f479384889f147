import type { BackButton } from './devices';

/** Runs back handlers from the highest priority down until one reports it handled the action. */
export class BackDispatcher implements BackButton {
  private handlers: { priority: number; order: number; handler: () => boolean }[] = [];
  private order = 0;

  register(priority: number, handler: () => boolean): () => void {
    const entry = { priority, order: this.order++, handler };
    this.handlers.push(entry);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== entry);
    };
  }

  dispatch(): void {
    // Among equal priorities the most recently registered (the topmost screen or overlay) wins.
    const sorted = [...this.handlers].sort((a, b) => b.priority - a.priority || b.order - a.order);
    for (const h of sorted) if (h.handler()) return;
  }
}
