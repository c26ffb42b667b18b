import { setStatusBarStyle } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AdService } from '@/ads/AdService';
import { BannerArea } from '@/ads/BannerArea';
import { useDesign } from '@/ui/design';
import { InstrumentPage } from './InstrumentPage';

/**
 * The root page once the user is in: the instrument, clear of the
 * transparent status bar, above the banner area.
 */
export function HomePage() {
  const design = useDesign();
  // The banner reports to this page's own service, registered while the page lives.
  const [adService] = useState(() => new AdService());
  useEffect(() => {
    AdService.register(adService);
    return () => AdService.unregister(adService);
  }, [adService]);
  useEffect(() => {
    setStatusBarStyle('light');
  }, []);
  return (
    <View style={[styles.page, { paddingTop: design.h(35) }]} testID="home-page">
      <View style={styles.instrument}>
        <InstrumentPage />
      </View>
      <BannerArea service={adService} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#0C0A09' },
  instrument: { flex: 1 },
});
