// Stands in, in web builds, for React Navigation's screen background
// (elements' Background.js): the same view with the same props and styles,
// drawn as a plain View. The library's is an Animated.View, which on web
// costs every screen an animated-props effect at mount (a few milliseconds
// on the launch page's first render) for styles that never animate there:
// the web stack has no transitions of its own.
import { useTheme } from '@react-navigation/native';
import { createElement } from 'react';
import { View } from 'react-native';

export function Background({ style, ...rest }) {
  const { colors } = useTheme();
  return createElement(View, {
    ...rest,
    style: [{ flex: 1, backgroundColor: colors.background }, style],
  });
}
