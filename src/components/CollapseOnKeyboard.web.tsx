import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import type { CollapseOnKeyboardProps } from './CollapseOnKeyboard.types';
import { watchKeyboard } from './keyboardWatch';

export type { CollapseOnKeyboardProps };

// The same fold as on the phones, driven by React Native's own Animated: the first screens of
// the web build then need no worklet runtime, which is a large part of the first script.

const timing = { duration: 250, easing: Easing.bezier(0.42, 0, 1, 1), useNativeDriver: false };

export function CollapseOnKeyboard({ height, flex, style, children }: CollapseOnKeyboardProps) {
  // 1 open, 0 folded. A new timing starts from wherever the running one has got to.
  const [visibility] = useState(() => new Animated.Value(1));

  useEffect(() => {
    const to = (toValue: number) => Animated.timing(visibility, { ...timing, toValue }).start();
    return watchKeyboard({ onShow: () => to(0), onHide: () => to(1) });
  }, [visibility]);

  const folding = useMemo(
    () => ({
      height: visibility.interpolate({
        inputRange: [0, 1],
        outputRange: height ? [0, height] : ['0%', '100%'],
      }),
      opacity: visibility,
      ...(flex ? { flex: visibility } : null),
    }),
    [visibility, height, flex],
  );

  return <Animated.View style={[style, styles.clip, folding]}>{children}</Animated.View>;
}

const styles = StyleSheet.create({
  clip: {
    overflow: 'hidden',
  },
});
