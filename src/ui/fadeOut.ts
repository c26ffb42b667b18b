import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** How long the loading overlay takes to fade out. */
export const FADE_OUT_MS = 200;

export interface OverlayFadeProps {
  /** While true the box fades out; `onFaded` runs once it has. */
  isLeaving: boolean;
  onFaded: () => void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}
