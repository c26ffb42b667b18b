import Svg, { Path } from 'react-native-svg';
import type { VectorIconComponent, VectorIconProps } from './types';

export const VectorIcon: VectorIconComponent = ({ size, color, path, testID }: VectorIconProps) => (
  <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
    <Path fill={color} d={path} />
  </Svg>
);
