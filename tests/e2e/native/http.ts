// The phone's HTTP stack as the bridge reaches it, carried out from Node against the real servers:
//  - CapacitorHttp.request, the fetch replacement's native half: the request is built as
//    HttpRequestHandler.request and CapacitorHttpUrlConnection.setRequestBody build it, the answer
//    as HttpRequestHandler.buildResponse/readData shape it (JSON bodies parsed, text joined by
//    line, "error" on a 4xx/5xx);
//  - the WebView's local server proxy for GET and HEAD (WebViewLocalServer.handleCapacitorHttpRequest),
//    which the bridge sends through <server>/_capacitor_http_interceptor_?u=<url>.
// Files are in @capacitor/android/capacitor/src/main/java/com/getcapacitor/ (plugin/util/ for the
// first two).
import { randomUUID } from 'node:crypto';
import { type IncomingMessage, request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

import type { Route } from 'playwright-core';

/** The answer CapacitorHttp.request resolves with. */
export interface HttpAnswer {
  status: number;
  headers: Record<string, string>;
  url: string;
  data: unknown;
  error?: true;
}

/** A failed request: PluginCall.reject(e.getLocalizedMessage(), e.getClass().getSimpleName()). */
export class NativeHttpError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/** The device's own User-Agent of HttpURLConnection (the "http.agent" system property). */
export const DALVIK_USER_AGENT = 'Dalvik/2.1.0 (Linux; U; Android 14; Pixel 8 Build/UQ1A.240205.004)';
/** CapacitorHttpUrlConnection.buildDefaultAcceptLanguageProperty for the zh-CN locale. */
const ACCEPT_LANGUAGE = 'zh-CN,zh;q=0.5';

/** HttpURLConnection's request properties: names case-insensitive, the last value set wins. */
class RequestProperties {
  private readonly map = new Map<string, [string, string]>();
  set(name: string, value: string): void {
    this.map.set(name.toLowerCase(), [name, value]);
  }
  get(name: string): string | undefined {
    return this.map.get(name.toLowerCase())?.[1];
  }
  remove(name: string): void {
    this.map.delete(name.toLowerCase());
  }
  has(name: string): boolean {
    return this.map.has(name.toLowerCase());
  }
  entries(): Record<string, string> {
    return Object.fromEntries([...this.map.values()]);
  }
}

/** JSONObject.getString: every value as text. */
function jsonString(v: unknown): string {
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** java.net.URLEncoder.encode(s, "UTF-8"). */
function urlEncode(s: string): string {
  return encodeURIComponent(s)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** CapacitorHttpUrlConnection.extractBoundaryFromContentType. */
function boundaryOf(contentType: string): string | null {
  const at = contentType.indexOf('boundary=');
  if (at < 0) return null;
  let b = contentType.slice(at + 'boundary='.length);
  const end = b.indexOf(';');
  if (end >= 0) b = b.slice(0, end);
  b = b.trim();
  if (b.startsWith('"') && b.endsWith('"')) b = b.slice(1, -1);
  return b;
}

/** CapacitorHttpUrlConnection.writeFormDataRequestBody: string parts and base64 file parts. */
function formDataBody(boundary: string, entries: unknown): Buffer {
  if (!Array.isArray(entries)) throw new NativeHttpError('JSValue could not be coerced to JSArray.', 'JSONException');
  const out: Buffer[] = [];
  for (const e of entries) {
    if (typeof e !== 'object' || e === null) continue;
    const { type, key, value } = e as Record<string, unknown>;
    if (type === 'string') {
      out.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${String(key)}"\r\n\r\n`, 'latin1'));
      out.push(Buffer.from(String(value), 'utf8'), Buffer.from('\r\n'));
    } else if (type === 'base64File') {
      const { fileName, contentType } = e as Record<string, unknown>;
      // DataOutputStream.writeBytes keeps the low byte of each character only.
      out.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${String(key)}"; filename="${String(fileName)}"\r\n` +
            `Content-Type: ${String(contentType)}\r\nContent-Transfer-Encoding: binary\r\n\r\n`,
          'latin1',
        ),
      );
      out.push(Buffer.from(String(value), 'base64'), Buffer.from('\r\n'));
    }
  }
  out.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(out);
}

/** CapacitorHttpUrlConnection.setRequestBody; null when nothing is written. */
function requestBody(props: RequestProperties, data: unknown, dataType: unknown): Buffer | null {
  const contentType = props.get('Content-Type');
  if (!contentType) return null;
  if (contentType.includes('application/json')) return Buffer.from(jsonString(data), 'utf8');
  if (dataType === 'file') return Buffer.from(String(data), 'base64');
  if (contentType.includes('application/x-www-form-urlencoded')) {
    if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
      return Buffer.from(
        Object.entries(data as Record<string, unknown>)
          .map(([k, v]) => `${urlEncode(k)}=${urlEncode(typeof v === 'string' ? v : JSON.stringify(v))}`)
          .join('&'),
        'latin1',
      );
    }
    // Not a JSON object: an already formatted string.
    return Buffer.from(jsonString(data), 'utf8');
  }
  if (dataType === 'formData') {
    let boundary = boundaryOf(contentType);
    if (boundary === null) {
      boundary = randomUUID();
      props.set('Content-Type', `multipart/form-data; boundary=${boundary}`);
    }
    return formDataBody(boundary, data);
  }
  return Buffer.from(jsonString(data), 'utf8');
}

interface RawResponse {
  status: number;
  /** Header names as the server sent them, values of repeated names joined by ", ". */
  headers: Record<string, string>;
  body: Buffer;
}

/** One exchange over HttpURLConnection: no redirects are needed by anything the app calls. */
function exchange(url: URL, method: string, headers: Record<string, string>, body: Buffer | null): Promise<RawResponse> {
  const send = url.protocol === 'https:' ? httpsRequest : url.protocol === 'http:' ? httpRequest : null;
  if (!send) return Promise.reject(new NativeHttpError(`unknown protocol: ${url.protocol.replace(/:$/, '')}`, 'MalformedURLException'));
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)) {
    // The browser tests send nothing beyond the loopback interface.
    return Promise.reject(new NativeHttpError(`Unable to resolve host "${url.hostname}"`, 'UnknownHostException'));
  }
  return new Promise((resolve, reject) => {
    const req = send(
      url,
      { method, headers: body ? { ...headers, 'Content-Length': String(body.length) } : headers },
      (res: IncomingMessage) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const joined = new Map<string, [string, string[]]>();
          for (let i = 0; i < res.rawHeaders.length; i += 2) {
            const name = res.rawHeaders[i]!;
            const entry = joined.get(name.toLowerCase()) ?? [name, []];
            entry[1].push(res.rawHeaders[i + 1]!);
            joined.set(name.toLowerCase(), entry);
          }
          // OkHttp's header map is ordered by name, ignoring case.
          const sorted = [...joined.values()].sort((a, b) => a[0].toLowerCase().localeCompare(b[0].toLowerCase()));
          resolve({
            status: res.statusCode ?? 0,
            headers: Object.fromEntries(sorted.map(([n, v]) => [n, v.join(', ')])),
            body: Buffer.concat(chunks),
          });
        });
        res.on('error', (e) => reject(new NativeHttpError(e.message, 'IOException')));
      },
    );
    req.on('error', (e: NodeJS.ErrnoException) =>
      reject(
        e.code === 'ECONNREFUSED'
          ? new NativeHttpError(`Failed to connect to /${url.hostname}:${url.port}`, 'ConnectException')
          : new NativeHttpError(e.message, 'IOException'),
      ),
    );
    if (body) req.write(body);
    req.end();
  });
}

/** HttpRequestHandler.readStreamAsString: lines joined by "\n", the last line break dropped. */
function readStreamAsString(body: Buffer): string {
  return body
    .toString('utf8')
    .split(/\r\n|\r|\n/)
    .join('\n')
    .replace(/\n$/, '');
}

/** HttpRequestHandler.parseJSON. */
function parseJSON(input: string): unknown {
  const t = input.trim();
  if (t === 'null') return null;
  if (t === 'true') return true;
  if (t === 'false') return false;
  if (t.length === 0) return '';
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+$/.test(t)) return Number.parseInt(t, 10);
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number.parseFloat(t);
  try {
    return JSON.parse(t) as unknown;
  } catch {
    return input;
  }
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase());
  return key === undefined ? undefined : headers[key];
}

/** CapacitorHttp.request: the options as the bridge's fetch replacement sends them. */
export async function capacitorHttpRequest(options: Record<string, unknown>): Promise<HttpAnswer> {
  const method = String(options.method ?? 'GET').toUpperCase();
  const url = new URL(String(options.url ?? ''));
  const given = (typeof options.headers === 'object' && options.headers !== null ? options.headers : {}) as Record<string, unknown>;
  const headers: Record<string, string> = Object.fromEntries(Object.entries(given).map(([k, v]) => [k, jsonString(v)]));
  const userAgent = headers['x-cap-user-agent'];
  if (userAgent !== undefined) headers['User-Agent'] = userAgent;
  delete headers['x-cap-user-agent'];
  if (!('User-Agent' in headers) && !('user-agent' in headers)) headers['User-Agent'] = DALVIK_USER_AGENT;
  const params = (typeof options.params === 'object' && options.params !== null ? options.params : {}) as Record<string, unknown>;
  for (const [k, v] of Object.entries(params)) url.searchParams.append(k, jsonString(v));

  const props = new RequestProperties();
  props.set('Accept-Language', ACCEPT_LANGUAGE);
  for (const [k, v] of Object.entries(headers)) props.set(k, v);
  const mutates = ['DELETE', 'PATCH', 'POST', 'PUT'].includes(method);
  const body = mutates && options.data !== undefined && options.data !== null ? requestBody(props, options.data, options.dataType) : null;
  const res = await exchange(url, method, props.entries(), body);

  const contentType = headerValue(res.headers, 'Content-Type');
  const failed = res.status >= 400;
  const text = readStreamAsString(res.body);
  const isJson =
    contentType !== undefined && (contentType.includes('application/json') || (failed && contentType.includes('application/vnd.api+json')));
  const answer: HttpAnswer = { status: res.status, headers: res.headers, url: url.href, data: isJson ? parseJSON(text) : text };
  if (failed && res.body.length > 0) answer.error = true;
  return answer;
}

/**
 * WebViewLocalServer.handleCapacitorHttpRequest: the WebView's GET or HEAD to the proxy path is
 * carried out natively with the WebView's own request headers, and answered with the server's
 * status, headers (the content type split into MIME type and encoding) and body.
 */
export async function interceptorRoute(route: Route): Promise<void> {
  const request = route.request();
  const target = new URL(request.url()).searchParams.get('u');
  if (target === null) {
    await route.fulfill({ status: 400, body: '' });
    return;
  }
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(await request.allHeaders())) {
    // What the WebView reports of a request carries no connection-level fields.
    if (!['host', 'connection', 'content-length'].includes(k.toLowerCase())) headers[k] = v;
  }
  const userAgent = headers['x-cap-user-agent'];
  if (userAgent !== undefined) headers['User-Agent'] = userAgent;
  delete headers['x-cap-user-agent'];
  const props = new RequestProperties();
  props.set('Accept-Language', ACCEPT_LANGUAGE);
  for (const [k, v] of Object.entries(headers)) props.set(k, v);
  let res: RawResponse;
  try {
    res = await exchange(new URL(target), request.method(), props.entries(), null);
  } catch {
    // A null WebResourceResponse: the WebView fails the request as a network error.
    await route.abort('failed');
    return;
  }
  const out: Record<string, string> = {};
  let mime: string | undefined;
  let encoding: string | undefined;
  for (const [name, value] of Object.entries(res.headers)) {
    if (name.toLowerCase() === 'content-type') {
      const parts = value.split(';');
      mime = parts[0]!.trim();
      const enc = parts[1]?.split('=');
      if (enc && enc.length > 1) encoding = enc[1]!.trim();
    } else {
      out[name] = value;
    }
  }
  // Nothing should render this. If anything does, sandbox keeps it inert and off the app origin.
  out['Content-Security-Policy'] = "sandbox; frame-ancestors 'none'";
  if (mime) out['Content-Type'] = encoding ? `${mime}; charset=${encoding}` : mime;
  await route.fulfill({ status: res.status, headers: out, body: res.body });
}
