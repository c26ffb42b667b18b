import { HANDLER } from '../../bridge/messages';
import { base64Size, parseShareRequest, SHARE_FILE, type ShareResult } from '../../bridge/share';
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
    if (type === SHARE_FILE) return shareFile(params, deps.share);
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

async function shareFile(params: unknown, share: SharePlatform): Promise<ShareResult> {
  const request = parseShareRequest(params);
  if (!request) {
    // The parameters may be anything the page sent, of any size: not logged.
    logger.debug(`${BRIDGE_HANDLER} 收到事件：${SHARE_FILE}，参数无效，已拒绝`);
    return { ok: false, reason: 'invalid' };
  }
  const size = base64Size(request.base64);
  logger.debug(
    `${BRIDGE_HANDLER} 收到事件：${SHARE_FILE}，文件：${request.name}（${request.mimeType}，${size}字节）`,
  );
  const outcome = await share.share(request);
  logger.debug(`分享文件结果：${outcome.ok ? '成功' : outcome.reason}`);
  return outcome;
}
