import { Image, StyleSheet } from 'react-native';
import { launchImage } from './launchImage';

/** The launch artwork, scaled to its box's width with the aspect kept and centred. */
export function LaunchArtwork() {
  return <Image source={launchImage} style={styles.image} resizeMode="contain" />;
}

const styles = StyleSheet.create({
  image: { width: '100%', height: undefined, aspectRatio: 1500 / 1164 },
});
