import { ApiClient } from '@/api/ApiClient';
import { dismissLoading, showLoading } from '@/ui/LoadingOverlay';
import { logger } from '@/lib/logger';
import { createWechatPlugin } from '@/platform/wechat';
import { WechatErrCode, type WechatPlugin, type WechatResponse } from '@/platform/wechat/types';
import { UserStorageManager } from '@/session/UserStorageManager';
import { StorageService } from '@/storage/StorageService';
import { StorageKeys } from '@/storage/storageKeys';
import { showToast } from '@/ui/toast';

import { LoginController } from './LoginController';
import { randomString } from './random';
import { fetchUnionId, wechatApiBaseUrl } from './wechatToken';

export const WECHAT_SIGNING_IN = '正在登录...';
export const WECHAT_NOT_INSTALLED = '您未安装微信，不支持微信登录';
export const UNION_ID_FAILED = '获取微信用户唯一标识失败,请稍后重试';
export const AUTH_SCOPE = 'snsapi_userinfo';

const STATE_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';

export interface WechatServiceOptions {
  plugin?: WechatPlugin;
  apiBaseUrl?: () => string;
}

/**
 * WeChat sign-in: registration at launch, the authorization request, the
 * union id exchange and the backend sign-in.
 *
 * Every request carries a fresh random "state", and a code is exchanged only
 * when its response carries a state this process issued, each state once:
 * another app on the phone cannot slip an authorization of its own choosing
 * into the sign-in. A late answer to an earlier attempt of this process is
 * still one of ours and is handled. A refusal, a cancel or an error closes
 * the overlay whatever its state says.
 */
export class WechatServiceImpl {
  appId = '';
  appSecret = '';
  authHandlerRegistered = false;
  private readonly issuedStates = new Set<string>();
  private readonly plugin: WechatPlugin;
  private readonly apiBaseUrl: () => string;

  constructor(options: WechatServiceOptions = {}) {
    this.apiBaseUrl = options.apiBaseUrl ?? wechatApiBaseUrl;
    this.plugin = options.plugin ?? createWechatPlugin({ apiBaseUrl: this.apiBaseUrl });
  }

  /** Launch step 8: reads the stored WeChat ids and registers the app id, when there is one. */
  async setUp(): Promise<void> {
    const storage = StorageService.instance;
    this.appId = storage.getString(StorageKeys.wechatAppId);
    this.appSecret = storage.getString(StorageKeys.wechatAppSecret);
    if (this.appId === '') {
      logger.debug('微信appId为空，不注册微信SDK');
      return;
    }
    const isRegistered = await this.plugin.registerApp(this.appId);
    logger.debug(`注册微信SDK: ${isRegistered}`);
    // Only logged, so the launch does not wait for it (in the preview it is a request).
    void this.plugin.isInstalled().then((isInstalled) => {
      logger.debug(`微信是否已安装: ${isInstalled}`);
    });
  }

  /** "微信登录": sends the authorization request; the answer arrives on the subscription. */
  async loginByWechat(): Promise<void> {
    logger.debug('开始微信登录');
    showLoading(WECHAT_SIGNING_IN);
    if (!(await this.plugin.isInstalled())) {
      showToast(WECHAT_NOT_INSTALLED);
      dismissLoading();
      return;
    }
    if (!this.authHandlerRegistered) {
      this.plugin.subscribe((response) => void this.onResponse(response));
      this.authHandlerRegistered = true;
    }
    const state = randomString(STATE_ALPHABET, 32);
    this.issuedStates.add(state);
    const isSent = await this.plugin.sendAuthRequest({
      scope: AUTH_SCOPE,
      state,
      nonAutomatic: false,
    });
    if (!isSent) {
      this.issuedStates.delete(state);
      logger.debug('微信授权请求未发出');
      dismissLoading();
    }
  }

  /** True for a state this process issued and has not seen answered; it is spent here. */
  private takeState(state: string | undefined): boolean {
    if (state === undefined || !this.issuedStates.has(state)) return false;
    this.issuedStates.delete(state);
    return true;
  }

  private async onResponse(response: WechatResponse): Promise<void> {
    if (response.kind !== 'auth') return;
    logger.debug(`微信授权响应 errCode: ${response.errCode}`);
    const isOurs = this.takeState(response.state);
    if (response.errCode === WechatErrCode.ok) {
      // Only a code is worth stealing, so only a code needs the state to be ours.
      if (!isOurs) {
        logger.debug('忽略微信授权响应: state不是本应用发出的');
        return;
      }
      logger.debug('用户同意微信授权');
      await this.exchange(response.code ?? '');
      return;
    }
    // Every other answer ends the attempt, whatever its state: older SDKs send
    // none on a cancel or refusal, and an overlay that nothing dismisses
    // would hold the login page for good.
    switch (response.errCode) {
      case WechatErrCode.authDenied:
        logger.debug('用户拒绝微信授权');
        break;
      case WechatErrCode.userCancel:
        logger.debug('用户取消微信授权');
        break;
    }
    dismissLoading();
  }

  private async exchange(code: string): Promise<void> {
    const got = await fetchUnionId(this.apiBaseUrl(), this.appId, this.appSecret, code);
    if ('failure' in got) {
      logger.debug(`获取微信unionid失败: ${got.failure}`);
      showToast(UNION_ID_FAILED);
      dismissLoading();
      return;
    }
    logger.debug('获取微信unionid成功');
    const result = await ApiClient.wechatLogin(got.unionId);
    if (!UserStorageManager.saveSession(result)) {
      logger.debug('登录失败,请稍后重试');
      dismissLoading();
      return;
    }
    if (result?.toolSwitchVo) {
      void StorageService.instance.setString(
        StorageKeys.toolSwitch,
        JSON.stringify(result.toolSwitchVo),
      );
    }
    dismissLoading();
    await LoginController.enterApp();
  }
}

/** The process-wide WeChat service. */
export const WechatService = new WechatServiceImpl();
