/**
 * The navigation stack. It keeps the stack of route names with their arguments and the pending
 * results, implements the models' `Navigator` port, and is rendered by `NavHost`. Screens lower
 * in the stack stay mounted (hidden), so their models keep their state while a screen is on top.
 */
import type { Navigator } from '../core/ports';

export interface StackEntry {
  key: number;
  route: string;
  args: unknown;
  resolve?: (result: unknown) => void;
}

export class StackNavigator implements Navigator {
  private entries: StackEntry[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();

  constructor(
    initialRoute: string,
    initialArgs?: unknown,
    private readonly available: (route: string) => boolean = () => true,
  ) {
    this.entries = [{ key: this.nextKey++, route: initialRoute, args: initialArgs }];
  }

  readonly subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  readonly getSnapshot = (): readonly StackEntry[] => this.entries;

  private set(entries: StackEntry[]) {
    this.entries = entries;
    for (const l of [...this.listeners]) l();
  }

  push<R = unknown>(route: string, args?: unknown): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      this.set([...this.entries, { key: this.nextKey++, route, args, resolve: resolve as (r: unknown) => void }]);
    });
  }

  pop(result?: unknown): void {
    if (this.entries.length <= 1) return;
    const top = this.entries[this.entries.length - 1]!;
    this.set(this.entries.slice(0, -1));
    top.resolve?.(result ?? undefined);
  }

  replaceAll(route: string, args?: unknown): void {
    const old = this.entries;
    this.set([{ key: this.nextKey++, route, args }]);
    for (const e of old) e.resolve?.(undefined);
  }

  popUntil(route: string): void {
    const index = this.entries.map((e) => e.route).lastIndexOf(route);
    if (index < 0) return;
    const removed = this.entries.slice(index + 1);
    this.set(this.entries.slice(0, index + 1));
    for (const e of removed.reverse()) e.resolve?.(undefined);
  }

  currentRouteName(): string {
    return this.entries[this.entries.length - 1]?.route ?? '';
  }

  hasRoute(route: string): boolean {
    return this.entries.some((e) => e.route === route);
  }

  canOpen(route: string): boolean {
    return this.available(route);
  }

  get depth(): number {
    return this.entries.length;
  }
}
