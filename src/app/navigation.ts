/**
 * The navigation stack. It keeps the stack of route names with their arguments and the pending
 * results, implements the models' `Navigator` port, and is rendered by `NavHost`. Screens lower
 * in the stack stay mounted (hidden), so their models keep their state while a screen is on top;
 * the navigator tells them when they are covered and uncovered through their entry's focus.
 */
import type { FocusListener, NavEntry, Navigator } from '@/core/model/ports';
import type { ArgsOf, RouteName, RouteResult } from '@/core/model/routes';
import { debugLog } from '@/lib/debugLog';
import { Listeners } from '@/lib/listeners';

/** One screen on the stack, with the models rendered in it. */
export class StackEntry implements NavEntry {
  private readonly models = new Set<FocusListener>();
  private focused = false;
  private removed = false;
  /** The route of the screen this entry shows inside itself, if any. */
  inside: RouteName | null = null;

  constructor(
    readonly key: number,
    readonly route: RouteName,
    readonly args: unknown,
    readonly resolve?: (result: unknown) => void,
  ) {}

  isFocused(): boolean {
    return this.focused;
  }

  attach(listener: FocusListener): () => void {
    if (this.removed) return () => {};
    this.models.add(listener);
    listener.setFocus(this.focused);
    return () => {
      this.models.delete(listener);
    };
  }

  showInside(route: RouteName | null): void {
    this.inside = route;
  }

  /** The route the driver sees in this entry. */
  get shownRoute(): RouteName {
    return this.inside ?? this.route;
  }

  /** Whether the entry is a screen of `route`, itself or the one it shows inside. */
  answersTo(route: RouteName): boolean {
    return this.route === route || this.inside === route;
  }

  setFocused(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    for (const m of [...this.models]) m.setFocus(focused);
  }

  /** Off the stack: its models are blurred now, ahead of their screens unmounting. */
  remove(): void {
    this.setFocused(false);
    this.removed = true;
    this.models.clear();
  }
}

export class StackNavigator implements Navigator {
  private entries: StackEntry[];
  private nextKey = 1;
  private readonly listeners = new Listeners();

  constructor(
    initialRoute: RouteName,
    private readonly available: (route: RouteName) => boolean = () => true,
  ) {
    this.entries = [new StackEntry(this.nextKey++, initialRoute, undefined)];
    this.entries[0]!.setFocused(true);
  }

  readonly subscribe = (l: () => void): (() => void) => this.listeners.add(l);

  readonly getSnapshot = (): readonly StackEntry[] => this.entries;

  private get top(): StackEntry {
    return this.entries[this.entries.length - 1]!;
  }

  /** Swaps the stack, then moves the focus: the old top and removed entries blur before the new top focuses. */
  private set(entries: StackEntry[]) {
    const before = this.entries;
    this.entries = entries;
    const top = this.top;
    for (const e of before) {
      if (!entries.includes(e)) e.remove();
      else if (e !== top) e.setFocused(false);
    }
    top.setFocused(true);
    this.listeners.emit();
  }

  push<N extends RouteName>(route: N, ...args: ArgsOf<N>): Promise<RouteResult<N> | undefined> {
    return new Promise<RouteResult<N> | undefined>((resolve) => {
      const entry = new StackEntry(this.nextKey++, route, args[0], resolve as (r: unknown) => void);
      this.set([...this.entries, entry]);
    });
  }

  pop(): void;
  pop<N extends RouteName>(route: N, result?: RouteResult<N>): void;
  pop(route?: RouteName, result?: unknown): void {
    if (this.entries.length <= 1) return;
    const top = this.top;
    if (route !== undefined && top.route !== route) {
      debugLog('pop ignored: not on top', route, top.route);
      return;
    }
    this.set(this.entries.slice(0, -1));
    top.resolve?.(result ?? undefined);
  }

  replaceAll<N extends RouteName>(route: N, ...args: ArgsOf<N>): void {
    const old = this.entries;
    this.set([new StackEntry(this.nextKey++, route, args[0])]);
    for (const e of old) e.resolve?.(undefined);
  }

  popUntil(route: RouteName): void {
    let index = this.entries.length - 1;
    while (index >= 0 && !this.entries[index]!.answersTo(route)) index--;
    if (index < 0) return;
    const removed = this.entries.slice(index + 1);
    if (removed.length === 0) return;
    this.set(this.entries.slice(0, index + 1));
    for (const e of removed.reverse()) e.resolve?.(undefined);
  }

  currentRouteName(): RouteName {
    return this.top.shownRoute;
  }

  hasRoute(route: RouteName): boolean {
    return this.entries.some((e) => e.answersTo(route));
  }

  canOpen(route: RouteName): boolean {
    return this.available(route);
  }

  get depth(): number {
    return this.entries.length;
  }
}
