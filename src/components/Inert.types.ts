import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type InertProps = {
  /** While true, nothing inside takes a touch or focus, or reaches assistive technology. */
  inert: boolean;
  /** A screen: when it comes on top and the focus is lost (web), it takes the focus itself. */
  takesLostFocus?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};
