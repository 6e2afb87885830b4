import { useEffect, useMemo } from 'react';
import { View, type AccessibilityActionEvent, type AccessibilityActionInfo } from 'react-native';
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
import { useStore } from 'react-redux';
import { scheduleOnRN } from 'react-native-worklets';

import type { PersistenceControl } from '../services/services';
import type { AppStore } from '../store';
import type { KeyDownEvent } from '../types/webProps';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { setIntensity, setMood } from '../store/mood';
import { intencities, moods, type Mood } from '../domain/vocabulary';
import { useServices } from '../services/ServicesContext';
import {
  headlineFor,
  MoodChartDrawing,
  MoodChartFrame,
  moodChartMetrics,
  moodChartStyles,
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

export { headlineFor, moodChartMetrics };
const metrics = moodChartMetrics;

export const glideTiming: WithTimingConfig = {
  duration: 200,
  easing: Easing.bezier(0.42, 0, 1, 1),
};

const AnimatedCircle = Animated.createAnimatedComponent(Circle);
const AnimatedPath = Animated.createAnimatedComponent(Path);

const capitalised = (mood: Mood) => mood[0].toUpperCase() + mood.slice(1);

const accessibilityActions: AccessibilityActionInfo[] = [
  { name: 'increment', label: 'Stronger' },
  { name: 'decrement', label: 'Milder' },
  ...moods.map((mood) => ({ name: mood, label: capitalised(mood) })),
];

type Step = { columns: number; rows: number };

// Up is stronger, toward the top row; left and right walk the moods in their order.
const arrowSteps: Partial<Record<string, Step>> = {
  ArrowUp: { columns: 0, rows: -1 },
  ArrowDown: { columns: 0, rows: 1 },
  ArrowLeft: { columns: -1, rows: 0 },
  ArrowRight: { columns: 1, rows: 0 },
};

const useAppStore = useStore.withTypes<AppStore>();

// Runs on the JS thread. An index outside the four names nothing, so the section stays as it is.
function useReporters() {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const { haptics } = useServices();
  return useMemo(
    () => ({
      setMoodAt(index: number) {
        const mood = moods[index];
        if (mood === undefined) return;
        const before = store.getState().mood.mood;
        dispatch(setMood(mood));
        // Only a new mood plays the tap, not every movement within its column.
        if (mood !== before) haptics.lightTap();
      },
      setIntensityAt(index: number) {
        const intensity = intencities[index];
        if (intensity !== undefined) dispatch(setIntensity(intensity));
      },
    }),
    [store, dispatch, haptics],
  );
}

// Writing the index the dot already has changes nothing in the store, so it is not posted.
function writeIndex(index: SharedValue<number>, value: number, report: (value: number) => void) {
  'worklet';
  if (index.get() === value) return;
  index.set(value);
  scheduleOnRN(report, value);
}

// One hold on saving from the finger's touch to its lift; a new touch ends a hold left over.
function holdWhileDragging(persistence: Pick<PersistenceControl, 'hold'>) {
  let release: (() => void) | undefined;
  return {
    start() {
      release?.();
      release = persistence.hold();
    },
    end() {
      release?.();
      release = undefined;
    },
  };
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

  // Taken from the section once; from here on the chart drives the section.
  const column = moods.indexOf(mood);
  const row = intencities.indexOf(intensity);
  const start = cellCentre(column, row, metrics);
  const x = useSharedValue(start.x);
  const y = useSharedValue(start.y);
  const moodIndex = useSharedValue(column);
  const intensityGradeIndex = useSharedValue(row);

  useEffect(
    () => () => {
      cancelAnimation(x);
      cancelAnimation(y);
    },
    [x, y],
  );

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
      writeIndex(moodIndex, columnAt(point.x, metrics), setMoodAt);
      writeIndex(intensityGradeIndex, tapRowAt(point.y, metrics), setIntensityAt);
    };
    const tap = Gesture.Tap().onBegin(glideTo).onStart(glideTo).onFinalize(glideTo);
    return Gesture.Race(drag.withTestId('mood-chart-drag'), tap.withTestId('mood-chart-tap'));
  }, [x, y, moodIndex, intensityGradeIndex, setMoodAt, setIntensityAt, dragHold]);

  // Glides the dot to another cell as a tap does and sets the section the same way.
  const moveToMood = (next: number) => {
    x.set(withTiming(cellCentre(next, row, metrics).x, glideTiming));
    moodIndex.set(next);
    setMoodAt(next);
  };
  const moveToIntensity = (next: number) => {
    y.set(withTiming(cellCentre(column, next, metrics).y, glideTiming));
    intensityGradeIndex.set(next);
    setIntensityAt(next);
  };
  // One cell up, down, left or right from the section's choice; the edges hold.
  const step = ({ columns, rows }: Step) => {
    if (rows !== 0) moveToIntensity(clamp(row + rows, 0, intencities.length - 1));
    if (columns !== 0) moveToMood(clamp(column + columns, 0, moods.length - 1));
  };

  // Screen readers: swipe up or down for the intensity, the actions menu for the mood.
  const onAccessibilityAction = ({ nativeEvent }: AccessibilityActionEvent) => {
    const name = nativeEvent.actionName;
    if (name === 'increment' || name === 'decrement') {
      step({ columns: 0, rows: name === 'increment' ? -1 : 1 });
      return;
    }
    const next = moods.indexOf(name as Mood);
    if (next >= 0) moveToMood(next);
  };

  // Keyboards: the arrows step through the cells; other keys keep their usual work.
  const onKeyDown = (event: KeyDownEvent) => {
    const move = arrowSteps[event.nativeEvent.key];
    if (!move) return;
    event.preventDefault(); // the page must not scroll as well
    step(move);
  };

  const dotProps = useAnimatedProps(() => ({ cx: x.get(), cy: y.get() }));
  const bellProps = useAnimatedProps(() => ({ d: bellPath(x.get(), y.get(), metrics) }));
  const headline = headlineFor(mood, intensity);

  return (
    <MoodChartFrame headline={headline}>
      <GestureDetector gesture={gesture}>
        <View
          style={moodChartStyles.surface}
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
          <MoodChartDrawing>
            <AnimatedCircle r={7} fill="white" animatedProps={dotProps} />
            <AnimatedPath stroke="white" strokeWidth={2} fill="none" animatedProps={bellProps} />
          </MoodChartDrawing>
        </View>
      </GestureDetector>
    </MoodChartFrame>
  );
}
