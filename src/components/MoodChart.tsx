import { useEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedProps,
  useSharedValue,
  withTiming,
  type SharedValue,
  type WithTimingConfig,
} from 'react-native-reanimated';
import { Circle, Path } from 'react-native-svg';
import { scheduleOnRN } from 'react-native-worklets';

import { useAppSelector } from '../store/hooks';
import { intencities, moods } from '../domain/vocabulary';
import { useServices } from '../services/ServicesContext';
import {
  headlineFor,
  MoodChartDrawing,
  MoodChartFrame,
  moodChartSurface,
  useMoodChartBox,
} from './MoodChartFrame';
import {
  bellPath,
  cellCentre,
  clamp,
  clampToChart,
  columnAt,
  dragRowAt,
  tapRowAt,
} from './moodChartGeometry';
import {
  accessibilityActions,
  chartKeys,
  glide,
  holdWhileDragging,
  useReporters,
  type Step,
} from './moodChartInput';

export { headlineFor };

const glideTiming: WithTimingConfig = {
  duration: glide.duration,
  easing: Easing.bezier(...glide.curve),
};

const AnimatedCircle = Animated.createAnimatedComponent(Circle);
const AnimatedPath = Animated.createAnimatedComponent(Path);

type Point = { x: number; y: number };

// Writing the index the dot already has changes nothing in the store, so it is not posted.
function writeIndex(index: SharedValue<number>, value: number, report: (value: number) => void) {
  'worklet';
  if (index.get() === value) return;
  index.set(value);
  scheduleOnRN(report, value);
}

export function MoodChart() {
  const mood = useAppSelector((state) => state.mood.mood);
  const intensity = useAppSelector((state) => state.mood.intensity);
  const { setMoodAt, setIntensityAt } = useReporters();
  const { persistence } = useServices();
  // While the finger drags the dot the section changes many times a second: saves wait until
  // it rests, so no save takes a frame from the drag.
  const dragHold = useMemo(() => holdWhileDragging(persistence), [persistence]);
  useEffect(() => dragHold.end, [dragHold]);
  const { metrics, onLayout } = useMoodChartBox();

  // Taken from the section once; from here on the chart drives the section.
  const column = moods.indexOf(mood);
  const row = intencities.indexOf(intensity);
  const start = cellCentre(column, row, metrics);
  const x = useSharedValue(start.x);
  const y = useSharedValue(start.y);
  // Where the dot rests once its glide is over.
  const aim = useSharedValue<Point>(start);
  const moodIndex = useSharedValue(column);
  const intensityGradeIndex = useSharedValue(row);

  useEffect(
    () => () => {
      cancelAnimation(x);
      cancelAnimation(y);
    },
    [x, y],
  );

  // The frame took another size: the dot goes where it rests, in the new metrics (a glide under
  // way ends there).
  const drawnIn = useRef(metrics);
  useEffect(() => {
    const before = drawnIn.current;
    if (before === metrics) return;
    drawnIn.current = metrics;
    const at = aim.get();
    const next = {
      x: (at.x * metrics.chartWidth) / before.chartWidth,
      y: (at.y * metrics.chartHeight) / before.chartHeight,
    };
    cancelAnimation(x);
    cancelAnimation(y);
    x.set(next.x);
    y.set(next.y);
    aim.set(next);
  }, [metrics, x, y, aim]);

  const gesture = useMemo(() => {
    const drag = Gesture.Pan()
      .onBegin(() => {
        'worklet';
        scheduleOnRN(dragHold.start);
      })
      .onUpdate((event) => {
        'worklet';
        const point = clampToChart(event.x, event.y, metrics);
        x.set(point.x);
        y.set(point.y);
        aim.set(point);
        writeIndex(moodIndex, columnAt(point.x, metrics), setMoodAt);
        writeIndex(intensityGradeIndex, dragRowAt(point.y, metrics), setIntensityAt);
      })
      .onFinalize(() => {
        'worklet';
        scheduleOnRN(dragHold.end);
      });
    // Every state the tap passes through glides the dot: down, recognised, failed or cancelled.
    const glideTo = (event: { x: number; y: number }) => {
      'worklet';
      const point = clampToChart(event.x, event.y, metrics);
      x.set(withTiming(point.x, glideTiming));
      y.set(withTiming(point.y, glideTiming));
      aim.set(point);
      writeIndex(moodIndex, columnAt(point.x, metrics), setMoodAt);
      writeIndex(intensityGradeIndex, tapRowAt(point.y, metrics), setIntensityAt);
    };
    const tap = Gesture.Tap().onBegin(glideTo).onStart(glideTo).onFinalize(glideTo);
    return Gesture.Race(drag.withTestId('mood-chart-drag'), tap.withTestId('mood-chart-tap'));
  }, [metrics, x, y, aim, moodIndex, intensityGradeIndex, setMoodAt, setIntensityAt, dragHold]);

  // Glides the dot to another cell as a tap does and sets the section the same way.
  const moveToMood = (next: number) => {
    const to = cellCentre(next, row, metrics).x;
    x.set(withTiming(to, glideTiming));
    aim.set({ ...aim.get(), x: to });
    moodIndex.set(next);
    setMoodAt(next);
  };
  const moveToIntensity = (next: number) => {
    const to = cellCentre(column, next, metrics).y;
    y.set(withTiming(to, glideTiming));
    aim.set({ ...aim.get(), y: to });
    intensityGradeIndex.set(next);
    setIntensityAt(next);
  };
  // One cell up, down, left or right from the section's choice; the edges hold.
  const step = ({ columns, rows }: Step) => {
    if (rows !== 0) moveToIntensity(clamp(row + rows, 0, intencities.length - 1));
    if (columns !== 0) moveToMood(clamp(column + columns, 0, moods.length - 1));
  };

  const { onAccessibilityAction, onKeyDown } = chartKeys({ step, moveToMood });

  const dotProps = useAnimatedProps(() => ({ cx: x.get(), cy: y.get() }));
  const bellProps = useAnimatedProps(() => ({ d: bellPath(x.get(), y.get(), metrics) }), [metrics]);
  const headline = headlineFor(mood, intensity);

  return (
    <MoodChartFrame metrics={metrics} onLayout={onLayout}>
      <GestureDetector gesture={gesture}>
        <View
          style={moodChartSurface(metrics)}
          testID="mood-chart"
          accessible
          focusable
          accessibilityRole="adjustable"
          accessibilityLabel="Mood"
          aria-valuemin={1}
          aria-valuemax={intencities.length}
          aria-valuenow={intencities.length - row}
          aria-valuetext={headline}
          accessibilityActions={accessibilityActions}
          onAccessibilityAction={onAccessibilityAction}
          onKeyDown={onKeyDown}
        >
          <MoodChartDrawing metrics={metrics}>
            <AnimatedCircle r={7} fill="white" animatedProps={dotProps} />
            <AnimatedPath stroke="white" strokeWidth={2} fill="none" animatedProps={bellProps} />
          </MoodChartDrawing>
        </View>
      </GestureDetector>
    </MoodChartFrame>
  );
}
