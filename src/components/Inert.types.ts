import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type InertProps = {
  /** While true, nothing inside takes a touch or focus, or reaches assistive technology. */
  inert: boolean;
  /** A screen: when it comes on top and the focus is lost (web), it takes the focus itself. */
  takesLostFocus?: boolean;
  /** The view's id in the page (web): a stack's header, which its screen finds by it. */
  nativeID?: string;
  /** The id of the header drawn apart from this screen (web): its title is the screen's heading. */
  headerID?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};
