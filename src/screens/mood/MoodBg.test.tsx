import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { processColor } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';
import { Provider } from 'react-redux';

import { setIntensity, setMood } from '../../store/mood';
import type { Intensity, Mood } from '../../domain/vocabulary';
import { makeTestStore } from '../../testing/fakes';
import { advanceByFrames } from '../../testing/frames';
import { MoodBg } from './MoodBg';
import { gradientFor, type GradientPair } from './moodGradients';

describe('gradientFor', () => {
  test.each<[Mood, Intensity, string, string]>([
    ['angry', 'extremely', 'rgb(40, 12, 4)', 'rgb(156, 125, 107)'],
    ['angry', 'a little', 'rgb(10, 3, 1)', 'rgb(126, 105, 104)'],
    ['happy', 'extremely', 'rgb(228, 128, 16)', 'rgb(255, 154, 67)'],
    ['happy', 'a little', 'rgb(168, 110, 25)', 'rgb(191, 88, 64)'],
    ['sad', 'pretty', 'rgb(66, 48, 83)', 'rgb(100, 143, 198)'],
    ['anxious', 'pretty', 'rgb(90, 52, 90)', 'rgb(135, 98, 136)'],
    ['anxious', 'very', 'rgb(90, 55, 89)', 'rgb(145, 103, 137)'],
    ['anxious', 'extremely', 'rgb(100, 58, 88)', 'rgb(155, 108, 138)'],
  ])('%s / %s runs from %s to %s', (mood, intensity, top, bottom) => {
    expect(gradientFor(mood, intensity)).toEqual([top, bottom]);
  });

  test('gives every cell its own pair', () => {
    const moods: Mood[] = ['angry', 'sad', 'anxious', 'happy'];
    const intensities: Intensity[] = ['extremely', 'very', 'pretty', 'a little'];
    const pairs = moods.flatMap((m) => intensities.map((i) => gradientFor(m, i).join()));
    expect(new Set(pairs).size).toBe(16);
  });
});

describe('MoodBg', () => {
  const happy = gradientFor('happy', 'a little');
  const sad = gradientFor('sad', 'very');
  const angry = gradientFor('angry', 'extremely');

  // The gradients hand their colours to the native view already converted; on Android that view
  // sits inside one of its own.
  const colours = (testID: string) => {
    const host = screen.getByTestId(testID, { includeHiddenElements: true });
    const [gradient] = host.props.colors
      ? [host]
      : host.queryAll((node) => node.props.colors !== undefined);
    return gradient?.props.colors;
  };
  const looksLike = (pair: GradientPair) => pair.map((colour) => processColor(colour));

  function layers() {
    const opacity = getAnimatedStyle(
      screen.getByTestId('mood-bg-upper', { includeHiddenElements: true }),
    ).opacity as number;
    return { lower: colours('mood-bg-lower'), upper: colours('mood-bg-upper'), opacity };
  }

  let commits = 0;
  async function renderBg() {
    const { store } = await makeTestStore();
    await render(
      <Provider store={store}>
        <Profiler id="background" onRender={() => commits++}>
          <MoodBg />
        </Profiler>
      </Provider>,
    );
    return store;
  }

  async function choose(
    store: Awaited<ReturnType<typeof renderBg>>,
    mood: Mood,
    intensity: Intensity,
  ) {
    await act(async () => {
      store.dispatch(setMood(mood));
      store.dispatch(setIntensity(intensity));
    });
  }

  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  test('shows the current cell’s colours at once, and draws nothing again while it stays', async () => {
    await renderBg();
    commits = 0;
    const still = { lower: looksLike(happy), upper: looksLike(happy) };
    expect(layers()).toEqual({ ...still, opacity: 0 });
    for (let t = 0; t < 900; t += 50) {
      await advanceByFrames(50);
      expect(layers()).toMatchObject(still);
    }
    expect(layers().opacity).toBe(0);
    // No fade from the cell to itself: on the web each of its frames would draw the background.
    expect(commits).toBe(0);
  });

  test('a drag that ends on the cell it started from fades nothing', async () => {
    const store = await renderBg();
    await advanceByFrames(1000);
    commits = 0;
    await choose(store, 'sad', 'very');
    await advanceByFrames(100);
    await choose(store, 'happy', 'a little');
    await advanceByFrames(1000);
    expect(layers()).toEqual({ lower: looksLike(happy), upper: looksLike(happy), opacity: 0 });
    expect(commits).toBe(0);
  });

  test('fades once, to the last cell, after a drag across several cells', async () => {
    const store = await renderBg();
    await advanceByFrames(1000);
    commits = 0;
    await choose(store, 'sad', 'very');
    await advanceByFrames(100);
    await choose(store, 'anxious', 'very');
    await advanceByFrames(100);
    await choose(store, 'angry', 'extremely');
    await advanceByFrames(249);
    expect(layers()).toEqual({ lower: looksLike(happy), upper: looksLike(happy), opacity: 0 });
    // Nothing was drawn again while the cells changed.
    expect(commits).toBe(0);

    await advanceByFrames(20);
    expect(layers()).toEqual({
      lower: looksLike(angry),
      upper: looksLike(happy),
      opacity: expect.closeTo(1, 2),
    });

    await advanceByFrames(250);
    const { opacity } = layers();
    expect(opacity).toBeGreaterThan(0.6); // halfway in time, the ease-in curve is a third of the way
    expect(opacity).toBeLessThan(0.75);

    await advanceByFrames(260);
    expect(layers()).toEqual({ lower: looksLike(angry), upper: looksLike(angry), opacity: 0 });
  });

  test('a fade cut short hands its target to the upper layer and fades over the newest colours', async () => {
    const store = await renderBg();
    await advanceByFrames(1000);
    await choose(store, 'sad', 'very');
    await advanceByFrames(400); // the fade to sad started 150 ms ago
    expect(layers()).toMatchObject({ lower: looksLike(sad), upper: looksLike(happy) });
    expect(layers().opacity).toBeGreaterThan(0);
    expect(layers().opacity).toBeLessThan(1);

    await choose(store, 'angry', 'extremely');
    await advanceByFrames(250); // the new request comes due and covers the lower layer with sad
    expect(layers()).toMatchObject({ lower: looksLike(sad), upper: looksLike(sad) });
    await advanceByFrames(20);
    expect(layers()).toEqual({
      lower: looksLike(angry),
      upper: looksLike(sad),
      opacity: expect.closeTo(1, 2),
    });

    await advanceByFrames(500);
    expect(layers()).toEqual({ lower: looksLike(angry), upper: looksLike(angry), opacity: 0 });
  });
});
