import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import type { RouteModule } from '../context';

/** How long an authorization code of the simulated WeChat app can be exchanged. */
export const WECHAT_CODE_TTL_MS = 5 * 60_000;

/** WeChat's own error answers, in its shape. */
export const WechatErrors = {
  invalidCredential: { errcode: 40001, errmsg: 'invalid credential' },
  invalidGrantType: { errcode: 40002, errmsg: 'invalid grant_type' },
  invalidAppId: { errcode: 40013, errmsg: 'invalid appid' },
  invalidCode: { errcode: 40029, errmsg: 'invalid code' },
  invalidSecret: { errcode: 40125, errmsg: 'invalid appsecret' },
  codeUsed: { errcode: 40163, errmsg: 'code been used' },
} as const;

const WECHAT_USER = /^[0-9A-Za-z]{6,64}$/;

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Compares without telling how much of a secret matched. */
function isSame(given: unknown, expected: string): boolean {
  return typeof given === 'string' && timingSafeEqual(digest(given), digest(expected));
}

/** The same simulated user is the same WeChat account across runs: a stable union id. */
export function unionIdOf(user: string): string {
  return 'oDev' + digest(`unionid:${user}`).toString('base64url').slice(0, 24);
}

interface IssuedCode {
  user: string;
  appId: string;
  expiresAt: number;
  isUsed: boolean;
}

/**
 * WeChat's side of WeChat sign-in, for the simulated WeChat app: whether it
 * is "installed", the authorization codes it hands out, and the OAuth token
 * endpoint that trades a code for the user's union id.
 */
export const wechatRoutes: RouteModule = (app, ctx) => {
  const state = { installed: true, withUnionId: true };
  const codes = new Map<string, IssuedCode>();

  const sweep = (now: number) => {
    for (const [code, issued] of codes) if (issued.expiresAt <= now) codes.delete(code);
  };

  // Development only: the simulated WeChat app asks whether it is installed.
  app.get('/__dev/wechat', async () => state);

  // Development only: tests switch the simulated WeChat app on and off, and
  // whether the token endpoint tells the union id (WeChat omits it for an
  // app not bound to an open-platform account).
  app.post('/__dev/wechat', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const { installed, withUnionId } = body;
    if (
      (installed !== undefined && typeof installed !== 'boolean') ||
      (withUnionId !== undefined && typeof withUnionId !== 'boolean') ||
      (installed === undefined && withUnionId === undefined)
    ) {
      return reply.code(400).send({ error: 'expected {"installed"?: bool, "withUnionId"?: bool}' });
    }
    if (installed !== undefined) state.installed = installed;
    if (withUnionId !== undefined) state.withUnionId = withUnionId;
    return state;
  });

  // Development only: the simulated WeChat app's "allow" for one user.
  app.post('/__dev/wechat/authorize', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    if (!state.installed) return reply.code(409).send({ error: 'WeChat is not installed' });
    if (!isSame(body.appid, ctx.settings.wechatAppId))
      return reply.code(400).send(WechatErrors.invalidAppId);
    if (typeof body.user !== 'string' || !WECHAT_USER.test(body.user))
      return reply.code(400).send({ error: 'expected a user of 6 to 64 letters or digits' });
    const now = ctx.now();
    sweep(now);
    const code = randomBytes(24).toString('base64url');
    codes.set(code, {
      user: body.user,
      appId: ctx.settings.wechatAppId,
      expiresAt: now + WECHAT_CODE_TTL_MS,
      isUsed: false,
    });
    return { code };
  });

  const token = async (req: { query: unknown }) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    if (q.grant_type !== 'authorization_code') return WechatErrors.invalidGrantType;
    if (!isSame(q.appid, ctx.settings.wechatAppId)) return WechatErrors.invalidAppId;
    if (!isSame(q.secret, ctx.settings.wechatAppSecret)) return WechatErrors.invalidSecret;
    const now = ctx.now();
    const issued = typeof q.code === 'string' ? codes.get(q.code) : undefined;
    if (!issued || issued.expiresAt <= now) return WechatErrors.invalidCode;
    if (issued.isUsed) return WechatErrors.codeUsed;
    issued.isUsed = true;
    const answer: Record<string, unknown> = {
      access_token: randomBytes(24).toString('base64url'),
      expires_in: 7200,
      refresh_token: randomBytes(24).toString('base64url'),
      openid:
        'oOpen' +
        digest(`openid:${issued.appId}:${issued.user}`).toString('base64url').slice(0, 23),
      scope: 'snsapi_userinfo',
    };
    if (state.withUnionId) answer.unionid = unionIdOf(issued.user);
    return answer;
  };
  // WeChat documents GET; the app posts with an empty body, which HTTP
  // clients label as a form. Both answer alike; the body is never read.
  app.get('/sns/oauth2/access_token', token);
  void app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 1024 },
      (_req, _body, done) => done(null, undefined),
    );
    scope.post('/sns/oauth2/access_token', token);
  });
};
