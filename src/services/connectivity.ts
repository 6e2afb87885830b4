import { AppState } from 'react-native';

/** Tells when writes that failed for want of a network are worth sending again. */
export type OnBackOnline = (listener: () => void) => () => void;

// Phones have no network event without a native module; coming back to the app is the moment a
// person expects what they did offline to go out, and the Firestore client retries by itself
// while the app stays open.
export const onBackOnline: OnBackOnline = (listener) => {
  let previous = AppState.currentState;
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active' && previous !== 'active') listener();
    previous = state;
  });
  return () => subscription.remove();
};
