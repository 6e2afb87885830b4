import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type WithTimingConfig,
} from 'react-native-reanimated';

import type { CollapseOnKeyboardProps } from './CollapseOnKeyboard.types';
import { watchKeyboard } from './keyboardWatch';

export type { CollapseOnKeyboardProps };

export const collapseTiming: WithTimingConfig = {
  duration: 250,
  easing: Easing.bezier(0.42, 0, 1, 1),
};

export function CollapseOnKeyboard({ height, flex, style, children }: CollapseOnKeyboardProps) {
  // 1 open, 0 folded. A new timing starts from wherever the running one has got to.
  const visibility = useSharedValue(1);

  useEffect(
    () =>
      watchKeyboard({
        onShow: () => visibility.set(withTiming(0, collapseTiming)),
        onHide: () => visibility.set(withTiming(1, collapseTiming)),
      }),
    [visibility],
  );

  const folding = useAnimatedStyle(() => {
    const v = visibility.get();
    return {
      height: height ? height * v : (`${v * 100}%` as const),
      opacity: v,
      ...(flex ? { flex: v } : null),
    };
  });

  return <Animated.View style={[style, styles.clip, folding]}>{children}</Animated.View>;
}

const styles = StyleSheet.create({
  clip: {
    overflow: 'hidden',
  },
});
