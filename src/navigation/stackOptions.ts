import type { StackNavigationOptions } from '@react-navigation/stack';

import { horizontalSlideOverVertical, slideTransitionSpec, verticalSlide } from './transitions';

// Module-level so the navigators get the same objects on every render.

/**
 * On the web a card that fills the page grows with its screen, for the page to scroll; the page
 * never scrolls here, so what grew past the window was out of reach. Kept to the window, the
 * screen scrolls inside it.
 */
export const cardFill = { flex: 1 } as const;

/** Transparent cards over a shared background, sliding vertically, without headers. */
export const verticalSlideStack: StackNavigationOptions = {
  headerShown: false,
  cardStyle: { ...cardFill, backgroundColor: 'transparent' },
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
