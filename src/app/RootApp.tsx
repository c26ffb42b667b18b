import { useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { LocalWebServer } from '@/instrument/LocalWebServer';
import { PageStack } from '@/ui/PageStack';
import { page } from '@/ui/routes';
import { openDevPageFromAddress } from './devEntry';
import { initialMetrics } from './initialMetrics';
import { OverlayHosts } from './OverlayHosts';
import { registerLaunchPages } from './pages';

registerLaunchPages();

/**
 * The root view. The loading-overlay and toast hosts sit above every page
 * and dialog, so both can be shown from any code, also during a page change.
 */
export function RootApp() {
  useStopServerWhenTornDown();
  // Asked for in the first commit, before the launch page's consent dialog,
  // which waits for it to close.
  useLayoutEffect(openDevPageFromAddress, []);
  const [metrics] = useState(initialMetrics);
  return (
    // Initial metrics avoid an empty first frame while the insets are measured.
    <SafeAreaProvider initialMetrics={metrics}>
      <View style={styles.root}>
        <PageStack home={page('LaunchPage')} />
        <OverlayHosts />
      </View>
    </SafeAreaProvider>
  );
}

/**
 * React Native has no "detached" lifecycle state: the views are torn down
 * when the root view unmounts (the host activity or scene is destroyed), so
 * that is when the loopback server stops. Background, inactive and
 * foreground changes leave it running.
 */
function useStopServerWhenTornDown() {
  useEffect(
    () => () => {
      void LocalWebServer.instance.stop();
    },
    [],
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#0C0A09' },
});
