/*
 * Drives the mood chart through gestures, layout events, accessibility actions and keys, then
 * compares three results: the dot's animated position, the store's mood section and the headline.
 * Each test renders through renderChart or renderWithApp with its own store. Time is faked, so a
 * glide moves only when a helper advances the clock, and the dot has to be read after that.
 * Positions are worked out from chart metrics, those of the window or of the width last given to
 * layOut.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { setIntensity, setMood } from '../store/mood';
import type { Intensity, Mood } from '../domain/vocabulary';
import { makeTestStore } from '../testing/fakes';
import { renderWithApp } from '../testing/render';
import { cellCentre, chartDrags, expectNear, windowChartMetrics } from '../testing/moodChartDrags';
import { MoodChart } from './MoodChart';
import { moodChartMetricsFor } from './MoodChartFrame';
import type { ChartMetrics } from './moodChartGeometry';
import { svgViewName } from '../testing/nativeViews';

/**
 * The metrics the chart has before a layout event reaches its frame. After layOut, expected
 * positions need the metrics of the new width instead.
 */
const m = windowChartMetrics();

type Point = { x: number; y: number };

/**
 * The section is set before rendering, because the chart places its dot from it once, on mount.
 * Without a start the store's own choice stands, happy / a little, which is column 3, row 3.
 */
async function renderChart(start?: { mood: Mood; intensity: Intensity }) {
  const made = await makeTestStore();
  const { store } = made;
  if (start) {
    store.dispatch(setMood(start.mood));
    store.dispatch(setIntensity(start.intensity));
  }
  await renderWithApp(<MoodChart />, {
    store,
    services: { ...made.services, persistence: made.persistor },
  });
  return { store, haptics: made.services.haptics };
}

// What reanimated last gave a drawing; the rendered props keep their first values in tests.
function animatedProps(type: 'RNSVGCircle' | 'RNSVGPath'): Record<string, unknown> {
  // Starts at the first native node of the type and climbs through its parents to the one that
  // carries reanimated's test values. If there is none the result is empty, and dot() gives
  // undefined coordinates.
  let fiber = screen.container.queryAll((node) => node.type === type)[0]?.unstable_fiber;
  while (fiber && !fiber.memoizedProps?.jestAnimatedProps) fiber = fiber.return;
  return fiber?.memoizedProps.jestAnimatedProps.value ?? {};
}

const dot = () => {
  const { cx, cy } = animatedProps('RNSVGCircle');
  return { x: cx as number, y: cy as number };
};

/**
 * The first point is sent with BEGAN and ACTIVE and again as an update, the last one again with
 * END. A single point is therefore a whole drag that starts and rests in one place.
 */
async function drag(...points: Point[]) {
  await act(async () => {
    fireGestureHandler(getByGestureTestId('mood-chart-drag'), [
      { state: State.BEGAN, ...points[0] },
      { state: State.ACTIVE, ...points[0] },
      ...points,
      { state: State.END, ...points[points.length - 1] },
    ]);
    jest.advanceTimersByTime(16); // the drawing follows at the next frame
  });
}

/**
 * The states can be cut short: BEGAN alone is a finger that is down but not yet recognised as a
 * tap.
 */
async function tap(point: Point, states = [State.BEGAN, State.ACTIVE, State.END]) {
  await act(async () => {
    fireGestureHandler(
      getByGestureTestId('mood-chart-tap'),
      states.map((state) => ({ state, ...point })),
    );
  });
}

async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Columns count from 0 at angry to 3 at happy, rows from 0 at extremely to 3 at a little, so sad /
 * very is (1, 1).
 */
const centreOf = (column: number, row: number, chart: ChartMetrics = m) =>
  cellCentre(chart, column, row);

/** The frame laid out at a width, as a window resized or a phone turned lays it out again. */
async function layOut(width: number) {
  await fireEvent(screen.getByTestId('mood-chart-frame'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 400 } },
  });
  await wait(16); // the drawing follows at the next frame
}

const drawingWidth = () =>
  screen.container.queryAll((node) => node.type === svgViewName)[0]?.props.width;

beforeEach(() => {
  // queueMicrotask stays real, so callbacks queued with it run without the clock being advanced.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('MoodChart', () => {
  test('says the choice in words above the chart, with the moods as labels below', async () => {
    await renderChart({ mood: 'angry', intensity: 'extremely' });
    expect(screen.getByText("I'm extremely angry")).toBeOnTheScreen();
    expect(screen.getByText('Use slider bar to find your mood')).toBeOnTheScreen();
    for (const label of ['ANGRY', 'SAD', 'ANXIOUS', 'HAPPY']) {
      expect(screen.getByText(label)).toBeOnTheScreen();
    }
  });

  test('starts with the dot at the centre of the section’s cell and then leaves the section alone', async () => {
    const { store } = await renderChart({ mood: 'sad', intensity: 'very' });
    expect(dot()).toEqual(centreOf(1, 1));

    // Another chart changing the section moves the headline, not this dot.
    await act(async () => {
      store.dispatch(setMood('happy'));
    });
    expect(screen.getByText("I'm very happy")).toBeOnTheScreen();
    expect(dot()).toEqual(centreOf(1, 1));
  });

  test('a new chart for happy / a little draws the bell up to the dot', async () => {
    await renderChart();
    const { x, y } = centreOf(3, 3);
    expect(dot()).toEqual({ x, y });
    // The expected piece of the path is a point level with the dot, bellApexCurvature to its left,
    // followed by the dot itself.
    expect(animatedProps('RNSVGPath').d).toContain(`${x - m.bellApexCurvature} ${y} ${x} ${y}`);
  });

  describe('drag', () => {
    test.each(chartDrags(m))('%s', async (_name, points, expectedDot, mood, intensity) => {
      const { store } = await renderChart({ mood: 'happy', intensity: 'a little' });
      await drag(...points);
      expect(dot()).toEqual(expectedDot);
      expect(store.getState().mood).toMatchObject({ mood, intensity });
      expect(screen.getByText(`I'm ${intensity} ${mood}`)).toBeOnTheScreen();
    });
  });

  describe('tap', () => {
    test('glides the dot to the point over 200 ms on the ease curve and sets the cell at once', async () => {
      const { store } = await renderChart();
      const from = centreOf(3, 3);
      const to = { x: 20, y: 20 };
      await tap(to);
      // Checked before the clock moves: the section takes the target cell at touch-down, while the
      // dot still has its glide ahead.
      expect(store.getState().mood).toMatchObject({ mood: 'angry', intensity: 'extremely' });

      await wait(100);
      // The share of the way covered, 0 at the start and 1 at the target, after 100 of the glide's
      // 200 ms.
      const halfway = (from.x - dot().x) / (from.x - to.x);
      expect(halfway).toBeGreaterThan(0.2); // ease-in: under half the way at half the time
      expect(halfway).toBeLessThan(0.45);
      await wait(120);
      expect(dot()).toEqual(to);
    });

    test.each<[string, Point, Intensity]>([
      ['on the bottom line leaves the intensity', { x: 10, y: 99999 }, 'pretty'],
      ['on the top line says extremely', { x: 10, y: -5 }, 'extremely'],
    ])('%s', async (_name, point, intensity) => {
      const { store } = await renderChart({ mood: 'happy', intensity: 'pretty' });
      await tap(point);
      await wait(250);
      expect(dot()).toEqual({ x: 10, y: point.y < 0 ? 0 : m.chartHeight });
      expect(store.getState().mood).toMatchObject({ mood: 'angry', intensity });
    });

    test('that turns into a drag glides toward the touch-down point, then follows the finger', async () => {
      const { store } = await renderChart();
      const start = centreOf(3, 3);
      // With BEGAN alone the glide is already running when the drag takes over 50 ms later.
      await tap({ x: 20, y: 20 }, [State.BEGAN]);
      await wait(50);
      expect(dot().x).toBeLessThan(start.x);
      expect(dot().x).toBeGreaterThan(20);

      // A drag sets x and y directly, which replaces the running animations. The 300 ms below
      // outlast what was left of the glide, so one that had survived would show.
      await drag({ x: 200, y: 100 });
      expect(dot()).toEqual({ x: 200, y: 100 });
      await wait(300); // the glide does not come back
      expect(dot()).toEqual({ x: 200, y: 100 });
      expect(store.getState().mood.mood).toBe('sad');
    });

    test('a new tap replaces a glide and starts from where the dot is', async () => {
      await renderChart();
      await tap({ x: 20, y: 20 });
      await wait(100);
      const between = dot();
      await tap({ x: m.chartWidth, y: 20 });
      await wait(16);
      // 16 ms into an ease-in glide the dot has hardly moved, so it must still be close to where
      // the first glide was interrupted.
      expect(dot().x).toBeGreaterThanOrEqual(between.x);
      expect(dot().x).toBeLessThan(between.x + 30);
      await wait(250);
      expect(dot()).toEqual({ x: m.chartWidth, y: 20 });
    });
  });

  test('a drag holds saving back until the finger lifts', async () => {
    const made = await makeTestStore();
    const events: string[] = [];
    jest.spyOn(made.persistor, 'hold').mockImplementation(() => {
      events.push('hold');
      return () => events.push('release');
    });
    await renderWithApp(<MoodChart />, {
      store: made.store,
      services: { ...made.services, persistence: made.persistor },
    });
    await drag({ x: 10, y: 10 }, { x: 120, y: 80 }, { x: 300, y: 120 });
    // Lets work still queued from the gesture finish before the events are read.
    await act(async () => {});
    expect(events).toEqual(['hold', 'release']);
  });

  test('a change of mood plays one light haptic tap, moves within its column none', async () => {
    const { haptics } = await renderChart();
    // The chart starts at happy, so the first touch at x = 10 moves to angry and gives the one
    // tap; 20 and 30 are in the same column.
    await drag({ x: 10, y: 10 }, { x: 20, y: 80 }, { x: 30, y: 120 }); // one column, three rows
    expect(haptics.taps).toBe(1);
    // Starts in the column already chosen, which is silent; 1.5 steps is the middle of column 1,
    // the only change of mood here.
    await drag({ x: 30, y: 120 }, { x: m.moodStep * 1.5, y: 120 }); // into the next column
    expect(haptics.taps).toBe(2);
  });

  describe('follows the width of its frame', () => {
    const narrow = moodChartMetricsFor(320);

    test('drawn again at a new width, it reads touches at that width and keeps the section', async () => {
      const { store } = await renderChart({ mood: 'sad', intensity: 'very' });
      await layOut(320);
      expect(drawingWidth()).toBe(320);
      const surface = screen.getByTestId('mood-chart');
      expect(surface).toHaveStyle({ width: 320, height: narrow.chartHeight + 32 });
      // Near, not equal: the dot's place is scaled by new width / old width, which can leave
      // rounding differences.
      expectNear(dot(), centreOf(1, 1, narrow));
      expect(store.getState().mood).toMatchObject({ mood: 'sad', intensity: 'very' });

      // The last column and row of the narrow chart; at the first width, sad / very.
      const corner = { x: 300, y: 3.5 * narrow.intensityStep };
      await tap(corner);
      expect(store.getState().mood).toMatchObject({ mood: 'happy', intensity: 'a little' });
      // The far point is clamped to the corner of the chart as it is now, 320 wide, not to that of
      // the first width.
      await drag({ x: 300, y: 10 }, { x: 5000, y: 5000 });
      expect(dot()).toEqual({ x: 320, y: narrow.chartHeight });

      await layOut(m.chartWidth);
      expect(drawingWidth()).toBe(m.chartWidth);
      await drag({ x: 10, y: 10 }, { x: m.chartWidth - 10, y: 10 });
      expect(store.getState().mood).toMatchObject({ mood: 'happy', intensity: 'extremely' });
    });

    test('the dot keeps its place in the chart, and a glide under way ends where it was going', async () => {
      const { store } = await renderChart();
      await tap({ x: 40, y: 40 });
      await wait(100);
      // The chart scales the glide's target, not the point the dot has reached: at half the size
      // (40, 40) becomes (20, 20), and the dot is put there at once.
      await layOut(m.chartWidth / 2);
      expectNear(dot(), { x: 20, y: 20 });
      await wait(300);
      expectNear(dot(), { x: 20, y: 20 });
      expect(store.getState().mood).toMatchObject({ mood: 'angry', intensity: 'extremely' });

      // A key's glide lands on the cell's centre in the chart as it is now.
      await fireEvent(screen.getByRole('adjustable'), 'keyDown', {
        nativeEvent: { key: 'ArrowRight' },
        preventDefault: () => {},
      });
      await wait(250);
      const { x } = centreOf(1, 0, moodChartMetricsFor(m.chartWidth / 2));
      // Only x moves to a cell's centre. An arrow to the side leaves y alone, so it keeps the 20
      // from the tap.
      expectNear(dot(), { x, y: 20 });
    });

    test('a frame that measures nothing, taken out of the page, leaves the chart as it was', async () => {
      await renderChart({ mood: 'sad', intensity: 'very' });
      await layOut(320);
      // A width of 0 must not become the chart's metrics: the dot's place is scaled by dividing by
      // the previous width.
      await layOut(0);
      expect(drawingWidth()).toBe(320);
      expectNear(dot(), centreOf(1, 1, narrow));
    });
  });

  describe('for screen readers', () => {
    const chart = () => screen.getByRole('adjustable', { name: 'Mood' });
    const action = (actionName: string) =>
      fireEvent(chart(), 'accessibilityAction', { nativeEvent: { actionName } });

    test('is an adjustable control whose value reads like the headline; swipes change the intensity', async () => {
      const { store } = await renderChart({ mood: 'sad', intensity: 'very' });
      // The value runs against the rows: it is 4 minus the row, so very, in row 1, reads as 3.
      expect(chart()).toHaveAccessibilityValue({ min: 1, max: 4, now: 3, text: "I'm very sad" });
      await action('increment');
      // The first increment reached the top row, so this one is held there.
      await action('increment');
      expect(store.getState().mood.intensity).toBe('extremely');
      expect(chart()).toHaveAccessibilityValue({ now: 4, text: "I'm extremely sad" });

      // Three steps lead from 4 to 1 and the fourth is held. Each is awaited because a step counts
      // from the row of the latest render.
      for (let i = 0; i < 4; i++) await action('decrement');
      expect(chart()).toHaveAccessibilityValue({ now: 1, text: "I'm a little sad" });
      await wait(250);
      expect(dot()).toEqual(centreOf(1, 3));
    });

    test('offers Stronger, Milder and one action per mood', async () => {
      const { store } = await renderChart();
      expect(chart().props.accessibilityActions).toEqual(
        expect.arrayContaining([
          { name: 'increment', label: 'Stronger' },
          { name: 'decrement', label: 'Milder' },
          { name: 'angry', label: 'Angry' },
          { name: 'happy', label: 'Happy' },
        ]),
      );
      await action('anxious');
      expect(store.getState().mood.mood).toBe('anxious');
      await wait(250);
      // An action for a mood changes the column alone; the row stays at a little.
      expect(dot()).toEqual(centreOf(2, 3));
    });

    test('an action it does not offer moves nothing', async () => {
      const { store } = await renderChart({ mood: 'sad', intensity: 'very' });
      await action('activate');
      await wait(250);
      expect(dot()).toEqual(centreOf(1, 1));
      expect(store.getState().mood).toMatchObject({ mood: 'sad', intensity: 'very' });
    });
  });

  describe('by keyboard', () => {
    // Returns the preventDefault mock, which tells whether the chart took the key or left it to
    // the page.
    async function press(key: string) {
      const preventDefault = jest.fn();
      await fireEvent(screen.getByRole('adjustable'), 'keyDown', {
        nativeEvent: { key },
        preventDefault,
      });
      return preventDefault;
    }

    test.each<[string, string[], Mood, Intensity, number, number]>([
      ['up steps to a stronger intensity', ['ArrowUp'], 'sad', 'extremely', 1, 0],
      ['down steps to a milder one', ['ArrowDown'], 'sad', 'pretty', 1, 2],
      ['left steps to the mood before', ['ArrowLeft'], 'angry', 'very', 0, 1],
      ['right steps to the mood after', ['ArrowRight'], 'anxious', 'very', 2, 1],
      ['the top row holds', ['ArrowUp', 'ArrowUp', 'ArrowUp'], 'sad', 'extremely', 1, 0],
      ['the left edge holds', ['ArrowLeft', 'ArrowLeft'], 'angry', 'very', 0, 1],
      [
        'the bottom-right corner holds',
        ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowDown', 'ArrowDown'],
        'happy',
        'a little',
        3,
        3,
      ],
    ])('%s', async (_name, keys, mood, intensity, column, row) => {
      const { store } = await renderChart({ mood: 'sad', intensity: 'very' });
      // A key held at an edge counts as handled too: preventDefault is expected for each press,
      // even when the choice stays the same.
      for (const key of keys) expect(await press(key)).toHaveBeenCalled();
      expect(store.getState().mood).toMatchObject({ mood, intensity });
      expect(screen.getByText(`I'm ${intensity} ${mood}`)).toBeOnTheScreen();
      await wait(250);
      expect(dot()).toEqual(centreOf(column, row));
    });

    test('other keys are left to the page', async () => {
      const { store } = await renderChart({ mood: 'sad', intensity: 'very' });
      for (const key of ['Tab', 'Enter', ' ', 'a']) expect(await press(key)).not.toHaveBeenCalled();
      expect(store.getState().mood).toMatchObject({ mood: 'sad', intensity: 'very' });
    });

    test('a new mood by keyboard asks for one haptic tap, as a tap does; a new intensity none', async () => {
      const { haptics } = await renderChart({ mood: 'sad', intensity: 'very' });
      await press('ArrowRight');
      expect(haptics.taps).toBe(1);
      await press('ArrowUp');
      expect(haptics.taps).toBe(1);
    });
  });
});
