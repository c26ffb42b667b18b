import axios, { isAxiosError } from 'axios';
import Constants from 'expo-constants';

import { checkWechatSettings } from '@/config/wechatSettings';

export const TOKEN_PATH = '/sns/oauth2/access_token';
export const TOKEN_TIMEOUT_MS = 10_000;

/** The WeChat OAuth API host the app was built with. */
export function wechatApiBaseUrl(): string {
  return checkWechatSettings(
    (Constants.expoConfig?.extra as { lumeoWechat?: unknown } | undefined)?.lumeoWechat,
  ).apiBaseUrl;
}

export type UnionIdResult = { unionId: string } | { failure: string };

/**
 * Trades an authorization code for the user's union id at WeChat's token
 * endpoint, with a plain client of its own (no envelope). The address holds
 * the app secret and the answer holds tokens, so neither leaves this
 * function: a failure is described only by its kind.
 */
export async function fetchUnionId(
  baseUrl: string,
  appId: string,
  appSecret: string,
  code: string,
): Promise<UnionIdResult> {
  const query = [
    ['appid', appId],
    ['secret', appSecret],
    ['code', code],
    ['grant_type', 'authorization_code'],
  ]
    .map(([k, v]) => `${k}=${encodeURIComponent(v!)}`)
    .join('&');
  let text: string;
  try {
    const res = await axios.post<string>(`${baseUrl}${TOKEN_PATH}?${query}`, undefined, {
      timeout: TOKEN_TIMEOUT_MS,
      responseType: 'text',
      transformResponse: [(d: unknown) => d],
    });
    text = typeof res.data === 'string' ? res.data : '';
  } catch (err) {
    const status = isAxiosError(err) ? err.response?.status : undefined;
    return { failure: status ? `HTTP ${status}` : '请求未得到应答' };
  }
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return { failure: '应答不是JSON' };
  }
  const unionId = (answer as { unionid?: unknown } | null)?.unionid;
  if (typeof unionId !== 'string' || unionId === '') return { failure: '应答中没有unionid' };
  return { unionId };
}
