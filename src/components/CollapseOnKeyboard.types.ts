import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface CollapseOnKeyboardProps {
  /** Open height; without it the container fills its parent's height while open. */
  height?: number;
  /** Let the flex share fold with the height too. */
  flex?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}
