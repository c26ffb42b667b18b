// The one debug log of the app. Every module logs through it, so secrets are
// masked in one place and tests (and the browser journeys, through
// `window.__lumeoLog`) can read what was logged.
import { maskMembers, maskPhoneNumbers } from './logMask';

export { MASK, maskMembers, maskPhone, maskPhoneNumbers } from './logMask';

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
  // One-click sign-in takes the device identity as it is: it is a credential.
  'udid',
  'deviceId',
  // With the signing template, these give back the hidden digits of a phone number.
  'sign',
  'randStr',
] as const;

type Listener = (line: string) => void;

const HISTORY_LIMIT = 500;
const history: string[] = [];
const listeners = new Set<Listener>();

// Phone numbers are personal data: every line carries them masked, whoever wrote it.
function write(text: string) {
  const line = maskPhoneNumbers(text);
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
        return JSON.stringify(maskMembers(p, SECRET_KEYS));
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
