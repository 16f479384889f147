// The push server: drivers announce themselves, send heartbeats with their position, and receive
// order events. Every frame is a text frame holding JSON; events can go out either as the object
// itself or doubly encoded (a JSON string holding the object's JSON), as the dispatch backend's
// gateway does, so clients must cope with both.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { type RawData, WebSocket, WebSocketServer } from 'ws';

import { capText } from './recorder.js';
import { LINE_ON, type World } from './world.js';

export type Encoding = 'plain' | 'double';

export interface Heartbeat {
  seq: number;
  socketId: number;
  driverId: number | null;
  /** Whether the socket had been answered "login" when the beat arrived. */
  announced: boolean;
  lon: number | null;
  lat: number | null;
  /** The frame as it arrived, so a test can check its exact form. */
  text: string;
  at: string;
  time: number;
}

export interface ReceivedFrame {
  socketId: number;
  text: string;
  at: string;
  time: number;
}

interface Client {
  id: number;
  ws: WebSocket;
  remote: string;
  connectedAt: number;
  announcedAs: string | null;
  driverId: number | null;
  /** The link carries nothing either way while its TCP stays up: see `PushHub.silenceAll`. */
  silent: boolean;
}

export interface PushOptions {
  world: () => World;
  /** Form of event frames; the "login" answer always goes out as a plain object. */
  encoding: Encoding;
  /** On-duty drivers who stay within a few metres this long get one "sleep" reminder. */
  sleepAfterMs?: number;
  log: (line: string) => void;
  /** Also log every heartbeat (one line each, every few seconds per driver). */
  verbose?: boolean;
  /**
   * Origins besides loopback ones whose pages may open the socket (the simulator's own and the
   * configured app origins); absent: every caller may.
   */
  origins?: () => ReadonlySet<string>;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Whether a page of `origin` may open the push socket. Browsers send an Origin with every
 * WebSocket handshake, so without this any page the developer visits could announce the demo
 * driver and read his order events. Callers without an Origin (tools, tests) may; so may the
 * configured origins and any page served from this machine's loopback names, on any port or none:
 * the Android app's page is http://localhost, the built app in the browser tests is served from a
 * random loopback port.
 */
export function pushOriginAllowed(origin: string | undefined, allowed: ReadonlySet<string>): boolean {
  if (origin === undefined) return true;
  if (allowed.has(origin)) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname);
}

export function encodeFrame(message: Record<string, unknown>, encoding: Encoding): string {
  const json = JSON.stringify(message);
  return encoding === 'double' ? JSON.stringify(json) : json;
}

/**
 * Reads a client's frame. Clients send one JSON object per frame, never doubly encoded, so a
 * frame in any other form is neither an announcement nor a heartbeat.
 */
function decodeClientFrame(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Reads an event frame in either form; null for anything that is not an object. */
export function decodeFrame(text: string): Record<string, unknown> | null {
  try {
    let value: unknown = JSON.parse(text);
    if (typeof value === 'string') value = JSON.parse(value);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const MAX_LOG = 5000;
// A frame is logged by its beginning: the log stays small whatever a client sends.
const MAX_LOGGED_FRAME_CHARS = 1024;
// The app's frames are a few hundred bytes; a larger one is refused by the socket itself.
export const MAX_CLIENT_FRAME_BYTES = 64 * 1024;
// About 20 m in degrees: closer than that counts as not having moved.
const STILL_DEGREES = 0.0002;

export class PushHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_CLIENT_FRAME_BYTES });
  private clients = new Map<number, Client>();
  private nextSocketId = 1;
  private beats: Heartbeat[] = [];
  private frames: ReceivedFrame[] = [];
  private beatSeq = 1;
  private still: { lon: number; lat: number; since: number; reminded: boolean } | null = null;

  constructor(private readonly opts: PushOptions) {}

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const origin = req.headers.origin;
    if (this.opts.origins && !pushOriginAllowed(origin, this.opts.origins())) {
      this.opts.log(`push: socket from origin ${origin} refused`);
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.attach(ws, req));
  }

  private attach(ws: WebSocket, req: IncomingMessage): void {
    const client: Client = {
      id: this.nextSocketId++,
      ws,
      remote: req.socket.remoteAddress ?? '',
      connectedAt: Date.now(),
      announcedAs: null,
      driverId: null,
      silent: false,
    };
    this.clients.set(client.id, client);
    this.opts.log(`push: socket ${client.id} connected from ${client.remote}`);
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (isBinary) return;
      this.onFrame(client, data.toString());
    });
    ws.on('close', () => {
      this.clients.delete(client.id);
      this.opts.log(`push: socket ${client.id} closed`);
    });
    ws.on('error', () => this.clients.delete(client.id));
  }

  private onFrame(client: Client, text: string): void {
    const now = Date.now();
    const message = decodeClientFrame(text);
    if (message?.type === 'heart') {
      this.onHeartbeat(client, message.data, text, now);
      return;
    }
    this.frames.push({ socketId: client.id, text: capText(text, MAX_LOGGED_FRAME_CHARS), at: new Date(now).toISOString(), time: now });
    if (this.frames.length > MAX_LOG) this.frames.shift();
    if (message?.type === 'login') this.onAnnouncement(client, message.data);
  }

  private onAnnouncement(client: Client, data: unknown): void {
    // The driver id travels as a JSON string; a bare number is not an announcement of him.
    const announced = typeof data === 'string' ? data : JSON.stringify(data);
    client.announcedAs = announced;
    const driver = this.opts.world().driver;
    if (typeof data === 'string' && announced === String(driver.id)) {
      client.driverId = driver.id;
      this.send(client, encodeFrame({ type: 'login', msg: '登录成功' }, 'plain'));
      this.opts.log(`push: driver ${driver.id} announced on socket ${client.id}`);
    } else {
      client.driverId = null;
      this.send(client, encodeFrame({ type: 'error', msg: '司机不存在' }, 'plain'));
    }
  }

  private onHeartbeat(client: Client, data: unknown, text: string, now: number): void {
    const d = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
    const beat: Heartbeat = {
      seq: this.beatSeq++,
      socketId: client.id,
      driverId: client.driverId,
      announced: client.driverId !== null,
      lon: typeof d.lon === 'number' ? d.lon : null,
      lat: typeof d.lat === 'number' ? d.lat : null,
      text: capText(text, MAX_LOGGED_FRAME_CHARS),
      at: new Date(now).toISOString(),
      time: now,
    };
    this.beats.push(beat);
    if (this.beats.length > MAX_LOG) this.beats.shift();
    // One line per heartbeat only when asked for: they would drown every other line. The
    // dispatcher page and /__sim/heartbeats show the latest position without them.
    if (this.opts.verbose)
      this.opts.log(
        `push: heartbeat from ${beat.announced ? `driver ${beat.driverId}` : `unannounced socket ${client.id}`} lon ${beat.lon} lat ${beat.lat}`,
      );
    if (beat.announced && beat.lon !== null && beat.lat !== null) this.watchStillness(beat.lon, beat.lat, now);
  }

  private watchStillness(lon: number, lat: number, now: number): void {
    const limit = this.opts.sleepAfterMs;
    if (limit === undefined || this.opts.world().driver.lineStatus !== LINE_ON) {
      this.still = null;
      return;
    }
    const s = this.still;
    if (!s || Math.abs(s.lon - lon) > STILL_DEGREES || Math.abs(s.lat - lat) > STILL_DEGREES) {
      this.still = { lon, lat, since: now, reminded: false };
      return;
    }
    if (!s.reminded && now - s.since >= limit) {
      s.reminded = true;
      this.sendEvent('sleep', '您已在同一位置停留较长时间，请注意休息，保持接单状态');
    }
  }

  private send(client: Client, text: string): boolean {
    if (client.silent || client.ws.readyState !== WebSocket.OPEN) return false;
    client.ws.send(text);
    return true;
  }

  /**
   * Sends an event to the sockets announced as the driver (or to every open socket with
   * toAll). Returns how many sockets it went to.
   */
  sendEvent(type: string, msg: unknown, opts: { encoding?: Encoding; toAll?: boolean; extra?: Record<string, unknown> } = {}): number {
    const text = encodeFrame({ type, msg, ...opts.extra }, opts.encoding ?? this.opts.encoding);
    let n = 0;
    for (const c of this.clients.values()) {
      if ((opts.toAll || c.driverId !== null) && this.send(c, text)) n++;
    }
    return n;
  }

  /** Sends a text frame exactly as given to every open socket. */
  sendRaw(text: string): number {
    let n = 0;
    for (const c of this.clients.values()) if (this.send(c, text)) n++;
    return n;
  }

  /** Cuts every connection abruptly, as a network loss would. */
  dropAll(): number {
    const n = this.clients.size;
    for (const c of this.clients.values()) c.ws.terminate();
    this.clients.clear();
    return n;
  }

  /**
   * Makes every open socket a dead link whose TCP stays up, as when a mobile network forgets its
   * address mapping or the server process hangs: nothing it sends is read any more (announcements,
   * heartbeats, even the closing handshake and pings stay unread) and nothing is sent to it, events
   * included, until it is dropped. Sockets opened afterwards work normally. Returns how many.
   */
  silenceAll(): number {
    let n = 0;
    for (const c of this.clients.values()) {
      if (c.silent || c.ws.readyState !== WebSocket.OPEN) continue;
      c.silent = true;
      c.ws.pause();
      n++;
    }
    this.opts.log(`push: ${n} socket(s) silenced`);
    return n;
  }

  hasDriverSocket(): boolean {
    return [...this.clients.values()].some((c) => c.driverId !== null && !c.silent && c.ws.readyState === WebSocket.OPEN);
  }

  sockets(): Array<{
    id: number;
    remote: string;
    connectedAt: string;
    announcedAs: string | null;
    driverId: number | null;
    silent: boolean;
  }> {
    return [...this.clients.values()].map((c) => ({
      id: c.id,
      remote: c.remote,
      connectedAt: new Date(c.connectedAt).toISOString(),
      announcedAs: c.announcedAs,
      driverId: c.driverId,
      silent: c.silent,
    }));
  }

  heartbeats(since?: number): Heartbeat[] {
    return this.beats.filter((b) => since === undefined || b.time >= since).map((b) => ({ ...b }));
  }

  receivedFrames(since?: number): ReceivedFrame[] {
    return this.frames.filter((f) => since === undefined || f.time >= since).map((f) => ({ ...f }));
  }

  clearLogs(): void {
    this.beats = [];
    this.frames = [];
    this.still = null;
  }

  async close(): Promise<void> {
    this.dropAll();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }
}
