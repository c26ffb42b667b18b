import { LinearGradient } from 'expo-linear-gradient';
import { Image, StyleSheet, View } from 'react-native';
import { launchImage as topImage } from '@/ui/launchImage';

export const ACCENT = '#F4A44A';
export const INACTIVE_GREY = '#BDBDBD';

/** The login page's look behind its controls: the dark gradient and the artwork at the top. */
export function LoginBackdrop() {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <LinearGradient
        colors={['#1C1917', '#000000']}
        start={{ x: 0, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <Image source={topImage} style={styles.top} resizeMode="contain" />
    </View>
  );
}

const styles = StyleSheet.create({
  top: { width: '100%', height: undefined, aspectRatio: 1500 / 1164 },
});
