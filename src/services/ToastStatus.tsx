import { type FunctionComponent, useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';

import type { ToastStatusProps } from './ToastStatus.types';

/** A toast that comes is announced by VoiceOver and TalkBack (the web build has its own). */
export const ToastStatus = (({ shown, message, children }) => {
  useEffect(() => {
    if (shown && message) AccessibilityInfo.announceForAccessibility(message);
  }, [shown, message]);
  return children;
}) satisfies FunctionComponent<ToastStatusProps>;
