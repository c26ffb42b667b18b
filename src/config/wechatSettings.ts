// Where the WeChat open platform's OAuth API lives. Shared by app.config.ts
// (which checks it at build time and hands it to the app as
// `extra.lumeoWechat`), the app and the preview host, so it imports nothing
// that needs a bundler.

import { SettingsError, type Env } from './settingsSchema';

export const WECHAT_API_BASE_URL_ENV = 'LUMEO_WECHAT_API_BASE_URL';

/** WeChat's own API host, for builds that do not name another. */
export const DEFAULT_WECHAT_API_BASE_URL = 'https://api.weixin.qq.com';

export interface WechatSettings {
  /** Scheme, host and optional port, without a trailing slash. */
  apiBaseUrl: string;
}

const ORIGIN = /^(https?):\/\/([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?\/?$/i;
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The request to this host carries the app secret in its address, so it
 * must travel over TLS; plain http is allowed only on loopback, where the
 * development backend stands in for WeChat.
 */
export function checkWechatApiBaseUrl(value: string): string {
  const m = ORIGIN.exec(value);
  if (!m) throw new Error('must be https://host or https://host:port, with no path or query');
  const scheme = m[1]!.toLowerCase();
  const host = m[2]!.toLowerCase();
  const port = m[3] === undefined ? undefined : Number(m[3]);
  if (port !== undefined && (port < 1 || port > 65535)) throw new Error('has a port out of range');
  if (scheme === 'http' && !LOOPBACK.has(host))
    throw new Error('must use https (http only on 127.0.0.1 or localhost)');
  const isDefault = port === undefined || port === (scheme === 'https' ? 443 : 80);
  return `${scheme}://${host}${isDefault ? '' : `:${port}`}`;
}

function checked(value: string): string {
  try {
    return checkWechatApiBaseUrl(value);
  } catch (err) {
    throw new SettingsError(
      WECHAT_API_BASE_URL_ENV,
      `Lumeo setting ${WECHAT_API_BASE_URL_ENV} ${(err as Error).message}. Set it in the environment (see "Settings" in README.md).`,
    );
  }
}

export function readWechatSettings(env: Env): WechatSettings {
  const set = env[WECHAT_API_BASE_URL_ENV];
  return { apiBaseUrl: checked(set ? set : DEFAULT_WECHAT_API_BASE_URL) };
}

/** The same check for the value that arrives in the app's `extra.lumeoWechat`. */
export function checkWechatSettings(value: unknown): WechatSettings {
  const url = (value as { apiBaseUrl?: unknown } | undefined)?.apiBaseUrl;
  return readWechatSettings({
    [WECHAT_API_BASE_URL_ENV]: typeof url === 'string' ? url : undefined,
  });
}
