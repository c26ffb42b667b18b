import { logger } from '@/lib/logger';
import { errorText } from '@/lib/errorText';
import { lookupAsset } from './assetPath';
import { clearSiteDataReply } from './clearSiteDataReply';
import type { AssetReply, AssetRequest } from './assetExchange';
import { formatResponse } from './httpResponse';

export type { AssetReply, AssetRequest };

export type ReadAsset = (key: string) => Promise<Uint8Array>;

// Finished responses are kept only for files up to this size; larger ones
// (audio, say) keep just their bytes and are framed per request.
const MEMO_LIMIT = 256 * 1024;

// An absent asset is answered 404 with no body, so a page can tell it from an empty file.
function notFound(request: AssetRequest): AssetReply {
  return {
    bytes: formatResponse(404, undefined, undefined, request.connection, false),
    close: false,
  };
}

/**
 * Answers a request with a packaged asset: every method is served the same
 * way, HEAD without the body. Packaged assets never change while the app
 * runs, so each is read once and its finished responses are kept; the
 * command-line server turns that off so that rebuilt files show at once.
 */
export class AssetResponder {
  private readonly assets = new Map<string, Promise<Uint8Array>>();
  private readonly responses = new Map<string, AssetReply>();

  constructor(
    private readonly documentRoot: string,
    private readonly readAsset: ReadAsset,
    private readonly cacheAssets = true,
  ) {}

  async respond(request: AssetRequest): Promise<AssetReply> {
    const clearing = clearSiteDataReply(request);
    if (clearing) return clearing;
    const lookup = lookupAsset(request.target, this.documentRoot);
    const withBody = request.method !== 'HEAD';
    if (lookup.kind === 'malformed') {
      return { bytes: formatResponse(400, undefined, undefined, 'close', false), close: true };
    }
    if (lookup.kind === 'refused') {
      logger.debug(`❌ 资源读取失败：${lookup.key}`, lookup.reason);
      return notFound(request);
    }

    const memoKey = `${lookup.key}\n${request.connection}\n${withBody}`;
    const memo = this.responses.get(memoKey);
    if (memo) return memo;

    let body: Uint8Array;
    try {
      body = await this.read(lookup.key);
    } catch (err) {
      logger.debug(`❌ 资源读取失败：${lookup.key}`, errorText(err));
      return notFound(request);
    }
    const response = {
      bytes: formatResponse(200, lookup.contentType, body, request.connection, withBody),
      close: false,
    };
    if (this.cacheAssets && body.length <= MEMO_LIMIT) this.responses.set(memoKey, response);
    return response;
  }

  private read(key: string): Promise<Uint8Array> {
    if (!this.cacheAssets) return this.readAsset(key);
    let pending = this.assets.get(key);
    if (!pending) {
      pending = this.readAsset(key);
      this.assets.set(key, pending);
      // A failed read is not remembered: the next request tries again.
      pending.catch(() => this.assets.delete(key));
    }
    return pending;
  }
}
