import type {
  StackCardInterpolatedStyle,
  StackCardInterpolationProps,
  StackNavigationOptions,
} from '@react-navigation/stack';
import { Animated, I18nManager } from 'react-native';

/**
 * One frame of a slide, as plain numbers: c is the card's own progress, n the progress of the card
 * above it, w the screen width and d the layout direction (1, or -1 right to left).
 */
export function slideFrame(c: number, n: number, w: number, d = 1) {
  const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);
  const s = clamp(c, 0, 1) + clamp(n, 0, 1);
  const t = c + n;
  const opacity = t <= 1 ? t : 2 - t;
  const offset = s <= 1 ? w * (1 - s) : -0.3 * w * (s - 1);
  return { opacity, offset: clamp(offset, -0.3 * w, w) * d };
}

const clampedProgress = (progress: Animated.AnimatedInterpolation<number>) =>
  progress.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' });

function slide(
  { current, next, layouts: { screen } }: StackCardInterpolationProps,
  axis: 'translateX' | 'translateY',
): StackCardInterpolatedStyle {
  const w = screen.width;
  const d = I18nManager.getConstants().isRTL ? -1 : 1;
  const s = next
    ? Animated.add(clampedProgress(current.progress), clampedProgress(next.progress))
    : clampedProgress(current.progress);
  const t = next ? Animated.add(current.progress, next.progress) : current.progress;
  const opacity = t.interpolate({ inputRange: [0, 1, 2], outputRange: [0, 1, 0] });
  const offset = s.interpolate({
    inputRange: [0, 1, 2],
    outputRange: [w * d, 0, -0.3 * w * d],
    extrapolate: 'clamp',
  });
  const transform = axis === 'translateX' ? [{ translateX: offset }] : [{ translateY: offset }];
  return { cardStyle: { opacity, transform } };
}

/** The card rises from one screen width below while fading in; the one beneath rises and fades. */
export const verticalSlide = (props: StackCardInterpolationProps) => slide(props, 'translateY');

/** The same movement sideways, from the right. */
export const horizontalSlide = (props: StackCardInterpolationProps) => slide(props, 'translateX');

/**
 * For a sideways card in a stack that slides vertically. The stack animates the card beneath
 * with the interpolator of the card above it, so this one moves that card by its own
 * `verticalSlide`, and only itself sideways.
 */
export const horizontalSlideOverVertical = (props: StackCardInterpolationProps) =>
  props.next ? verticalSlide(props) : horizontalSlide(props);

// The stack's default iOS timing, named so the web build animates too (it skips animations by
// default there).
type TransitionSpec = NonNullable<StackNavigationOptions['transitionSpec']>['open'];

const spring: TransitionSpec = {
  animation: 'spring',
  config: {
    stiffness: 1000,
    damping: 500,
    mass: 3,
    overshootClamping: true,
    restDisplacementThreshold: 10,
    restSpeedThreshold: 10,
  },
};

export const slideTransitionSpec = { open: spring, close: spring };
