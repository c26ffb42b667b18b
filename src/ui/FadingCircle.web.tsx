import { StyleSheet, View, type ViewStyle } from 'react-native';

const DOTS = 12;
const PERIOD_MS = 1200;

// The browser's own animation, not Animated: on web Animated has no native
// driver and would restyle twelve views from script on every frame, on the
// main thread that the sign-in and the home page are waiting for. Each dot
// fades from full to nothing over one period; a negative delay starts dot i
// part-way through, so the sweep reaches it at i/12 of the period, as on a
// phone.
const styles = StyleSheet.create({
  fade: {
    animationKeyframes: [{ '0%': { opacity: 1 }, '100%': { opacity: 0 } }],
    animationDuration: `${PERIOD_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle,
});

/** Twelve dots on a circle, each fading out in turn. */
export function FadingCircle({ size, color }: { size: number; color: string }) {
  const dot = size * 0.15;
  return (
    <View style={{ width: size, height: size }} accessibilityRole="progressbar">
      {Array.from({ length: DOTS }, (_, i) => (
        <View
          key={i}
          style={[StyleSheet.absoluteFill, { transform: [{ rotate: `${i * (360 / DOTS)}deg` }] }]}
        >
          <View
            style={[
              styles.fade,
              {
                width: dot,
                height: dot,
                borderRadius: dot / 2,
                backgroundColor: color,
                alignSelf: 'center',
                animationDelay: `${(i / DOTS - 1) * PERIOD_MS}ms`,
              } as ViewStyle,
            ]}
          />
        </View>
      ))}
    </View>
  );
}
