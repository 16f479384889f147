/**
 * The HTTP client behind the request wrapper: form-encoded and multipart POST over fetch, with
 * separate connect and receive time-outs. Every status below 600 is a response; a time-out, a
 * network failure or a status of 600 or more rejects.
 */

export interface FilePart {
  blob: Blob;
  filename: string;
}

export type ParamValue = string | number | FilePart;
export type Params = Record<string, ParamValue>;

export type HttpMethod = 'post' | 'upload' | 'get' | 'put';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  params: Params;
  headers: Record<string, string>;
}

export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export function isFilePart(v: unknown): v is FilePart {
  return typeof v === 'object' && v !== null && 'blob' in v && 'filename' in v;
}

function formEncode(params: Params): string {
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) {
    if (!isFilePart(v)) body.append(k, String(v));
  }
  return body.toString();
}

function multipart(params: Params): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(params)) {
    if (isFilePart(v)) form.append(k, v.blob, v.filename);
    else form.append(k, String(v));
  }
  return form;
}

export class TimeoutError extends Error {
  constructor(phase: 'connect' | 'receive', ms: number) {
    super(`${phase === 'connect' ? 'Connection' : 'Receive'} timed out after ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/**
 * The largest answer read. The largest real one is a page of 20 orders (a few tens of KB); an
 * answer past this bound is refused before it is read whole, as a phone's WebView would not
 * survive holding hundreds of MB.
 */
export const MAX_RESPONSE_BYTES = 4 * 1024 * 1024;

export class ResponseTooLargeError extends Error {
  constructor(limit: number) {
    super(`Response is larger than ${limit} bytes`);
    this.name = 'ResponseTooLargeError';
  }
}

/** Reads a body as text, refusing it as soon as it passes `limit` bytes (by its header or as it streams). */
async function readCapped(response: Response, limit: number): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    void response.body?.cancel().catch(() => {});
    throw new ResponseTooLargeError(limit);
  }
  if (!response.body) return response.text();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      void reader.cancel().catch(() => {});
      throw new ResponseTooLargeError(limit);
    }
    chunks.push(value);
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.byteLength;
  }
  return new TextDecoder().decode(all);
}

export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly connectTimeoutMs = 60_000,
    private readonly receiveTimeoutMs = 60_000,
    private readonly fetchImpl: typeof fetch = (...a) => fetch(...a),
    private readonly maxResponseBytes = MAX_RESPONSE_BYTES,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The time-out rejects on its own instead of waiting for the aborted fetch to give up: with
    // CapacitorHttp on, the native fetch replacement ignores the signal and a stalled server would
    // otherwise hold the request (and the loading overlay) for good.
    const within = <T>(phase: 'connect' | 'receive', ms: number, work: Promise<T>): Promise<T> => {
      clearTimeout(timer);
      const expired = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          // Rejected before the abort, whose own rejection of the work may settle synchronously.
          reject(new TimeoutError(phase, ms));
          controller.abort();
        }, ms);
      });
      // A late failure of the abandoned work must not surface as an unhandled rejection.
      work.catch(() => {});
      return Promise.race([work, expired]);
    };

    let url = request.url;
    const init: RequestInit = { signal: controller.signal, headers: { ...request.headers } };
    switch (request.method) {
      case 'post':
      case 'put':
        init.method = request.method.toUpperCase();
        init.body = formEncode(request.params);
        (init.headers as Record<string, string>)['Content-Type'] = 'application/x-www-form-urlencoded';
        break;
      case 'upload':
        init.method = 'POST';
        init.body = multipart(request.params);
        break;
      case 'get': {
        init.method = 'GET';
        const query = formEncode(request.params);
        if (query) url += (url.includes('?') ? '&' : '?') + query;
        break;
      }
    }

    try {
      const response = await within('connect', this.connectTimeoutMs, this.fetchImpl(url, init));
      const body = await within('receive', this.receiveTimeoutMs, readCapped(response, this.maxResponseBytes));
      if (response.status >= 600) throw new Error(`HTTP status ${response.status}`);
      return { status: response.status, body };
    } finally {
      clearTimeout(timer);
    }
  }
}
