import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { HouseAdArt } from './HouseAdArt';
import { simulatedRecord } from './simulatedState';
import type { SplashAdViewProps } from './types';
import { useHouseAd } from './useHouseAd';

/** Seconds a splash ad stays up unless skipped. */
export const SPLASH_COUNTDOWN_S = 5;

/**
 * The simulated SDK's splash: fetches a house ad within the fetch limit,
 * shows it over the given size with its own countdown and "跳过" control,
 * and ends with exactly one closed or failed event.
 */
export function SimulatedSplashAdView({ options, events }: SplashAdViewProps) {
  const latest = useRef(events);
  useLayoutEffect(() => {
    latest.current = events;
  });
  const hasEnded = useRef(false);
  const end = useCallback((how: () => void) => {
    if (hasEnded.current) return;
    hasEnded.current = true;
    how();
  }, []);
  useState(() => simulatedRecord.views.push({ format: 'splash', options: { ...options } }));

  const state = useHouseAd('splash', options.androidSlotId, options.fetchDelay, {
    onLoaded: (ad) => latest.current.onBid(ad.ecpmLevel, ad.ecpm),
    onFailed: (code, message) => end(() => latest.current.onFailed(code, message)),
  });
  const [remaining, setRemaining] = useState(SPLASH_COUNTDOWN_S);

  const isReady = state.phase === 'ready';
  useEffect(() => {
    if (!isReady) return;
    latest.current.onShown();
    latest.current.onExposed();
    let left = SPLASH_COUNTDOWN_S;
    latest.current.onCountdown(left);
    const tick = setInterval(() => {
      left -= 1;
      if (left > 0) {
        setRemaining(left);
        latest.current.onCountdown(left);
        return;
      }
      clearInterval(tick);
      end(() => latest.current.onClosed());
    }, 1000);
    return () => clearInterval(tick);
  }, [isReady, end]);

  if (state.phase !== 'ready') {
    return (
      <View testID="splash-ad-view" style={{ width: options.width, height: options.height }} />
    );
  }
  const { ad } = state;
  return (
    <View
      testID="splash-ad-view"
      style={[
        styles.ad,
        { width: options.width, height: options.height, backgroundColor: ad.background },
      ]}
    >
      <Pressable
        testID="house-ad"
        accessibilityLabel={ad.title}
        style={styles.body}
        onPress={() => latest.current.onClicked()}
      >
        <HouseAdArt
          art={ad.art}
          accent={ad.accent}
          width={options.width * 0.9}
          height={options.width * 0.45}
        />
        <Text style={[styles.title, { color: ad.accent }]}>{ad.title}</Text>
        <Text style={styles.text}>{ad.text}</Text>
      </Pressable>
      <Pressable
        testID="splash-ad-skip"
        accessibilityRole="button"
        style={styles.skip}
        onPress={() => end(() => latest.current.onClosed())}
      >
        <Text style={styles.skipText}>跳过 {remaining}</Text>
      </Pressable>
      <Text style={styles.tag}>广告</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  ad: { overflow: 'hidden' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  title: { fontSize: 24, fontWeight: '700', marginTop: 24, textAlign: 'center' },
  text: { color: '#E7E5E4', fontSize: 15, marginTop: 12, textAlign: 'center' },
  skip: {
    position: 'absolute',
    top: 48,
    right: 16,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  skipText: { color: '#FFFFFF', fontSize: 14 },
  tag: {
    position: 'absolute',
    bottom: 24,
    left: 16,
    color: '#A8A29E',
    fontSize: 11,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#A8A29E',
    paddingHorizontal: 4,
    borderRadius: 2,
  },
});
