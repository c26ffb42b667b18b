import { httpOrigin } from '@/lib/httpAddress';
import { logger } from '@/lib/logger';
import { LocalWebServer } from './LocalWebServer';

export function loopbackOrigin(port = LocalWebServer.instance.port): string {
  return `http://localhost:${port}`;
}

// An address can be anything a page puts in a link (a data: URL of megabytes,
// say); the log keeps its head, which is what tells one link from another.
const LOGGED_ADDRESS_LIMIT = 2048;

/** The address as the log shows it. */
export function logAddress(url: string): string {
  if (url.length <= LOGGED_ADDRESS_LIMIT) return url;
  return `${url.slice(0, LOGGED_ADDRESS_LIMIT)}…（共${url.length}字符）`;
}

/**
 * The loopback rule, asked by the link handler for every address its table
 * leaves alone: only pages of the loopback server may load in the
 * instrument's view, so nothing else ever runs with the instrument's bridge
 * and microphone, and no other scheme is handed on to the system.
 */
export function shouldNavigate(url: string, origin = loopbackOrigin()): boolean {
  const allow = httpOrigin(url) === origin;
  const shown = logAddress(url);
  logger.debug(`点击了链接：${shown}`);
  logger.debug(allow ? `允许打开：${shown}` : `拒绝打开：${shown}`);
  return allow;
}
