/*
 * Pins how window size turns into chart size, using plain calls to computeLayout and appWindow,
 * the useLayout hook and the Layout constant. The window held by Dimensions is shared by the
 * tests: the hook test changes it and puts it back, and the Layout test then changes it again, so
 * their order matters.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { appWindow, computeLayout, Layout, useLayout, WEB_COLUMN_MAX_WIDTH } from './Layout';

describe('the mood chart’s size', () => {
  // The height comes from the width alone: 390 / 2.6 = 150 and 360 / 2.6 ≈ 138.46, whether the
  // window is 640 or 1200 high.
  test.each([
    { width: 390, height: 844, chartHeight: 150 },
    { width: 360, height: 640, chartHeight: 138.46 },
    { width: 360, height: 1200, chartHeight: 138.46 },
  ])(
    'spans a window $width × $height and is about $chartHeight high',
    ({ width, height, chartHeight }) => {
      const layout = computeLayout({ width, height });
      expect(layout.window).toEqual({ width, height });
      expect(layout.chartWidth).toBe(width);
      expect(layout.chartHeight).toBeCloseTo(chartHeight, 2);
    },
  );

  test('has the same shape on every phone, wider than high', () => {
    const shapes = [320, 390, 768].map((width) => {
      const { chartWidth, chartHeight } = computeLayout({ width, height: 800 });
      return chartWidth / chartHeight;
    });
    // Rounded first, so that floating-point noise in the division doesn't count as a second shape.
    expect(new Set(shapes.map((shape) => shape.toFixed(6))).size).toBe(1);
    expect(shapes[0]).toBeGreaterThan(1);
  });

  test('follows the window in useLayout: a phone turned, a window resized', async () => {
    const atStart = Dimensions.get('window');
    const { result } = await renderHook(() => useLayout());
    expect(result.current).toEqual(computeLayout(atStart));
    const turned = { width: 1334, height: 750, scale: 2, fontScale: 1 };
    await act(async () => Dimensions.set({ window: turned, screen: turned }));
    expect(result.current).toEqual(computeLayout(turned));
    // The next test compares Layout, computed at import, with the window it finds, so the first
    // size has to be back by then.
    await act(async () => Dimensions.set({ window: atStart, screen: atStart }));
    expect(result.current).toEqual(computeLayout(atStart));
  });

  test('is taken once at start in Layout: turning the phone later leaves it as it was', () => {
    const atStart = computeLayout(Dimensions.get('window'));
    const turned = { width: 1334, height: 750, scale: 2, fontScale: 1 };
    Dimensions.set({ window: turned, screen: turned });
    expect(Layout).toEqual(atStart);
    expect(Dimensions.get('window')).toMatchObject({ width: 1334 });
  });
});

describe('the part of the window the app draws in', () => {
  test.each([
    ['a browser window wider than a phone', 'web', 1280, WEB_COLUMN_MAX_WIDTH],
    ['a browser window of a phone', 'web', 390, 390],
    ['a tablet', 'ios', 1024, 1024],
    ['a wide Android phone', 'android', 800, 800],
  ] as const)('%s', (_, os, width, drawn) => {
    expect(appWindow({ width, height: 800 }, os)).toEqual({ width: drawn, height: 800 });
  });
});
