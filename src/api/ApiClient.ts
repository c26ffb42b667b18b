import {
  autoLogin,
  checkAdvert,
  loadData,
  login,
  logout,
  requestSms,
  SESSION_INVALID,
  wechatLogin,
} from './endpoints';
import { initHttp, post } from './httpClient';

/** The one backend client: `init` once at launch, then `post` and the endpoint operations. */
export const ApiClient = {
  init: initHttp,
  post,
  loadData,
  checkAdvert,
  autoLogin,
  login,
  wechatLogin,
  requestSms,
  logout,
};

export { ApiError, isSessionInvalid, type ApiErrorKind } from './ApiError';
export { SESSION_INVALID };
export { initAes } from './ciphers';
export type { Envelope, Params } from './envelope';
