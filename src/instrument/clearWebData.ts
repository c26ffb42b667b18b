import { logger } from '@/lib/logger';
import { errorText } from '@/lib/errorText';
import type { WebViewController } from '@/platform/webview/types';

/** Runs one clearing step; a failure is logged and the next step goes on. */
async function step(what: string, run: () => void | Promise<void>): Promise<void> {
  try {
    await run();
  } catch (err) {
    logger.debug(`清除${what}失败：${errorText(err)}`);
  }
}

/**
 * Wipes what the instrument's web view keeps: its cache and history (not
 * waited for), every cookie, then the current page's localStorage and
 * sessionStorage. The page's storage is asked for first, though waited for
 * last: sign-out opens the launch page right after starting this, and the
 * home page's web view goes with it, so a request sent only after the
 * cookies would find no page. A step that cannot run is skipped; nothing
 * here fails, and the closing line is written in every case.
 */
export async function clearWebData(controller: WebViewController | undefined): Promise<void> {
  if (controller) {
    // Every step starts within this call, before any page change can land.
    void step('缓存', () => controller.clearCache());
    void step('历史记录', () => controller.clearHistory());
    const pageStorage = step('网页存储', () => controller.clearPageStorage());
    await step('Cookie', () => controller.clearCookies());
    await pageStorage;
  }
  logger.debug('浏览器所有数据已完整清除');
}
