/** Fakes of the push socket, notifications, sound, location and permission adapters. */
import type { PermissionExplanationOptions } from '@/core/model/ports';
import type { SoundPlayer } from '@/platform/audio';
import type { Connectivity, WakeReason } from '@/platform/connectivity';
import type { FixOptions, LocationService, PositionFix } from '@/platform/location';
import type { LocalNotice, LocalNotificationService, NotificationSettings, TapCallback } from '@/platform/notifications';
import type { PermissionKind, PermissionService, PermissionStatus } from '@/platform/permissions';
import type { PushSocket, PushSocketEvents, PushSocketFactory } from '@/platform/socket';

/** The device's network and foreground moments, played by the test. */
export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<(reason: WakeReason) => void>();
  onWake(listener: (reason: WakeReason) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  wake(reason: WakeReason) {
    for (const l of [...this.listeners]) l(reason);
  }
  get listening(): number {
    return this.listeners.size;
  }
}

/** One connection made through FakeSocketFactory; the test plays the server's side. */
export class FakeSocket implements PushSocket {
  sent: string[] = [];
  closed = false;
  closeCalls = 0;
  /** What the fake reports as still waiting to go out. */
  buffered = 0;
  constructor(
    readonly url: string,
    private readonly events: PushSocketEvents,
  ) {}

  send(text: string) {
    if (!this.closed) this.sent.push(text);
  }
  /** Like a real socket, closing ends the stream: the close event follows asynchronously. */
  close(): Promise<void> {
    this.closeCalls++;
    if (this.closed) return Promise.resolve();
    this.closed = true;
    return Promise.resolve().then(() => this.events.onClose());
  }

  bufferedAmount(): number {
    return this.buffered;
  }
  /** The handshake completes. */
  open() {
    this.events.onOpen?.();
  }
  /** The server sends a text frame. */
  receive(text: string) {
    this.events.onMessage(text);
  }
  receiveJson(value: unknown) {
    this.receive(JSON.stringify(value));
  }
  fail(error: unknown = new Error('connection reset')) {
    this.events.onError(error);
  }
  /** The server (or the network) ends the stream. */
  end() {
    if (this.closed) return;
    this.closed = true;
    this.events.onClose();
  }
  sentJson(): unknown[] {
    return this.sent.map((t) => JSON.parse(t));
  }
}

export class FakeSocketFactory {
  sockets: FakeSocket[] = [];
  /** The next connection attempt throws at once with this error. */
  failNext: Error | null = null;

  readonly create: PushSocketFactory = (url, events) => {
    if (this.failNext) {
      const e = this.failNext;
      this.failNext = null;
      throw e;
    }
    const s = new FakeSocket(url, events);
    this.sockets.push(s);
    return s;
  };

  get last(): FakeSocket {
    const s = this.sockets[this.sockets.length - 1];
    if (!s) throw new Error('no socket opened');
    return s;
  }
}

export class FakeNotifications implements LocalNotificationService {
  settings: NotificationSettings | null = null;
  onTap: TapCallback | null = null;
  shown: LocalNotice[] = [];
  async initialize(settings: NotificationSettings, onTap: TapCallback) {
    this.settings = settings;
    this.onTap = onTap;
  }
  async show(notice: LocalNotice) {
    this.shown.push(notice);
  }
  tap(payload: string | null) {
    this.onTap?.(payload);
  }
}

export class FakeSound implements SoundPlayer {
  played: string[] = [];
  play(asset: string) {
    this.played.push(asset);
  }
}

type FixAnswer = PositionFix | Error | 'never';

export class FakeLocation implements LocationService {
  setUps: { apiKey: string }[] = [];
  requests: FixOptions[] = [];
  /** What the next fixes answer; 'never' leaves the request hanging. */
  answer: FixAnswer = { latitude: 30.52, longitude: 114.31, address: '' };
  async setUp(options: { apiKey: string }) {
    this.setUps.push(options);
  }
  currentPosition(options: FixOptions): Promise<PositionFix> {
    this.requests.push(options);
    const a = this.answer;
    if (a === 'never') return new Promise(() => {});
    if (a instanceof Error) return Promise.reject(a);
    return Promise.resolve({ ...a });
  }
}

export class FakePermissions implements PermissionService {
  /** Current status per kind (absent: 'denied', never asked). */
  statuses = new Map<PermissionKind, PermissionStatus>();
  /** What the system prompt answers per kind (absent: 'granted'). */
  answers = new Map<PermissionKind, PermissionStatus>();
  /**
   * Everything that happened, in order: "explain:<message>" (an explanation shown through the UI
   * port, reported by FakeUi in fakeServices), "request:<kind>".
   */
  log: string[] = [];
  dialogs: PermissionExplanationOptions[] = [];
  level = 34;

  constructor(initial: Partial<Record<PermissionKind, PermissionStatus>> = {}) {
    for (const [k, v] of Object.entries(initial)) this.statuses.set(k as PermissionKind, v);
  }
  async status(kind: PermissionKind) {
    return this.statuses.get(kind) ?? 'denied';
  }
  async request(kind: PermissionKind) {
    this.log.push(`request:${kind}`);
    const s = this.answers.get(kind) ?? 'granted';
    this.statuses.set(kind, s);
    return s;
  }
  async apiLevel() {
    return this.level;
  }
  explained(dialog: PermissionExplanationOptions) {
    this.dialogs.push({ title: dialog.title, message: dialog.message, button: dialog.button });
    this.log.push(`explain:${dialog.message}`);
  }
  get requested(): PermissionKind[] {
    return this.log.filter((l) => l.startsWith('request:')).map((l) => l.slice(8) as PermissionKind);
  }
}

/** Adapters for fakeDevices(): every location and permission is granted unless a test says otherwise. */
export function dispatchDeviceFakes() {
  return {
    socket: new FakeSocketFactory().create,
    connectivity: new FakeConnectivity(),
    notifications: new FakeNotifications(),
    sound: new FakeSound(),
    location: new FakeLocation(),
    permissions: new FakePermissions({
      location: 'granted',
      locationAlways: 'granted',
      camera: 'granted',
      photos: 'granted',
      storage: 'granted',
    }),
  };
}
