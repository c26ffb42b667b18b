import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

const DOTS = 12;
const PERIOD_MS = 1200;

/** Twelve dots on a circle, each fading out in turn. */
export function FadingCircle({ size, color }: { size: number; color: string }) {
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  const dot = size * 0.15;
  return (
    <View style={{ width: size, height: size }} accessibilityRole="progressbar">
      {Array.from({ length: DOTS }, (_, i) => {
        const phase = i / DOTS;
        // A dot lights up when the sweep reaches it and fades out over one period.
        const opacity = progress.interpolate({
          inputRange: [0, phase, phase + 0.001, 1],
          outputRange: [phase, 0, 1, phase],
        });
        return (
          <View
            key={i}
            style={[StyleSheet.absoluteFill, { transform: [{ rotate: `${i * (360 / DOTS)}deg` }] }]}
          >
            <Animated.View
              style={{
                width: dot,
                height: dot,
                borderRadius: dot / 2,
                backgroundColor: color,
                alignSelf: 'center',
                opacity,
              }}
            />
          </View>
        );
      })}
    </View>
  );
}
