import { logger } from '@/lib/logger';
import { isOnOrigin } from './bridgeProtocol';
import { LocalWebServer } from './LocalWebServer';

export function loopbackOrigin(port = LocalWebServer.instance.port): string {
  return `http://localhost:${port}`;
}

/**
 * The decision before every navigation of the instrument's web view: only
 * pages of the loopback server may load there, so nothing else ever runs with
 * the instrument's bridge and microphone.
 */
export function shouldNavigate(url: string): boolean {
  const allow = isOnOrigin(url, loopbackOrigin());
  logger.debug(`点击了链接：${url}`);
  logger.debug(allow ? `允许打开：${url}` : `拒绝打开：${url}`);
  return allow;
}
