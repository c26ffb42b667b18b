import { useEffect, useState } from 'react';
import { Animated } from 'react-native';
import { FADE_OUT_MS, type OverlayFadeProps } from './fadeOut';

/** The overlay's box, fading out when it leaves. */
export function OverlayFade({ isLeaving, onFaded, style, children }: OverlayFadeProps) {
  const [opacity] = useState(() => new Animated.Value(1));

  useEffect(() => {
    if (!isLeaving) return;
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: FADE_OUT_MS,
      useNativeDriver: false,
    });
    fade.start(({ finished }) => {
      if (finished) onFaded();
    });
    return () => fade.stop();
  }, [isLeaving, opacity, onFaded]);

  return (
    // The box swallows its own taps, so a tap on it never dismisses it.
    <Animated.View style={[style, { opacity }]} onStartShouldSetResponder={() => true}>
      {children}
    </Animated.View>
  );
}
