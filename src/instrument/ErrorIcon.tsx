import Svg, { Path } from 'react-native-svg';

/** Material Icons "error" (code point 0xE237): a filled circle with an exclamation mark. */
export function ErrorIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="error-icon">
      <Path
        fill={color}
        d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z"
      />
    </Svg>
  );
}
