/**
 * @jest-environment jsdom
 */
// First: it readies the document for what the other modules do as they load.
import { drawInDocument } from '../testing/webDocument';

import { act } from 'react';
import { Provider } from 'react-redux';

import { ServicesProvider } from '../services/ServicesContext';
import { setIntensity, setMood } from '../store/mood';
import type { Intensity, Mood } from '../domain/vocabulary';
import { makeTestStore } from '../testing/fakes';
import { MoodChartDrawing, moodChartMetricsFor } from './MoodChartFrame';
import { bellPath } from './moodChartGeometry';
import type { ChartMetrics } from './moodChartGeometry';
import { cellCentre, chartDrags, expectNear } from '../testing/moodChartDrags';
import { MoodChart } from './MoodChart.web';

jest.mock('react-native', () => jest.requireActual('react-native-web'));
// The package's web entry requires "./elements", which Jest resolves to the native elements.
jest.mock('react-native-svg', () => {
  const elements = jest.requireActual('react-native-svg/lib/commonjs/elements.web');
  return { __esModule: true, ...elements, default: elements.Svg };
});
// jsdom's page has no size: the chart is laid out for a phone's window.
jest.mock('./Layout', () => ({
  ...jest.requireActual('./Layout'),
  useAppWindow: () => ({ width: 390, height: 844 }),
}));
const m = moodChartMetricsFor(390);

// jsdom lays nothing out: the frame's size is given by hand, and react-native-web hears of it
// from this stand-in, as it does from the browser's ResizeObserver.
const observed = new Set<Element>();
let resized: ((entries: { target: Element }[]) => void) | undefined;
Object.defineProperty(window, 'ResizeObserver', {
  configurable: true,
  value: class {
    constructor(callback: (entries: { target: Element }[]) => void) {
      resized = callback;
    }
    observe(element: Element) {
      observed.add(element);
    }
    unobserve(element: Element) {
      observed.delete(element);
    }
    disconnect() {}
  },
});
// The chart's drawing, counted each time it is drawn.
jest.mock('./MoodChartFrame', () => {
  const actual = jest.requireActual('./MoodChartFrame');
  return { ...actual, MoodChartDrawing: jest.fn(actual.MoodChartDrawing) };
});

type Point = { x: number; y: number };

// Where the surface sits in the page; pointer events carry page coordinates.
const box = { left: 100, top: 200 };

const drawn: { unmount(): Promise<void> }[] = [];
afterEach(async () => {
  for (const view of drawn.splice(0)) await view.unmount();
});

async function renderChart(start?: { mood: Mood; intensity: Intensity }) {
  const made = await makeTestStore();
  const { store, persistor } = made;
  if (start) {
    store.dispatch(setMood(start.mood));
    store.dispatch(setIntensity(start.intensity));
  }
  const events: string[] = [];
  jest.spyOn(persistor, 'hold').mockImplementation(() => {
    events.push('hold');
    return () => events.push('release');
  });
  const view = await drawInDocument(
    <Provider store={store}>
      <ServicesProvider services={{ ...made.services, persistence: persistor }}>
        <MoodChart />
      </ServicesProvider>
    </Provider>,
  );
  drawn.push(view);
  const surface = view.container.querySelector<HTMLElement>('[data-testid="mood-chart"]')!;
  const measured = jest
    .spyOn(surface, 'getBoundingClientRect')
    .mockImplementation(() => ({ ...box }) as DOMRect);
  const captured = jest.fn();
  surface.setPointerCapture = captured;
  const dot = () => {
    const circle = view.container.querySelector('circle')!;
    return { x: Number(circle.getAttribute('cx')), y: Number(circle.getAttribute('cy')) };
  };
  const bell = () => view.container.querySelector('path')!.getAttribute('d');
  const headline = () => view.container.textContent?.match(/I'm [a-z ]+/)?.[0];
  return { ...made, view, surface, measured, captured, events, dot, bell, headline };
}

type PointerOptions = { pointerId?: number; isPrimary?: boolean; button?: number };

/** A pointer event at a point of the surface, as the browser sends it to the page. */
function pointer(
  surface: HTMLElement,
  type: string,
  { x, y }: Point,
  { pointerId = 1, isPrimary = true, button = 0 }: PointerOptions = {},
) {
  // jsdom has no PointerEvent: a mouse event of the pointer's type carries its fields, with the
  // fractions of a pixel a mouse event would round away.
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, button });
  Object.defineProperties(event, {
    pointerId: { value: pointerId },
    isPrimary: { value: isPrimary },
    clientX: { value: box.left + x },
    clientY: { value: box.top + y },
  });
  act(() => void surface.dispatchEvent(event));
}

/** Down at the first point, through the others, up at the last. */
function drag(surface: HTMLElement, ...points: Point[]) {
  pointer(surface, 'pointerdown', points[0]);
  for (const point of points.slice(1)) pointer(surface, 'pointermove', point);
  pointer(surface, 'pointerup', points[points.length - 1]);
}

const wait = (ms: number) => act(() => void jest.advanceTimersByTime(ms));

const centreOf = (column: number, row: number, chart: ChartMetrics = m) =>
  cellCentre(chart, column, row);

/** The chart's frame now this wide, as a resized window makes it. */
function layOut(container: HTMLElement, width: number) {
  const frame = container.querySelector<HTMLElement>('[data-testid="mood-chart-frame"]')!;
  expect(observed.has(frame)).toBe(true);
  Object.defineProperty(frame, 'offsetWidth', { configurable: true, value: width });
  act(() => {
    resized?.([{ target: frame }]);
    jest.advanceTimersByTime(0); // react-native-web measures it after a timeout
  });
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  jest.mocked(MoodChartDrawing).mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the web build’s mood chart', () => {
  test('starts with the dot and its bell at the section’s cell, then leaves the section alone', async () => {
    const { store, dot, bell, headline } = await renderChart({ mood: 'sad', intensity: 'very' });
    const { x, y } = centreOf(1, 1);
    expect(dot()).toEqual({ x, y });
    expect(bell()).toContain(`${x - m.bellApexCurvature} ${y} ${x} ${y}`);
    expect(headline()).toBe("I'm very sad");

    await act(async () => void store.dispatch(setMood('happy')));
    expect(headline()).toBe("I'm very happy");
    expect(dot()).toEqual({ x, y });
  });

  describe('a drag', () => {
    // Each starts from happy / a little, pressed at the dot.
    test.each(chartDrags(m))('%s', async (_name, points, expectedDot, mood, intensity) => {
      const chart = await renderChart({ mood: 'happy', intensity: 'a little' });
      drag(chart.surface, centreOf(3, 3), ...points);
      expect(chart.dot()).toEqual(expectedDot);
      expect(chart.store.getState().mood).toMatchObject({ mood, intensity });
      expect(chart.headline()).toBe(`I'm ${intensity} ${mood}`);
      expect(chart.surface.getAttribute('aria-valuetext')).toBe(`I'm ${intensity} ${mood}`);
    });

    test('draws the dot at every move, and only the words of the choice again', async () => {
      const { surface, dot, bell, headline } = await renderChart();
      const path: Point[] = [0, 1, 2, 3].flatMap((column) =>
        [0, 1, 2, 3].map((row) => centreOf(column, row)),
      );
      pointer(surface, 'pointerdown', centreOf(3, 3));
      for (const point of path) {
        pointer(surface, 'pointermove', point);
        expect(dot()).toEqual(point);
        expect(bell()).toContain(`${point.x} ${point.y}C`);
      }
      pointer(surface, 'pointerup', path[path.length - 1]);
      expect(headline()).toBe("I'm a little happy");
      expect(MoodChartDrawing).toHaveBeenCalledTimes(1);
    });

    test('within one cell writes nothing more to the section', async () => {
      const { store, surface } = await renderChart();
      pointer(surface, 'pointerdown', centreOf(3, 3));
      pointer(surface, 'pointermove', { x: 10, y: 10 });
      let dispatches = 0;
      const unsubscribe = store.subscribe(() => dispatches++);
      for (const x of [12, 20, 30, 40]) pointer(surface, 'pointermove', { x, y: x / 2 });
      unsubscribe();
      expect(dispatches).toBe(0);
    });

    test('a new mood plays one light haptic tap; moves within its column none', async () => {
      const { surface, services } = await renderChart();
      drag(surface, centreOf(3, 3), { x: 10, y: 10 }, { x: 20, y: 80 }, { x: 30, y: 120 });
      expect(services.haptics.taps).toBe(1);
      drag(surface, { x: 30, y: 120 }, { x: m.moodStep * 1.5, y: 120 });
      expect(services.haptics.taps).toBe(2);
    });

    test('a drag along the right edge, which names no mood, keeps the mood and plays no tap', async () => {
      const { surface, services, store } = await renderChart();
      drag(surface, centreOf(3, 3), { x: m.chartWidth, y: 120 }, { x: 5000, y: 100 });
      expect(store.getState().mood.mood).toBe('happy');
      expect(services.haptics.taps).toBe(0);
    });

    test('reads the surface’s place in the page once, and again only after a scroll or a resize', async () => {
      const { surface, measured, captured, dot } = await renderChart();
      drag(surface, centreOf(3, 3), ...[10, 20, 30, 40, 50].map((x) => ({ x, y: 100 })));
      expect(measured).toHaveBeenCalledTimes(1);
      expect(captured).toHaveBeenCalledWith(1);

      pointer(surface, 'pointerdown', { x: 50, y: 100 });
      pointer(surface, 'pointermove', { x: 80, y: 100 });
      expect(measured).toHaveBeenCalledTimes(2);
      // The page scrolls the surface 40 up under the still pointer.
      box.top -= 40;
      act(() => void window.dispatchEvent(new Event('scroll')));
      pointer(surface, 'pointermove', { x: 90, y: 100 });
      expect(measured).toHaveBeenCalledTimes(3);
      expect(dot()).toEqual({ x: 90, y: 100 });
      box.top += 40;
      act(() => void window.dispatchEvent(new Event('resize')));
      pointer(surface, 'pointermove', { x: 100, y: 100 });
      pointer(surface, 'pointermove', { x: 110, y: 100 });
      pointer(surface, 'pointerup', { x: 110, y: 100 });
      expect(measured).toHaveBeenCalledTimes(4);

      // Once the pointer has lifted, scrolls change nothing.
      act(() => void window.dispatchEvent(new Event('scroll')));
      expect(measured).toHaveBeenCalledTimes(4);
    });

    test('a scroll of a box it sits in, which never bubbles to the window, reads its place again', async () => {
      const { surface, measured, dot } = await renderChart();
      pointer(surface, 'pointerdown', { x: 50, y: 100 });
      pointer(surface, 'pointermove', { x: 80, y: 100 });
      box.top -= 40;
      act(() => void surface.parentElement!.dispatchEvent(new Event('scroll')));
      pointer(surface, 'pointermove', { x: 90, y: 100 });
      box.top += 40;
      expect(measured).toHaveBeenCalledTimes(2);
      expect(dot()).toEqual({ x: 90, y: 100 });
    });
  });

  describe('a press that does not leave the slop around it', () => {
    // On the line between the first two rows a tap reads the lower row, a drag the upper one.
    test.each([
      ['of 10 px is a tap: the dot glides to the lift', 10, 'very', true],
      ['of 20 px is a drag: the dot is there at once', 20, 'extremely', false],
    ])('a wander %s', async (_name, wander, intensity, glides) => {
      const { store, surface, dot } = await renderChart();
      const lift = { x: 10, y: m.intensityStep };
      drag(surface, { x: 10, y: m.intensityStep - wander }, lift);
      expect(store.getState().mood).toMatchObject({ mood: 'angry', intensity });
      if (glides) expect(dot()).not.toEqual(lift);
      await wait(250);
      expect(dot()).toEqual(lift);
    });
  });

  describe('a tap', () => {
    test('glides the dot to the point over 200 ms on the ease curve and sets the cell at once', async () => {
      const { store, surface, dot } = await renderChart();
      const from = centreOf(3, 3);
      const to = { x: 20, y: 20 };
      pointer(surface, 'pointerdown', to);
      expect(store.getState().mood).toMatchObject({ mood: 'angry', intensity: 'extremely' });
      pointer(surface, 'pointerup', to);

      await wait(100);
      const halfway = (from.x - dot().x) / (from.x - to.x);
      expect(halfway).toBeGreaterThan(0.2); // ease-in: under half the way at half the time
      expect(halfway).toBeLessThan(0.45);
      await wait(120);
      expect(dot()).toEqual(to);
    });

    test('asks for no frame once the glide has landed', async () => {
      const frames = jest.spyOn(window, 'requestAnimationFrame');
      const { surface } = await renderChart();
      pointer(surface, 'pointerdown', { x: 20, y: 20 });
      pointer(surface, 'pointerup', { x: 20, y: 20 });
      await wait(250);
      const landed = frames.mock.calls.length;
      await wait(500);
      expect(frames.mock.calls.length).toBe(landed);
      frames.mockRestore();
    });

    test('that turns into a drag glides toward the press, then follows the pointer', async () => {
      const { surface, dot, store } = await renderChart();
      const start = centreOf(3, 3);
      pointer(surface, 'pointerdown', { x: 20, y: 20 });
      await wait(50);
      expect(dot().x).toBeLessThan(start.x);
      expect(dot().x).toBeGreaterThan(20);

      const to = { x: 1.5 * m.moodStep, y: 100 };
      pointer(surface, 'pointermove', to);
      pointer(surface, 'pointerup', to);
      expect(dot()).toEqual(to);
      await wait(300); // the glide does not come back
      expect(dot()).toEqual(to);
      expect(store.getState().mood.mood).toBe('sad');
    });

    test('a new tap replaces a glide and starts from where the dot is', async () => {
      const { surface, dot } = await renderChart();
      drag(surface, { x: 20, y: 20 });
      await wait(100);
      const between = dot();
      drag(surface, { x: m.chartWidth, y: 20 });
      await wait(16);
      expect(dot().x).toBeGreaterThanOrEqual(between.x);
      expect(dot().x).toBeLessThan(between.x + 30);
      await wait(250);
      expect(dot()).toEqual({ x: m.chartWidth, y: 20 });
    });
  });

  describe('saving', () => {
    test('is held from the press to the lift', async () => {
      const { surface, events } = await renderChart();
      pointer(surface, 'pointerdown', { x: 10, y: 10 });
      pointer(surface, 'pointermove', { x: 120, y: 80 });
      pointer(surface, 'pointermove', { x: 300, y: 120 });
      expect(events).toEqual(['hold']);
      pointer(surface, 'pointerup', { x: 300, y: 120 });
      expect(events).toEqual(['hold', 'release']);
      // The capture ends after the lift: that ends nothing more.
      pointer(surface, 'lostpointercapture', { x: 300, y: 120 });
      expect(events).toEqual(['hold', 'release']);
    });

    test.each([
      ['the browser cancels the pointer', 'pointercancel'],
      ['the surface loses the pointer', 'lostpointercapture'],
    ])('is let go when %s, and later moves do nothing', async (_name, type) => {
      const { surface, events, dot } = await renderChart();
      pointer(surface, 'pointerdown', { x: 10, y: 10 });
      pointer(surface, 'pointermove', { x: 120, y: 80 });
      pointer(surface, type, { x: 120, y: 80 });
      expect(events).toEqual(['hold', 'release']);
      pointer(surface, 'pointermove', { x: 200, y: 80 });
      expect(dot()).toEqual({ x: 120, y: 80 });
    });

    test('a new press ends a hold whose lift never came', async () => {
      const { surface, events } = await renderChart();
      pointer(surface, 'pointerdown', { x: 10, y: 10 });
      pointer(surface, 'pointerdown', { x: 50, y: 50 }, { pointerId: 2 });
      expect(events).toEqual(['hold', 'release', 'hold']);
    });

    test('is let go when the chart goes during a press', async () => {
      const { surface, events, view } = await renderChart();
      pointer(surface, 'pointerdown', { x: 10, y: 10 });
      await view.unmount();
      drawn.length = 0;
      expect(events).toEqual(['hold', 'release']);
    });
  });

  test.each<[string, PointerOptions]>([
    ['a second finger', { pointerId: 2, isPrimary: false }],
    ['the right mouse button', { button: 2 }],
  ])('%s moves nothing and holds nothing', async (_name, options) => {
    const { surface, events, dot, store } = await renderChart();
    const first = dot();
    pointer(surface, 'pointerdown', { x: 10, y: 10 }, options);
    pointer(surface, 'pointermove', { x: 60, y: 60 }, options);
    pointer(surface, 'pointerup', { x: 60, y: 60 }, options);
    await wait(250);
    expect(dot()).toEqual(first);
    expect(events).toEqual([]);
    expect(store.getState().mood).toMatchObject({ mood: 'happy', intensity: 'a little' });
  });

  test('a second finger during a drag leaves the first one in charge', async () => {
    const { surface, dot } = await renderChart();
    pointer(surface, 'pointerdown', { x: 10, y: 10 });
    pointer(surface, 'pointermove', { x: 60, y: 60 });
    const second = { pointerId: 2, isPrimary: false };
    pointer(surface, 'pointerdown', { x: 200, y: 20 }, second);
    pointer(surface, 'pointermove', { x: 250, y: 20 }, second);
    expect(dot()).toEqual({ x: 60, y: 60 });
    pointer(surface, 'pointermove', { x: 70, y: 60 });
    expect(dot()).toEqual({ x: 70, y: 60 });
    // The second one's end, however it comes, is not the first one's.
    pointer(surface, 'pointercancel', { x: 250, y: 20 }, second);
    pointer(surface, 'lostpointercapture', { x: 250, y: 20 }, second);
    pointer(surface, 'pointermove', { x: 80, y: 60 });
    expect(dot()).toEqual({ x: 80, y: 60 });
  });

  describe('follows the width of its frame', () => {
    const narrow = moodChartMetricsFor(320);
    const svgWidth = (container: HTMLElement) =>
      Number(container.querySelector('svg')!.getAttribute('width'));

    test('drawn again at a new width, it reads the pointer at that width, its dot where it was', async () => {
      const chart = await renderChart({ mood: 'sad', intensity: 'very' });
      layOut(chart.view.container, 320);
      expect(svgWidth(chart.view.container)).toBe(320);
      expect(chart.surface.style.width).toBe('320px');
      expectNear(chart.dot(), centreOf(1, 1, narrow));
      const { x, y } = chart.dot();
      expect(chart.bell()).toBe(bellPath(x, y, narrow));
      expect(chart.store.getState().mood).toMatchObject({ mood: 'sad', intensity: 'very' });

      // The last column and row of the narrow chart; at the first width, sad / very.
      drag(chart.surface, { x: 300, y: 3.5 * narrow.intensityStep });
      expect(chart.store.getState().mood).toMatchObject({ mood: 'happy', intensity: 'a little' });
      drag(chart.surface, { x: 300, y: 10 }, { x: 5000, y: 5000 });
      expect(chart.dot()).toEqual({ x: 320, y: narrow.chartHeight });

      layOut(chart.view.container, 390);
      expect(svgWidth(chart.view.container)).toBe(390);
      expect(chart.dot().x).toBeCloseTo(390, 6);
      drag(chart.surface, { x: 10, y: 10 }, { x: 380, y: 10 });
      expect(chart.store.getState().mood).toMatchObject({ mood: 'happy', intensity: 'extremely' });
    });

    test('a press under way goes on at the new width, and the surface’s place is still read once', async () => {
      const { view, surface, measured, dot, store } = await renderChart();
      pointer(surface, 'pointerdown', { x: 40, y: 40 });
      pointer(surface, 'pointermove', { x: 100, y: 40 });
      layOut(view.container, 195);
      pointer(surface, 'pointermove', { x: 190, y: 40 });
      pointer(surface, 'pointerup', { x: 190, y: 40 });
      expect(dot()).toEqual({ x: 190, y: 40 });
      expect(store.getState().mood.mood).toBe('happy');
      expect(measured).toHaveBeenCalledTimes(1);
    });

    test('a glide under way ends where it was going, in the new metrics', async () => {
      const { view, surface, dot } = await renderChart();
      drag(surface, { x: 40, y: 40 });
      await wait(100);
      layOut(view.container, 195);
      expectNear(dot(), { x: 20, y: 20 });
      await wait(300);
      expectNear(dot(), { x: 20, y: 20 });
    });

    test('a frame that measures nothing, taken out of the page, leaves the chart as it was', async () => {
      const { view, dot } = await renderChart({ mood: 'sad', intensity: 'very' });
      layOut(view.container, 320);
      layOut(view.container, 0);
      expect(svgWidth(view.container)).toBe(320);
      expectNear(dot(), centreOf(1, 1, narrow));
    });
  });

  describe('by keyboard', () => {
    function press(surface: HTMLElement, key: string) {
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      act(() => void surface.dispatchEvent(event));
      return event.defaultPrevented;
    }

    test.each<[string, string[], Mood, Intensity, number, number]>([
      [
        'up and left step to a stronger intensity and the mood before',
        ['ArrowUp', 'ArrowLeft'],
        'angry',
        'extremely',
        0,
        0,
      ],
      [
        'down and right step to a milder one and the mood after',
        ['ArrowDown', 'ArrowRight'],
        'anxious',
        'pretty',
        2,
        2,
      ],
      ['up alone glides the dot up alone', ['ArrowUp'], 'sad', 'extremely', 1, 0],
      [
        'the edges hold',
        ['ArrowUp', 'ArrowUp', 'ArrowLeft', 'ArrowLeft'],
        'angry',
        'extremely',
        0,
        0,
      ],
    ])('%s', async (_name, keys, mood, intensity, column, row) => {
      const { store, surface, dot, headline } = await renderChart({
        mood: 'sad',
        intensity: 'very',
      });
      for (const key of keys) expect(press(surface, key)).toBe(true);
      expect(store.getState().mood).toMatchObject({ mood, intensity });
      expect(headline()).toBe(`I'm ${intensity} ${mood}`);
      await wait(250);
      expect(dot()).toEqual(centreOf(column, row));
    });

    test('other keys are left to the page', async () => {
      const { store, surface } = await renderChart({ mood: 'sad', intensity: 'very' });
      for (const key of ['Tab', 'Enter', ' ', 'a']) expect(press(surface, key)).toBe(false);
      expect(store.getState().mood).toMatchObject({ mood: 'sad', intensity: 'very' });
    });
  });

  test('is a slider for assistive technology whose value reads like the headline', async () => {
    const { surface } = await renderChart({ mood: 'sad', intensity: 'very' });
    expect(surface.getAttribute('role')).toBe('slider');
    expect(surface.getAttribute('aria-label')).toBe('Mood');
    expect(surface.getAttribute('aria-valuemin')).toBe('1');
    expect(surface.getAttribute('aria-valuemax')).toBe('4');
    expect(surface.getAttribute('aria-valuenow')).toBe('3');
    drag(surface, centreOf(1, 1), centreOf(1, 0));
    expect(surface.getAttribute('aria-valuenow')).toBe('4');
    expect(surface.getAttribute('aria-valuetext')).toBe("I'm extremely sad");
  });
});
