// The one debug log of the app. Every module logs through it, so secrets are
// masked in one place and tests (and the browser journeys, through
// `window.__lumeoLog`) can read what was logged.

export const MASK = '***';

/** Member names whose values never reach the log. */
export const SECRET_KEYS = [
  'token',
  'imSign',
  'wechatAppSecret',
  'wechat_app_secret',
  'appSecret',
  'secret',
  'qqAppKey',
  'code',
  'smsCode',
  'access_token',
  'refresh_token',
] as const;

type Listener = (line: string) => void;

const HISTORY_LIMIT = 500;
const history: string[] = [];
const listeners = new Set<Listener>();

/**
 * A copy of a JSON-like value with the named members replaced by the mask, at
 * any depth. Used for request and response bodies before they are logged.
 */
export function maskMembers<T>(value: T, keys: readonly string[]): T {
  if (Array.isArray(value)) return value.map((v) => maskMembers(v, keys)) as T;
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = keys.includes(k) && v !== null && v !== undefined ? MASK : maskMembers(v, keys);
    }
    return out as T;
  }
  return value;
}

function write(line: string) {
  history.push(line);
  if (history.length > HISTORY_LIMIT) history.shift();
  listeners.forEach((l) => l(line));
  if (process.env.NODE_ENV !== 'test') {
    // eslint-disable-next-line no-console
    console.log(line);
  }
}

function format(parts: unknown[]): string {
  return parts
    .map((p) => {
      if (typeof p === 'string') return p;
      if (p instanceof Error) return p.message;
      try {
        return JSON.stringify(p);
      } catch {
        return String(p);
      }
    })
    .join(' ');
}

export const logger = {
  debug(...parts: unknown[]) {
    write(format(parts));
  },
  /** Lines logged so far (the most recent ones). */
  lines(): readonly string[] {
    return history;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  clear() {
    history.length = 0;
  },
};

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  (window as unknown as { __lumeoLog: () => readonly string[] }).__lumeoLog = () => history;
}
