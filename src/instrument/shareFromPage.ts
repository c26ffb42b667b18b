import { HANDLER, SHARE_FILE } from '../../bridge/messages';
import { base64Size, parseShareRequest, type ShareResult } from '../../bridge/share';
import { logger } from '@/lib/logger';
import type { SharePlatform } from '@/platform/share/types';

/**
 * The page's request to share a file: checked first (a request that is
 * anything but the contract's shape writes nothing and answers "invalid"),
 * then handed to the platform's share sheet.
 */
export async function shareFromPage(params: unknown, share: SharePlatform): Promise<ShareResult> {
  const request = parseShareRequest(params);
  if (!request) {
    // The parameters may be anything the page sent, of any size: not logged.
    logger.debug(`${HANDLER} 收到事件：${SHARE_FILE}，参数无效，已拒绝`);
    return { ok: false, reason: 'invalid' };
  }
  const size = base64Size(request.base64);
  logger.debug(
    `${HANDLER} 收到事件：${SHARE_FILE}，文件：${request.name}（${request.mimeType}，${size}字节）`,
  );
  const outcome = await share.share(request);
  logger.debug(`分享文件结果：${outcome.ok ? '成功' : outcome.reason}`);
  return outcome;
}
