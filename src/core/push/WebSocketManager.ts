/**
 * The push connection of a logged-in driver. It announces the driver, sends a heartbeat with his
 * position every 5 s once the server has answered "login", turns order events into alerts, and
 * repairs itself: every error or close leads to one new connection 5 s later, until the shell
 * that owns it calls `disconnect()`.
 *
 * The server never answers a heartbeat, so a link whose TCP stays up while nothing gets through
 * is found by what the client can see: a handshake that does not complete, a "login" answer that
 * does not come, and heartbeats that stay in the send buffer. Each of these counts as a failure.
 * A link can also go dead with an empty send buffer (a mobile network forgets its address
 * mapping, the server process hangs): the announcement is the one message the server answers, so
 * when nothing has arrived for a while the driver is announced again, and a link on which that
 * answer does not come is dead and made anew at once. A network that comes back or changes, and
 * a return to the foreground, put the same question to a live link, once the wakes have settled:
 * a link that answers stays, and only one that does not is made anew.
 *
 * Reconnections back off: the first loss of a sound link waits 5 s, each further loss before the
 * link is sound again twice as long, up to a minute, and a wake brings a waiting reconnection
 * forward only so far. A flapping network thus makes a handful of connections a minute, not one
 * per flip.
 *
 * Events pushed while the link was down are lost. The shell's first connection, once answered,
 * learns the orders waiting to be taken, and so does every live new-order alert; every later
 * connection follows a lost link and alerts the orders the gap brought (`missedOrders.ts`).
 */
import { getAmapLocation } from '@/core/flows/location';
import type { Clock, Closable } from '@/core/model/ports';
import type { Services } from '@/core/session/services';
import { config } from '@/core/wire/config';
import { debugLog } from '@/lib/debugLog';
import type { WakeReason } from '@/platform/connectivity';
import type { PushSocket, PushSocketFactory } from '@/platform/socket';

import { isOrderAlert, raiseOrderAlert, showOrderToastWidget } from './alerts';
import { WaitingOrders } from './missedOrders';
import type { NotificationHelper } from './NotificationHelper';

/** Stands in for the position of a driver who is not on duty. */
export const OFF_DUTY_POSITION = { lon: 87.3592, lat: 47.63584 } as const;
export const HEARTBEAT_MS = 5000;
export const RECONNECT_MS = 5000;
/** A link answered this long ago is sound again: its loss waits RECONNECT_MS, not longer. */
export const SOUND_LINK_MS = 60_000;
/** Wakes are acted on once none has come for this long: a flapping network fires dozens. */
export const WAKE_SETTLE_MS = 1000;
/**
 * A wake brings a waiting reconnection forward at most once in this time: a network that keeps
 * coming and going is not tried at each return.
 */
export const WAKE_RECONNECT_GAP_MS = 20_000;
/** The handshake must complete within this; then the "login" answer must follow within the answer setting. */
export const OPEN_TIMEOUT_MS = 10_000;
/** Heartbeat ticks in a row at which the send buffer held data and had not drained since the last. */
export const STUCK_TICKS = 2;
/** How long the link must have been down before the driver is shown a sign. */
export const LINK_DOWN_SIGN_MS = 10_000;
/** A push event is a few hundred characters; a frame past this bound is dropped unread. */
export const MAX_PUSH_FRAME_CHARS = 64 * 1024;

/**
 * Reads a frame: the message object itself, or a JSON string holding its JSON. Anything else
 * (not JSON, or JSON that is neither) yields null.
 */
export function decodePushFrame(text: string): Record<string, unknown> | null {
  try {
    let value: unknown = JSON.parse(text);
    if (typeof value === 'string') value = JSON.parse(value);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // not JSON
  }
  return null;
}

export interface WebSocketManagerOptions {
  /** The push endpoint; the deployment setting by default. */
  serverUrl?: string;
  /** Nothing heard for this long: announce again. The deployment setting by default. */
  silenceMs?: number;
  /** How long an announcement's "login" answer may take. The deployment setting by default. */
  loginAnswerMs?: number;
  /** The longest wait before a reconnection, however many losses came in a row. The deployment setting by default. */
  maxReconnectMs?: number;
  socketFactory?: PushSocketFactory;
  clock?: Clock;
  notifications?: NotificationHelper;
}

export class WebSocketManager {
  readonly serverUrl: string;
  readonly deviceId: string;
  readonly reconnectDelay = RECONNECT_MS;
  readonly silenceMs: number;
  readonly loginAnswerMs: number;
  readonly maxReconnectMs: number;
  isConnected = false;
  isManuallyClosed = false;

  private _channel: PushSocket | null = null;
  private heartbeatTimer: unknown = null;
  private reconnectTimer: unknown = null;
  /** The open time-out, then the "login" answer's time-out, of the current connection. */
  private handshakeTimer: unknown = null;
  /** Runs while the link is not answered; when it fires the driver is shown the sign. */
  private downTimer: unknown = null;
  /** Runs while the link is announced, restarted by every frame; when it fires the driver is announced again. */
  private silenceTimer: unknown = null;
  /** The current connection waits for the answer to a repeated announcement. */
  private reannounced = false;
  /** The current connection has had its first "login" answer. */
  private answered = false;
  /** When the current connection had its first "login" answer; null before. */
  private answeredAt: number | null = null;
  /** Connections made by this manager; only those after the first catch up on missed orders. */
  private connections = 0;
  /** Losses in a row since the link was last sound, the one being waited out included. */
  private failures = 0;
  /** The connection whose loss has been counted, and the wait it was given. */
  private lossCountedFor = 0;
  private lossWait = RECONNECT_MS;
  /** When the pending reconnection fires; meaningful while `reconnectTimer` is set. */
  private reconnectDue = 0;
  /** Runs from a wake until the wakes settle. */
  private wakeTimer: unknown = null;
  /** When a wake last brought a reconnection forward; null before the first. */
  private wokenReconnectAt: number | null = null;
  private readonly waitingOrders: WaitingOrders;
  private reconnecting: Promise<void> | null = null;
  private lastBuffered = 0;
  private stuckTicks = 0;
  private readonly stopWaking: () => void;
  /**
   * Which connection is current. Events of a connection that has been replaced are dropped, so
   * closing the old one during a reconnection cannot schedule yet another reconnection.
   */
  private generation = 0;
  private readonly socketFactory: PushSocketFactory;
  private readonly clock: Clock;
  private readonly notifications: NotificationHelper;

  constructor(
    deviceId: string,
    private readonly services: Services,
    options: WebSocketManagerOptions = {},
  ) {
    this.deviceId = deviceId;
    this.serverUrl = options.serverUrl ?? config.pushUrl;
    this.silenceMs = options.silenceMs ?? config.pushSilenceMs;
    this.loginAnswerMs = options.loginAnswerMs ?? config.pushLoginAnswerMs;
    this.maxReconnectMs = options.maxReconnectMs ?? config.pushRetryMaxMs;
    this.socketFactory = options.socketFactory ?? services.device.socket;
    this.clock = options.clock ?? services.clock;
    this.notifications = options.notifications ?? services.notificationHelper;
    this.waitingOrders = new WaitingOrders(services, this.notifications, () => !this.isManuallyClosed);
    debugLog('初始化');
    this.stopWaking = services.device.connectivity.onWake((reason) => this.wake(reason));
    this._startConnection();
  }

  /** Ends the connection for good: no heartbeat and no reconnection after this. */
  disconnect(): void {
    debugLog('断开连接');
    this.isConnected = false;
    this.isManuallyClosed = true;
    this._stopHeartbeat();
    this.stopWaking();
    this.clearHandshake();
    this.markUp();
    if (this.reconnectTimer !== null) {
      this.clock.clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
    }
    if (this.wakeTimer !== null) {
      this.clock.clearTimeout(this.wakeTimer);
      this.wakeTimer = null;
    }
    const channel = this._channel;
    if (channel) void channel.close().catch((e) => debugLog('close failed', String(e)));
  }

  /**
   * The network came back or changed, or the app returned to the foreground: the link may have
   * died without a sign. The link is looked at once the wakes have settled (`checkLink`).
   */
  wake(reason: WakeReason): void {
    if (this.isManuallyClosed) return;
    debugLog('push: wake', reason);
    if (this.wakeTimer !== null) this.clock.clearTimeout(this.wakeTimer);
    this.wakeTimer = this.clock.setTimeout(() => {
      this.wakeTimer = null;
      this.checkLink();
    }, WAKE_SETTLE_MS);
  }

  /**
   * After the wakes settled. An announced link is asked whether it is alive (the repeated
   * announcement and its answer wait) and made anew only without the answer: a live link stays,
   * and nothing is caught up. A connection being made is left to its own time-outs. A waiting
   * reconnection is brought forward, the network being back: at once, unless a wake brought one
   * forward less than WAKE_RECONNECT_GAP_MS ago (then when that time is up, if sooner).
   */
  private checkLink(): void {
    if (this.isManuallyClosed) return;
    if (this.reconnectTimer !== null) {
      const now = this.clock.now();
      const at = this.wokenReconnectAt === null ? now : Math.max(now, this.wokenReconnectAt + WAKE_RECONNECT_GAP_MS);
      if (at < this.reconnectDue) {
        this.wokenReconnectAt = at;
        this.scheduleReconnect(at - now);
      }
      return;
    }
    if (this.answered && this.isConnected && this._channel !== null && !this.reannounced) this.reannounce('woken');
  }

  /** One heartbeat: fixed coordinates off duty, the current position on duty. */
  sendHeartbeat(): void {
    if (!this.isConnected) return;
    if (this.sendBufferStuck()) {
      debugLog('push: heartbeats are not leaving, the link is dead');
      this.giveUp('send buffer not draining');
      return;
    }
    const onDuty = this.services.store.read('lineStatus') === true;
    if (!onDuty) {
      this.sendHeart(OFF_DUTY_POSITION.lon, OFF_DUTY_POSITION.lat);
      return;
    }
    const generation = this.generation;
    // Several ticks may wait for a fix at once; each sends its heartbeat when its fix arrives,
    // provided the connection it was meant for is still the current one.
    const stillCurrent = () => generation === this.generation && this.isConnected && !this.isManuallyClosed;
    void getAmapLocation(
      this.services,
      (reason) => {
        // Refused permissions report the off-duty stand-in; a failed fix sends nothing this tick.
        if (reason === 'permission' && stillCurrent()) this.sendHeart(OFF_DUTY_POSITION.lon, OFF_DUTY_POSITION.lat);
      },
      (location) => {
        if (stillCurrent()) this.sendHeart(location.longitude, location.latitude);
      },
    );
  }

  /** Whether the send buffer has held data, without draining, at STUCK_TICKS ticks in a row. */
  private sendBufferStuck(): boolean {
    const buffered = this._channel?.bufferedAmount?.() ?? 0;
    this.stuckTicks = buffered > 0 && buffered >= this.lastBuffered ? this.stuckTicks + 1 : 0;
    this.lastBuffered = buffered;
    return this.stuckTicks >= STUCK_TICKS;
  }

  /** The order reminder overlay. */
  showOrderToastWidget(message: string): Closable {
    return showOrderToastWidget(this.services, message);
  }

  private sendHeart(lon: number, lat: number): void {
    const message = { type: 'heart', data: { lon, lat } };
    try {
      this._channel?.send(JSON.stringify(message));
      debugLog('发送心跳消息到服务器', message);
    } catch (e) {
      debugLog('心跳发送失败', String(e));
    }
  }

  private _startConnection(): void {
    const generation = ++this.generation;
    const current = () => generation === this.generation;
    this.connections++;
    this.answered = false;
    this.answeredAt = null;
    this.reannounced = false;
    this.markDown();
    this.lastBuffered = 0;
    this.stuckTicks = 0;
    this.armHandshake(OPEN_TIMEOUT_MS, 'open');
    try {
      this._channel = this.socketFactory(this.serverUrl, {
        onOpen: () => {
          if (current()) this.armHandshake(this.loginAnswerMs, 'login answer');
        },
        onMessage: (text) => {
          if (current()) this.onMessage(text);
        },
        onError: (error) => {
          if (current()) this._onError(error);
        },
        onClose: () => {
          if (current()) this._onDone();
        },
      });
      debugLog('建立连接');
      this.isConnected = true;
      this._sendInitialData();
    } catch (e) {
      debugLog('连接异常错误: ', String(e));
      this._onError(e);
    }
  }

  private announcement(): string {
    return JSON.stringify({ type: 'login', data: this.deviceId });
  }

  private _sendInitialData(): void {
    const announcement = this.announcement();
    this._channel!.send(announcement);
    debugLog('连接成功-发送登录信息', announcement);
  }

  private onMessage(text: string): void {
    // Frames still in flight when the shell closed belong to nobody.
    if (this.isManuallyClosed) return;
    this.isConnected = true;
    // Whatever arrives shows that the link still carries frames.
    if (this.silenceTimer !== null) this.watchSilence();
    if (text.length > MAX_PUSH_FRAME_CHARS) {
      debugLog('push: oversized frame dropped', text.length);
      return;
    }
    debugLog('收到socket消息：', text);
    const message = decodePushFrame(text);
    if (!message) return;
    const type = message.type;
    // A connection that has already failed is about to be replaced; its late answer starts nothing.
    if (type === 'login' && this.reconnectTimer === null) this.onLoginAnswer();
    if (isOrderAlert(type)) {
      void raiseOrderAlert(this.services, this.notifications, message).catch((e) => debugLog('alert failed', String(e)));
    }
    // The event names no order: the waiting orders are learned again, so that the order just
    // alerted is not counted after a gap.
    if (type === 'new_order') this.waitingOrders.learn();
  }

  private onLoginAnswer(): void {
    this.clearHandshake();
    this.markUp();
    if (this.reannounced && this.heartbeatTimer !== null) {
      // The answer to a repeated announcement only says the link is alive: the heartbeat keeps
      // its 5 s beat rather than starting over from this moment.
      this.reannounced = false;
    } else {
      this._startHeartbeat();
    }
    this.watchSilence();
    if (this.answered) return;
    this.answered = true;
    this.answeredAt = this.clock.now();
    // The shell's first connection has missed nothing: it learns what waits. Every later one
    // follows a lost link.
    if (this.connections > 1) this.waitingOrders.catchUp();
    else this.waitingOrders.learn();
  }

  /** (Re)starts the wait for the next frame; when nothing comes the driver is announced again. */
  private watchSilence(): void {
    if (this.silenceTimer !== null) this.clock.clearTimeout(this.silenceTimer);
    this.silenceTimer = this.clock.setTimeout(() => {
      this.silenceTimer = null;
      this.reannounce(`nothing arrived for ${this.silenceMs} ms`);
    }, this.silenceMs);
  }

  /**
   * The link has been silent, or a wake asks: the server must answer a repeated announcement, or
   * the link is dead. Until the answer, frames do not restart the watch for silence.
   */
  private reannounce(why: string): void {
    const channel = this._channel;
    if (!channel || !this.isConnected) return;
    const announcement = this.announcement();
    this.reannounced = true;
    if (this.silenceTimer !== null) this.clock.clearTimeout(this.silenceTimer);
    this.silenceTimer = null;
    // Every end of this connection clears the handshake timer, so the verdict is always its own.
    this.clearHandshake();
    this.handshakeTimer = this.clock.setTimeout(() => {
      this.handshakeTimer = null;
      this.linkDead();
    }, this.loginAnswerMs);
    debugLog(`push: ${why}, announcing again`, announcement);
    try {
      channel.send(announcement);
    } catch (e) {
      // Unsent, it goes unanswered: the time-out above finds the link dead.
      debugLog('push: repeated announcement not sent', String(e));
    }
  }

  /**
   * No answer to the repeated announcement: the link is given up, and made anew at once when it
   * had been sound (after losses in a row, the back-off's wait).
   */
  private linkDead(): void {
    debugLog('push: no answer to the repeated announcement, the link is dead');
    this.giveUp('no answer to the repeated announcement', 0);
  }

  private _startHeartbeat(): void {
    this._stopHeartbeat();
    this.heartbeatTimer = this.clock.setInterval(() => this.sendHeartbeat(), HEARTBEAT_MS);
  }

  /** Also ends the watch for silence: both run only while the link is announced. */
  private _stopHeartbeat(): void {
    if (this.heartbeatTimer !== null) {
      this.clock.clearInterval(this.heartbeatTimer);
      this.heartbeatTimer = null;
    }
    if (this.silenceTimer !== null) this.clock.clearTimeout(this.silenceTimer);
    this.silenceTimer = null;
  }

  /** A time-out for the current connection's next step; when it passes the connection has failed. */
  private armHandshake(ms: number, step: string): void {
    this.clearHandshake();
    this.handshakeTimer = this.clock.setTimeout(() => {
      this.handshakeTimer = null;
      debugLog('push: time-out waiting for', step);
      this.giveUp(`${step} timed out`);
    }, ms);
  }

  /**
   * Ends a connection that is up by its TCP alone: it is closed at once (its events are no
   * longer ours) and the normal reconnection follows. Nothing waits for that close: on a dead
   * link the closing handshake gets no answer, and the socket only gives up on it after its own
   * time-out (30 s and more).
   */
  private giveUp(reason: string, firstWait = this.reconnectDelay): void {
    const channel = this._channel;
    this.generation++;
    this._channel = null;
    if (channel) void channel.close().catch((e) => debugLog('close failed', String(e)));
    this._onError(reason, firstWait);
  }

  private clearHandshake(): void {
    if (this.handshakeTimer !== null) this.clock.clearTimeout(this.handshakeTimer);
    this.handshakeTimer = null;
  }

  /** The link is not answered: the sign follows unless it is answered within LINK_DOWN_SIGN_MS. */
  private markDown(): void {
    if (this.downTimer !== null || this.isManuallyClosed) return;
    this.downTimer = this.clock.setTimeout(() => {
      this.downTimer = null;
      this.services.pushLink.set(true);
    }, LINK_DOWN_SIGN_MS);
  }

  private markUp(): void {
    if (this.downTimer !== null) this.clock.clearTimeout(this.downTimer);
    this.downTimer = null;
    this.services.pushLink.set(false);
  }

  private _onError(error: unknown, firstWait = this.reconnectDelay): void {
    debugLog('Error: ', String(error));
    this.clearHandshake();
    this.markDown();
    this.isConnected = false;
    this._stopHeartbeat();
    if (!this.isManuallyClosed) this._reconnect(firstWait);
  }

  private _onDone(): void {
    debugLog('WebSocket 连接已关闭');
    this.clearHandshake();
    this.markDown();
    this.isConnected = false;
    this._stopHeartbeat();
    if (!this.isManuallyClosed) this._reconnect();
  }

  /**
   * Schedules the one pending reconnection, replacing any earlier one. An error and a close of
   * one connection are one loss: the second only starts the same wait again from now.
   */
  private _reconnect(firstWait = this.reconnectDelay): void {
    if (this.lossCountedFor !== this.connections) {
      this.lossCountedFor = this.connections;
      // A link answered long enough ago was sound: the back-off starts over.
      if (this.answeredAt !== null && this.clock.now() - this.answeredAt >= SOUND_LINK_MS) this.failures = 0;
      this.lossWait = this.failures === 0 ? firstWait : Math.min(this.reconnectDelay * 2 ** this.failures, this.maxReconnectMs);
      this.failures++;
    }
    this.scheduleReconnect(this.lossWait);
  }

  /** The pending reconnection fires `ms` from now (at once for 0), replacing any earlier one. */
  private scheduleReconnect(ms: number): void {
    if (this.reconnectTimer !== null) this.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    if (ms <= 0) {
      void this.reconnectNow();
      return;
    }
    this.reconnectDue = this.clock.now() + ms;
    this.reconnectTimer = this.clock.setTimeout(() => {
      this.reconnectTimer = null;
      void this.reconnectNow();
    }, ms);
  }

  /** Makes the connection anew; a reconnection already under way is the one that counts. */
  private reconnectNow(): Promise<void> {
    this.reconnecting ??= this.replaceConnection().finally(() => (this.reconnecting = null));
    return this.reconnecting;
  }

  private async replaceConnection(): Promise<void> {
    this.isConnected = false;
    this._stopHeartbeat();
    const old = this._channel;
    // From here on the old connection's events are not ours.
    this.generation++;
    this._channel = null;
    if (old) {
      try {
        await old.close();
      } catch (e) {
        debugLog('close failed', String(e));
      }
    }
    if (this.isManuallyClosed) return;
    debugLog(`重连====================${this.serverUrl}===${this.deviceId}`);
    this._startConnection();
  }
}
