import { createHash, randomInt } from 'node:crypto';

import type { RouteModule } from '../context';
import { Codes, Failure, param } from '../protocol';

export const SMS_WINDOW_MS = 5 * 60_000;
export const SMS_CODE_TTL_MS = 5 * 60_000;
export const SMS_RESEND_MS = 60_000;
export const PHONE_PATTERN = /^1[3-9]\d{9}$/;
/**
 * Codes sent in all, and to one client (an address and the device it names),
 * within a window: the per-number limit alone lets one signed-request writer
 * send to as many numbers as it likes.
 */
export const SMS_GLOBAL_LIMIT = { count: 20, windowMs: 60_000 };
export const SMS_CLIENT_LIMIT = { count: 5, windowMs: 10 * 60_000 };

/** Send times within the longest window, oldest first. */
function sendLog() {
  const sent: { at: number; client: string }[] = [];
  const within = (now: number, windowMs: number, client?: string) =>
    sent.filter((s) => now - s.at < windowMs && (client === undefined || s.client === client))
      .length;
  return {
    isAllowed(now: number, client: string): boolean {
      const horizon = Math.max(SMS_GLOBAL_LIMIT.windowMs, SMS_CLIENT_LIMIT.windowMs);
      while (sent.length > 0 && now - sent[0]!.at >= horizon) sent.shift();
      return (
        within(now, SMS_GLOBAL_LIMIT.windowMs) < SMS_GLOBAL_LIMIT.count &&
        within(now, SMS_CLIENT_LIMIT.windowMs, client) < SMS_CLIENT_LIMIT.count
      );
    },
    record(now: number, client: string) {
      sent.push({ at: now, client });
    },
  };
}

/** The backend's own copy of the signing rule: upper-case hex MD5 of the filled template. */
export function expectedSign(
  template: string,
  f: { ccode: string; phone: string; randStr: string; time: number },
) {
  const values: Record<string, string> = {
    '{ccode}': f.ccode,
    '{phone}': f.phone,
    '{randStr}': f.randStr,
    '{time}': String(f.time),
  };
  const text = template.replace(/\{(?:ccode|phone|randStr|time)\}/g, (p) => values[p]!);
  return createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();
}

export const smsRoutes: RouteModule = (app, ctx) => {
  const sends = sendLog();
  ctx.api('/v1/svc/sms', ({ params, client }) => {
    const ccode = param.str(params, 'ccode');
    const phone = param.str(params, 'phone');
    const time = param.int(params, 'time');
    const randStr = param.str(params, 'randStr');
    const sign = param.str(params, 'sign');
    const now = ctx.now();

    if (sign !== expectedSign(ctx.settings.smsSignTemplate, { ccode, phone, randStr, time })) {
      throw new Failure(Codes.badRequest, '签名错误');
    }
    if (Math.abs(now - time) > SMS_WINDOW_MS) throw new Failure(Codes.badRequest, '请求已过期');
    if (ccode !== '86' || !PHONE_PATTERN.test(phone))
      throw new Failure(Codes.badRequest, '手机号格式错误');
    if (!/^[0-9A-Za-z]{16,64}$/.test(randStr))
      throw new Failure(Codes.badRequest, '随机串格式错误');

    const last = ctx.db.smsCode(phone);
    if ((last && now - last.issued_at < SMS_RESEND_MS) || !sends.isAllowed(now, client))
      throw new Failure(Codes.tooMany, '验证码发送过于频繁，请稍后再试');
    // A signed request can be replayed inside its window; each one is honoured once.
    if (!ctx.db.rememberNonce(randStr, now, now - 2 * SMS_WINDOW_MS))
      throw new Failure(Codes.badRequest, '重复的请求');

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    sends.record(now, client);
    ctx.db.putSmsCode({ phone, code, issued_at: now, expires_at: now + SMS_CODE_TTL_MS });
    ctx.emitSmsCode(phone, code);
    return { phone, expireSeconds: SMS_CODE_TTL_MS / 1000 };
  });

  // Development only: lets tests and journeys read the code a phone would get.
  app.get('/__dev/sms/last', async (req, reply) => {
    const phone = (req.query as { phone?: unknown }).phone;
    if (typeof phone !== 'string' || !phone)
      return reply.code(400).send({ error: 'expected ?phone=' });
    const row = ctx.db.smsCode(phone);
    if (!row) return reply.code(404).send({ error: 'no code sent to this phone' });
    return { code: row.code };
  });
};
