import { Keyboard, Platform } from 'react-native';

import type { WatchKeyboard } from './keyboardWatch.types';

// iOS announces the keyboard before it moves, so the fold can run alongside it; Android only
// reports once it is there.
export const keyboardEvents =
  Platform.OS === 'ios'
    ? ({ show: 'keyboardWillShow', hide: 'keyboardWillHide' } as const)
    : ({ show: 'keyboardDidShow', hide: 'keyboardDidHide' } as const);

export const watchKeyboard = (({ onShow, onHide }) => {
  const shown = Keyboard.addListener(keyboardEvents.show, onShow);
  const hidden = Keyboard.addListener(keyboardEvents.hide, onHide);
  // A screen that comes while the keyboard is up hears of it now, as the web build's does.
  if (Keyboard.isVisible()) onShow();
  return () => {
    shown.remove();
    hidden.remove();
  };
}) satisfies WatchKeyboard;
