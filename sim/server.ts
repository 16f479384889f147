// Wires the simulator together: one HTTP server on loopback carrying the API, the stored pictures,
// the control interface and (on upgrade) the push WebSocket.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { CONTROL_PREFIX, handleControl } from './control.js';
import { checkControlAccess, type ControlAccessRules, controlCorsHeaders, loopbackNames } from './controlAccess.js';
import { Dispatcher } from './dispatch.js';
import { type Fault, FaultStore, patchEnvelope } from './faults.js';
import { regeo } from './geocode.js';
import { MultipartError } from './multipart.js';
import { type Encoding, PushHub } from './push.js';
import { type RecordedRequest, RequestLog } from './recorder.js';
import { type Envelope, fail, handleApi } from './routes.js';
import { UPLOAD_PREFIX } from './uploads.js';
import { formatLogTime } from './util.js';
import { World } from './world.js';

/** The map service's reverse-geocoding path, answered for the app's development builds. */
const REGEO_PATH = '/v3/geocode/regeo';
import {
  answerPreflight,
  BodyTooLarge,
  CORS_HEADERS,
  parseRequestFields,
  readBody,
  requestOrigin,
  sendJson,
  sendRaw,
  sleep,
} from './http.js';

export interface SimOptions {
  port?: number;
  /** Loopback unless told otherwise: the simulator is a development tool, not a service. */
  host?: string;
  quiet?: boolean;
  /** Where the log lines go instead of the console (tests read them). */
  logLine?: (line: string) => void;
  /** Log every heartbeat too. */
  verbose?: boolean;
  seed?: number;
  /** Offer a new order this often while the driver is on duty; absent: never. */
  newOrderEveryMs?: number;
  /** Send "sleep" once an on-duty driver has not moved for this long; absent: never. */
  sleepAfterMs?: number;
  chargeKwhPerSec?: number;
  /** The staff approve a vehicle under review this long after it was sent; absent: only by the control interface. */
  vehicleReviewMs?: number;
  /** Period of the real-time charging clock in ms; 0 leaves charging to /__sim/charge/advance. */
  tickMs?: number;
  /** Form of event frames on the push connection (default "double"). */
  pushEncoding?: Encoding;
  /** Origins besides the simulator's own whose pages may use the control interface (the app's dev server). */
  controlOrigins?: string[];
  /** Lets any other caller use the control interface; absent: a random one, see `Sim.controlToken`. */
  controlToken?: string;
}

export interface Sim {
  url: string;
  wsUrl: string;
  port: number;
  readonly world: World;
  faults: FaultStore;
  requests: RequestLog;
  push: PushHub;
  /** The token that opens the control interface to callers of other origins. */
  controlToken: string;
  reset(seed?: number): void;
  stop(): Promise<void>;
}

export const PUSH_PATH = '/ws';
const CONTROL_MAX_BODY_BYTES = 1024 * 1024;

export async function startSim(opts: SimOptions = {}): Promise<Sim> {
  const host = opts.host ?? '127.0.0.1';
  const log = opts.quiet ? () => {} : (opts.logLine ?? ((line: string) => console.log(`[sim ${formatLogTime(Date.now())}] ${line}`)));

  const makeWorld = (seed?: number) =>
    new World({
      seed: seed ?? opts.seed,
      chargeKwhPerSec: opts.chargeKwhPerSec,
      vehicleReview: opts.vehicleReviewMs === undefined ? undefined : { afterMs: opts.vehicleReviewMs, status: 2 },
    });
  let world = makeWorld();
  const faults = new FaultStore();
  const requests = new RequestLog();
  // The push socket admits the pages the control interface admits, and any loopback page (the app's).
  const push = new PushHub({
    world: () => world,
    encoding: opts.pushEncoding ?? 'double',
    sleepAfterMs: opts.sleepAfterMs,
    log,
    verbose: opts.verbose,
    origins: () => controlRules.origins,
  });
  const dispatcher = new Dispatcher({ world: () => world, push, newOrderEveryMs: opts.newOrderEveryMs, tickMs: opts.tickMs ?? 1000, log });
  dispatcher.attach(world);

  let origin = '';
  const controlToken = opts.controlToken ?? randomBytes(16).toString('hex');
  let controlRules: ControlAccessRules = { origins: new Set(), hosts: new Set(), token: controlToken };
  const reset = (seed?: number) => {
    world = makeWorld(seed);
    dispatcher.attach(world);
    log(`world reset${seed !== undefined ? ` (seed ${seed})` : ''}`);
  };

  const server = createServer((req, res) => {
    onRequest(req, res).catch((e: unknown) => {
      log(`internal error on ${req.url}: ${e instanceof Error ? e.stack : String(e)}`);
      if (!res.headersSent) sendJson(res, 500, fail('服务器内部错误'));
      else res.destroy();
    });
  });

  async function onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname;
    if (path.startsWith(CONTROL_PREFIX)) return onControl(req, res, url);
    if (req.method === 'OPTIONS') return answerPreflight(res);

    if (path.startsWith(UPLOAD_PREFIX) && (req.method === 'GET' || req.method === 'HEAD')) {
      const file = world.uploads.get(safeDecode(path));
      if (!file) return sendJson(res, 404, fail('文件不存在'));
      res.writeHead(200, {
        ...CORS_HEADERS,
        'Content-Type': file.contentType,
        'Content-Length': file.data.length,
        'Cache-Control': 'no-cache',
      });
      res.end(req.method === 'HEAD' ? undefined : file.data);
      return;
    }
    if (path.startsWith('/api/')) return onApi(req, res, url);
    if (path === REGEO_PATH && req.method === 'GET') return sendJson(res, 200, regeo(url.searchParams));
    if (path === '/' && req.method === 'GET') {
      return sendJson(res, 200, {
        name: 'Voltaroo dispatch simulator',
        api: `${origin}/api/`,
        push: `${origin.replace(/^http/, 'ws')}${PUSH_PATH}`,
        control: `${origin}${CONTROL_PREFIX}state`,
      });
    }
    sendJson(res, 404, fail('接口不存在'));
  }

  async function onControl(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const access = checkControlAccess(req, url, controlRules);
    if (!access.allowed) {
      log(`control ${req.method} ${url.pathname} refused: ${access.reason}`);
      req.resume();
      sendJson(res, 403, { ok: false, error: `control interface refused: ${access.reason}` }, {});
      return;
    }
    const cors = controlCorsHeaders(access.origin);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    let raw: Buffer;
    try {
      raw = await readBody(req, CONTROL_MAX_BODY_BYTES);
    } catch (e) {
      if (e instanceof BodyTooLarge)
        return sendJson(res, 413, { ok: false, error: `body larger than ${CONTROL_MAX_BODY_BYTES} bytes` }, cors);
      throw e;
    }
    handleControl({ world: () => world, reset, faults, requests, push, origin }, req, res, url, raw, cors);
  }

  async function onApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname;
    const method = req.method ?? 'GET';
    const type = req.headers['content-type'] ?? '';
    let parsed;
    let refusal: { status: number; msg: string; headers?: Record<string, string> } | null = null;
    try {
      const body = await readBody(req);
      // The API servers take a form-encoded or multipart POST and nothing else; whatever arrives
      // otherwise is a fault of the client, refused here so that the app's own tests notice it.
      if (method !== 'POST') refusal = { status: 405, msg: `请求方法错误：${method}，只接受POST`, headers: { Allow: 'POST' } };
      else if (url.search !== '')
        refusal = { status: 400, msg: `参数错误：不接受查询参数 ${[...new Set(url.searchParams.keys())].join(',')}` };
      else if (!/^(application\/x-www-form-urlencoded|multipart\/form-data)\b/i.test(type.trim())) {
        refusal = { status: 415, msg: `请求内容类型错误：${type === '' ? '缺少Content-Type' : type}` };
      }
      parsed = refusal ? { fields: {}, files: [] } : parseRequestFields(req, body);
    } catch (e) {
      if (e instanceof BodyTooLarge) return sendJson(res, 413, fail('请求内容过大'));
      if (e instanceof MultipartError) return sendJson(res, 400, fail(`表单格式错误：${e.message}`));
      throw e;
    }
    const now = Date.now();
    const rec = requests.add({
      method,
      path,
      fields: parsed.fields,
      files: parsed.files.map((p) => ({ field: p.field, filename: p.filename, contentType: p.contentType, size: p.data.length })),
      at: new Date(now).toISOString(),
      time: now,
    });
    if (refusal) {
      finish(res, rec, refusal.status, fail(refusal.msg), refusal.headers);
      return;
    }

    const fault = faults.take(path);
    if (fault) {
      rec.fault = fault.id;
      if (await applyFault(fault, req, res, rec)) return;
    }

    const answer = handleApi(path, {
      world,
      fields: parsed.fields,
      files: parsed.files,
      origin: requestOrigin(req, origin),
      session: null,
      log,
    });
    if (!answer) {
      finish(res, rec, 404, fail('接口不存在'));
      return;
    }
    const patch = fault?.patch;
    const [status, envelope] = 'envelope' in answer ? [answer.status, answer.envelope] : [200, answer];
    if (fault?.loseAnswer) {
      rec.status = status;
      rec.code = envelope.code;
      log(`${rec.method} ${rec.path} -> taken (code ${envelope.code}), answer lost (fault ${fault.id})`);
      req.socket.destroy();
      return;
    }
    finish(res, rec, status, patch ? patchEnvelope(envelope, patch) : envelope);
  }

  function finish(
    res: ServerResponse,
    rec: RecordedRequest,
    status: number,
    envelope: Envelope,
    headers: Record<string, string> = {},
  ): void {
    rec.status = status;
    rec.code = envelope.code;
    log(`${rec.method} ${rec.path} -> ${status} code ${envelope.code}${envelope.code === 1 ? '' : ` ${envelope.msg}`}`);
    sendJson(res, status, envelope, { ...CORS_HEADERS, ...headers });
  }

  /** Plays out a fault; true when it answered (or cut) the request itself. */
  async function applyFault(fault: Fault, req: IncomingMessage, res: ServerResponse, rec: RecordedRequest): Promise<boolean> {
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.drop) {
      log(`${rec.method} ${rec.path} -> dropped (fault ${fault.id})`);
      req.socket.destroy();
      return true;
    }
    if (fault.body !== undefined) {
      rec.status = fault.status ?? 200;
      log(`${rec.method} ${rec.path} -> ${rec.status} raw body (fault ${fault.id})`);
      sendRaw(res, rec.status, fault.body, fault.contentType ?? 'text/html; charset=utf-8');
      return true;
    }
    if (fault.code !== undefined) {
      finish(res, rec, fault.status ?? 200, { code: fault.code, msg: fault.msg ?? '模拟故障', data: fault.data ?? null });
      return true;
    }
    if (fault.status !== undefined) {
      finish(res, rec, fault.status, { code: 0, msg: fault.msg ?? `模拟HTTP状态 ${fault.status}`, data: fault.data ?? null });
      return true;
    }
    // A delay or a patch alone: the normal answer follows (patched where asked).
    return false;
  }

  server.on('upgrade', (req, socket, head) => {
    // Any path is accepted: the app's push setting is a bare ws://host:port, and "/ws" is the
    // documented one for clients that want a path.
    if ((req.url ?? '').startsWith(CONTROL_PREFIX)) {
      socket.destroy();
      return;
    }
    push.handleUpgrade(req, socket, head);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const hostInUrl = host.includes(':') ? `[${host}]` : host;
  origin = `http://${hostInUrl}:${port}`;
  const names = loopbackNames(host, port);
  controlRules = { origins: new Set([...names.origins, ...(opts.controlOrigins ?? [])]), hosts: new Set(names.hosts), token: controlToken };
  dispatcher.start();

  let stopped = false;
  return {
    url: origin,
    wsUrl: `ws://${hostInUrl}:${port}${PUSH_PATH}`,
    port,
    get world() {
      return world;
    },
    faults,
    requests,
    push,
    controlToken,
    reset,
    async stop() {
      if (stopped) return;
      stopped = true;
      dispatcher.stop();
      await push.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function safeDecode(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}
