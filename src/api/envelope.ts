// The encrypted request and response envelope, as pure functions: the HTTP
// client's steps call them, and so does the benchmark.
import { jsonNestingDepth } from '@/lib/jsonDepth';

import { ApiError } from './ApiError';
import type { AesCipher } from './AesCipher';

export type ParamValue = string | number;
export type Params = Record<string, ParamValue>;

/** The decrypted response: "code", "message", "data" and whatever else came. */
export interface Envelope {
  code?: unknown;
  message?: unknown;
  data?: unknown;
  [member: string]: unknown;
}

export const SUCCESS_CODES: readonly number[] = [1000, 0];

/**
 * The largest answer body taken, in characters of base64 (1 MiB, some 768 KiB
 * of JSON): real answers are a few KiB, and decoding runs on the UI thread.
 */
export const MAX_RESPONSE_CHARS = 1024 * 1024;
/** The deepest nesting of objects and arrays an answer may have; real ones have five or six levels. */
export const MAX_RESPONSE_DEPTH = 32;

/** Response members whose values never reach the log. */
export const RESPONSE_MASKED = ['token', 'imSign', 'wechatAppSecret', 'qqAppKey'] as const;
/**
 * Request members whose values never reach the log: the SMS code of phone
 * sign-in; the device identity, which one-click sign-in accepts as it is; and
 * the SMS request's signing inputs and sign, which with the signing template
 * (it ships in the app) give back the digits a masked number hides.
 */
export const REQUEST_MASKED = ['code', 'udid', 'sign', 'randStr', 'time'] as const;

/**
 * The request's own parameters merged over the common ones: a name already
 * present keeps its place and takes the request's value, a new one is appended.
 */
export function mergeParams(common: Params, own: Params | undefined): Params {
  const merged: Params = { ...common };
  if (own) for (const [k, v] of Object.entries(own)) merged[k] = v;
  return merged;
}

/**
 * Compact JSON; non-ASCII characters stay as themselves, which is what
 * JSON.stringify does already.
 */
export function paramText(params: Params): string {
  return JSON.stringify(params);
}

export function isSuccess(envelope: Envelope): boolean {
  return typeof envelope.code === 'number' && SUCCESS_CODES.includes(envelope.code);
}

/** The decrypted text of a body, at most `MAX_RESPONSE_CHARS` of base64; throws a `decode` ApiError. */
export function decryptBody(body: unknown, cipher: AesCipher): string {
  if (typeof body !== 'string') throw new ApiError('decode', 'response body is not text');
  if (body.length > MAX_RESPONSE_CHARS) {
    throw new ApiError(
      'decode',
      `response body is ${body.length} characters, more than the ${MAX_RESPONSE_CHARS} accepted`,
    );
  }
  try {
    return cipher.decrypt(body);
  } catch (err) {
    throw new ApiError('decode', `response body could not be decrypted: ${(err as Error).message}`);
  }
}

/** A decrypted text read as JSON: its value, or why the envelope cannot take it. */
export type ParsedAnswer = { isJson: true; value: unknown } | { isJson: false; error: ApiError };

/**
 * The JSON value of a decrypted text. The nesting is measured before
 * parsing, so no answer can make the parser recurse past `MAX_RESPONSE_DEPTH`.
 */
export function parseAnswer(text: string): ParsedAnswer {
  const depth = jsonNestingDepth(text, MAX_RESPONSE_DEPTH);
  if (depth > MAX_RESPONSE_DEPTH) {
    return {
      isJson: false,
      error: new ApiError(
        'decode',
        `response body nests deeper than the ${MAX_RESPONSE_DEPTH} levels accepted`,
      ),
    };
  }
  try {
    return { isJson: true, value: JSON.parse(text) as unknown };
  } catch {
    return { isJson: false, error: new ApiError('decode', 'response body is not JSON') };
  }
}

/** The envelope of a parsed answer, which must be a JSON object; throws a `decode` ApiError. */
export function envelopeOf(value: unknown): Envelope {
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new ApiError('decode', 'response body is not a JSON object');
  }
  return value as Envelope;
}

/** The envelope object of a decrypted text; throws a `decode` ApiError. */
export function parseEnvelope(text: string): Envelope {
  const answer = parseAnswer(text);
  if (!answer.isJson) throw answer.error;
  return envelopeOf(answer.value);
}

/** Base64 of the body, decrypted and parsed; throws a `decode` ApiError. */
export function openBody(body: unknown, cipher: AesCipher): { text: string; envelope: Envelope } {
  const text = decryptBody(body, cipher);
  return { text, envelope: parseEnvelope(text) };
}

/** Throws the `bad-response` failure for an envelope whose code is not a success code. */
export function checkEnvelope(envelope: Envelope): Envelope {
  if (!isSuccess(envelope)) {
    throw new ApiError(
      'bad-response',
      typeof envelope.message === 'string' ? envelope.message : '',
      typeof envelope.code === 'number' ? envelope.code : undefined,
    );
  }
  return envelope;
}
