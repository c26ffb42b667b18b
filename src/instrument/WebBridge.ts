import { HANDLER, SHARE_FILE } from '../../bridge/messages';
import type { ShareResult } from '../../bridge/share';
import { logger } from '@/lib/logger';
import { sharePlatform } from '@/platform/share';
import type { SharePlatform } from '@/platform/share/types';

export const BRIDGE_HANDLER = HANDLER;
export const BLOW_PERMISSION = 'blow_permission';

export interface WebBridgeDeps {
  share: SharePlatform;
}

const platformDeps: WebBridgeDeps = { share: sharePlatform };

/**
 * The app's side of the instrument's script handler. It keeps no state: each
 * call is logged and answered on its own. The instrument asks before it plays
 * whether the user may blow, and the answer is always yes; it asks the app to
 * share the files it makes, which are checked before anything is written.
 */
export const WebBridge = {
  /** Called once the instrument's web view exists and carries the handler. */
  registered(deps: WebBridgeDeps = platformDeps): void {
    logger.debug(`JS 消息监听（${BRIDGE_HANDLER}）初始化成功`);
    // Files of shares an earlier run did not see to their end.
    void deps.share.sweep();
  },

  /**
   * False for a call without arguments; a share's result for "share_file";
   * true for every other call.
   */
  async handle(
    args: readonly unknown[],
    deps: WebBridgeDeps = platformDeps,
  ): Promise<boolean | ShareResult> {
    if (args.length === 0) {
      logger.debug(`${BRIDGE_HANDLER} 未收到参数`);
      return false;
    }
    const type = String(args[0]);
    const params = args.length >= 2 ? args[1] : undefined;
    if (type === SHARE_FILE) {
      // Loaded with the first share: the web's start-up bundle carries none of it.
      const { shareFromPage } = await import('./shareFromPage');
      return shareFromPage(params, deps.share);
    }
    logger.debug(`${BRIDGE_HANDLER} 收到事件：${type}，参数：`, params ?? null);
    if (type === BLOW_PERMISSION) {
      logger.debug('收到吹奏权限请求，参数：', params ?? null);
      if (params !== null && typeof params === 'object' && !Array.isArray(params)) {
        const { currentKey, intensity } = params as Record<string, unknown>;
        logger.debug(`吹奏参数：调式=${String(currentKey)}，强度=${String(intensity)}`);
      }
      logger.debug('允许吹奏');
    }
    return true;
  },
};
