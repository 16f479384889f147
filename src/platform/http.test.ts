/*
 * Feeds FetchHttpClient prepared Response objects through its injected fetch, so the size check
 * runs with no network. Two oversized streams must be refused early, judged by the counters their
 * source keeps, and a body exactly at the bound must come back whole.
 */
import { describe, expect, it } from 'vitest';

import { FetchHttpClient, ResponseTooLargeError } from './http';

const LIMIT = 1000;

/** An answer streamed in chunks; `pulled` tells how much of it was read. */
function streamed(chunks: number, chunkSize: number, headers: Record<string, string> = {}) {
  const state = { pulled: 0, cancelled: false };
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (sent === chunks) return controller.close();
      sent++;
      state.pulled++;
      controller.enqueue(new TextEncoder().encode('x'.repeat(chunkSize)));
    },
    cancel() {
      state.cancelled = true;
    },
  });
  return { response: new Response(body, { status: 200, headers }), state };
}

/**
 * The minute-long time-outs far outlast these in-memory bodies, which leaves the size bound as the
 * reason to reject.
 */
const client = (response: Response) => new FetchHttpClient(60_000, 60_000, async () => response, LIMIT);
const request = { method: 'post' as const, url: 'http://api.test/x', params: {}, headers: {} };

describe('answer size bound', () => {
  it.each([
    // A stream pulls one chunk ahead of its reader.
    ['a declared length past the bound, before any of it is read', streamed(1000, 100, { 'content-length': '100000' }), 1],
    ['an undeclared body, as soon as it passes the bound', streamed(1000, 100), 12],
  ])('refuses %s', async (_name, { response, state }, pulledAtMost) => {
    await expect(client(response).send(request)).rejects.toBeInstanceOf(ResponseTooLargeError);
    // In the undeclared case ten chunks make exactly 1000 bytes and pass, the eleventh makes 1100
    // and is refused, and one read ahead gives 12.
    expect(state.pulled).toBeLessThanOrEqual(pulledAtMost);
    expect(state.cancelled).toBe(true);
  });

  it('reads an answer at the bound whole, multi-byte text included', async () => {
    // The JSON takes 8 + 300 + 2 = 310 bytes, as 订 is three bytes in UTF-8, so 690 spaces fill it
    // to 1000.
    const text = '{"msg":"' + '订'.repeat(100) + '"}' + ' '.repeat(LIMIT - 310);
    const res = await client(new Response(text, { status: 200 })).send(request);
    expect(new TextEncoder().encode(text).byteLength).toBe(LIMIT);
    expect(res).toEqual({ status: 200, body: text });
  });
});
