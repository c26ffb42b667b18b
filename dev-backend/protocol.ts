// The backend side of the encrypted envelope, on node:crypto: an independent
// implementation of the same protocol the app speaks.
import { createCipheriv, createDecipheriv } from 'node:crypto';

import type { BackendSettings } from '../src/config/settingsSchema';
import { MAX_PARAM_CHARS, textProblem } from './text';

export const SUCCESS = 1000;

/** Failure codes of the development backend (any code other than 1000 or 0 is a failure to the app). */
export const Codes = {
  badRequest: 4000,
  unauthorized: 4001,
  notFound: 4004,
  tooMany: 4029,
  internal: 5000,
} as const;

/** A handled failure: becomes an envelope with this code and message. */
export class Failure extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export interface Protocol {
  /** base64 "req" → parameter object; throws `Failure` for anything unreadable. */
  openRequest(req: unknown): Record<string, unknown>;
  /** Envelope object → base64 body. */
  sealResponse(envelope: Record<string, unknown>): string;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function createProtocol(s: BackendSettings): Protocol {
  const reqKey = Buffer.from(s.requestKey, 'utf8');
  const reqIv = Buffer.from(s.requestIv, 'utf8');
  const resKey = Buffer.from(s.responseKey, 'utf8');
  const resIv = Buffer.from(s.responseIv, 'utf8');

  return {
    openRequest(req) {
      if (typeof req !== 'string' || req === '')
        throw new Failure(Codes.badRequest, '缺少请求参数');
      // Buffer.from(…, 'base64') skips junk silently; the protocol is strict base64.
      if (!BASE64.test(req)) throw new Failure(Codes.badRequest, '请求参数不是base64');
      let text: string;
      try {
        const d = createDecipheriv('aes-256-cbc', reqKey, reqIv);
        text = Buffer.concat([d.update(Buffer.from(req, 'base64')), d.final()]).toString('utf8');
      } catch {
        throw new Failure(Codes.badRequest, '请求参数无法解密');
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        throw new Failure(Codes.badRequest, '请求参数不是JSON');
      }
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
        throw new Failure(Codes.badRequest, '请求参数不是JSON对象');
      }
      return parsed as Record<string, unknown>;
    },
    sealResponse(envelope) {
      const c = createCipheriv('aes-256-cbc', resKey, resIv);
      return Buffer.concat([c.update(JSON.stringify(envelope), 'utf8'), c.final()]).toString(
        'base64',
      );
    },
  };
}

export const ok = (data: unknown, message = 'success') => ({ code: SUCCESS, message, data });
export const failed = (code: number, message: string) => ({ code, message, data: null });

/**
 * Reads a typed member of the request parameters, or fails with a
 * bad-request envelope. A string must be valid, bounded text (see text.ts),
 * so nothing a route reads through here can store what tools cannot read.
 */
export const param = {
  str(p: Record<string, unknown>, name: string, maxChars = MAX_PARAM_CHARS): string {
    const v = p[name];
    if (typeof v !== 'string') throw new Failure(Codes.badRequest, `参数${name}应为字符串`);
    const problem = textProblem(v, maxChars);
    if (problem) throw new Failure(Codes.badRequest, `参数${name}${problem}`);
    return v;
  },
  int(p: Record<string, unknown>, name: string): number {
    const v = p[name];
    if (typeof v !== 'number' || !Number.isSafeInteger(v))
      throw new Failure(Codes.badRequest, `参数${name}应为整数`);
    return v;
  },
};
