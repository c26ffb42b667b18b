import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { adSdk } from './adSdk';
import type { BannerAdEvents } from '@/platform/adSdk/types';
import { useDesign } from '@/ui/design';
import { getAdSettings } from './adConfig';
import { bannerAdOptions } from './adParameters';
import type { AdService } from './AdService';
import { useAdsEnabled } from './adsEnabled';

/**
 * The strip under the instrument. While the switch is off it is an empty box
 * of no size and no banner view exists; each time the switch comes on a new
 * banner view is made, which loads a new ad.
 */
export function BannerArea({ service }: { service: AdService }) {
  const isEnabled = useAdsEnabled();
  // Off unmounts the slot, so on always mounts a fresh one.
  if (!isEnabled) return <View testID="banner-area" style={styles.collapsed} />;
  return <BannerSlot service={service} />;
}

/** One banner view: the requested size, then the shown size; nothing once it failed or closed. */
function BannerSlot({ service }: { service: AdService }) {
  const design = useDesign();
  const [options] = useState(() => bannerAdOptions(getAdSettings(), design));
  const [shownSize, setShownSize] = useState<{ width: number; height: number }>();
  const [isVisible, setVisible] = useState(true);

  const events = useMemo<BannerAdEvents>(
    () => ({
      onShown: (width, height) => {
        setShownSize({ width, height });
        service.onBannerShown(width, height);
      },
      onExposed: () => service.onBannerExposed(),
      onClicked: () => service.onBannerClicked(),
      onBid: (level, ecpm) => service.onBannerBid(level, ecpm),
      onFailed: (code, message) => {
        setVisible(false);
        service.onBannerFailed(code, message);
      },
      onClosed: () => {
        setVisible(false);
        service.onBannerClosed();
      },
    }),
    [service],
  );

  if (!isVisible) return <View testID="banner-area" style={styles.collapsed} />;
  const size = shownSize ?? options;
  return (
    <View
      testID="banner-area"
      style={[styles.strip, { width: Math.min(size.width, design.width), height: size.height }]}
    >
      <adSdk.BannerAdView options={options} events={events} />
    </View>
  );
}

const styles = StyleSheet.create({
  collapsed: { width: 0, height: 0 },
  strip: { alignSelf: 'center', overflow: 'hidden' },
});
