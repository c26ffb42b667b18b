import { errorText } from '@/lib/errorText';
import { AdErrorCodes } from './types';

// The simulated SDK's side of its ad server (the development backend's
// "/adnet/v1/ad"). Like a real SDK it gives up when no ad is ready within
// its fetch limit, and treats anything it cannot read as a failure.

export const HOUSE_AD_PATH = 'adnet/v1/ad';

export type HouseAdArtName = 'flute' | 'notes' | 'breath';
const ART_NAMES: readonly HouseAdArtName[] = ['flute', 'notes', 'breath'];

export interface HouseAd {
  id: string;
  title: string;
  text: string;
  art: HouseAdArtName;
  background: string;
  accent: string;
  ecpmLevel: string;
  ecpm: number;
}

export type FetchAdResult =
  { ok: true; ad: HouseAd; requestId: string } | { ok: false; code: number; message: string };

export interface FetchAdRequest {
  serverUrl: string;
  appId: string;
  slotId: string;
  format: 'splash' | 'banner';
  limitMs: number;
}

const COLOR = /^#[0-9A-Fa-f]{6}$/;

/**
 * What an ad may hold: an answer is read and its texts laid out on the UI
 * thread, so a hostile or broken ad server could freeze the splash with a
 * payload of megabytes. Real answers are well under a kilobyte; an ad's
 * title is a line and its text two.
 */
export const HOUSE_AD_LIMITS = {
  answerBytes: 64 * 1024,
  /** Characters of each text member. */
  chars: { id: 64, title: 40, text: 120, ecpmLevel: 16 },
} as const;

type TextMember = keyof typeof HOUSE_AD_LIMITS.chars;
const TEXT_MEMBERS = Object.keys(HOUSE_AD_LIMITS.chars) as TextMember[];

/** The ad inside an answer, or undefined when the answer is not one. */
export function readHouseAd(json: unknown): HouseAd | undefined {
  if (!json || typeof json !== 'object') return undefined;
  const ad = json as Record<string, unknown>;
  const isText = (k: TextMember) =>
    typeof ad[k] === 'string' &&
    (ad[k] as string).length > 0 &&
    (ad[k] as string).length <= HOUSE_AD_LIMITS.chars[k];
  if (!TEXT_MEMBERS.every(isText)) return undefined;
  if (!ART_NAMES.includes(ad.art as HouseAdArtName)) return undefined;
  if (typeof ad.background !== 'string' || !COLOR.test(ad.background)) return undefined;
  if (typeof ad.accent !== 'string' || !COLOR.test(ad.accent)) return undefined;
  if (typeof ad.ecpm !== 'number' || !Number.isInteger(ad.ecpm)) return undefined;
  return ad as unknown as HouseAd;
}

class OversizedAnswer extends Error {}

/** The body as text, failing with `OversizedAnswer` as soon as it passes `limit` bytes. */
async function readCapped(response: Response, limit: number): Promise<string> {
  // Not every fetch (React Native's, test polyfills) has headers or a body stream.
  const declared = Number(response.headers?.get?.('content-length') ?? 0);
  if (declared > limit) throw new OversizedAnswer();
  const reader = response.body?.getReader?.();
  if (!reader) {
    const text = await response.text();
    if (text.length > limit) throw new OversizedAnswer();
    return text;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      void reader.cancel();
      throw new OversizedAnswer();
    }
    chunks.push(value);
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.byteLength;
  }
  return new TextDecoder().decode(all);
}

export async function fetchHouseAd(
  request: FetchAdRequest,
  signal?: AbortSignal,
): Promise<FetchAdResult> {
  const url =
    `${request.serverUrl.replace(/\/*$/, '/')}${HOUSE_AD_PATH}` +
    `?appId=${encodeURIComponent(request.appId)}` +
    `&slotId=${encodeURIComponent(request.slotId)}&format=${request.format}`;
  const abort = new AbortController();
  const onOuterAbort = () => abort.abort();
  signal?.addEventListener('abort', onOuterAbort);
  let isTimedOut = false;
  const timer = setTimeout(() => {
    isTimedOut = true;
    abort.abort();
  }, request.limitMs);
  try {
    const response = await fetch(url, { signal: abort.signal });
    let body: string;
    try {
      body = await readCapped(response, HOUSE_AD_LIMITS.answerBytes);
    } catch (err) {
      if (!(err instanceof OversizedAnswer)) throw err;
      abort.abort();
      return {
        ok: false,
        code: AdErrorCodes.badAnswer,
        message: `广告数据过大（超过 ${HOUSE_AD_LIMITS.answerBytes} 字节）`,
      };
    }
    if (!response.ok) {
      return {
        ok: false,
        code: AdErrorCodes.network,
        message: `广告服务器错误 HTTP ${response.status}`,
      };
    }
    let json: unknown;
    try {
      json = JSON.parse(body);
    } catch {
      return { ok: false, code: AdErrorCodes.badAnswer, message: '广告数据无法解析' };
    }
    const answer = (json && typeof json === 'object' ? json : {}) as Record<string, unknown>;
    if (answer.ret === AdErrorCodes.noAd) {
      return { ok: false, code: AdErrorCodes.noAd, message: '没有匹配的广告' };
    }
    const ad = answer.ret === 0 ? readHouseAd(answer.ad) : undefined;
    if (!ad) return { ok: false, code: AdErrorCodes.badAnswer, message: '广告数据无效' };
    return {
      ok: true,
      ad,
      requestId: typeof answer.requestId === 'string' ? answer.requestId : '',
    };
  } catch (err) {
    if (isTimedOut) {
      return {
        ok: false,
        code: AdErrorCodes.timeout,
        message: `广告拉取超时（${request.limitMs} ms）`,
      };
    }
    return {
      ok: false,
      code: AdErrorCodes.network,
      message: `广告服务器不可达：${errorText(err)}`,
    };
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onOuterAbort);
  }
}
