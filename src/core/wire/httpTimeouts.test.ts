/**
 * The HTTP client's connect and receive time-outs with a fetch that ignores its abort signal, as
 * Capacitor's native fetch replacement does: the time-outs must still end the request, and the
 * request wrapper must then take its exception path and take the loading overlay down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FetchHttpClient, type HttpRequest, TimeoutError } from '@/platform/http';
import { fakeServices } from '@/testing/fakes';

import { ServiceRequest } from './ServiceRequest';

/**
 * Stays pending for good, so a request waiting on it can be ended only from outside the promise.
 */
const never = <T>() => new Promise<T>(() => {});
const request: HttpRequest = { method: 'post', url: 'http://api.test/api/x', params: { a: 1 }, headers: {} };

/** A fetch that never looks at `init.signal`: it answers (or stalls) only as the case says. */
function deafFetch(stall: 'connect' | 'receive' | 'none', status = 200) {
  // The parameters go unread here but must stay declared: they type the mock's recorded calls as
  // url and init, which lets the abort test reach `init.signal`.
  return vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => {
    // An async function that returns a pending promise stays pending with it, so the caller never
    // even gets a response object.
    if (stall === 'connect') return never<Response>();
    return {
      status,
      headers: new Headers(),
      body: null,
      // The receive stall lies here: status and headers are there at once, and only reading the
      // body hangs.
      text: () => (stall === 'receive' ? never<string>() : Promise.resolve('{"code":1}')),
    } as Response;
  });
}

describe('FetchHttpClient time-outs with a fetch that ignores the abort signal', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['connect', 'Connection timed out after 60000 ms'],
    ['receive', 'Receive timed out after 60000 ms'],
  ] as const)('a stall while %s rejects after 60 s, not before', async (stall, message) => {
    const client = new FetchHttpClient(60_000, 60_000, deafFetch(stall));
    // Both endings become plain values, which handles the rejection from the start; left bare, it
    // would count as unhandled while the clock is being moved.
    const outcome = client.send(request).then(
      () => 'answered',
      (e: unknown) => e,
    );
    // One millisecond short of the limit; the single millisecond added further down makes 60,000.
    await vi.advanceTimersByTimeAsync(59_999);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Gives the callback above its turn: had `outcome` settled already, `settled` would be true by
    // the next line.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(TimeoutError);
    expect((error as Error).message).toBe(message);
  });

  it('signals the abort as well, for fetches that do honour it', async () => {
    const fetch = deafFetch('connect');
    // Not awaited, as only the signal matters here; the empty catch absorbs the rejection that the
    // time-out brings.
    void new FetchHttpClient(1_000, 1_000, fetch).send(request).catch(() => {});
    await vi.advanceTimersByTimeAsync(1_000);
    expect(fetch.mock.calls[0]![1]!.signal!.aborted).toBe(true);
  });

  it('gives each phase its own time: a slow connect followed by a slow body still answers', async () => {
    let answer!: (r: Response) => void;
    let body!: (t: string) => void;
    const fetch = vi.fn(() => new Promise<Response>((r) => (answer = r)));
    const sent = new FetchHttpClient(1_000, 1_000, fetch).send(request);
    // Each phase takes 900 of its 1,000 ms. Together they take 1,800, so one clock shared by both
    // phases would reject this request.
    await vi.advanceTimersByTimeAsync(900);
    answer({ status: 599, headers: new Headers(), body: null, text: () => new Promise<string>((r) => (body = r)) } as Response);
    await vi.advanceTimersByTimeAsync(900);
    body('late');
    await expect(sent).resolves.toEqual({ status: 599, body: 'late' });
    // Runs the clock well past both limits after the answer, so that a timer still pending would
    // fire inside this test.
    await vi.advanceTimersByTimeAsync(5_000);
  });

  it("a stalled server ends in the wrapper's exception path with the overlay taken down", async () => {
    const s = fakeServices();
    const wrapper = new ServiceRequest({
      baseUrl: 'http://api.test',
      http: new FetchHttpClient(60_000, 60_000, deafFetch('connect')),
      store: s.store,
      ui: s.ui,
      nav: () => s.nav,
    });
    const onError = vi.fn();
    const onSuccess = vi.fn();
    const done = wrapper.post('/api/driver/index', {}, onError, onSuccess);
    // Moves no time but lets queued promise work run, so that the overlay is seen up before the
    // time-out takes it down.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ui.loading).toBe(1);
    // The clock has to move before `done` is awaited: with fake timers nothing else would end the
    // request, and the await would hang.
    await vi.advanceTimersByTimeAsync(60_000);
    await done;
    expect(s.ui.loading).toBe(0);
    expect(s.ui.toasts).toEqual(['接口异常']);
    expect(onError).toHaveBeenCalledWith(expect.stringContaining('timed out'));
    expect(onSuccess).not.toHaveBeenCalled();
  });
});
