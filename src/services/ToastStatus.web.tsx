import type { FunctionComponent } from 'react';
import { View } from 'react-native';

import type { ToastStatusProps } from './ToastStatus.types';

/**
 * The toast stands in a polite status region that is always in the page, so screen readers
 * announce what is added to it: the toast is drawn anew each time it comes.
 */
export const ToastStatus = (({ children }) => (
  <View role="status" aria-live="polite">
    {children}
  </View>
)) satisfies FunctionComponent<ToastStatusProps>;
