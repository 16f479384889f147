// Helpers for tests that talk to a running simulator over real HTTP and WebSocket.
import { WebSocket } from 'ws';

import { DEMO_ACCOUNT, DEMO_PASSWORD } from './seed.js';
import type { Sim } from './server.js';

// Answers are decoded loosely on purpose: tests read them by key, as the screens do.
export type AnyJson = any;

export interface Client {
  token: string;
  driverToken: string;
  driverId: number;
  /** Form-encoded POST with the session tokens added, as the app's request wrapper does. */
  post(path: string, fields?: Record<string, string | number>): Promise<AnyJson>;
}

export async function postForm(base: string, path: string, fields: Record<string, string | number>): Promise<Response> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  return fetch(base + path, { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
}

export async function login(sim: Sim): Promise<Client> {
  const answer: AnyJson = await (
    await postForm(sim.url, '/api/driver/login', { account: DEMO_ACCOUNT, password: DEMO_PASSWORD, id: 'test-registration' })
  ).json();
  if (answer.code !== 1) throw new Error(`login failed: ${JSON.stringify(answer)}`);
  const client: Client = {
    token: answer.data.userinfo.token,
    driverToken: answer.data.driver_token,
    driverId: answer.data.driver_id,
    post: async (path, fields = {}) =>
      (await postForm(sim.url, path, { ...fields, token: client.token, driver_token: client.driverToken })).json(),
  };
  return client;
}

export async function control(sim: Sim, method: string, path: string, body?: unknown): Promise<AnyJson> {
  const res = await fetch(`${sim.url}/__sim${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/** A push client that queues every text frame it receives. */
export class PushClient {
  readonly frames: string[] = [];
  private waiters: Array<() => void> = [];
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.frames.push(data.toString());
      for (const w of this.waiters.splice(0)) w();
    });
    ws.on('close', () => {
      for (const w of this.waiters.splice(0)) w();
    });
  }

  /** `origin`: the Origin header a browser page would send; none by default, as from a tool. */
  static async open(url: string, origin?: string): Promise<PushClient> {
    const ws = new WebSocket(url, origin === undefined ? {} : { origin });
    const client = new PushClient(ws);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return client;
  }

  send(message: unknown): void {
    this.ws.send(JSON.stringify(message));
  }

  /** Waits for the first received frame (from index `from` on) that satisfies the test. */
  async waitFor(test: (frame: string) => boolean, timeoutMs = 3000, from = 0): Promise<string> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const hit = this.frames.slice(from).find(test);
      if (hit !== undefined) return hit;
      const left = deadline - Date.now();
      if (left <= 0 || this.ws.readyState === WebSocket.CLOSED) throw new Error(`no matching frame; got ${JSON.stringify(this.frames)}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  close(): void {
    this.ws.close();
  }
}

/** Polls until the condition holds; for effects that land asynchronously on the server. */
export async function eventually<T>(read: () => Promise<T>, ok: (value: T) => boolean, timeoutMs = 3000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > deadline) throw new Error(`condition not met; last value ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
