/** Deployment settings, fixed at build time. Nothing is configurable at run time. */
const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** A duration setting in milliseconds: a positive whole number, or the default. */
export function millis(raw: string | undefined, fallback: number): number {
  const n = Number(raw);
  return raw !== undefined && raw.trim() !== '' && Number.isInteger(n) && n > 0 ? n : fallback;
}

export const config = {
  apiBaseUrl: (env.VITE_API_BASE_URL ?? 'http://127.0.0.1:8787').replace(/\/+$/, ''),
  pushUrl: env.VITE_PUSH_URL ?? 'ws://127.0.0.1:8787/ws',
  jpushAppKey: env.VITE_JPUSH_APP_KEY ?? '',
  // An empty setting is no channel: the default stands, as in the native build's configuration.
  jpushChannel: env.VITE_JPUSH_CHANNEL || 'developer-default',
  amapKey: env.VITE_AMAP_KEY ?? '',
  /** The map service's web API (reverse geocoding); the simulator stands in during development. */
  amapWebUrl: env.VITE_AMAP_WEB_URL ?? 'https://restapi.amap.com',
  /** With nothing heard on the push link this long, the driver is announced again to test it. */
  pushSilenceMs: millis(env.VITE_PUSH_SILENCE_MS, 30_000),
  /** How long the server may take to answer an announcement, the first or a repeated one. */
  pushLoginAnswerMs: millis(env.VITE_PUSH_LOGIN_ANSWER_MS, 10_000),
  /** The longest wait before a push reconnection, however many losses came in a row. */
  pushRetryMaxMs: millis(env.VITE_PUSH_RETRY_MAX_MS, 60_000),
} as const;
