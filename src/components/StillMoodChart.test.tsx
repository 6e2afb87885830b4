/*
 * Sets a mood and an intensity in a test store, renders the still chart and compares its dot and
 * curve with positions worked out here. The cell cases use the window's metrics; the last test
 * sends a layout event and expects the metrics for that width. The expected curve comes from
 * bellPath itself, so these tests check where it is placed, not its shape.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { Intensity, Mood } from '../domain/vocabulary';
import { setIntensity, setMood } from '../store/mood';
import { makeTestStore } from '../testing/fakes';
import { windowChartMetrics } from '../testing/moodChartDrags';
import { renderWithApp } from '../testing/render';
import { moodChartMetricsFor } from './MoodChartFrame';
import { bellPath } from './moodChartGeometry';
import { StillMoodChart } from './StillMoodChart';
import { svgViewName } from '../testing/nativeViews';

const m = windowChartMetrics();

/**
 * Takes the first node of the type, so the dot and the curve must be the first circle and path in
 * the tree. With none, the result is undefined and toMatchObject fails.
 */
const drawn = (type: 'RNSVGCircle' | 'RNSVGPath') =>
  screen.container.queryAll((node) => node.type === type)[0]?.props;

// The live chart starts its dot at the centre of the section's cell (MoodChart.test.tsx); the
// stand-in must draw exactly that, or the switch between them would jump.
test.each<[Mood, Intensity, number, number]>([
  ['sad', 'very', 1, 1],
  ['angry', 'extremely', 0, 0],
  ['happy', 'a little', 3, 3],
])(
  'the still chart for %s / %s has the words and the dot at cell %i, %i',
  async (mood, intensity, column, row) => {
    const made = await makeTestStore();
    // Dispatched before the render, so the chart already draws this choice the first time.
    made.store.dispatch(setMood(mood));
    made.store.dispatch(setIntensity(intensity));
    await renderWithApp(<StillMoodChart />, {
      store: made.store,
      services: { ...made.services, persistence: made.persistor },
    });

    expect(screen.getByText(`I'm ${intensity} ${mood}`)).toBeOnTheScreen();
    for (const label of ['ANGRY', 'SAD', 'ANXIOUS', 'HAPPY']) {
      expect(screen.getByText(label)).toBeOnTheScreen();
    }
    // A cell's centre lies half a step past its start: column 1 gives 1.5 mood steps, column 3
    // gives 3.5.
    const x = m.moodStep * (column + 0.5);
    const y = m.intensityStep * (row + 0.5);
    expect(drawn('RNSVGCircle')).toMatchObject({ cx: x, cy: y });
    expect(drawn('RNSVGPath')).toMatchObject({ d: bellPath(x, y, m) });
    // Nothing to drag or focus yet.
    expect(screen.queryByTestId('mood-chart')).toBeNull();
  },
);

test('the still chart follows the width of its frame, as the live one does', async () => {
  const made = await makeTestStore();
  made.store.dispatch(setMood('sad'));
  made.store.dispatch(setIntensity('very'));
  await renderWithApp(<StillMoodChart />, {
    store: made.store,
    services: { ...made.services, persistence: made.persistor },
  });
  // The test renderer measures nothing, so the frame's width has to arrive as an event.
  await fireEvent(screen.getByTestId('mood-chart-frame'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 400 } },
  });
  const narrow = moodChartMetricsFor(320);
  expect(screen.container.queryAll((node) => node.type === svgViewName)[0]?.props.width).toBe(320);
  // "sad" and "very" stand at column 1, row 1, hence 1.5 steps each way, now in the steps of the
  // 320-wide chart.
  const x = narrow.moodStep * 1.5;
  const y = narrow.intensityStep * 1.5;
  expect(drawn('RNSVGCircle')).toMatchObject({ cx: x, cy: y });
  expect(drawn('RNSVGPath')).toMatchObject({ d: bellPath(x, y, narrow) });
});
