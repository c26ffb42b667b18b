import { logger } from '@/lib/logger';

export const BRIDGE_HANDLER = 'wenlo_web_message_channel';
export const BLOW_PERMISSION = 'blow_permission';

/**
 * The app's side of the instrument's script handler. It keeps no state: each
 * call is logged and answered on its own. The instrument asks before it plays
 * whether the user may blow, and the answer is always yes.
 */
export const WebBridge = {
  /** Called once the instrument's web view exists and carries the handler. */
  registered(): void {
    logger.debug(`JS 消息监听（${BRIDGE_HANDLER}）初始化成功`);
  },

  /** False for a call without arguments, true for every other. */
  handle(args: readonly unknown[]): boolean {
    if (args.length === 0) {
      logger.debug(`${BRIDGE_HANDLER} 未收到参数`);
      return false;
    }
    const type = String(args[0]);
    const params = args.length >= 2 ? args[1] : undefined;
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
