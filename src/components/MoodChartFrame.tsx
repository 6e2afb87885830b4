import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Line } from 'react-native-svg';

import { moods, type Intensity, type Mood } from '../domain/vocabulary';
import { useAppSelector } from '../store/hooks';
import { computeLayout, useAppWindow } from './Layout';
import { chartMetrics, type ChartMetrics } from './moodChartGeometry';
import { Caption, Headline, Text } from './Text';

// What the mood chart draws around its moving dot: the live chart and the still one the web build
// shows while the live one's code arrives draw it alike, so the switch cannot be seen.

/** The metrics of a chart that spans a box this wide, in the chart's proportions. */
export function moodChartMetricsFor(width: number): ChartMetrics {
  return chartMetrics(computeLayout({ width, height: 0 }));
}

/**
 * The chart's metrics, following the width of its frame: a window narrowed or widened, a phone
 * turned. Until the frame is laid out the chart spans the app's window, which it does once laid
 * out too but where insets narrow it.
 */
export function useMoodChartBox(): {
  metrics: ChartMetrics;
  /** For the frame's view. */
  onLayout(event: LayoutChangeEvent): void;
} {
  const column = useAppWindow().width;
  const [measured, setMeasured] = useState<number>();
  const width = measured ?? column;
  const metrics = useMemo(() => moodChartMetricsFor(width), [width]);
  const onLayout = useCallback(({ nativeEvent }: LayoutChangeEvent) => {
    // A frame taken out of the page measures nothing: the chart keeps its size meanwhile.
    if (nativeEvent.layout.width > 0) setMeasured(nativeEvent.layout.width);
  }, []);
  return { metrics, onLayout };
}

// The surface reaches this far below the chart; the view box centres the chart in it, so
// chart y = 0 is drawn half of it below the surface's top.
const surfaceOverhang = 32;
const labelsGap = 16;
const labelsHeight = 75;

const gridRows = [0, 1, 2, 3, 4];

export const headlineFor = (mood: Mood, intensity: Intensity) => `I'm ${intensity} ${mood}`;

// Its own component, so that a drag across the chart draws the words again and nothing else.
function ChoiceHeadline() {
  const mood = useAppSelector((state) => state.mood.mood);
  const intensity = useAppSelector((state) => state.mood.intensity);
  return <Headline>{headlineFor(mood, intensity)}</Headline>;
}

/**
 * The section's choice in words, the caption and the mood labels around the chart's surface, at
 * the metrics of `useMoodChartBox`, whose `onLayout` it takes.
 */
export function MoodChartFrame({
  metrics,
  onLayout,
  children,
}: {
  metrics: ChartMetrics;
  onLayout(event: LayoutChangeEvent): void;
  children: ReactNode;
}) {
  const { chartWidth, chartHeight } = metrics;
  return (
    <View style={styles.frame} onLayout={onLayout} testID="mood-chart-frame">
      <ChoiceHeadline />
      <Caption style={styles.caption}>Use slider bar to find your mood</Caption>
      {/* The chart, the gap below it and the labels in one box, so the surface's overhang
          stays inside its parent and keeps receiving touches on Android. */}
      <View style={{ width: chartWidth, height: chartHeight + labelsGap + labelsHeight }}>
        <View style={[styles.labels, { top: chartHeight + labelsGap, width: chartWidth }]}>
          {moods.map((label) => (
            <View key={label} style={styles.labelCell}>
              <Text style={styles.label}>{label.toUpperCase()}</Text>
            </View>
          ))}
        </View>
        {children}
      </View>
    </View>
  );
}

/** The chart's grid, drawn under the dot and the bell given as children. */
export function MoodChartDrawing({
  metrics,
  children,
}: {
  metrics: ChartMetrics;
  children: ReactNode;
}) {
  const { chartWidth, chartHeight, intensityStep } = metrics;
  return (
    <Svg
      width={chartWidth}
      height={chartHeight + surfaceOverhang}
      viewBox={`0 0 ${chartWidth} ${chartHeight}`}
    >
      {children}
      {gridRows.map((row) => (
        <Line
          key={row}
          x1={0}
          y1={row * intensityStep}
          x2={chartWidth}
          y2={row * intensityStep}
          stroke="rgba(255,255,255,0.4)"
          strokeWidth={1}
        />
      ))}
    </Svg>
  );
}

/** Where the surface that takes the touches lies over the frame, at the chart's metrics. */
export function moodChartSurface({ chartWidth, chartHeight }: ChartMetrics) {
  return [styles.surface, { width: chartWidth, height: chartHeight + surfaceOverhang }];
}

const styles = StyleSheet.create({
  // As wide as what holds it whatever it holds, so its width is the room the chart has.
  frame: { alignSelf: 'stretch' },
  caption: {
    textAlign: 'center',
    marginTop: -16,
  },
  surface: { position: 'absolute', top: 0, left: 0 },
  labels: {
    position: 'absolute',
    left: 0,
    height: labelsHeight,
    flexDirection: 'row',
  },
  labelCell: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    transform: [{ rotate: '-45deg' }],
  },
});
