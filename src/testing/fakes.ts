/** Fakes of the ports for model tests: they record what the model asked for. */
import type {
  ActionSheetOptions,
  Closable,
  DateRangeOptions,
  MenuOptions,
  Navigator,
  OverlayHandle,
  OverlayKind,
  OverlayKinds,
  PermissionExplanationOptions,
  ReminderOptions,
  TextEntryOptions,
  UiPort,
  UpdateDialogOptions,
} from '@/core/model/ports';
import type { ArgsOf, RouteName, RouteResult } from '@/core/model/routes';
import { composeServices, type Services } from '@/core/session/services';
import { MemoryBackend, Store } from '@/core/session/store';
import type { Envelope } from '@/core/wire/api';
import type { DeviceAdapters } from '@/platform/devices';
import type { HttpClient, HttpRequest, HttpResponse } from '@/platform/http';
import type { AlbumOptions, CameraOptions, ImagePicker } from '@/platform/imagePicker';

import { dispatchDeviceFakes, FakePermissions } from './dispatchFakes';
import { FakeDialler, FakeMaps } from './mapFakes';

/** An overlay a model opened by kind, as `FakeUi.opened` records it. */
export interface OpenedOverlay<K extends OverlayKind = OverlayKind> {
  kind: K;
  options: OverlayKinds[K];
  closed: boolean;
  close(): void;
}

export class FakeUi implements UiPort {
  toasts: string[] = [];
  /** The durations asked for, beside `toasts` (undefined: the default). */
  toastDurations: (number | undefined)[] = [];
  /** Every overlay opened through `open`, in order. */
  opened: OpenedOverlay[] = [];
  /**
   * Explanations are acknowledged at once, as by a driver who taps "知道了" straight away; a test
   * that needs one to stay up sets this to false and closes it through `opened`.
   */
  acknowledgeExplanations = true;
  /** Called for each explanation as it is shown. */
  onExplanation: (options: PermissionExplanationOptions) => void = () => {};

  open<K extends OverlayKind>(kind: K, options: OverlayKinds[K]): OverlayHandle {
    let resolve!: () => void;
    const closed = new Promise<void>((r) => (resolve = r));
    const entry: OpenedOverlay<K> = {
      kind,
      options,
      closed: false,
      close: () => {
        if (entry.closed) return;
        entry.closed = true;
        resolve();
      },
    };
    this.opened.push(entry as unknown as OpenedOverlay);
    if (kind === 'permissionExplanation') {
      this.onExplanation(options as PermissionExplanationOptions);
      if (this.acknowledgeExplanations) entry.close();
    }
    return { close: entry.close, closed };
  }
  openedOf<K extends OverlayKind>(kind: K): OpenedOverlay<K>[] {
    return this.opened.filter((o) => o.kind === kind) as unknown as OpenedOverlay<K>[];
  }
  loading = 0;
  successes: string[] = [];
  submitDialogs: { title: string; content: string; onConfirm: () => void; closed: boolean }[] = [];
  actionSheets: ActionSheetOptions[] = [];
  textEntries: (TextEntryOptions & { closed: boolean })[] = [];
  menus: MenuOptions[] = [];
  dateRanges: DateRangeOptions[] = [];
  updateDialogs: (UpdateDialogOptions & { closed: boolean })[] = [];
  reminders: (ReminderOptions & { closed: boolean })[] = [];
  blurs = 0;

  /** The toasts a model took away early, by their position in `toasts`. */
  closedToasts = new Set<number>();
  toast(text: string, durationMs?: number): Closable {
    const index = this.toasts.push(text) - 1;
    this.toastDurations.push(durationMs);
    return { close: () => this.closedToasts.add(index) };
  }
  showLoading() {
    this.loading++;
  }
  dismissLoading() {
    this.loading = 0;
  }
  showSuccess(text: string) {
    this.successes.push(text);
  }
  showSubmitDialog(onConfirm: () => void, content: string, title: string): Closable {
    const d = { title, content, onConfirm, closed: false };
    this.submitDialogs.push(d);
    return { close: () => (d.closed = true) };
  }
  /** Sheets, menus and pickers the model closed itself. */
  closedByModel = new Set<object>();
  showText(options: ActionSheetOptions): Closable {
    this.actionSheets.push(options);
    return { close: () => this.closedByModel.add(options) };
  }
  showTextEntry(options: TextEntryOptions): Closable {
    const e = { ...options, closed: false };
    this.textEntries.push(e);
    return { close: () => (e.closed = true) };
  }
  showMenu(options: MenuOptions): Closable {
    this.menus.push(options);
    return { close: () => this.closedByModel.add(options) };
  }
  showDateRange(options: DateRangeOptions): Closable {
    this.dateRanges.push(options);
    return { close: () => this.closedByModel.add(options) };
  }
  showUpdateDialog(options: UpdateDialogOptions): Closable {
    const d = { ...options, closed: false };
    this.updateDialogs.push(d);
    return { close: () => (d.closed = true) };
  }
  showReminder(options: ReminderOptions): Closable {
    const r = { ...options, closed: false };
    this.reminders.push(r);
    return { close: () => (r.closed = true) };
  }
  blur() {
    this.blurs++;
  }
}

export class FakeNavigator implements Navigator {
  stack: { route: RouteName; args?: unknown; resolve?: (r: unknown) => void }[];
  constructor(initial: RouteName = '/NavigationPage') {
    this.stack = [{ route: initial }];
  }
  push<N extends RouteName>(route: N, ...args: ArgsOf<N>): Promise<RouteResult<N> | undefined> {
    return new Promise((resolve) => this.stack.push({ route, args: args[0], resolve: resolve as (r: unknown) => void }));
  }
  pop(): void;
  pop<N extends RouteName>(route: N, result?: RouteResult<N>): void;
  pop(route?: RouteName, result?: unknown) {
    if (route !== undefined && this.currentRouteName() !== route) return;
    this.popWith(result);
  }
  /** The top screen closes with `result`, whatever its type: a test standing in for that screen. */
  popWith(result: unknown) {
    if (this.stack.length <= 1) return;
    this.stack.pop()?.resolve?.(result);
  }
  replaceAll<N extends RouteName>(route: N, ...args: ArgsOf<N>) {
    for (const e of this.stack.splice(0)) e.resolve?.(undefined);
    this.stack = [{ route, args: args[0] }];
  }
  popUntil(route: RouteName) {
    if (!this.hasRoute(route)) return;
    while (this.currentRouteName() !== route) this.pop();
  }
  currentRouteName(): RouteName {
    return this.stack[this.stack.length - 1]!.route;
  }
  hasRoute(route: RouteName) {
    return this.stack.some((e) => e.route === route);
  }
  /** Routes a test marks as missing from the build. */
  missing = new Set<RouteName>();
  canOpen(route: RouteName) {
    return !this.missing.has(route);
  }
  get routes() {
    return this.stack.map((e) => e.route);
  }
}

type Handler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** An HTTP client that answers from a table of paths; unanswered paths fail like a dead network. */
export class FakeHttp implements HttpClient {
  requests: HttpRequest[] = [];
  private readonly handlers = new Map<string, Handler>();

  on(path: string, handler: Handler | Envelope): this {
    this.handlers.set(path, typeof handler === 'function' ? handler : () => ({ status: 200, body: JSON.stringify(handler) }));
    return this;
  }

  async send(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push({ ...req, params: { ...req.params } });
    const path = new URL(req.url).pathname;
    const h = this.handlers.get(path);
    if (!h) throw new Error(`connection refused: ${path}`);
    return h(req);
  }

  paramsOf(path: string) {
    return this.requests.filter((r) => new URL(r.url).pathname === path).map((r) => r.params);
  }
}

/**
 * A picker that returns what the test set up: `nextPhoto` for the camera, `nextAlbum` (cut to the
 * asked limit) for the album. Every path reads as a small blob holding the path, except those in
 * `unreadable`.
 */
export class FakeImagePicker implements ImagePicker {
  needsPermissions = true;
  nextPhoto: string | null = null;
  nextAlbum: string[] = [];
  unreadable = new Set<string>();
  cameraCalls: CameraOptions[] = [];
  albumCalls: AlbumOptions[] = [];

  async takePhoto(options: CameraOptions) {
    this.cameraCalls.push(options);
    return this.nextPhoto;
  }
  async pickFromAlbum(options: AlbumOptions) {
    this.albumCalls.push(options);
    return this.nextAlbum.slice(0, options.limit);
  }
  async readFile(path: string): Promise<Blob> {
    if (this.unreadable.has(path)) throw new Error(`cannot read ${path}`);
    return new Blob([path], { type: 'image/png' });
  }
}

export function fakeDevices(overrides: Partial<DeviceAdapters> = {}): DeviceAdapters {
  return {
    app: { buildNumber: async () => '1', exit: () => {}, minimize: () => {} },
    push: {
      setAuth: async () => {},
      setup: async () => {},
      isNotificationEnabled: async () => true,
      requestRequiredPermission: async () => {},
      openSettingsForNotification: async () => {},
      getRegistrationID: async () => 'reg-1',
    },
    installer: { install: async () => true },
    orientation: { lockPortrait: async () => {} },
    back: { register: () => () => {} },
    imagePicker: new FakeImagePicker(),
    ...dispatchDeviceFakes(),
    maps: new FakeMaps(),
    dialler: new FakeDialler(),
    duty: { start: async () => {}, stop: async () => {} },
    ...overrides,
  } as DeviceAdapters;
}

export interface FakeServices extends Services {
  ui: FakeUi;
  nav: FakeNavigator;
  http: FakeHttp;
}

/** A services object wired to fakes; the store starts empty unless `store` values are given. */
export function fakeServices(
  options: { route?: RouteName; store?: Record<string, unknown>; devices?: Partial<DeviceAdapters> } = {},
): FakeServices {
  const backend = new MemoryBackend();
  for (const [k, v] of Object.entries(options.store ?? {})) backend.data.set(k, JSON.stringify(v));
  const store = new Store(backend);
  // MemoryBackend answers synchronously inside promises; prime the copy the same way init() does.
  for (const [k, v] of Object.entries(options.store ?? {})) (store as any).values.set(k, v);
  const ui = new FakeUi();
  const device = fakeDevices(options.devices);
  // A fake permission service logs the explanations beside its prompts, so a test sees the order.
  const perms = device.permissions;
  if (perms instanceof FakePermissions) ui.onExplanation = (o) => perms.explained(o);
  return composeServices({ store, ui, nav: new FakeNavigator(options.route), device, http: new FakeHttp(), baseUrl: 'http://api.test' });
}

/** Lets pending promise callbacks run (requests answered by FakeHttp complete in microtasks). */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
