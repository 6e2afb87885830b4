import type { FunctionComponent } from 'react';
import { View } from 'react-native';

import type { InertProps } from './Inert.types';

/** A view that can take its content out of reach (the web build has its own). */
export const Inert = (({ inert, style, children }) => (
  <View
    style={style}
    pointerEvents={inert ? 'none' : 'box-none'}
    // Android hides the content from TalkBack, iOS from VoiceOver.
    importantForAccessibility={inert ? 'no-hide-descendants' : 'auto'}
    accessibilityElementsHidden={inert}
  >
    {children}
  </View>
)) satisfies FunctionComponent<InertProps>;
