// The app's log: one console line per event. Secrets never reach it: the one redaction step here
// hides passwords, session tokens and the push id wherever a logged value or body would carry them.

export interface Logger {
  log(line: string): void;
}

const SECRET_KEYS = new Set(['password', 'contrasena', 'contraseña', 'jwt_token', 'jwt', 'token', 'access_token', 'id_token', 'idtoken', 'authorization', 'push_id']);
const MASK = '***';

function redactValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactValue);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = SECRET_KEYS.has(k.toLowerCase()) ? MASK : redactValue(v);
    }
    return out;
  }
  return value;
}

const KEY_ALT = Array.from(SECRET_KEYS).map((k) => k.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|');
// "key":"value" / "key": 123 inside JSON text
const JSON_MEMBER = new RegExp(`("(?:${KEY_ALT})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`, 'gi');
// key=value inside form or query text
const FORM_MEMBER = new RegExp(`(^|[?&\\s])((?:${KEY_ALT})=)([^&\\s]*)`, 'gi');
// Bearer header values
const BEARER = /(Bearer\s+)[A-Za-z0-9\-._~+/]+=*/g;

/** Removes secrets from a text that may hold JSON, form data or an Authorization header. */
export function redact(text: string): string {
  return text
    .replace(JSON_MEMBER, (_m, head: string) => `${head}"${MASK}"`)
    .replace(FORM_MEMBER, (_m, lead: string, key: string) => `${lead}${key}${MASK}`)
    .replace(BEARER, `$1${MASK}`);
}

/** Text form of a logged value, with secret members of objects masked. */
export function describe(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'null';
  if (typeof value === 'string') return redact(value);
  if (value instanceof Error) {
    const text = value.message ? `${value.name}: ${value.message}` : String(value);
    // A text cause (the start of an unreadable answer) belongs in the log beside the message.
    return redact(typeof value.cause === 'string' ? `${text} (${value.cause})` : text);
  }
  if (typeof value === 'object') {
    try {
      return JSON.stringify(redactValue(value));
    } catch {
      return String(value);
    }
  }
  return String(value);
}

export const consoleLogger: Logger = {
  log(line: string) {
    console.log(redact(line));
  },
};

/** A logger that keeps lines in memory; tests read `lines`. */
export class MemoryLogger implements Logger {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(redact(line));
  }
}
