// Who may use the control interface. The simulator listens on the developer's own machine, and
// the control interface hands out the demo driver's password and drives the whole world, so a web
// page the developer happens to visit must not reach it: only the simulator's own pages and the
// app's dev server may, or a client that shows the token printed at start.
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

export const CONTROL_TOKEN_HEADER = 'x-sim-token';

export interface ControlAccessRules {
  /** Origins whose pages may call the control interface (the simulator's own and the app's). */
  origins: ReadonlySet<string>;
  /** Host headers that name this simulator; anything else is a foreign name pointed at loopback. */
  hosts: ReadonlySet<string>;
  token: string;
}

export type ControlAccess = { allowed: true; origin: string | null } | { allowed: false; reason: string };

/** The names a loopback-bound simulator answers to, as origins and as Host headers. */
export function loopbackNames(boundHost: string, port: number): { origins: string[]; hosts: string[] } {
  const names = new Set(['127.0.0.1', 'localhost', '[::1]', boundHost.includes(':') ? `[${boundHost}]` : boundHost]);
  const hosts = [...names].map((n) => `${n}:${port}`);
  return { hosts, origins: hosts.map((h) => `http://${h}`) };
}

function sameToken(given: string, token: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function checkControlAccess(req: IncomingMessage, url: URL, rules: ControlAccessRules): ControlAccess {
  const origin = typeof req.headers.origin === 'string' ? req.headers.origin : null;
  const header = req.headers[CONTROL_TOKEN_HEADER];
  const given = (typeof header === 'string' ? header : null) ?? url.searchParams.get('token');
  if (given !== null && rules.token !== '' && sameToken(given, rules.token)) return { allowed: true, origin };
  if (given !== null) return { allowed: false, reason: 'wrong control token' };
  // A page elsewhere that had its own name resolved to 127.0.0.1 sends its own Host, and for a
  // same-origin read no Origin at all: the Host header is what gives it away.
  const host = req.headers.host ?? '';
  if (!rules.hosts.has(host.toLowerCase())) return { allowed: false, reason: `host ${JSON.stringify(host)} is not this simulator` };
  // Tools (curl, the tests, scripts) send no Origin; browsers always do on a cross-origin call.
  if (origin !== null && !rules.origins.has(origin)) return { allowed: false, reason: `origin ${origin} is not allowed` };
  return { allowed: true, origin };
}

/** CORS headers of a control answer: the caller's own origin, never "*". */
export function controlCorsHeaders(origin: string | null): Record<string, string> {
  if (origin === null) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': `Content-Type, ${CONTROL_TOKEN_HEADER}`,
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}
