import { useEffect } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { FADE_OUT_MS, type OverlayFadeProps } from './fadeOut';

// The browser's own animation, not Animated: on web Animated restyles the box
// from script on every frame, and the overlay leaves just as the home page
// is built and the instrument's frame draws its first picture, on the same
// main thread.
const styles = StyleSheet.create({
  leaving: {
    animationKeyframes: [{ '0%': { opacity: 1 }, '100%': { opacity: 0 } }],
    animationDuration: `${FADE_OUT_MS}ms`,
    animationTimingFunction: 'ease-in-out',
    animationFillMode: 'forwards',
  } as unknown as ViewStyle,
});

/** The overlay's box, fading out when it leaves. */
export function OverlayFade({ isLeaving, onFaded, style, children }: OverlayFadeProps) {
  useEffect(() => {
    if (!isLeaving) return;
    const timer = setTimeout(onFaded, FADE_OUT_MS);
    return () => clearTimeout(timer);
  }, [isLeaving, onFaded]);

  return (
    // The box swallows its own taps, so a tap on it never dismisses it.
    <View style={[style, isLeaving && styles.leaving]} onStartShouldSetResponder={() => true}>
      {children}
    </View>
  );
}
