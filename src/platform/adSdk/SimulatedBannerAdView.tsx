import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { HouseAdArt } from './HouseAdArt';
import { simulatedRecord } from './simulatedState';
import type { BannerAdViewProps } from './types';
import { useHouseAd } from './useHouseAd';

/** Banners have no fetch limit among their options; the SDK gives up after this. */
export const BANNER_FETCH_LIMIT_MS = 5000;

/**
 * The simulated SDK's banner: fetches a house ad, fits the creative to the
 * screen's width at the requested aspect ratio and says so in its shown
 * event, with a close control of its own.
 */
export function SimulatedBannerAdView({ options, events }: BannerAdViewProps) {
  const latest = useRef(events);
  useLayoutEffect(() => {
    latest.current = events;
  });
  const screen = useWindowDimensions();
  useState(() => simulatedRecord.views.push({ format: 'banner', options: { ...options } }));
  const [isClosed, setClosed] = useState(false);

  const state = useHouseAd('banner', options.androidSlotId, BANNER_FETCH_LIMIT_MS, {
    onLoaded: (ad) => latest.current.onBid(ad.ecpmLevel, ad.ecpm),
    onFailed: (code, message) => latest.current.onFailed(code, message),
  });

  const width = Math.min(options.width, screen.width);
  const height = (width * options.height) / options.width;
  const isReady = state.phase === 'ready';
  const shown = useRef({ width, height });
  useLayoutEffect(() => {
    shown.current = { width, height };
  });
  useEffect(() => {
    if (!isReady) return;
    latest.current.onShown(shown.current.width, shown.current.height);
    latest.current.onExposed();
  }, [isReady]);

  if (state.phase !== 'ready' || isClosed) return null;
  const { ad } = state;
  return (
    <View
      testID="banner-ad-view"
      style={[styles.ad, { width, height, backgroundColor: ad.background }]}
    >
      <Pressable
        testID="house-ad"
        accessibilityLabel={ad.title}
        style={styles.body}
        onPress={() => latest.current.onClicked()}
      >
        <HouseAdArt art={ad.art} accent={ad.accent} width={height * 2} height={height} />
        <View style={styles.words}>
          <Text numberOfLines={1} style={[styles.title, { color: ad.accent }]}>
            {ad.title}
          </Text>
          <Text numberOfLines={1} style={styles.text}>
            {ad.text}
          </Text>
        </View>
      </Pressable>
      <Pressable
        testID="banner-ad-close"
        accessibilityRole="button"
        accessibilityLabel="关闭广告"
        style={styles.closeTarget}
        onPress={() => {
          if (isClosed) return;
          setClosed(true);
          latest.current.onClosed();
        }}
      >
        <View style={styles.close}>
          <Text style={styles.closeText}>×</Text>
        </View>
      </Pressable>
      <Text style={styles.tag}>广告</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  ad: { overflow: 'hidden' },
  body: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  words: { flex: 1, paddingRight: 28 },
  title: { fontSize: 15, fontWeight: '700' },
  text: { color: '#E7E5E4', fontSize: 12, marginTop: 2 },
  // The banner's corner, 44 square, is the target; the drawn circle sits 4 in
  // from the corner as before (hitSlop reaches no further on web).
  closeTarget: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 44,
    height: 44,
    alignItems: 'flex-end',
    padding: 4,
  },
  close: {
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  closeText: { color: '#FFFFFF', fontSize: 14, lineHeight: 16 },
  tag: { position: 'absolute', bottom: 2, right: 4, color: '#A8A29E', fontSize: 9 },
});
