import { useMemo, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { adSdk } from './adSdk';
import type { SplashAdEvents } from '@/platform/adSdk/types';
import { getAdSettings } from './adConfig';
import { splashAdOptions } from './adParameters';
import type { SplashAdListener } from '@/ui/routes';

/**
 * The page between sign-in and `HomePage` while ads are on: nothing but the
 * SDK's splash view over the whole screen. Its closed or failed event is the
 * only way on, and only the first of them counts, so `HomePage` opens once.
 */
export function SplashAdPage({ service }: { service: SplashAdListener }) {
  const { width, height } = useWindowDimensions();
  // The size is the screen's when the ad is requested; the view is not remade on a resize.
  const [options] = useState(() => splashAdOptions(getAdSettings(), { width, height }));
  const [isVisible, setVisible] = useState(true);
  const hasEnded = useRef(false);

  const events = useMemo<SplashAdEvents>(
    () => ({
      onShown: () => service.onSplashShown(),
      onExposed: () => service.onSplashExposed(),
      onClicked: () => service.onSplashClicked(),
      onCountdown: (remaining) => service.onSplashCountdown(remaining),
      onBid: (level, ecpm) => service.onSplashBid(level, ecpm),
      onClosed: () => {
        if (hasEnded.current) return;
        hasEnded.current = true;
        service.onSplashClosed();
      },
      onFailed: (code, message) => {
        setVisible(false);
        if (hasEnded.current) return;
        hasEnded.current = true;
        service.onSplashFailed(code, message);
      },
    }),
    [service],
  );

  return (
    <View style={styles.page} testID="splash-ad-page">
      <View
        style={isVisible ? { width: options.width, height: options.height } : styles.collapsed}
        testID="splash-ad-box"
      >
        <adSdk.SplashAdView options={options} events={events} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#0C0A09' },
  collapsed: { width: 0, height: 0, overflow: 'hidden' },
});
