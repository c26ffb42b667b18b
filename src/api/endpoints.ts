import { logger } from '@/lib/logger';
import { errorText } from '@/lib/errorText';

import { isSessionInvalid } from './ApiError';
import { post, signedInUserId } from './httpClient';
import type { Params } from './envelope';
import { LoadDataModel } from './models/LoadDataModel';
import { LoginResultModel } from './models/LoginResultModel';

export const Paths = {
  loadData: '/tool/ft/loadData',
  checkAdvert: '/api/advert/check/state',
  autoLogin: '/tool/user/autoLogin',
  login: '/tool/user/login/v1',
  sms: '/v1/svc/sms',
  logout: '/api/user/logout',
} as const;

/** "data" read as a record; null or absent is a failure like a wrong type. */
function readData<T>(data: unknown, read: (json: unknown) => T, what: string): T {
  if (data === undefined || data === null) throw new TypeError(`${what}: the answer has no data`);
  return read(data);
}

const readLoginResult = (data: unknown) =>
  readData(data, (j) => LoginResultModel.fromJson(j), 'LoginResultModel');

/** The backend configuration; fails when the request or the record fails. */
export async function loadData(): Promise<LoadDataModel> {
  const envelope = await post(Paths.loadData);
  return readData(envelope.data, (j) => LoadDataModel.fromJson(j), 'LoadDataModel');
}

/** Whether ads are on: only the JSON value true says yes; any failure says no. */
export async function checkAdvert(): Promise<boolean> {
  try {
    const envelope = await post(Paths.checkAdvert);
    logger.debug('checkAdvert 响应：' + JSON.stringify(envelope));
    return envelope.data === true;
  } catch (err) {
    logger.debug('checkAdvert 失败：' + errorText(err));
    return false;
  }
}

/** What a request made for the signed-in user yields when the backend says the session is over. */
export const SESSION_INVALID = 'session-invalid';

/**
 * Refreshes the session of the current user; `SESSION_INVALID` when the
 * backend no longer knows the session, nothing on any other failure.
 */
export async function autoLogin(): Promise<LoginResultModel | typeof SESSION_INVALID | undefined> {
  try {
    const userId = signedInUserId();
    logger.debug(`从UserStorageManager.getUserInfo()获取用户${userId}自动登录`);
    const envelope = await post(Paths.autoLogin, { userId });
    return readLoginResult(envelope.data);
  } catch (err) {
    logger.debug('自动登录失败: ' + errorText(err));
    return isSessionInvalid(err) ? SESSION_INVALID : undefined;
  }
}

/** Phone or one-click sign-in; a failure reaches the caller. */
export async function login(params: Params): Promise<LoginResultModel> {
  const envelope = await post(Paths.login, params);
  return readLoginResult(envelope.data);
}

/** Sign-in with the WeChat union id; nothing on any failure. */
export async function wechatLogin(unionId: string): Promise<LoginResultModel | undefined> {
  try {
    const envelope = await post(Paths.login, { wechat: unionId });
    return readLoginResult(envelope.data);
  } catch (err) {
    logger.debug('微信登录失败: ' + errorText(err));
    return undefined;
  }
}

/** Asks for an SMS code; yields the whole envelope, fails on any failure. */
export function requestSms(params: Params) {
  return post(Paths.sms, params);
}

/**
 * Deletes the account of the signed-in user: true on success (also for an
 * account the backend had already deleted), `SESSION_INVALID` when the
 * backend no longer knows the session, false on any other failure.
 */
export async function logout(): Promise<boolean | typeof SESSION_INVALID> {
  try {
    await post(Paths.logout);
    return true;
  } catch (err) {
    logger.debug('注销账号请求失败: ' + errorText(err));
    return isSessionInvalid(err) ? SESSION_INVALID : false;
  }
}
