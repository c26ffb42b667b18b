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

/** The prefix of the common "udid" parameter; one-click sign-in sends the identity without it. */
const COMMON_UDID_PREFIX = '2013-';

type CredentialKind = 'wechat' | 'phone' | 'udid';

/**
 * The credential kinds a sign-in request carries. Every request has the
 * common "udid" (prefixed); only a bare one is one-click's credential.
 */
function credentialKinds(p: Record<string, unknown>): CredentialKind[] {
  const kinds: CredentialKind[] = [];
  if (p.wechat !== undefined) kinds.push('wechat');
  if (p.phone !== undefined || p.code !== undefined || p.ccode !== undefined) kinds.push('phone');
  const udid = p.udid;
  if (udid !== undefined && !(typeof udid === 'string' && udid.startsWith(COMMON_UDID_PREFIX)))
    kinds.push('udid');
  return kinds;
}

/**
 * Which sign-in the parameters ask for: phone + code, one-click "udid", or
 * WeChat union id. A request carries exactly one kind: with two, one of them
 * would be checked and the other signed in by unchecked.
 */
function identityOf(ctx: BackendContext, p: Record<string, unknown>): Identity {
  const kinds = credentialKinds(p);
  if (kinds.length > 1) throw new Failure(Codes.badRequest, '登录凭证只能有一种');
  const kind = kinds[0] ?? 'udid';
  if (kind === 'wechat') {
    const wechat = param.str(p, 'wechat');
    if (!wechat) throw new Failure(Codes.badRequest, '缺少微信标识');
    if (!isUnionId(wechat)) throw new Failure(Codes.badRequest, '微信标识无效');
    return { wechat };
  }
  if (kind === 'phone') {
    const phone = param.str(p, 'phone');
    const code = param.str(p, 'code');
    if (param.str(p, 'ccode') !== '86' || !PHONE_PATTERN.test(phone)) {
      throw new Failure(Codes.badRequest, '手机号格式错误');
    }
    checkSmsCode(ctx, phone, code);
    return { phone };
  }
  const udid = param.str(p, 'udid');
  if (!udid) throw new Failure(Codes.badRequest, '缺少设备标识');
  if (!isPlausibleDeviceId(udid)) throw new Failure(Codes.badRequest, '设备标识无效');
  return { udid };
}

/**
 * WeChat's union id: 28 characters of URL-safe base64. Anything else (a
 * space, an invisible or direction character, a path, markup, a long run)
 * is no id WeChat issued, and would only make an account for whoever sent it.
 */
export function isUnionId(value: string): boolean {
  return /^[0-9A-Za-z_-]{28}$/.test(value);
}

/**
 * Values that many phones (or none) report as their identity: placeholders
 * of SDKs and ROMs, and the ANDROID_ID a whole generation of Android 2.2
 * phones shared. Compared without regard to letter case.
 */
const SHARED_DEVICE_IDS = new Set([
  'unknown',
  'undefined',
  'null',
  'nil',
  'none',
  'default',
  'android_id',
  'androidid',
  'device_id',
  'deviceid',
  'serial',
  'imei',
  'test',
  '9774d56d682e549c',
  '012345678912345',
  '0123456789abcdef',
  '123456789abcdef',
]);

/** The longest run of characters that step by one (abc, 321), regardless of case. */
function longestStepRun(text: string): number {
  const s = text.toLowerCase();
  let longest = Math.min(1, s.length);
  for (const step of [1, -1]) {
    let run = 1;
    for (let i = 1; i < s.length; i++) {
      run = s.charCodeAt(i) - s.charCodeAt(i - 1) === step ? run + 1 : 1;
      longest = Math.max(longest, run);
    }
  }
  return longest;
}

/**
 * Whoever sends a known udid is signed in as its user, so an identity that
 * many phones share must never open an account. Refused: what is not 6 to
 * 64 letters, digits, "-" or "_" (a build identifier has dots), the
 * prefixed common parameter, a known shared value, an emulator's serial,
 * and what no phone makes up: fewer than four different characters (one
 * repeated digit, the all-zero UUID) or a counting run over half its length
 * (123456, 0123456789ABCDEF).
 */
export function isPlausibleDeviceId(udid: string): boolean {
  if (!/^[0-9A-Za-z_-]{6,64}$/.test(udid) || udid.startsWith(COMMON_UDID_PREFIX)) return false;
  if (SHARED_DEVICE_IDS.has(udid.toLowerCase()) || /^emulator-\d+$/i.test(udid)) return false;
  const bare = udid.replace(/[-_]/g, '');
  if (new Set(bare.toLowerCase()).size < 4) return false;
  return longestStepRun(bare) * 2 <= bare.length;
}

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
