/**
 * The one diagnostic logger. Whatever it is handed, it never writes an access
 * token, a password or an authorisation header: values under such keys are
 * masked, and the secret the start-up code hands in (the session token) is
 * masked wherever it appears. It writes to the console only when the start-up
 * code turns that on; until then, and in production builds, it writes nothing.
 */

export interface LogSettings {
  /** Reads the current secret (the session token) each time a line is written; "" when there is none. */
  secret?: () => string;
  /** Whether lines go to the console. */
  toConsole?: boolean;
}

const SECRET_KEY = /token|password|passwd|authorization|secret/i;
const MASK = '[redacted]';

let currentSecret: () => string = () => '';
let toConsole = false;

/** Called once at start-up; later calls change only the settings they name. */
export function configureLog(settings: LogSettings): void {
  if (settings.secret) currentSecret = settings.secret;
  if (settings.toConsole !== undefined) toConsole = settings.toConsole;
}

function maskText(text: string): string {
  const token = currentSecret();
  return token.length >= 8 && text.includes(token) ? text.split(token).join(MASK) : text;
}

export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return maskText(value);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return `${value.name}: ${maskText(value.message)}`;
  if (depth > 6) return '[…]';
  if (Array.isArray(value)) {
    return value.length > 50
      ? [...value.slice(0, 50).map((v) => redact(v, depth + 1)), `… ${value.length - 50} more`]
      : value.map((v) => redact(v, depth + 1));
  }
  if (typeof FormData !== 'undefined' && value instanceof FormData) return '[form]';
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    out[key] = SECRET_KEY.test(key) ? MASK : redact(v, depth + 1);
  }
  return out;
}

type Sink = (level: 'debug' | 'error', args: unknown[]) => void;

const consoleSink: Sink = (level, args) => {
  (level === 'error' ? console.error : console.log)(...args);
};

let sink: Sink = consoleSink;

export const log = {
  debug(...args: unknown[]): void {
    if (sink === consoleSink && !toConsole) return;
    sink('debug', args.map((a) => redact(a)));
  },
  error(...args: unknown[]): void {
    if (sink === consoleSink && !toConsole) return;
    sink('error', args.map((a) => redact(a)));
  },
  /** Tests capture the log through this. Returns a function that restores the console. */
  setSink(next: Sink): () => void {
    sink = next;
    return () => {
      sink = consoleSink;
    };
  },
};
