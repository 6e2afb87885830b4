import type { FunctionComponent } from 'react';
import { View } from 'react-native';

import type { InertProps } from './Inert.types';

// react-native-web hands `inert` to the element; React Native's types do not know it.
declare module 'react-native' {
  interface ViewProps {
    inert?: boolean;
  }
}

/**
 * A view that can take its content out of reach. `inert` keeps it out of the Tab order and the
 * accessibility tree, which opacity and pointer events alone do not.
 */
export const Inert = (({ inert, style, children }) => (
  <View
    style={style}
    inert={inert}
    aria-hidden={inert || undefined}
    pointerEvents={inert ? 'none' : 'box-none'}
  >
    {children}
  </View>
)) satisfies FunctionComponent<InertProps>;
