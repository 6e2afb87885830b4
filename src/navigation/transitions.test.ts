import type { StackCardInterpolationProps } from '@react-navigation/stack';
import { Animated, I18nManager } from 'react-native';

import { horizontalSlideScreen } from './stackOptions';
import { horizontalSlide, slideFrame, verticalSlide } from './transitions';

// c, n, opacity, offset on a 360-wide screen
const frames = [
  [0, 0, 0, 360],
  [0.5, 0, 0.5, 180],
  [1, 0, 1, 0],
  [1, 0.5, 0.5, -54],
  [1, 1, 0, -108],
  // Overshoot is kept within w … −0.3 w.
  [1.2, 1, -0.2, -108],
  [-0.1, 0, -0.1, 360],
  [1, 1.3, -0.3, -108],
  [1.2, 0.5, 0.3, -54],
];

describe('slide formula', () => {
  test.each(frames)('c=%d n=%d gives opacity %d and offset %d', (c, n, opacity, offset) => {
    const frame = slideFrame(c, n, 360);
    expect(frame.opacity).toBeCloseTo(opacity);
    expect(frame.offset).toBeCloseTo(offset);
  });

  test('right to left flips the offset', () => {
    expect(slideFrame(0.5, 0, 360, -1).offset).toBeCloseTo(-180);
  });
});

describe('card interpolators', () => {
  function frame(interpolator: typeof verticalSlide, c: number, n?: number) {
    const props = {
      current: { progress: new Animated.Value(c) },
      next: n === undefined ? undefined : { progress: new Animated.Value(n) },
      layouts: { screen: { width: 360, height: 800 } },
    } as unknown as StackCardInterpolationProps;
    const style = interpolator(props).cardStyle as unknown as {
      opacity: { __getValue(): number };
      transform: Record<string, { __getValue(): number }>[];
    };
    const [axis, value] = Object.entries(style.transform[0])[0];
    return { opacity: style.opacity.__getValue(), axis, offset: value.__getValue() };
  }

  test('a vertical card halfway open, and the card beneath it', () => {
    expect(frame(verticalSlide, 0.5)).toEqual({ opacity: 0.5, axis: 'translateY', offset: 180 });
    const beneath = frame(verticalSlide, 1, 0.5);
    expect(beneath.opacity).toBeCloseTo(0.5);
    expect(beneath.offset).toBeCloseTo(-54);
  });

  // What the screens draw is the formula's frames, overshoot and right to left included.
  test.each([false, true])('right to left %p, the vertical slide follows the formula', (isRTL) => {
    const constants = I18nManager.getConstants();
    const spy = jest.spyOn(I18nManager, 'getConstants').mockReturnValue({ ...constants, isRTL });
    try {
      for (const [c, n] of frames) {
        const drawn = frame(verticalSlide, c, n === 0 ? undefined : n);
        const expected = slideFrame(c, n, 360, isRTL ? -1 : 1);
        expect([c, n, drawn.opacity, drawn.offset]).toEqual([
          c,
          n,
          expect.closeTo(expected.opacity),
          expect.closeTo(expected.offset),
        ]);
      }
    } finally {
      spy.mockRestore();
    }
  });

  test('the horizontal slide moves along x by the same offsets', () => {
    expect(frame(horizontalSlide, 0.5)).toEqual({ opacity: 0.5, axis: 'translateX', offset: 180 });
  });

  test('a sideways screen of a vertical stack slides sideways; the card beneath it rises', () => {
    const sideways = horizontalSlideScreen.cardStyleInterpolator as typeof verticalSlide;
    expect(frame(sideways, 0.5)).toEqual({ opacity: 0.5, axis: 'translateX', offset: 180 });
    // The stack hands the card beneath the interpolator of the opening card above it.
    const beneath = frame(sideways, 1, 0.5);
    expect(beneath.axis).toBe('translateY');
    expect(beneath.offset).toBeCloseTo(-54);
    expect(beneath.opacity).toBeCloseTo(0.5);
  });
});
