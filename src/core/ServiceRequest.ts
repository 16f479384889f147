/**
 * The one road to the API server. It adds the session tokens, shows and dismisses the shared
 * loading overlay, unwraps the envelope, reports every failure as a toast, sends the driver back
 * to the login screen when the session has expired, and calls exactly one callback otherwise.
 * It never throws to its caller.
 */
import { UPLOAD_PATH } from './api';
import { debugLog } from '../lib/debugLog';
import { Routes } from './routeNames';
import type { Navigator, UiPort } from './ports';
import type { Store } from './store';
import type { HttpClient, HttpMethod, Params } from '../platform/http';

export type Envelope<D = any> = { code: number; msg: string; data?: D };
export type ErrorCallback = (message: string) => void;
export type SuccessCallback<D = any> = (envelope: Envelope<D>) => void;

export const LOGIN_ROUTE = Routes.login;

/** Paths whose failures are partly silent: no toast for a failed envelope / for an exception. */
const QUIET_ENVELOPE = ['order/order_car_data'];
/**
 * An entry is matched as a substring of the URL, and just the toast is withheld: `onError` still
 * runs. With code 0, `order/old_charge_data` still shows its message because it is not in the list
 * above; its exceptions stay silent.
 */
const QUIET_EXCEPTION = ['order/order_car_data', 'order/old_charge_data', 'order/driver_order_info'];

/** How a request ended, before the callbacks are called. */
export type Outcome =
  | { kind: 'ok'; envelope: Envelope }
  | { kind: 'expired' }
  | { kind: 'http-status'; status: number }
  | { kind: 'rejected'; msg: string }
  | { kind: 'exception'; error: unknown };

export interface ServiceRequestDeps {
  baseUrl: string;
  http: HttpClient;
  store: Store;
  ui: UiPort;
  /**
   * A function, so that the navigator is asked for when a session expires, not fixed when the
   * service is built.
   */
  nav: () => Navigator;
  now?: () => Date;
}

/**
 * It sets no name of its own, so `String(error)` hands `onError` a text such as "Error: Response
 * is not a JSON object".
 */
class BadBody extends Error {}

export class ServiceRequest {
  constructor(private readonly deps: ServiceRequestDeps) {}

  post<D = any>(path: string, params: Params, onError: ErrorCallback, onSuccess: SuccessCallback<D>, showProgress = true): Promise<void> {
    return this._sendRequest(path, 'post', onSuccess, params, onError, {}, showProgress);
  }

  upload<D = any>(params: Params, onError: ErrorCallback, onSuccess: SuccessCallback<D>): Promise<void> {
    return this._sendRequest(UPLOAD_PATH, 'upload', onSuccess, params, onError, {}, true);
  }

  _handError(onError: ErrorCallback, message: string): void {
    onError(message);
  }

  async _sendRequest(
    path: string,
    method: HttpMethod,
    onSuccess: SuccessCallback,
    params: Params,
    onError: ErrorCallback,
    headers: Record<string, string>,
    showProgress: boolean,
  ): Promise<void> {
    const { ui, store } = this.deps;
    // Stays null until the address is joined, so that a failure before that, such as a store read
    // that throws, is reported under the path.
    let url: string | null = null;
    try {
      if (showProgress) ui.showLoading();
      const token = store.read<string>('token');
      // Written into the object the caller passed, so the caller's `params` holds the tokens
      // afterwards.
      if (token !== null) params.token = token;
      else debugLog('token为空');
      const driverToken = store.read<string>('driver_token');
      if (driverToken !== null) params.driver_token = driverToken;

      url = this.deps.baseUrl + path;
      debugLog('请求时间', (this.deps.now?.() ?? new Date()).toISOString());
      debugLog('--header--', headers);
      debugLog(`${method}请求url`, url);
      debugLog('请求参数', params);

      const response = await this.deps.http.send({ method, url, params, headers });
      // Comes before the callbacks, so that a callback which starts a request of its own does not
      // have the new overlay taken down by this one.
      if (showProgress) ui.dismissLoading();
      debugLog(`${url}\n请求返回值response--data--`, response.body, response.status);

      const outcome = decide(response.status, response.body);
      this.finish(outcome, url, onError, onSuccess);
    } catch (error) {
      this.exception(error, url ?? path, onError);
    }
  }

  private finish(outcome: Outcome, url: string, onError: ErrorCallback, onSuccess: SuccessCallback): void {
    switch (outcome.kind) {
      case 'expired':
        void this.deps.store.remove('token');
        // A login request can itself be answered with 401; the check keeps the login screen in
        // place then. Neither callback runs on this outcome, so a caller must not rely on one of
        // them to finish its work.
        if (this.deps.nav().currentRouteName() !== LOGIN_ROUTE) this.deps.nav().replaceAll(LOGIN_ROUTE);
        return;
      case 'http-status': {
        const message = `网络请求错误,状态码:${outcome.status}\nurl：${url}`;
        // Unlike the two branches that consult the quiet lists, this toast is shown for quiet
        // paths as well.
        this.deps.ui.toast(message);
        this._handError(onError, message);
        return;
      }
      case 'rejected':
        if (!QUIET_ENVELOPE.some((p) => url.includes(p))) this.deps.ui.toast(outcome.msg);
        this._handError(onError, outcome.msg);
        return;
      case 'ok':
        debugLog('返回数据');
        onSuccess(outcome.envelope);
        return;
      case 'exception':
        // The throw lands in the catch of `_sendRequest`, so bad bodies, network failures and
        // throwing callbacks meet in `exception`.
        throw outcome.error;
    }
  }

  private exception(error: unknown, where: string, onError: ErrorCallback): void {
    debugLog('异常了', where);
    this.deps.ui.dismissLoading();
    if (!QUIET_EXCEPTION.some((p) => where.includes(p))) this.deps.ui.toast('接口异常');
    this._handError(onError, String(error));
    debugLog(where, '-----请求出错了-----\n', error);
  }
}

/** Maps a status and body onto the outcome table; bodies that are not envelopes are exceptions. */
export function decide(status: number, body: string): Outcome {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch (e) {
    return { kind: 'exception', error: new BadBody(`Response is not JSON: ${String(e)}`) };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { kind: 'exception', error: new BadBody('Response is not a JSON object') };
  }
  // The status is looked at before the fields, so 401 with `{}` is an expired session, while 401
  // with an HTML page has already been returned as an exception.
  if (status === 401) return { kind: 'expired' };
  if (status !== 200) return { kind: 'http-status', status };
  const envelope = parsed as Record<string, unknown>;
  const code = envelope.code;
  const msg = envelope.msg;
  // No conversion is tried: "1" and 1.5 are exceptions, not success. `data` is not checked, so a
  // success callback may find it undefined.
  if (typeof code !== 'number' || !Number.isInteger(code) || typeof msg !== 'string') {
    return { kind: 'exception', error: new BadBody('Envelope has no integer "code" or text "msg"') };
  }
  if (code === 401) return { kind: 'expired' };
  if (code === 1) return { kind: 'ok', envelope: envelope as Envelope };
  return { kind: 'rejected', msg };
}
