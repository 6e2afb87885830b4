import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { advanceByFrames } from '../../testing/frames';
import type { CrossFade } from './crossFade.types';
import { FadingLayer, useCrossFade } from './crossFade.web';

type Fade = ReturnType<typeof useCrossFade>;

async function renderLayer() {
  const held: { fade?: Fade } = {};
  function Layer() {
    const fade = useCrossFade();
    held.fade = fade;
    return (
      <FadingLayer style={fade.upperStyle}>
        <Text>upper</Text>
      </FadingLayer>
    );
  }
  await render(<Layer />);
  const opacity = () =>
    StyleSheet.flatten(screen.getByText('upper').parent?.props.style).opacity as number;
  return { fade: held.fade as CrossFade<Fade['upperStyle']>, opacity };
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
});

// The phones' twin runs on reanimated and is exercised through the background's own tests.
describe('the web build’s cross-fade', () => {
  test('covers at once, then eases out over 500 ms and only then reports it', async () => {
    const { fade, opacity } = await renderLayer();
    expect(opacity()).toBe(0);
    const covered = jest.fn();
    await act(async () => fade.cover(covered));
    expect(covered).toHaveBeenCalledTimes(1);
    expect(opacity()).toBe(1);

    const settled = jest.fn();
    await act(async () => fade.uncover(settled));
    await advanceByFrames(250);
    // Halfway in time, the ease-in curve is a third of the way.
    expect(opacity()).toBeGreaterThan(0.6);
    expect(opacity()).toBeLessThan(0.75);
    expect(settled).not.toHaveBeenCalled();
    await advanceByFrames(270);
    expect(opacity()).toBe(0);
    expect(settled).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['stopped', (fade: CrossFade<unknown>) => fade.stop(), (reached: number) => reached],
    ['covered again', (fade: CrossFade<unknown>) => fade.cover(() => {}), () => 1],
  ])('a fade %s halfway never reports that it settled', async (_, cut, stays) => {
    const { fade, opacity } = await renderLayer();
    await act(async () => fade.cover(() => {}));
    const settled = jest.fn();
    await act(async () => fade.uncover(settled));
    await advanceByFrames(250);
    const reached = opacity();
    await act(async () => cut(fade));
    await advanceByFrames(500);
    expect(settled).not.toHaveBeenCalled();
    expect(opacity()).toBe(stays(reached));
  });
});
