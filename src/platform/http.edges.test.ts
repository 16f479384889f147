/**
 * The HTTP client at its edges: a body that arrives in pieces, the size bound to the byte (by the
 * declared length and as the body streams), the last status that is still a response, and the
 * query a GET carries.
 */
import { describe, expect, it, vi } from 'vitest';

import { FetchHttpClient, type HttpRequest, type Params, ResponseTooLargeError } from './http';

const LIMIT = 1000;
const post: HttpRequest = { method: 'post', url: 'http://api.test/x', params: {}, headers: {} };

/** A body streamed as the given pieces; `pulled` counts the pieces read. */
function pieces(parts: Uint8Array[], headers: Record<string, string> = {}) {
  const state = { pulled: 0, cancelled: false };
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      const next = parts[state.pulled];
      if (!next) return controller.close();
      state.pulled++;
      controller.enqueue(next);
    },
    cancel() {
      state.cancelled = true;
    },
  });
  return { response: new Response(body, { status: 200, headers }), state };
}

const bytes = (n: number) => new TextEncoder().encode('x'.repeat(n));
const client = (response: Response) => new FetchHttpClient(60_000, 60_000, async () => response, LIMIT);

describe('a body in several pieces', () => {
  it('is read whole and in order, a character split between two pieces included', async () => {
    const text = '{"msg":"订单已完成"}';
    const all = new TextEncoder().encode(text);
    // Cut inside the three bytes of "订" and of "完".
    const cuts = [0, 3, 9, 10, 20, all.length];
    const parts = cuts.slice(1).map((end, i) => all.slice(cuts[i], end));
    const { response } = pieces(parts);
    await expect(client(response).send(post)).resolves.toEqual({ status: 200, body: text });
  });
});

describe('the size bound, to the byte', () => {
  /** What a server would go on sending past the bound: the client stops reading instead. */
  const rest = Array<number>(10).fill(100);

  it.each<[string, number[], Record<string, string>]>([
    ['declared at the bound', [400, 400, 200], { 'content-length': String(LIMIT) }],
    ['undeclared, streamed up to the bound', [400, 400, 200], {}],
  ])('reads an answer %s', async (_name, sizes, headers) => {
    const { response } = pieces(sizes.map(bytes), headers);
    const res = await client(response).send(post);
    expect(res.body).toBe('x'.repeat(LIMIT));
  });

  it.each<[string, number[], Record<string, string>, number]>([
    // A stream pulls one piece ahead of its reader.
    ['declared one byte past the bound, before any of it is read', [400, 400, 201, ...rest], { 'content-length': String(LIMIT + 1) }, 1],
    ['undeclared, one byte past the bound as it streams', [400, 400, 201, ...rest], {}, 4],
    ['declared at the bound but streaming one byte more', [400, 400, 201, ...rest], { 'content-length': String(LIMIT) }, 4],
  ])('refuses an answer %s', async (_name, sizes, headers, pulledAtMost) => {
    const { response, state } = pieces(sizes.map(bytes), headers);
    await expect(client(response).send(post)).rejects.toBeInstanceOf(ResponseTooLargeError);
    expect(state.pulled).toBeLessThanOrEqual(pulledAtMost);
    expect(state.cancelled).toBe(true);
  });
});

describe('status', () => {
  /** An answer of any status: the Response constructor itself refuses 600 and above. */
  const answer = (status: number) => ({ status, headers: new Headers(), body: null, text: async () => 'busy' }) as unknown as Response;

  it.each([100, 599])('%i is a response', async (status) => {
    await expect(client(answer(status)).send(post)).resolves.toEqual({ status, body: 'busy' });
  });

  it.each([600, 999])('%i rejects', async (status) => {
    await expect(client(answer(status)).send(post)).rejects.toThrow(`HTTP status ${status}`);
  });
});

describe('the query of a GET', () => {
  it.each<[string, string, Params, string]>([
    [
      'encodes every parameter after a "?"',
      'http://maps.test/v3/geocode/regeo',
      { key: 'k1', location: '114.062810,22.540300', n: 3 },
      'http://maps.test/v3/geocode/regeo?key=k1&location=114.062810%2C22.540300&n=3',
    ],
    [
      'joins a query already in the address with "&"',
      'http://api.test/a?v=1',
      { q: '订 单&x=1' },
      'http://api.test/a?v=1&q=%E8%AE%A2+%E5%8D%95%26x%3D1',
    ],
    ['leaves an address without parameters as it is', 'http://api.test/a', {}, 'http://api.test/a'],
    ['sends no file in a query', 'http://api.test/a', { photo: { blob: new Blob(['p']), filename: 'p.jpg' } }, 'http://api.test/a'],
  ])('%s', async (_name, url, params, sent) => {
    const fetch = vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => new Response('{}', { status: 200 }));
    await new FetchHttpClient(60_000, 60_000, fetch).send({ method: 'get', url, params, headers: { token: 't' } });
    const [calledUrl, init] = fetch.mock.calls[0]!;
    expect(calledUrl).toBe(sent);
    expect(init).toMatchObject({ method: 'GET', headers: { token: 't' } });
    expect(init!.body).toBeUndefined();
  });
});
