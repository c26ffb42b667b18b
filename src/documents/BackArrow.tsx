import { Platform } from 'react-native';
import { VectorIcon } from '@/platform/vectorIcon';

// Material "arrow_back" on Android and web, the iOS chevron ("arrow_back_ios") on iOS.
const ARROW = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z';
const CHEVRON = 'M17.51 3.87 15.73 2.1 5.84 12l9.9 9.9 1.77-1.77L9.38 12l8.13-8.13z';

/** The platform's back arrow. */
export function BackArrow({ size, color }: { size: number; color: string }) {
  return <VectorIcon size={size} color={color} path={Platform.OS === 'ios' ? CHEVRON : ARROW} />;
}
