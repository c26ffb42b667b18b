import { useMemo } from 'react';
import { Dimensions, useWindowDimensions } from 'react-native';

// Every size given in design units refers to a 375 × 812 canvas: widths scale
// with the screen width, heights with the screen height, fonts with the width.
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

export interface DesignScale {
  readonly width: number;
  readonly height: number;
  /** A width or horizontal distance in design units, in logical pixels. */
  w(units: number): number;
  /** A height or vertical distance in design units, in logical pixels. */
  h(units: number): number;
  /** A font size in design units (scaled by the width factor, no minimum). */
  sp(units: number): number;
}

export function designScale(width: number, height: number): DesignScale {
  const wf = width / DESIGN_WIDTH;
  const hf = height / DESIGN_HEIGHT;
  return {
    width,
    height,
    w: (u) => u * wf,
    h: (u) => u * hf,
    sp: (u) => u * wf,
  };
}

/** Scaling for the current window; components re-render when the window size changes. */
export function useDesign(): DesignScale {
  const { width, height } = useWindowDimensions();
  return useMemo(() => designScale(width, height), [width, height]);
}

/** The same scaling outside components, read from the window size at call time. */
export function currentDesign(): DesignScale {
  const { width, height } = Dimensions.get('window');
  return designScale(width, height);
}
