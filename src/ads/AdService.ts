import { ApiClient } from '@/api/ApiClient';
import { logger } from '@/lib/logger';
import { errorText } from '@/lib/errorText';
import { adSdk } from './adSdk';
import { openAsOnlyPage } from '@/ui/navigation';
import { page, type SplashAdListener } from '@/ui/routes';
import { getAdSettings } from './adConfig';
import { adSdkRegistration } from './adParameters';
import { adsEnabled } from './adsEnabled';

/** How long a closed banner stays away before a new one loads. */
export const BANNER_REFRESH_MS = 30_000;

let registered: AdService | undefined;

/**
 * The ad switch's refresh, the SDK's registration, the splash ad page and the
 * ads' events. Every instance acts on the one process-wide `adsEnabled`; the
 * refresh timer is the instance's own.
 */
export class AdService implements SplashAdListener {
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;

  /** Makes `service` the one the banner of `HomePage` reports to. */
  static register(service: AdService): void {
    registered = service;
  }

  /** Forgets `service` if it is still the registered one; a newer registration stays. */
  static unregister(service: AdService): void {
    if (registered === service) registered = undefined;
  }

  static get registered(): AdService | undefined {
    return registered;
  }

  /** Asks the backend whether ads are on and writes the answer to the switch; never fails. */
  async checkAdvert(): Promise<boolean> {
    let isOn = false;
    try {
      isOn = await ApiClient.checkAdvert();
    } catch (err) {
      logger.debug('checkAdvert 失败：' + errorText(err));
    }
    adsEnabled.set(isOn);
    logger.debug('checkAdvert 广告是否显示：' + isOn);
    return isOn;
  }

  /** Registers the advertising SDK with its privacy options; yields the SDK's answer. */
  async registerAdSdk(): Promise<boolean> {
    let isRegistered = false;
    try {
      isRegistered = (await adSdk.register(adSdkRegistration(getAdSettings()))) === true;
    } catch (err) {
      logger.debug('广告SDK注册失败：' + errorText(err));
    }
    logger.debug('广告SDK注册结果：' + isRegistered);
    return isRegistered;
  }

  /** Replaces the whole stack with a new splash ad page; its end leads to `HomePage`. */
  async showSplashAd(): Promise<void> {
    openAsOnlyPage(page('SplashAdPage', { service: this }));
  }

  onBannerShown(_width: number, _height: number): void {
    logger.debug('Banner广告显示');
  }

  onBannerExposed(): void {
    logger.debug('Banner广告曝光');
  }

  onBannerClicked(): void {
    logger.debug('Banner广告点击');
  }

  onBannerFailed(code: number, message: string): void {
    logger.debug(`Banner广告错误 ${code} ${message}`);
  }

  onBannerBid(ecpmLevel: string, ecpm: number): void {
    logger.debug(`Banner广告竞价  ecpmLevel=${ecpmLevel}  ecpm=${ecpm}`);
  }

  /**
   * The banner goes away for a while and then a new one loads, without
   * asking the backend again. A close while a refresh is pending starts the
   * wait over, so at most one timer is ever pending per instance.
   */
  onBannerClosed(): void {
    logger.debug('Banner广告关闭');
    adsEnabled.set(false);
    if (this.refreshTimer !== undefined) clearTimeout(this.refreshTimer);
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = undefined;
      logger.debug('广告刷新时间到，重新显示广告');
      adsEnabled.set(true);
    }, BANNER_REFRESH_MS);
  }

  onSplashShown(): void {
    logger.debug('开屏广告显示');
  }

  onSplashExposed(): void {
    logger.debug('开屏广告曝光');
  }

  onSplashClicked(): void {
    logger.debug('开屏广告点击');
  }

  onSplashCountdown(remaining: number): void {
    logger.debug(`开屏广告倒计时剩余时间 ${remaining}`);
  }

  onSplashBid(ecpmLevel: string, ecpm: number): void {
    logger.debug(`开屏广告竞价  ecpmLevel=${ecpmLevel}  ecpm=${ecpm}`);
  }

  onSplashClosed(): void {
    logger.debug('开屏广告关闭');
    openAsOnlyPage(page('HomePage'));
  }

  /** The user sees nothing of a failure beyond the way on to `HomePage`. */
  onSplashFailed(code: number, message: string): void {
    logger.debug(`开屏广告失败  ${code} ${message}`);
    openAsOnlyPage(page('HomePage'));
  }
}
