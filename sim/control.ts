/*
 * Control interface of the simulator, under /__sim/ (a prefix the app never calls). JSON in, JSON
 * out; every answer is {"ok": true, ...} or, with status 400/404, {"ok": false, "error": "..."}.
 * Only callers without an Origin (tools, tests) or from the simulator's own or the app's origin
 * are served, on a Host that names the simulator; any other caller needs the token printed at
 * start, as the header "X-Sim-Token" or the query field "token" (403 otherwise). A body over
 * 1 MB gets 413.
 *
 *   GET    /__sim/                           the dispatcher page (HTML): drivers, orders by stage,
 *                                            vehicles under review, buttons for the calls below
 *   GET    /__sim/state                      driver (account, password, line_status), sessions,
 *                                            sockets, faults, app version
 *   POST   /__sim/reset        {seed?}       rebuild the world from its seed; also clears faults,
 *                                            recorded requests, heartbeats and frames. Tokens issued
 *                                            before are gone (log in again). Sockets stay open.
 *
 *   POST   /__sim/faults       FaultRule     add a fault, answers {fault}. FaultRule:
 *            {path, status?, delayMs?, body?, contentType?, code?, msg?, data?, drop?, loseAnswer?, patch?,
 *             once?, times?}
 *            path: exact ("/api/driver/index") or prefix with "*" ("/api/order/*", "*").
 *            body: raw (e.g. HTML) body with status (default 200); code: envelope
 *            {code, msg, data} with status (default 200); status alone: a JSON refusal envelope with
 *            that HTTP status; drop: cut the connection; loseAnswer: take the request (its change
 *            is made), then cut the connection before answering; delayMs alone: wait, then answer normally;
 *            patch: the normal answer with values set at dotted places of the envelope, "*" for
 *            every entry of a list: {"data.list.data.0": null, "data.list.data.*.address": "..."}.
 *            once: true or times: n make it retire after n requests; otherwise it stays.
 *   GET    /__sim/faults                     {faults}
 *   DELETE /__sim/faults                     remove all faults, {removed}
 *   DELETE /__sim/faults/<id>                remove one
 *   POST   /__sim/faults/clear {id?}         the same, for clients without DELETE
 *
 *   GET    /__sim/requests?path=&since=&limit=   {requests: [{seq, method, path, fields, files,
 *                                            at, time, status, code, fault}]}, oldest first;
 *                                            path exact or prefix with "*", since in epoch ms
 *   DELETE /__sim/requests                   forget recorded requests
 *
 *   POST   /__sim/push {type, msg, encoding?: "plain"|"double", toAll?: boolean}
 *                                            send an event to the sockets announced as the driver
 *                                            (toAll: to every open socket); {sent}
 *   POST   /__sim/push {raw: "text"}         send one text frame as is to every open socket
 *   GET    /__sim/sockets                    {sockets}
 *   POST   /__sim/sockets/drop               terminate every socket, {dropped}
 *   POST   /__sim/sockets/silence            every open socket becomes a dead link with its TCP up:
 *                                            nothing it sends is read, nothing is sent to it (events
 *                                            pushed meanwhile are lost), until dropped; sockets opened
 *                                            later work normally. {silenced}
 *   GET    /__sim/heartbeats?since=          {heartbeats: [{seq, socketId, driverId, announced,
 *                                            lon, lat, at, time}]}
 *   GET    /__sim/frames?since=              other frames received (announcements, junk)
 *   DELETE /__sim/heartbeats                 forget heartbeats and frames
 *
 *   POST   /__sim/duty {line_status}         set the duty status (1 on duty, 2 off duty)
 *   POST   /__sim/tokens/expire {token?}     revoke one token or all; {revoked}
 *   POST   /__sim/orders {type?, push?}      offer a new order (state 3) and, unless push is false,
 *                                            send "new_order"; {order, sent}
 *   GET    /__sim/orders                     {orders}: every order as the detail endpoint shows it
 *   POST   /__sim/charge/advance {seconds}   run the charging clock forward; a charge reaching its
 *                                            booked energy sends "order_charge_end"
 *   GET    /__sim/sms                        {codes}: SMS codes sent, newest last
 *   GET    /__sim/uploads                    {uploads}: stored files without their bytes
 *   POST   /__sim/version {app_version?, is_force?, app_download_url?}   what the version check says
 *   GET    /__sim/withdrawals                {withdrawals}: every request with its state and account,
 *                                            newest first
 *   POST   /__sim/withdrawals/status {status, id?}   set a request's state (0 to 4; the newest
 *                                            without an id); a filed request otherwise moves on by
 *                                            itself: approved after 2 minutes, paid after 5
 *   GET    /__sim/vehicles                   {vehicles}: every vehicle as the driver summary lists it
 *   POST   /__sim/vehicles/review {id, review_status, reason?}   the staff's verdict on one vehicle
 *                                            (2 approved, 3 refused and editable, 1 back under review)
 *   POST   /__sim/vehicles/autoreview {afterMs, review_status, reason?} | {off: true}
 *                                            judge vehicles under review automatically after afterMs
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { newOrderMessage } from './dispatch.js';
import { DISPATCHER_PAGE } from './dispatcherPage.js';
import { advanceReviews, setWithdrawalStatus } from './earnings.js';
import { FaultError, type FaultStore } from './faults.js';
import { sendJson, sendRaw } from './http.js';
import type { Encoding, PushHub } from './push.js';
import type { RequestLog } from './recorder.js';
import { newestFirst, orderDetailRecord, orderListRecord, vehicleRecord } from './records.js';
import type { World } from './world.js';

export const CONTROL_PREFIX = '/__sim/';

export interface ControlTarget {
  world(): World;
  reset(seed?: number): void;
  faults: FaultStore;
  requests: RequestLog;
  push: PushHub;
  origin: string;
}

class BadRequest extends Error {}

type Body = Record<string, unknown>;

function parseJson(raw: Buffer): Body {
  if (raw.length === 0) return {};
  let value: unknown;
  try {
    value = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new BadRequest('body is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new BadRequest('body must be a JSON object');
  return value as Body;
}

function optionalNumber(text: string | null): number | undefined {
  if (text === null || text === '') return undefined;
  const n = Number(text);
  if (!Number.isFinite(n)) throw new BadRequest(`not a number: ${text}`);
  return n;
}

export function handleControl(
  t: ControlTarget,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  raw: Buffer,
  cors: Record<string, string>,
): void {
  const route = `${req.method ?? 'GET'} ${url.pathname.slice(CONTROL_PREFIX.length - 1)}`;
  if (route === 'GET /') {
    sendRaw(res, 200, DISPATCHER_PAGE, 'text/html; charset=utf-8');
    return;
  }
  try {
    const body = req.method === 'POST' || req.method === 'PUT' ? parseJson(raw) : {};
    const result = dispatch(t, route, body, url.searchParams);
    if (result === null) {
      sendJson(res, 404, { ok: false, error: `no control route ${route}` }, cors);
      return;
    }
    sendJson(res, 200, { ok: true, ...result }, cors);
  } catch (e) {
    if (e instanceof BadRequest || e instanceof FaultError) {
      sendJson(res, 400, { ok: false, error: e.message }, cors);
      return;
    }
    throw e;
  }
}

function dispatch(t: ControlTarget, route: string, body: Body, q: URLSearchParams): Body | null {
  const world = t.world();
  const faultId = /^DELETE \/faults\/(\d+)$/.exec(route);
  if (faultId) return { removed: t.faults.clear(Number(faultId[1])) };

  switch (route) {
    case 'GET /state': {
      const d = world.driver;
      return {
        driver: {
          id: d.id,
          account: d.account,
          password: d.password,
          name: d.name,
          line_status: d.lineStatus,
          online: d.online,
          registrationIds: d.registrationIds,
        },
        sessions: [...world.sessions.values()],
        sockets: t.push.sockets(),
        faults: t.faults.list(),
        appVersion: world.appVersion,
      };
    }
    case 'POST /reset': {
      const seed = body.seed;
      if (seed !== undefined && typeof seed !== 'number') throw new BadRequest('seed must be a number');
      t.reset(seed);
      t.faults.clear();
      t.requests.clear();
      t.push.clearLogs();
      return {};
    }

    case 'POST /faults':
      return { fault: t.faults.add(body) };
    case 'GET /faults':
      return { faults: t.faults.list() };
    case 'DELETE /faults':
      return { removed: t.faults.clear() };
    case 'POST /faults/clear': {
      if (body.id !== undefined && typeof body.id !== 'number') throw new BadRequest('id must be a number');
      return { removed: t.faults.clear(body.id as number | undefined) };
    }

    case 'GET /requests':
      return {
        requests: t.requests.query({
          path: q.get('path') ?? undefined,
          since: optionalNumber(q.get('since')),
          limit: optionalNumber(q.get('limit')),
        }),
      };
    case 'DELETE /requests':
      t.requests.clear();
      return {};

    case 'POST /push': {
      if (typeof body.raw === 'string') return { sent: t.push.sendRaw(body.raw) };
      if (typeof body.type !== 'string') throw new BadRequest('push needs "type" (or "raw")');
      const encoding = body.encoding;
      if (encoding !== undefined && encoding !== 'plain' && encoding !== 'double')
        throw new BadRequest('encoding must be "plain" or "double"');
      return {
        sent: t.push.sendEvent(body.type, body.msg ?? '', { encoding: encoding as Encoding | undefined, toAll: body.toAll === true }),
      };
    }
    case 'GET /sockets':
      return { sockets: t.push.sockets() };
    case 'POST /sockets/drop':
      return { dropped: t.push.dropAll() };
    case 'POST /sockets/silence':
      return { silenced: t.push.silenceAll() };
    case 'GET /heartbeats':
      return { heartbeats: t.push.heartbeats(optionalNumber(q.get('since'))) };
    case 'GET /frames':
      return { frames: t.push.receivedFrames(optionalNumber(q.get('since'))) };
    case 'DELETE /heartbeats':
      t.push.clearLogs();
      return {};

    case 'POST /duty': {
      const s = body.line_status;
      if (typeof s !== 'number' || !Number.isInteger(s)) throw new BadRequest('line_status must be an integer');
      world.setLineStatus(s);
      return { line_status: s };
    }
    case 'POST /tokens/expire': {
      if (body.token !== undefined && typeof body.token !== 'string') throw new BadRequest('token must be a string');
      return { revoked: world.revokeTokens(body.token as string | undefined) };
    }
    case 'POST /orders': {
      const type = body.type;
      if (type !== undefined && type !== 1 && type !== 2 && type !== 3) throw new BadRequest('type must be 1, 2 or 3');
      const order = world.createIncomingOrder(type as number | undefined);
      const sent = body.push === false ? 0 : t.push.sendEvent('new_order', newOrderMessage(order));
      return { order: orderListRecord(world, order), sent };
    }
    case 'GET /orders':
      return { orders: world.orders.map((o) => orderDetailRecord(world, o, t.origin)) };
    case 'POST /charge/advance': {
      const s = body.seconds;
      if (typeof s !== 'number' || !(s > 0)) throw new BadRequest('seconds must be a positive number');
      world.advanceCharging(s);
      return { charging: world.orders.filter((o) => o.charge).map((o) => ({ id: o.id, kwh: o.kwh, ...o.charge })) };
    }
    case 'GET /sms':
      return { codes: world.smsCodes };
    case 'GET /uploads':
      return { uploads: world.uploads.list() };
    case 'POST /version': {
      const v = { ...world.appVersion };
      if (body.app_version !== undefined) {
        if (typeof body.app_version !== 'number') throw new BadRequest('app_version must be a number');
        v.app_version = body.app_version;
      }
      if (body.is_force !== undefined) {
        if (typeof body.is_force !== 'boolean') throw new BadRequest('is_force must be a boolean');
        v.is_force = body.is_force;
      }
      if (body.app_download_url !== undefined) {
        if (typeof body.app_download_url !== 'string') throw new BadRequest('app_download_url must be a string');
        v.app_download_url = body.app_download_url;
      }
      world.appVersion = v;
      return { version: v };
    }
    case 'GET /withdrawals':
      advanceReviews(world);
      return { withdrawals: newestFirst(world.withdrawals).map((w) => ({ ...w })) };
    case 'POST /withdrawals/status': {
      const { status, id } = body;
      if (typeof status !== 'number' || (id !== undefined && typeof id !== 'number'))
        throw new BadRequest('status (and id) must be numbers');
      try {
        return { withdrawal: { ...setWithdrawalStatus(world, status, id as number | undefined) } };
      } catch (e) {
        if (e instanceof RangeError) throw new BadRequest(e.message);
        throw e;
      }
    }
    case 'GET /vehicles':
      world.settleReviews();
      return { vehicles: world.vehicles.map((v) => vehicleRecord(v, t.origin)) };
    case 'POST /vehicles/review': {
      const { id, review_status: status, reason } = body;
      if (typeof id !== 'number') throw new BadRequest('id must be a number');
      if (typeof status !== 'number' || !Number.isInteger(status)) throw new BadRequest('review_status must be an integer');
      if (reason !== undefined && typeof reason !== 'string') throw new BadRequest('reason must be a string');
      if (!world.vehicle(id)) throw new BadRequest(`no vehicle ${id}`);
      return { vehicle: vehicleRecord(world.reviewVehicle(id, status, reason), t.origin) };
    }
    case 'POST /vehicles/autoreview': {
      if (body.off === true) {
        world.vehicleReview = null;
        return { autoreview: null };
      }
      const { afterMs, review_status: status, reason } = body;
      if (typeof afterMs !== 'number' || !(afterMs >= 0)) throw new BadRequest('afterMs must be a number of at least 0');
      if (typeof status !== 'number' || !Number.isInteger(status)) throw new BadRequest('review_status must be an integer');
      if (reason !== undefined && typeof reason !== 'string') throw new BadRequest('reason must be a string');
      world.vehicleReview = { afterMs, status, reason };
      return { autoreview: world.vehicleReview };
    }
    default:
      return null;
  }
}
