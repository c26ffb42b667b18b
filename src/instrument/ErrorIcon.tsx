import { VectorIcon } from '@/platform/vectorIcon';

/** Material Icons "error" (code point 0xE237): a filled circle with an exclamation mark. */
const ERROR =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z';

export function ErrorIcon({ size, color }: { size: number; color: string }) {
  return <VectorIcon size={size} color={color} path={ERROR} testID="error-icon" />;
}
