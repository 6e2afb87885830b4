import { Dimensions, Platform, useWindowDimensions } from 'react-native';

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

/** The part of the window the app draws in, drawn again as the window changes size or turns. */
export function useAppWindow(): WindowSize {
  return appWindow(useWindowDimensions());
}

/** The layout of the app's window as it is now: what follows a window resized or turned. */
export function useLayout(): LayoutMetrics {
  return computeLayout(useAppWindow());
}

// Taken once at start, for what is drawn at a size that stays; what must follow the window takes
// useLayout or useAppWindow (the mood chart and its room on the screens, the mood form's buttons,
// the sign-up logo, the action step's picture).
export const Layout: Readonly<LayoutMetrics> = Object.freeze(
  computeLayout(appWindow(Dimensions.get('window'))),
);
