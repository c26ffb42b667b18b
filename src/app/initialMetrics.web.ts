import type { EdgeInsets, Metrics } from 'react-native-safe-area-context';
import { Dimensions } from 'react-native';

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * Browsers report no metrics up front, and without them the safe-area
 * provider renders nothing until its effect has measured the insets: every
 * page would wait for a second render. The insets are read here the way the
 * provider reads them (CSS safe-area variables on a hidden element), so the
 * provider's own measurement agrees and changes nothing; the frame is the
 * window, the provider's own fallback.
 */
export function initialMetrics(): Metrics {
  const probe = document.createElement('div');
  probe.style.cssText = `position:fixed;visibility:hidden;${SIDES.map(
    (side) => `padding-${side}:env(safe-area-inset-${side})`,
  ).join(';')}`;
  document.body.appendChild(probe);
  const style = window.getComputedStyle(probe);
  const inset = (side: (typeof SIDES)[number]) =>
    parseInt(style.getPropertyValue(`padding-${side}`), 10) || 0;
  const insets: EdgeInsets = {
    top: inset('top'),
    right: inset('right'),
    bottom: inset('bottom'),
    left: inset('left'),
  };
  probe.remove();
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets };
}
