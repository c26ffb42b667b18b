import {
  AxiosError,
  create,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { getSettings } from '@/config/settings';
import { logger, maskMembers } from '@/lib/logger';
import { maskJsonText } from '@/lib/maskJsonText';
import { errorText } from '@/lib/errorText';
import { StorageService } from '@/storage/StorageService';

import { ApiError } from './ApiError';
import { getRequestCipher, getResponseCipher } from './ciphers';
import { commonParams } from './commonParams';
import { noteServerDate } from './serverClock';
import {
  checkEnvelope,
  decryptBody,
  envelopeOf,
  mergeParams,
  paramText,
  parseAnswer,
  REQUEST_MASKED,
  RESPONSE_MASKED,
  type Envelope,
  type Params,
} from './envelope';

export const TIMEOUT_MS = 10_000;

export interface HttpClientOptions {
  /** Defaults to the build setting. */
  baseUrl?: string;
  /** Connect and receive time-out; tests shorten it. */
  timeoutMs?: number;
}

/** Who requests are made for: the signed-in user's id and token. */
export interface Credentials {
  userId: number | undefined;
  token: string;
}

/** The signed-in user's credentials at the moment of a request; undefined when nobody is signed in. */
export type CredentialsSource = () => Credentials | undefined;

let http: AxiosInstance | undefined;
let credentials: CredentialsSource = () => undefined;

/** The id of the user requests are signed for, 0 when nobody is signed in. */
export function signedInUserId(): number {
  return credentials()?.userId ?? 0;
}

/** `base` ends with "/" and `path` starts with one; they meet with a single slash. */
export function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

function requestStep(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const storage = StorageService.instance;
  const params = mergeParams(commonParams(storage), config.data as Params | undefined);
  const text = paramText(params);
  logger.debug('\n请求地址: ' + joinUrl(config.baseURL ?? '', config.url ?? ''));
  logger.debug('\n请求参数: ' + JSON.stringify(maskMembers(params, REQUEST_MASKED)));

  const cipher = getRequestCipher();
  let req = '';
  if (cipher) {
    req = cipher.encrypt(text);
    // The cipher key ships with the app, so the ciphertext would give every parameter
    // back, the SMS code included: only its length is logged.
    logger.debug(`\n加密后的参数: [${req.length} 个字符]`);
  } else {
    logger.debug('initAes 未初始化');
  }

  const form = new FormData();
  form.append('req', req);
  // Signed in exactly when there is a user record; read once, as each read may parse it.
  const signedIn = credentials();
  if (signedIn) {
    const id = signedIn.userId;
    form.append('token', signedIn.token);
    form.append('userId', id === undefined ? '' : String(id));
  }
  config.data = form;
  return config;
}

function responseStep(response: AxiosResponse): AxiosResponse<Envelope> {
  noteServerDate(response.headers?.date);
  const cipher = getResponseCipher();
  if (!cipher) throw new ApiError('bad-response', '');
  let text: string;
  try {
    text = decryptBody(response.data, cipher);
  } catch (err) {
    logger.debug('\n响应数据无法解密: ' + (err as Error).message + '\n\n');
    throw err;
  }
  // One scan and one parse serve both the log and the envelope: a parsed
  // answer is masked member by member, as the masking of a JSON text would do.
  // An answer that is not JSON is logged too, by the masking of loose text,
  // before it is refused.
  const answer = parseAnswer(text);
  const shown = answer.isJson
    ? JSON.stringify(maskMembers(answer.value, RESPONSE_MASKED))
    : maskJsonText(text, RESPONSE_MASKED);
  logger.debug('\n响应数据: ' + shown + '\n\n');
  if (!answer.isJson) throw answer.error;
  response.data = checkEnvelope(envelopeOf(answer.value));
  return response as AxiosResponse<Envelope>;
}

function errorStep(error: unknown): never {
  const message = errorText(error);
  logger.debug('\n错误信息: ' + message + '\n\n');
  if (error instanceof ApiError) throw error;
  const isTimeout =
    error instanceof AxiosError &&
    (error.code === AxiosError.ETIMEDOUT || error.code === AxiosError.ECONNABORTED);
  throw new ApiError(isTimeout ? 'timeout' : 'transport', message);
}

/** Creates the one HTTP client and installs its request, response and error steps. */
export function initHttp(source: CredentialsSource, options: HttpClientOptions = {}): void {
  credentials = source;
  const instance = create({
    baseURL: options.baseUrl ?? getSettings().apiBaseUrl,
    method: 'post',
    timeout: options.timeoutMs ?? TIMEOUT_MS,
    responseType: 'text',
    // The body is base64 text; axios must not try to parse it.
    transformResponse: [(data: unknown) => data],
    transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: false },
  });
  // Synchronous, so the request is on the wire before the caller's next
  // microtask: `enterApp` shows its overlay just before the automatic sign-in,
  // and that render would otherwise run first and hold the request back.
  instance.interceptors.request.use(requestStep, undefined, { synchronous: true });
  instance.interceptors.response.use(responseStep, errorStep);
  http = instance;
}

/**
 * Sends one request to the backend. Yields the decoded envelope when its
 * code is a success code; otherwise fails with an `ApiError`.
 */
export async function post(path: string, params?: Params): Promise<Envelope> {
  if (!http) throw new ApiError('transport', 'ApiClient is not initialised');
  const res = await http.post<Envelope>(path, params ?? {});
  return res.data;
}
