import type { Metrics } from 'react-native-safe-area-context';
import { Dimensions } from 'react-native';

/**
 * Browsers report no metrics up front, and without them the safe-area
 * provider renders nothing until its effect has measured the insets: every
 * page would wait for a second render. The first render takes the window as
 * the frame and no insets (what a browser without a notch reports); the
 * provider's measurement, right after, corrects them where the browser
 * reports some, before any page that uses them is on screen. Reading them
 * here instead would force a style pass before the first render.
 */
export function initialMetrics(): Metrics {
  const { width, height } = Dimensions.get('window');
  return {
    frame: { x: 0, y: 0, width, height },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
