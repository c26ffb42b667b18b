import type { ComponentType } from 'react';

export interface VectorIconProps {
  /** Width and height in logical pixels. */
  size: number;
  color: string;
  /** One SVG path in a 24 × 24 view box. */
  path: string;
  testID?: string;
}

/** A single-path icon drawn as vector graphics. */
export type VectorIconComponent = ComponentType<VectorIconProps>;
