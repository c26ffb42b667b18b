// The build settings, shared by the app's build (app.config.ts), the app at run
// time, the development backend and the preview host. Plain TypeScript with no
// imports, because app.config.ts loads it in Node before any bundler exists.

/** The ids of the five legal documents, each 13 to 39 ASCII letters or digits (see documentSettings.ts). */
export interface DocumentIds {
  userAgreement: string;
  privacyPolicy: string;
  personalInfoList: string;
  sdkList: string;
  childrenPrivacy: string;
}

/** Settings the app is built with, in the order they are checked. */
export interface BuildSettings {
  apiBaseUrl: string;
  requestKey: string;
  requestIv: string;
  responseKey: string;
  responseIv: string;
  smsSignTemplate: string;
  /** Shown in the contact dialog and copied from it. */
  supportEmail: string;
}

/** Settings of the development backend only; they never reach the app. */
export interface BackendSettings {
  requestKey: string;
  requestIv: string;
  responseKey: string;
  responseIv: string;
  smsSignTemplate: string;
  wechatAppId: string;
  wechatAppSecret: string;
  /** The ids the documents are served under (see documentSettings.ts); unset, the environment's or the development ids. */
  documents?: DocumentIds;
}

export type Env = Record<string, string | undefined>;

export const DEFAULT_SMS_SIGN_TEMPLATE =
  'ccode={ccode}&phone={phone}&randStr={randStr}&time={time}';
export const SMS_SIGN_PLACEHOLDERS = ['{phone}', '{randStr}', '{time}', '{ccode}'] as const;

export class SettingsError extends Error {
  constructor(
    readonly variable: string,
    message: string,
  ) {
    super(message);
    this.name = 'SettingsError';
  }
}

interface SettingDef<K extends string> {
  key: K;
  env: string;
  /** Used when the variable is not set; settings without one are required. */
  fallback?: string;
  /** Returns the normalised value, or throws with the reason. */
  check(value: string): string;
}

function alnum(length: number) {
  return (value: string) => {
    if (!new RegExp(`^[A-Za-z0-9]{${length}}$`).test(value)) {
      throw new Error(
        `must be exactly ${length} ASCII letters or digits (got ${value.length} characters)`,
      );
    }
    return value;
  };
}

function httpUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error('must be an absolute http(s) URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error('must use http or https');
  if (url.search || url.hash) throw new Error('must not carry a query or fragment');
  // Paths are appended to the base, so it always ends with exactly one slash.
  return url.href.replace(/\/*$/, '/');
}

function smsTemplate(value: string): string {
  const missing = SMS_SIGN_PLACEHOLDERS.filter((p) => !value.includes(p));
  if (missing.length) throw new Error(`must contain the placeholders ${missing.join(', ')}`);
  return value;
}

function text(value: string): string {
  if (!value.trim()) throw new Error('must not be empty');
  return value;
}

// A plausible address, not a full RFC 5322 parser: ASCII local part and a
// dotted domain of letters, digits and inner hyphens, within the usual lengths.
const MAIL_ADDRESS =
  /^[A-Za-z0-9._%+-]{1,64}@(?=.{4,253}$)([A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?\.)+[A-Za-z]{2,63}$/;

function mailAddress(value: string): string {
  const address = value.trim();
  if (!MAIL_ADDRESS.test(address) || /^\.|\.\.|\.@/.test(address)) {
    throw new Error('must be a mail address such as kefu@example.com');
  }
  return address;
}

const SUPPORT_EMAIL_DEF = {
  key: 'supportEmail',
  env: 'LUMEO_SUPPORT_EMAIL',
  check: mailAddress,
} as const satisfies SettingDef<string>;

const CIPHER_DEFS = [
  { key: 'requestKey', env: 'LUMEO_REQUEST_KEY', check: alnum(32) },
  { key: 'requestIv', env: 'LUMEO_REQUEST_IV', check: alnum(16) },
  { key: 'responseKey', env: 'LUMEO_RESPONSE_KEY', check: alnum(32) },
  { key: 'responseIv', env: 'LUMEO_RESPONSE_IV', check: alnum(16) },
] as const satisfies readonly SettingDef<string>[];

const SMS_DEF = {
  key: 'smsSignTemplate',
  env: 'LUMEO_SMS_SIGN_TEMPLATE',
  fallback: DEFAULT_SMS_SIGN_TEMPLATE,
  check: smsTemplate,
} as const satisfies SettingDef<string>;

/** Every build setting; later settings are added here and to `BuildSettings`. */
export const BUILD_SETTING_DEFS: readonly SettingDef<keyof BuildSettings>[] = [
  { key: 'apiBaseUrl', env: 'LUMEO_API_BASE_URL', check: httpUrl },
  ...CIPHER_DEFS,
  SMS_DEF,
  SUPPORT_EMAIL_DEF,
];

export const BACKEND_SETTING_DEFS: readonly SettingDef<keyof BackendSettings>[] = [
  ...CIPHER_DEFS,
  SMS_DEF,
  { key: 'wechatAppId', env: 'LUMEO_DEV_WECHAT_APP_ID', check: text },
  { key: 'wechatAppSecret', env: 'LUMEO_DEV_WECHAT_APP_SECRET', check: text },
];

function read<T>(
  defs: readonly SettingDef<string>[],
  source: (def: SettingDef<string>) => string | undefined,
): T {
  const out: Record<string, string> = {};
  for (const def of defs) {
    const raw = source(def);
    const value = raw === undefined || raw === '' ? def.fallback : raw;
    if (value === undefined) {
      throw new SettingsError(def.env, `Lumeo setting ${def.env} is missing. ${HOW_TO_SET}`);
    }
    try {
      out[def.key] = def.check(value);
    } catch (err) {
      throw new SettingsError(
        def.env,
        `Lumeo setting ${def.env} ${(err as Error).message}. ${HOW_TO_SET}`,
      );
    }
  }
  return out as T;
}

const HOW_TO_SET =
  'Set the LUMEO_* environment variables (see "Settings" in README.md), or run `npm start`, which generates development settings.';

/** Reads and checks the build settings from environment variables; throws `SettingsError` naming the first bad one. */
export function readBuildSettings(env: Env): BuildSettings {
  return read<BuildSettings>(BUILD_SETTING_DEFS, (def) => env[def.env]);
}

export function readBackendSettings(env: Env): BackendSettings {
  return read<BackendSettings>(BACKEND_SETTING_DEFS, (def) => env[def.env]);
}

/** Checks settings that arrive as an object (the app's `extra`), naming the variable behind a bad member. */
export function checkBuildSettings(value: unknown): BuildSettings {
  const obj = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  return read<BuildSettings>(BUILD_SETTING_DEFS, (def) =>
    typeof obj[def.key] === 'string' ? (obj[def.key] as string) : undefined,
  );
}
