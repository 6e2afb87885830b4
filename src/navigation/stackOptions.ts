import type { StackNavigationOptions } from '@react-navigation/stack';

import { horizontalSlideOverVertical, slideTransitionSpec, verticalSlide } from './transitions';

// Module-level so the navigators get the same objects on every render.

/** Transparent cards over a shared background, sliding vertically, without headers. */
export const verticalSlideStack: StackNavigationOptions = {
  headerShown: false,
  cardStyle: { backgroundColor: 'transparent' },
  cardStyleInterpolator: verticalSlide,
  // The stack skips its animations on the web unless told which to run.
  animation: 'default',
  transitionSpec: slideTransitionSpec,
  gestureEnabled: false,
  detachPreviousScreen: false,
  cardOverlayEnabled: false,
};

/** A screen of such a stack that comes and goes sideways; the card beneath it still slides up. */
export const horizontalSlideScreen: StackNavigationOptions = {
  cardStyleInterpolator: horizontalSlideOverVertical,
  gestureEnabled: true,
};
