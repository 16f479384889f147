/**
 * The app's one debug log. Lines are free-form; what matters is that no secret ever reaches it:
 * values of the session and credential fields are masked wherever a request or answer is logged.
 * Production builds stay silent unless VITE_DEBUG_LOG turns the log on.
 */

export const SECRET_KEYS = ['token', 'driver_token', 'password', 'newpassword', 'captcha'] as const;
const MASK = '***';
const secretSet = new Set<string>(SECRET_KEYS);

function envEnabled(): boolean {
  const env = (import.meta as { env?: Record<string, unknown> }).env ?? {};
  const flag = env.VITE_DEBUG_LOG;
  if (flag === 'true' || flag === '1') return true;
  if (flag === 'false' || flag === '0') return false;
  return env.PROD !== true;
}

type Sink = (line: string) => void;

let enabled = envEnabled();
let sink: Sink = (line) => console.debug(line);

/** Replaces secret values in a parameter map, a decoded answer or a JSON text. */
export function maskSecrets(value: unknown): unknown {
  if (typeof value === 'string') return maskSecretsInText(value);
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (value && typeof value === 'object' && !(value instanceof Blob)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = secretSet.has(k) ? MASK : maskSecrets(v);
    }
    return out;
  }
  return value;
}

const textPatterns = SECRET_KEYS.map(
  (k) => new RegExp(`("${k}"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\s]+)|((?:^|[?&])${k}=)([^&\\s]*)`, 'g'),
);

/** Masks secrets inside a JSON text or a form-encoded text. */
export function maskSecretsInText(text: string): string {
  let out = text;
  for (const re of textPatterns) {
    out = out.replace(re, (_m, jsonKey, _jsonVal, formKey) => (jsonKey ? `${jsonKey}"${MASK}"` : `${formKey}${MASK}`));
  }
  return out;
}

function render(part: unknown): string {
  if (typeof part === 'string') return maskSecretsInText(part);
  if (part instanceof Error) return maskSecretsInText(String(part));
  try {
    return JSON.stringify(maskSecrets(part));
  } catch {
    return String(part);
  }
}

export function debugLog(...parts: unknown[]): void {
  if (!enabled) return;
  sink(parts.map(render).join(' '));
}

/** Tests and the composition root may redirect or switch the log. */
export function configureDebugLog(options: { enabled?: boolean; sink?: Sink }): void {
  if (options.enabled !== undefined) enabled = options.enabled;
  if (options.sink) sink = options.sink;
}
