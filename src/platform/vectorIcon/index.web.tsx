import type { VectorIconComponent, VectorIconProps } from './types';

// react-native-web renders through react-dom, so the browser's own SVG
// elements draw the icon; the SVG library and its colour parsers would more
// than double the start-up bundle's share of icon code for two icons.
export const VectorIcon: VectorIconComponent = ({ size, color, path, testID }: VectorIconProps) => (
  <svg
    width={size}
    height={size}
    viewBox="0 0 24 24"
    data-testid={testID}
    aria-hidden
    style={{ display: 'block', flexShrink: 0 }}
  >
    <path fill={color} d={path} />
  </svg>
);
