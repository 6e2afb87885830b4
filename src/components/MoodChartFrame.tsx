import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Line } from 'react-native-svg';

import { moods, type Intensity, type Mood } from '../domain/vocabulary';
import { useAppSelector } from '../store/hooks';
import { Layout } from './Layout';
import { chartMetrics } from './moodChartGeometry';
import { Caption, Headline, Text } from './Text';

// What the mood chart draws around its moving dot: the live chart and the still one the web build
// shows while the live one's code arrives draw it alike, so the switch cannot be seen.

export const moodChartMetrics = chartMetrics(Layout);
const metrics = moodChartMetrics;

// The surface reaches this far below the chart; the view box centres the chart in it, so
// chart y = 0 is drawn half of it below the surface's top.
const surfaceOverhang = 32;
const labelsGap = 16;
const labelsHeight = 75;

const gridLineYs = [0, 1, 2, 3, 4].map((row) => row * metrics.intensityStep);

export const headlineFor = (mood: Mood, intensity: Intensity) => `I'm ${intensity} ${mood}`;

// Its own component, so that a drag across the chart draws the words again and nothing else.
function ChoiceHeadline() {
  const mood = useAppSelector((state) => state.mood.mood);
  const intensity = useAppSelector((state) => state.mood.intensity);
  return <Headline>{headlineFor(mood, intensity)}</Headline>;
}

/** The section's choice in words, the caption and the mood labels around the chart's surface. */
export function MoodChartFrame({ children }: { children: ReactNode }) {
  return (
    <View>
      <ChoiceHeadline />
      <Caption style={styles.caption}>Use slider bar to find your mood</Caption>
      <View style={styles.chartAndLabels}>
        <View style={styles.labels}>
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
export function MoodChartDrawing({ children }: { children: ReactNode }) {
  return (
    <Svg
      width={metrics.chartWidth}
      height={metrics.chartHeight + surfaceOverhang}
      viewBox={`0 0 ${metrics.chartWidth} ${metrics.chartHeight}`}
    >
      {children}
      {gridLineYs.map((lineY) => (
        <Line
          key={lineY}
          x1={0}
          y1={lineY}
          x2={metrics.chartWidth}
          y2={lineY}
          stroke="rgba(255,255,255,0.4)"
          strokeWidth={1}
        />
      ))}
    </Svg>
  );
}

export const moodChartStyles = StyleSheet.create({
  surface: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: metrics.chartWidth,
    height: metrics.chartHeight + surfaceOverhang,
  },
});

const styles = StyleSheet.create({
  caption: {
    textAlign: 'center',
    marginTop: -16,
  },
  // The chart, the gap below it and the labels in one box, so the surface's overhang stays
  // inside its parent and keeps receiving touches on Android.
  chartAndLabels: {
    width: metrics.chartWidth,
    height: metrics.chartHeight + labelsGap + labelsHeight,
  },
  labels: {
    position: 'absolute',
    top: metrics.chartHeight + labelsGap,
    left: 0,
    width: metrics.chartWidth,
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
