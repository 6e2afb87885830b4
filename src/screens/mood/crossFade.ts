import { useMemo } from 'react';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type AnimatedStyle,
  type WithTimingConfig,
} from 'react-native-reanimated';
import { scheduleOnRN, scheduleOnUI } from 'react-native-worklets';

import type { CrossFade } from './crossFade.types';

export const crossFadeTiming: WithTimingConfig = {
  duration: 500,
  easing: Easing.bezier(0.42, 0, 1, 1),
};

/** The upper layer of the cross-fade, on the UI thread. */
export const FadingLayer = Animated.View;

export function useCrossFade(): CrossFade<AnimatedStyle<{ opacity: number }>> {
  // 0 while the upper layer covers everything, 1 once it has faded out.
  const fade = useSharedValue(1);
  const upperStyle = useAnimatedStyle(() => ({ opacity: 1 - fade.get() }));
  return useMemo(
    () => ({
      cover(then) {
        scheduleOnUI(() => {
          'worklet';
          fade.set(0);
          scheduleOnRN(then);
        });
      },
      uncover(then) {
        fade.set(
          withTiming(1, crossFadeTiming, (finished) => {
            'worklet';
            if (finished) scheduleOnRN(then);
          }),
        );
      },
      stop() {
        cancelAnimation(fade);
      },
      upperStyle,
    }),
    [fade, upperStyle],
  );
}
