import type { AssetReply, AssetRequest } from './assetExchange';

/**
 * The loopback server's one address that is not an asset. Its answer tells
 * the browser to drop what it keeps for the loopback origin: the preview's
 * way to clear a cross-origin frame's cache, cookies and storage, which the
 * app's page cannot reach. Android's packager drops folders starting with
 * "_", so no packaged asset can sit under this path.
 */
export const CLEAR_SITE_DATA_PATH = '/__lumeo/clear-site-data';

/** What a request may ask to clear, as its query names them ("?cache&cookies"). */
export const SITE_DATA_TYPES = ['cache', 'cookies', 'storage'] as const;
export type SiteDataType = (typeof SITE_DATA_TYPES)[number];

/** The clear address of the loopback server at `origin`, asking for `types`. */
export function clearSiteDataUrl(origin: string, types: readonly SiteDataType[]): string {
  return `${origin}${CLEAR_SITE_DATA_PATH}?${types.join('&')}`;
}

const encoder = new TextEncoder();

/** The reply for a request to the clear address; undefined for every other request. */
export function clearSiteDataReply(request: AssetRequest): AssetReply | undefined {
  const [path, query = ''] = request.target.split('?', 2) as [string, string?];
  if (path !== CLEAR_SITE_DATA_PATH) return undefined;
  const asked = new Set(query.split('&'));
  const types = SITE_DATA_TYPES.filter((t) => asked.has(t));
  let head = 'HTTP/1.1 200 OK\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: 0\r\n';
  // Never stored: a cached copy would reach the page without reaching the browser's data.
  head += 'Cache-Control: no-store\r\n';
  if (types.length) head += `Clear-Site-Data: ${types.map((t) => `"${t}"`).join(', ')}\r\n`;
  if (request.connection === 'close') head += 'Connection: close\r\n';
  else if (request.connection === 'keep-alive') head += 'Connection: keep-alive\r\n';
  return { bytes: encoder.encode(`${head}\r\n`), close: false };
}
