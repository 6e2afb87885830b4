import type { StackCardInterpolationProps } from '@react-navigation/stack';
import { Animated } from 'react-native';

import { historyFade } from './HistoryStack';

type Readable = { __getValue(): number };

function frame(p: number) {
  const progress = new Animated.Value(p);
  const style = historyFade({ current: { progress } } as unknown as StackCardInterpolationProps);
  return {
    card: (style.cardStyle as unknown as { opacity: Readable }).opacity.__getValue(),
    overlay: (style.overlayStyle as unknown as { opacity: Readable }).opacity.__getValue(),
  };
}

test.each([
  [0, 0, 0],
  [0.25, 0.125, 0.125],
  [0.5, 0.25, 0.25],
  [0.7, 0.475, 0.35],
  [0.9, 0.7, 0.45],
  [0.95, 0.85, 0.475],
  [1, 1, 0.5],
  [1.1, 1, 0.5], // a spring's overshoot stays within range
])('at progress %f the card has opacity %f and the dimming layer %f', (p, card, overlay) => {
  const values = frame(p);
  expect(values.card).toBeCloseTo(card, 10);
  expect(values.overlay).toBeCloseTo(overlay, 10);
});
