import type { BackendContext, RouteModule } from '../context';
import type { Identity, UserRow } from '../db';
import { Codes, Failure, param } from '../protocol';
import { PHONE_PATTERN } from './sms';

/** Wrong codes allowed per issued code before it is void. */
export const MAX_CODE_ATTEMPTS = 5;

function loginResult(ctx: BackendContext, user: UserRow, token: string) {
  return {
    userVo: {
      userId: user.id,
      imId: `im${user.id}`,
      nick: user.nick,
      face: '',
      sex: 0,
      loginTime: user.login_at,
      createTime: user.created_at,
      userLabels: [],
      labelList: [],
      photoList: [],
    },
    userTokenVo: {
      token,
      imId: `im${user.id}`,
      imSign: `dev-im-sign-${user.id}`,
      hasInitIm: false,
    },
    toolSwitchVo: { hasBaseEntrance: true },
  };
}

function checkSmsCode(ctx: BackendContext, phone: string, code: string) {
  const row = ctx.db.smsCode(phone);
  const now = ctx.now();
  if (!row || row.expires_at <= now || row.attempts >= MAX_CODE_ATTEMPTS) {
    throw new Failure(Codes.unauthorized, '验证码已失效，请重新获取');
  }
  if (row.code !== code) {
    ctx.db.countSmsAttempt(phone);
    throw new Failure(Codes.unauthorized, '验证码错误');
  }
  ctx.db.spendSmsCode(phone);
}

/** Which sign-in the parameters ask for: phone + code, one-click "udid", or WeChat union id. */
function identityOf(ctx: BackendContext, p: Record<string, unknown>): Identity {
  if (p.wechat !== undefined) {
    const wechat = param.str(p, 'wechat');
    if (!wechat) throw new Failure(Codes.badRequest, '缺少微信标识');
    return { wechat };
  }
  if (p.code !== undefined || p.phone !== undefined) {
    const phone = param.str(p, 'phone');
    const code = param.str(p, 'code');
    if (param.str(p, 'ccode') !== '86' || !PHONE_PATTERN.test(phone)) {
      throw new Failure(Codes.badRequest, '手机号格式错误');
    }
    checkSmsCode(ctx, phone, code);
    return { phone };
  }
  // One-click sign-in puts the bare device identity in place of the prefixed common "udid".
  const udid = param.str(p, 'udid');
  if (!udid) throw new Failure(Codes.badRequest, '缺少设备标识');
  if (!isPlausibleDeviceId(udid)) throw new Failure(Codes.badRequest, '设备标识无效');
  return { udid };
}

/**
 * Whoever sends a known udid is signed in as its user, so an identity that
 * many phones share must never open an account: the empty one (any phone that
 * is not Android), "unknown", a system build identifier (it has dots), the
 * prefixed common parameter, and an ANDROID_ID of one repeated digit or the
 * value a whole generation of Android 2.2 phones reported.
 */
export function isPlausibleDeviceId(udid: string): boolean {
  if (!/^[0-9A-Za-z_-]{6,64}$/.test(udid) || udid.startsWith('2013-')) return false;
  if (udid.toLowerCase() === 'unknown') return false;
  if (/^(.)\1*$/.test(udid)) return false;
  return udid.toLowerCase() !== SHARED_ANDROID_ID;
}

const SHARED_ANDROID_ID = '9774d56d682e549c';

export const userRoutes: RouteModule = (_app, ctx) => {
  ctx.api('/tool/user/login/v1', ({ params }) => {
    const now = ctx.now();
    const user = ctx.db.signIn(identityOf(ctx, params), now);
    // Each sign-in gets a token of its own: the person's other devices stay signed in.
    return loginResult(ctx, user, ctx.db.issueToken(user.id, now, now + ctx.tokenLifetimeMs));
  });

  ctx.api('/tool/user/autoLogin', ({ params, sender }) => {
    const userId = ctx.requireUser(sender, param.int(params, 'userId'));
    const user = ctx.db.user(userId);
    if (!user) throw new Failure(Codes.unauthorized, '用户不存在');
    // The session keeps its token, and a session in use stays alive.
    const token = sender.token ?? '';
    ctx.db.extendToken(token, ctx.now() + ctx.tokenLifetimeMs);
    return loginResult(ctx, user, token);
  });

  ctx.api('/api/user/logout', ({ sender }) => {
    // Asked again after an answer that was lost: the account is gone, as asked.
    if (ctx.db.isDeletedSession(sender.token ?? '')) return true;
    ctx.db.deleteUser(ctx.requireUser(sender), ctx.now(), ctx.tokenLifetimeMs);
    return true;
  });
};
