/**
 * The one road to the API server. It adds the session tokens, shows and dismisses the shared
 * loading overlay, unwraps the envelope, reports every failure as a toast, sends the driver back
 * to the login screen when the session has expired, and calls exactly one callback otherwise
 * (a success callback that throws, or a malformed answer whose readable part went to the success
 * callback, is followed by the error callback). Each call brings its own rules: whether the
 * overlay shows and which failures stay quiet. It never throws to its caller.
 */
import type { Navigator, UiPort } from '@/core/model/ports';
import { Routes } from '@/core/model/routes';
import type { Store } from '@/core/session/store';
import { debugLog } from '@/lib/debugLog';
import type { FilePart, HttpClient, HttpMethod, Params } from '@/platform/http';

import { type Answer, api, type Call, type CallRules, type Envelope, type Reader, rulesForPath } from './api';

export type ErrorCallback = (message: string) => void;
export type SuccessCallback<D = any> = (envelope: Envelope<D>) => void;

export const LOGIN_ROUTE = Routes.login;

/** How a request ended, before the callbacks are called. */
export type Outcome =
  | { kind: 'ok'; envelope: Envelope }
  | { kind: 'expired' }
  | { kind: 'http-status'; status: number }
  | { kind: 'rejected'; msg: string }
  /** A success envelope whose payload the call's reader refused; `partial` carries what it could read. */
  | { kind: 'malformed'; reason: string; partial?: Envelope }
  | { kind: 'exception'; error: unknown };

export interface ServiceRequestDeps {
  baseUrl: string;
  http: HttpClient;
  store: Store;
  ui: UiPort;
  nav: () => Navigator;
  now?: () => Date;
  /** Told when an expired session takes the driver to the login screen, just before it does. */
  onExpired?: () => void;
}

class BadBody extends Error {}

/** What the end of a request needs to know of how it left. */
interface SentRequest {
  url: string;
  rules: CallRules;
  /** The session token it carried (null: none). */
  token: string | null;
  /** Whether the screen it was sent for has closed meanwhile. */
  abandoned: () => boolean;
}

/**
 * Forgets the session on this device: both tokens go together, so that no later request (the
 * next driver's login on the same phone included) carries half of an ended session.
 */
export function forgetSession(store: Pick<Store, 'remove'>): Promise<void> {
  return Promise.all([store.remove('token'), store.remove('driver_token')]).then(() => undefined);
}

/**
 * The screen a request was sent for. When it closes before the answer, the answer is already
 * dropped, so the loading overlay the request showed goes with it instead of pinning the screen
 * beneath until the time-out, and the request's end shows nothing: a failure toasted a minute
 * later would speak of a screen the driver has left, over another one. An expired session is
 * still handled.
 */
export interface RequestOwner {
  /** Registers what to do when the owner closes; returns the removal. */
  onClose(fn: () => void): () => void;
}

export class ServiceRequest {
  /** Requests whose overlay is up: the one overlay goes once the last of them lets it go. */
  private overlayHolders = 0;

  constructor(private readonly deps: ServiceRequestDeps) {}

  /** The API server's origin, where the pictures uploaded to it are served; empty if the base URL cannot be read. */
  get origin(): string {
    try {
      return new URL(this.deps.baseUrl).origin;
    } catch {
      return '';
    }
  }

  /** A raw POST: the overlay follows `showProgress`, the quiet failures follow the path's catalogue entry. */
  post<D = any>(path: string, params: Params, onError: ErrorCallback, onSuccess: SuccessCallback<D>, showProgress = true): Promise<void> {
    return this._sendRequest(path, 'post', onSuccess, params, onError, {}, showProgress);
  }

  /** Sends the parameters (the file under "file") as a multipart form to the upload endpoint. */
  upload<D = any>(params: Params, onError: ErrorCallback, onSuccess: SuccessCallback<D>): Promise<void> {
    // The caller's own map goes out, so the tokens land in it as for every other request.
    return this.run({ ...api.upload(params.file as FilePart), params }, {}, onError, onSuccess);
  }

  /** Sends a catalogue call with the rules and the reader it carries. */
  send<D = any>(call: Call<D>, onError: ErrorCallback, onSuccess: (answer: Answer<D>) => void, owner?: RequestOwner): Promise<void> {
    return this.run(call, {}, onError, onSuccess as SuccessCallback, owner);
  }

  _handError(onError: ErrorCallback, message: string): void {
    onError(message);
  }

  _sendRequest(
    path: string,
    method: HttpMethod,
    onSuccess: SuccessCallback,
    params: Params,
    onError: ErrorCallback,
    headers: Record<string, string>,
    showProgress: boolean,
  ): Promise<void> {
    return this.run({ path, params, method, rules: { ...rulesForPath(path), overlay: showProgress } }, headers, onError, onSuccess);
  }

  /** Shows the overlay for one request; the returned release lets it go, once. */
  private holdOverlay(): () => void {
    this.overlayHolders++;
    this.deps.ui.showLoading();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.overlayHolders--;
      if (this.overlayHolders === 0) this.deps.ui.dismissLoading();
    };
  }

  private async run(
    call: Call,
    headers: Record<string, string>,
    onError: ErrorCallback,
    onSuccess: SuccessCallback,
    owner?: RequestOwner,
  ): Promise<void> {
    const { store } = this.deps;
    const { path, params, method, rules } = call;
    let url: string | null = null;
    const releaseOverlay = rules.overlay ? this.holdOverlay() : () => {};
    let abandoned = false;
    const stopWatching =
      owner?.onClose(() => {
        abandoned = true;
        releaseOverlay();
      }) ?? (() => {});
    const isAbandoned = () => abandoned;
    // The tokens are the store's as the request leaves, and only those: a map that went out
    // before (a call sent again) must not carry a session that has ended since. They go as a
    // pair: a "driver_token" without its "token" is what an ended session left behind (a build
    // that kept it at logout), and no server takes it alone.
    const token = store.read<string>('token');
    try {
      delete params.token;
      delete params.driver_token;
      if (token !== null) {
        params.token = token;
        const driverToken = store.read<string>('driver_token');
        if (driverToken !== null) params.driver_token = driverToken;
      } else debugLog('token为空');

      url = this.deps.baseUrl + path;
      debugLog('请求时间', (this.deps.now?.() ?? new Date()).toISOString());
      debugLog('--header--', headers);
      debugLog(`${method}请求url`, url);
      debugLog('请求参数', params);

      const response = await this.deps.http.send({ method, url, params, headers });
      releaseOverlay();
      debugLog(`${url}\n请求返回值response--data--`, response.body, response.status);

      const outcome = decide(response.status, response.body, call.read);
      this.finish(outcome, { url, rules, token, abandoned: isAbandoned }, onError, onSuccess);
    } catch (error) {
      releaseOverlay();
      this.failed(url ?? path, rules, isAbandoned(), onError, String(error), error);
    } finally {
      releaseOverlay();
      stopWatching();
    }
  }

  private finish(outcome: Outcome, sent: SentRequest, onError: ErrorCallback, onSuccess: SuccessCallback): void {
    const { url, rules } = sent;
    const quiet = sent.abandoned();
    switch (outcome.kind) {
      case 'expired':
        // Said of the session the request carried: when that one has ended since (a logout, the
        // next driver's login), the session now stored is not the one that expired.
        if (this.deps.store.read<string>('token') !== sent.token) return;
        void forgetSession(this.deps.store);
        if (this.deps.nav().currentRouteName() !== LOGIN_ROUTE) {
          this.deps.onExpired?.();
          this.deps.nav().replaceAll(LOGIN_ROUTE);
        }
        return;
      case 'http-status': {
        const message = `网络请求错误,状态码:${outcome.status}\nurl：${url}`;
        if (!rules.quietStatus && !quiet) this.deps.ui.toast(message);
        this._handError(onError, message);
        return;
      }
      case 'rejected':
        if (!rules.quietRejection && !quiet) this.deps.ui.toast(outcome.msg);
        this._handError(onError, outcome.msg);
        return;
      case 'ok':
        debugLog('返回数据');
        onSuccess(outcome.envelope);
        return;
      case 'malformed':
        // What could be read is still shown; the answer is then reported like any broken one.
        if (outcome.partial) onSuccess(outcome.partial);
        this.failed(url, rules, sent.abandoned(), onError, outcome.reason, outcome.reason);
        return;
      case 'exception':
        throw outcome.error;
    }
  }

  /**
   * The exception path, shared by a malformed answer: "接口异常" unless quiet, then the error
   * callback. A request whose screen has closed leaves the overlay and the toast to the screens
   * still open.
   */
  private failed(where: string, rules: CallRules, abandoned: boolean, onError: ErrorCallback, message: string, cause: unknown): void {
    debugLog('异常了', where);
    // The exception path clears the overlay, whoever showed it: a broken answer must never leave
    // the screen blocked.
    if (!abandoned) this.deps.ui.dismissLoading();
    if (!rules.quietException && !abandoned) this.deps.ui.toast('接口异常');
    this._handError(onError, message);
    debugLog(where, '-----请求出错了-----\n', cause);
  }
}

/**
 * Maps a status and body onto the outcome table; bodies that are not envelopes are exceptions,
 * and a success whose payload `read` refuses is malformed. A reader that throws is a fault of its
 * own and propagates.
 */
export function decide(status: number, body: string, read?: Reader<unknown>): Outcome {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch (e) {
    return { kind: 'exception', error: new BadBody(`Response is not JSON: ${String(e)}`) };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { kind: 'exception', error: new BadBody('Response is not a JSON object') };
  }
  if (status === 401) return { kind: 'expired' };
  if (status !== 200) return { kind: 'http-status', status };
  const envelope = parsed as Record<string, unknown>;
  const code = envelope.code;
  const msg = envelope.msg;
  if (typeof code !== 'number' || !Number.isInteger(code) || typeof msg !== 'string') {
    return { kind: 'exception', error: new BadBody('Envelope has no integer "code" or text "msg"') };
  }
  if (code === 401) return { kind: 'expired' };
  if (code === 1) return read ? readPayload(envelope as Envelope, read) : { kind: 'ok', envelope: envelope as Envelope };
  return { kind: 'rejected', msg };
}

function readPayload(envelope: Envelope, read: Reader<unknown>): Outcome {
  const r = read(envelope);
  if (r.ok) return { kind: 'ok', envelope: { ...envelope, data: r.data } };
  return r.partial === undefined
    ? { kind: 'malformed', reason: r.reason }
    : { kind: 'malformed', reason: r.reason, partial: { ...envelope, data: r.partial } };
}
