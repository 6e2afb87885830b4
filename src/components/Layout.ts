import { Dimensions } from 'react-native';

export interface WindowSize {
  width: number;
  height: number;
}

export interface LayoutMetrics {
  window: WindowSize;
  chartWidth: number;
  chartHeight: number;
}

export function computeLayout(window: WindowSize): LayoutMetrics {
  return {
    window: { width: window.width, height: window.height },
    chartWidth: window.width,
    chartHeight: window.width / 2.6,
  };
}

// Taken once at start: later size or orientation changes are deliberately not followed.
export const Layout: Readonly<LayoutMetrics> = Object.freeze(
  computeLayout(Dimensions.get('window')),
);
