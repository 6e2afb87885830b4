import { computeLayout } from './Layout';

test.each([
  { width: 390, height: 844, chartHeight: 150 },
  { width: 360, height: 640, chartHeight: 138.46 },
])('a window $width wide gives a chart as wide and about $chartHeight high', (expected) => {
  const { width, height, chartHeight } = expected;
  const layout = computeLayout({ width, height });
  expect(layout.window).toEqual({ width, height });
  expect(layout.chartWidth).toBe(width);
  expect(layout.chartHeight).toBeCloseTo(chartHeight, 2);
});
