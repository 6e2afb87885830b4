import { Dimensions, Platform } from 'react-native';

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

/** In a browser window wider than this, the app is drawn in a column this wide, in the middle. */
export const WEB_COLUMN_MAX_WIDTH = 480;

/** The part of the window the app draws in: the whole of it on the phones, a column in a browser. */
export function appWindow(window: WindowSize, os: typeof Platform.OS = Platform.OS): WindowSize {
  if (os !== 'web') return { width: window.width, height: window.height };
  return { width: Math.min(window.width, WEB_COLUMN_MAX_WIDTH), height: window.height };
}

// Taken once at start: later size or orientation changes are deliberately not followed.
export const Layout: Readonly<LayoutMetrics> = Object.freeze(
  computeLayout(appWindow(Dimensions.get('window'))),
);
