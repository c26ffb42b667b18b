import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AdService } from '@/ads/AdService';
import { useAdsEnabled } from '@/ads/adsEnabled';
import { AppButton } from '@/ui/AppButton';
import { openAsOnlyPage } from '@/ui/navigation';
import { page } from '@/ui/routes';
import { prepareBackend } from './prepareBackend';

// A development page for the ads: the steps the way into the app takes
// (switch, registration, splash), one button each, so browser journeys can
// drive them before sign-in exists and people can try the ad server's modes.

export function DevAdsPage() {
  const insets = useSafeAreaInsets();
  const isEnabled = useAdsEnabled();
  const [result, setResult] = useState('—');
  const [service] = useState(() => new AdService());
  const [isReady, setReady] = useState(false);
  useEffect(() => {
    void prepareBackend().then(
      () => setReady(true),
      (err: unknown) => setResult(`prepareBackend: ${String(err)}`),
    );
  }, []);
  const actions: [string, () => Promise<unknown> | void][] = [
    ['检查广告开关', async () => setResult(`checkAdvert: ${await service.checkAdvert()}`)],
    ['注册广告SDK', async () => setResult(`registerAdSdk: ${await service.registerAdSdk()}`)],
    ['显示开屏广告', () => service.showSplashAd()],
    [
      '进入应用',
      async () => {
        // What the way into the app does once the user is signed in.
        if (!(await service.checkAdvert())) return openAsOnlyPage(page('HomePage'));
        await service.registerAdSdk();
        await service.showSplashAd();
      },
    ],
  ];
  return (
    <ScrollView style={styles.page} contentContainerStyle={{ paddingTop: insets.top + 24 }}>
      <Text style={styles.heading}>广告</Text>
      <Text testID="ads-enabled" style={styles.info}>
        {`adsEnabled: ${isEnabled}`}
      </Text>
      <Text testID="ads-backend" style={styles.info}>
        {isReady ? 'backend: ready' : 'backend: …'}
      </Text>
      <Text testID="ads-result" style={styles.info}>
        {result}
      </Text>
      {actions.map(([label, run]) => (
        <View key={label} style={styles.row}>
          <AppButton
            label={label}
            onTap={() => void run()}
            height={44}
            width={220}
            radius={22}
            fontSize={14}
            labelColor="#FFFFFF"
            backgroundColor="#D97706"
            borderColor="#D97706"
          />
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#1C1917' },
  heading: { color: '#FBF2C4', fontSize: 20, fontWeight: '700', textAlign: 'center' },
  info: { color: '#D6D3D1', fontSize: 13, textAlign: 'center', marginTop: 8 },
  row: { alignItems: 'center', marginTop: 12 },
});
