import type { ComponentProps, FunctionComponent } from 'react';
import { View } from 'react-native';
import type { GestureHandlerRootView } from 'react-native-gesture-handler';

// Gesture-handler's root on the web is a plain view (its detectors need no root there), and
// importing the library for it would put all of it in the first script: the mood chart, which
// comes later, brings the library with it.
export const GestureRoot = ((props) => <View {...props} />) satisfies FunctionComponent<
  ComponentProps<typeof GestureHandlerRootView>
>;
