import { Dimensions } from 'react-native';

import { appWindow } from '../components/Layout';
import { moodChartMetricsFor } from '../components/MoodChartFrame';
import type { ChartMetrics } from '../components/moodChartGeometry';
import type { Intensity, Mood } from '../domain/vocabulary';

export type ChartPoint = { x: number; y: number };

/** The centre of a cell of the chart. */
export const cellCentre = (chart: ChartMetrics, column: number, row: number): ChartPoint => ({
  x: chart.moodStep * (column + 0.5),
  y: chart.intensityStep * (row + 0.5),
});

/** A resize scales the dot's place: to within rounding. */
export function expectNear(point: ChartPoint, expected: ChartPoint) {
  expect(point.x).toBeCloseTo(expected.x, 6);
  expect(point.y).toBeCloseTo(expected.y, 6);
}

/** The metrics of a chart that spans the test's window, as one does until its frame is laid out. */
export const windowChartMetrics = () =>
  moodChartMetricsFor(appWindow(Dimensions.get('window')).width);

/**
 * Drags both charts must read alike, each from happy / a little pressed at the dot: the name, the
 * points moved through, where the dot ends and the mood and intensity it sets.
 */
export const chartDrags = (
  m: ChartMetrics,
): [string, ChartPoint[], ChartPoint, Mood, Intensity][] => [
  ['to the top-left cell', [{ x: 10, y: 10 }], { x: 10, y: 10 }, 'angry', 'extremely'],
  [
    'past the right edge keeps the last valid mood',
    [
      { x: 1.5 * m.moodStep, y: 1.5 * m.intensityStep },
      { x: 5000, y: 1.5 * m.intensityStep },
    ],
    { x: m.chartWidth, y: 1.5 * m.intensityStep },
    'sad',
    'very',
  ],
  [
    'above the top keeps the intensity although the dot is on the top line',
    [
      { x: 10, y: 2 * m.intensityStep + 5 },
      { x: 10, y: -30 },
    ],
    { x: 10, y: 0 },
    'angry',
    'pretty',
  ],
  [
    'below the bottom counts as a little',
    [
      { x: -20, y: 10 },
      { x: -20, y: 900 },
    ],
    { x: 0, y: m.chartHeight },
    'angry',
    'a little',
  ],
];
