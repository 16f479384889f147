/**
 * The push connection of a logged-in driver. It announces the driver, sends a heartbeat with his
 * position every 5 s once the server has answered "login", turns order events into alerts, and
 * repairs itself: every error or close leads to one new connection 5 s later, until the shell
 * that owns it calls `disconnect()`.
 */
import { raiseOrderAlert, isOrderAlert, showOrderToastWidget } from './alerts';
import { config } from './config';
import { debugLog } from '../lib/debugLog';
import { getAmapLocation } from './location';
import type { NotificationHelper } from './NotificationHelper';
import type { Clock, Closable } from './ports';
import type { Services } from './services';
import type { PushSocket, PushSocketFactory } from '../platform/socket';

/** Stands in for the position of a driver who is not on duty. */
export const OFF_DUTY_POSITION = { lon: 87.3592, lat: 47.63584 } as const;
export const HEARTBEAT_MS = 5000;
export const RECONNECT_MS = 5000;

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
  socketFactory?: PushSocketFactory;
  clock?: Clock;
  notifications?: NotificationHelper;
}

export class WebSocketManager {
  readonly serverUrl: string;
  readonly deviceId: string;
  readonly reconnectDelay = RECONNECT_MS;
  isConnected = false;
  isManuallyClosed = false;

  private _channel: PushSocket | null = null;
  private heartbeatTimer: unknown = null;
  private reconnectTimer: unknown = null;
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
    this.socketFactory = options.socketFactory ?? services.device.socket;
    this.clock = options.clock ?? services.clock;
    this.notifications = options.notifications ?? services.notificationHelper;
    debugLog('初始化');
    this._startConnection();
  }

  /** Ends the connection for good: no heartbeat and no reconnection after this. */
  disconnect(): void {
    debugLog('断开连接');
    this.isConnected = false;
    this.isManuallyClosed = true;
    this._stopHeartbeat();
    if (this.reconnectTimer !== null) {
      this.clock.clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
    }
    const channel = this._channel;
    if (channel) void channel.close().catch((e) => debugLog('close failed', String(e)));
  }

  /** One heartbeat: fixed coordinates off duty, the current position on duty. */
  sendHeartbeat(): void {
    if (!this.isConnected) return;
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
    try {
      this._channel = this.socketFactory(this.serverUrl, {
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

  private _sendInitialData(): void {
    const announcement = JSON.stringify({ type: 'login', data: this.deviceId });
    this._channel!.send(announcement);
    debugLog('连接成功-发送登录信息', announcement);
  }

  private onMessage(text: string): void {
    // Frames still in flight when the shell closed belong to nobody.
    if (this.isManuallyClosed) return;
    this.isConnected = true;
    debugLog('收到socket消息：', text);
    const message = decodePushFrame(text);
    if (!message) return;
    const type = message.type;
    // A connection that has already failed is about to be replaced; its late answer starts nothing.
    if (type === 'login' && this.reconnectTimer === null) this._startHeartbeat();
    if (isOrderAlert(type)) {
      void raiseOrderAlert(this.services, this.notifications, message).catch((e) => debugLog('alert failed', String(e)));
    }
  }

  private _startHeartbeat(): void {
    this._stopHeartbeat();
    this.heartbeatTimer = this.clock.setInterval(() => this.sendHeartbeat(), HEARTBEAT_MS);
  }

  private _stopHeartbeat(): void {
    if (this.heartbeatTimer !== null) {
      this.clock.clearInterval(this.heartbeatTimer);
      this.heartbeatTimer = null;
    }
  }

  private _onError(error: unknown): void {
    debugLog('Error: ', String(error));
    this.isConnected = false;
    this._stopHeartbeat();
    if (!this.isManuallyClosed) this._reconnect();
  }

  private _onDone(): void {
    debugLog('WebSocket 连接已关闭');
    this.isConnected = false;
    this._stopHeartbeat();
    if (!this.isManuallyClosed) this._reconnect();
  }

  /** Schedules the one pending reconnection, replacing any earlier one. */
  private _reconnect(): void {
    if (this.reconnectTimer !== null) this.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = this.clock.setTimeout(() => {
      this.reconnectTimer = null;
      void this.reconnectNow();
    }, this.reconnectDelay);
  }

  private async reconnectNow(): Promise<void> {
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
