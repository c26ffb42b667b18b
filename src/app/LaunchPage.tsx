import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View } from 'react-native';
import { runStartupSequence, useLaunchConsent } from './launchStart';
import { useDesign } from '@/ui/design';
import { LaunchArtwork } from '@/ui/LaunchArtwork';

export interface LaunchPageProps {
  /** A tap anywhere on the screen; by default it shows the consent dialog again. */
  onTap?: () => void;
}

/**
 * The still launch screen: a dark gradient, the launch artwork in a box twice
 * the canvas width reaching to 230 design units above the bottom, and a
 * transparent layer over everything that catches taps.
 */
export function LaunchPage({ onTap }: LaunchPageProps) {
  // Consent first on a first launch, then the start-up sequence.
  const showConsentAgain = useLaunchConsent(runStartupSequence);
  const { w, h, width, height } = useDesign();
  const boxWidth = w(750);
  const boxHeight = Math.max(0, height - h(230));
  return (
    <View style={styles.screen} testID="launch-page">
      <LinearGradient
        colors={['#1C1917', '#0C0A09']}
        start={{ x: 0, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <View
        testID="launch-image-box"
        style={[
          styles.imageBox,
          { width: boxWidth, height: boxHeight, left: (width - boxWidth) / 2 },
        ]}
      >
        <LaunchArtwork />
      </View>
      <Pressable
        testID="launch-tap-layer"
        style={StyleSheet.absoluteFill}
        onPress={onTap ?? showConsentAgain}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden', backgroundColor: '#0C0A09' },
  imageBox: {
    position: 'absolute',
    top: 0,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
