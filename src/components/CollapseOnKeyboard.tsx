import { useEffect, type ReactNode } from 'react';
import { Keyboard, Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type WithTimingConfig,
} from 'react-native-reanimated';

export interface CollapseOnKeyboardProps {
  /** Open height; without it the container fills its parent's height while open. */
  height?: number;
  /** Let the flex share fold with the height too. */
  flex?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export const collapseTiming: WithTimingConfig = {
  duration: 250,
  easing: Easing.bezier(0.42, 0, 1, 1),
};

// iOS announces the keyboard before it moves, so the fold can run alongside it; Android only
// reports once it is there.
export const keyboardEvents =
  Platform.OS === 'ios'
    ? ({ show: 'keyboardWillShow', hide: 'keyboardWillHide' } as const)
    : ({ show: 'keyboardDidShow', hide: 'keyboardDidHide' } as const);

export function CollapseOnKeyboard({ height, flex, style, children }: CollapseOnKeyboardProps) {
  // 1 open, 0 folded. A new timing starts from wherever the running one has got to.
  const visibility = useSharedValue(1);

  useEffect(() => {
    const shown = Keyboard.addListener(keyboardEvents.show, () => {
      visibility.set(withTiming(0, collapseTiming));
    });
    const hidden = Keyboard.addListener(keyboardEvents.hide, () => {
      visibility.set(withTiming(1, collapseTiming));
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [visibility]);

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
