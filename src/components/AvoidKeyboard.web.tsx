import { useEffect, useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { AvoidKeyboardProps } from './AvoidKeyboard';
import { watchKeyboardCover, type KeyboardCover } from './keyboardWatch.web';

/**
 * Keeps its content inside the part of the page the on-screen keyboard leaves visible: margins
 * take up what lies above and below it. Made for views as tall as the page (the screens that
 * hold a form), whose own padding stays as it is.
 */
export function AvoidKeyboard({ style, children }: AvoidKeyboardProps) {
  const [cover, setCover] = useState<KeyboardCover | null>(null);
  useEffect(() => watchKeyboardCover(setCover), []);
  const shrunk: StyleProp<ViewStyle> = cover && {
    marginTop: cover.top,
    marginBottom: cover.bottom,
  };
  return <View style={[style, shrunk]}>{children}</View>;
}
