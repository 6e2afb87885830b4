import { useMemo, useState } from 'react';
import { Animated, Easing } from 'react-native';

import type { CrossFade } from './crossFade.types';

// The same fade as on the phones, driven by React Native's own Animated: the first screen of the
// web build then needs no worklet runtime, which is a large part of the first script.

export const crossFadeTiming = {
  duration: 500,
  easing: Easing.bezier(0.42, 0, 1, 1),
  useNativeDriver: false,
};

export const FadingLayer = Animated.View;

export function useCrossFade(): CrossFade<{ opacity: Animated.AnimatedInterpolation<number> }> {
  // 0 while the upper layer covers everything, 1 once it has faded out.
  const [fade] = useState(() => new Animated.Value(1));
  return useMemo(
    () => ({
      cover(then) {
        fade.stopAnimation();
        fade.setValue(0);
        then();
      },
      uncover(then) {
        Animated.timing(fade, { ...crossFadeTiming, toValue: 1 }).start(({ finished }) => {
          if (finished) then();
        });
      },
      stop() {
        fade.stopAnimation();
      },
      upperStyle: { opacity: fade.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) },
    }),
    [fade],
  );
}
