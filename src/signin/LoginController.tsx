import { AdService } from '@/ads/AdService';
import { ApiClient, ApiError, SESSION_INVALID } from '@/api/ApiClient';
import type { LoginResultModel } from '@/api/models/LoginResultModel';
import type { UserInfoModel } from '@/api/models/UserInfoModel';
import { dismissLoading, showLoading } from '@/ui/LoadingOverlay';
import { logger } from '@/lib/logger';
import { errorText } from '@/lib/errorText';
import { endExpiredSession } from '@/session/sessionExpiry';
import { UserStorageManager } from '@/session/UserStorageManager';
import { StorageService } from '@/storage/StorageService';
import { StorageKeys } from '@/storage/storageKeys';
import { openAsOnlyPage } from '@/ui/navigation';
import { page } from '@/ui/routes';
import { showToast } from '@/ui/toast';

import { COUNTRY_CODE, smsRequestParams } from './smsRequest';

export const SIGNING_IN = '登录中...';
export const SIGN_IN_FAILED = '登录失败，请稍后重试';
export const SMS_SENT = '获取验证码成功';
export const SMS_FAILED = '获取验证码失败';

/** What `enterApp` needs of the ad service; a fresh one is made for each entry. */
export interface EntryAds {
  checkAdvert(): Promise<boolean>;
  registerAdSdk(): Promise<boolean>;
  showSplashAd(): Promise<void>;
}

/** What `ApiClient.autoLogin` answers. */
export type AutoLoginAnswer = Awaited<ReturnType<typeof ApiClient.autoLogin>>;

/**
 * An automatic sign-in sent ahead, while the launch's configuration loads:
 * `enterApp` takes its answer instead of asking again, when it is still the
 * same session's.
 */
export interface AutoLoginAhead {
  readonly session: number;
  readonly answer: Promise<AutoLoginAnswer>;
}

/** What the automatic sign-in's answer does to the stored session. */
export type AutoLoginOutcome =
  | { kind: 'end' }
  | { kind: 'keep' }
  | { kind: 'refresh'; token: string | undefined; user: UserInfoModel };

/**
 * The backend ending the session ends it here; a fresh user record refreshes
 * it; no answer (offline, a failure) keeps the stored one.
 */
export function autoLoginOutcome(
  refreshed: LoginResultModel | typeof SESSION_INVALID | undefined,
): AutoLoginOutcome {
  if (refreshed === SESSION_INVALID) return { kind: 'end' };
  if (!refreshed?.userVo) return { kind: 'keep' };
  return { kind: 'refresh', token: refreshed.userTokenVo?.token, user: refreshed.userVo };
}

/** The page the entry ends on: the splash ad while ads are on, else home. */
export function entryPage(isAdOn: boolean): 'SplashAdPage' | 'HomePage' {
  return isAdOn ? 'SplashAdPage' : 'HomePage';
}

/**
 * The login controller over the ad service its entries use; the app's one is
 * `LoginController`, with a fresh `AdService` for each entry.
 */
export function createLoginController(makeAds: () => EntryAds) {
  async function signIn(what: string, params: Parameters<typeof ApiClient.login>[0]) {
    showLoading(SIGNING_IN);
    let result: LoginResultModel | undefined;
    try {
      result = await ApiClient.login(params);
    } catch (err) {
      logger.debug(`${what}失败: ${errorText(err)}`);
    }
    if (!result?.userVo) {
      if (result) logger.debug(`${what}失败: 登录结果中没有用户信息`);
      showToast(SIGN_IN_FAILED);
      dismissLoading();
      return;
    }
    dismissLoading();
    await controller.completeSignIn(result);
  }

  const controller = {
    /** Phone sign-in; the page has checked the number and that a code was typed. */
    async loginByPhone(phone: string, code: string): Promise<void> {
      logger.debug('开始手机号登录');
      await signIn('手机号登录', { ccode: COUNTRY_CODE, phone, code });
    },

    /** One-click sign-in with the stored device identity, "" when none is stored. */
    async loginByDevice(): Promise<void> {
      logger.debug('开始一键登录');
      const udid = StorageService.instance.getString(StorageKeys.deviceId);
      await signIn('一键登录', { udid });
    },

    /** Asks for an SMS code; the page does not wait, its countdown runs regardless. */
    async sendSmsCode(phone: string): Promise<void> {
      logger.debug('开始获取验证码');
      try {
        const envelope = await ApiClient.requestSms(smsRequestParams(phone));
        if (envelope && Object.keys(envelope).length > 0) {
          showToast(SMS_SENT);
          return;
        }
        logger.debug('获取验证码失败: 响应为空');
      } catch (err) {
        // The backend's code and reason ("请求已过期", "签名错误", …) say what went wrong.
        const code = err instanceof ApiError && err.code !== undefined ? `${err.code} ` : '';
        logger.debug(`获取验证码失败: ${code}${errorText(err)}`);
      }
      showToast(SMS_FAILED);
    },

    /** Stores the session of a successful sign-in, then enters the app. */
    async completeSignIn(result: LoginResultModel): Promise<void> {
      if (!UserStorageManager.saveSession(result)) {
        showToast(SIGN_IN_FAILED);
        return;
      }
      await controller.enterApp();
    },

    /**
     * Sends the automatic sign-in of the stored session now, for an
     * `enterApp` to come (the launch's, while its configuration loads).
     */
    beginAutoLogin(): AutoLoginAhead {
      return { session: UserStorageManager.currentSession(), answer: ApiClient.autoLogin() };
    },

    /**
     * The one way in for a user with a session: the automatic sign-in under
     * "登录中...", the ad check, then the splash ad or the home page as the only
     * page. When the automatic sign-in yields nothing the stored session stays
     * and the overlay is left for the instrument page to dismiss once loaded;
     * when the backend answers that the session is over, it ends here too.
     * An automatic sign-in sent `ahead` for this session is taken instead of
     * a new one.
     */
    async enterApp(ahead?: AutoLoginAhead): Promise<void> {
      if (!UserStorageManager.isSignedIn()) return;
      // Two sign-ins in flight end with the later one's session, whole, and its
      // page stack: an entry stops once a newer session has begun.
      const session = UserStorageManager.currentSession();
      const isCurrent = () => session === UserStorageManager.currentSession();
      logger.debug('进入应用: 开始自动登录');
      showLoading(SIGNING_IN);
      const refreshed = await (ahead?.session === session ? ahead.answer : ApiClient.autoLogin());
      if (!isCurrent()) return;
      const outcome = autoLoginOutcome(refreshed);
      if (outcome.kind === 'end') {
        // Entering on a session the backend has ended would only fail later, every launch.
        dismissLoading();
        endExpiredSession();
        return;
      }
      if (outcome.kind === 'refresh') {
        // The same session again, refreshed: not a newer one.
        UserStorageManager.saveUser(outcome.token, outcome.user);
        dismissLoading();
      } else {
        logger.debug('自动登录无结果，保留本地登录信息');
      }
      const ads = makeAds();
      const isAdOn = await ads.checkAdvert();
      if (!isCurrent()) return;
      if (entryPage(isAdOn) === 'SplashAdPage') {
        logger.debug('进入应用: 显示开屏广告');
        await ads.registerAdSdk();
        if (!isCurrent()) return;
        await ads.showSplashAd();
        return;
      }
      logger.debug('进入应用: 打开首页');
      openAsOnlyPage(page('HomePage'));
    },
  };
  return controller;
}

export const LoginController = createLoginController(() => new AdService());

export const { loginByPhone, loginByDevice, sendSmsCode, completeSignIn, enterApp } =
  LoginController;
