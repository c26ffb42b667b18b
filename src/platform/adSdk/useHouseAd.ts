import { errorText } from '@/lib/errorText';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { fetchHouseAd, type HouseAd } from './houseAdClient';
import { adServerUrl, registeredAppId, simulatedRecord } from './simulatedState';
import { AdErrorCodes } from './types';

export type HouseAdState =
  { phase: 'loading' } | { phase: 'ready'; ad: HouseAd } | { phase: 'failed' };

/**
 * Fetches one ad for the slot when the view is created, as the real SDK
 * does, and reports the outcome once. Nothing is reported after the view is
 * gone.
 */
export function useHouseAd(
  format: 'splash' | 'banner',
  slotId: string,
  limitMs: number,
  report: {
    onLoaded(ad: HouseAd): void;
    onFailed(code: number, message: string): void;
  },
): HouseAdState {
  const [state, setState] = useState<HouseAdState>({ phase: 'loading' });
  const latest = useRef(report);
  useLayoutEffect(() => {
    latest.current = report;
  });
  useEffect(() => {
    const abort = new AbortController();
    void Promise.resolve()
      .then(() =>
        fetchHouseAd(
          { serverUrl: adServerUrl(), appId: registeredAppId(), slotId, format, limitMs },
          abort.signal,
        ),
      )
      .catch((err: unknown) => ({
        ok: false as const,
        code: AdErrorCodes.network,
        message: `广告服务器未配置：${errorText(err)}`,
      }))
      .then((result) => {
        if (abort.signal.aborted) return;
        if (result.ok) {
          simulatedRecord.loads.push({ format, adId: result.ad.id, requestId: result.requestId });
          setState({ phase: 'ready', ad: result.ad });
          latest.current.onLoaded(result.ad);
        } else {
          setState({ phase: 'failed' });
          latest.current.onFailed(result.code, result.message);
        }
      });
    return () => abort.abort();
  }, [format, slotId, limitMs]);
  return state;
}
