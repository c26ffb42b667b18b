import { setStatusBarStyle } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDesign } from '@/ui/design';
import { InstrumentPage } from './InstrumentPage';

/**
 * The root page once the user is in: the instrument, clear of the
 * transparent status bar, above the banner area.
 */
export function HomePage() {
  const design = useDesign();
  useEffect(() => {
    setStatusBarStyle('light');
  }, []);
  return (
    <View style={[styles.page, { paddingTop: design.h(35) }]} testID="home-page">
      <View style={styles.instrument}>
        <InstrumentPage />
      </View>
      <BannerArea />
    </View>
  );
}

/** Takes no space until ads are switched on. */
function BannerArea() {
  return <View testID="banner-area" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#0C0A09' },
  instrument: { flex: 1 },
});
