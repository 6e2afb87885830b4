import { useState } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast, {
  BaseToast,
  type ToastConfig,
  type ToastConfigParams,
} from 'react-native-toast-message';

import { ToastStatus } from '../services/ToastStatus';
import { fonts } from './theme';

/** The success toast's look, told to assistive technology as a status. */
function StatusToast({ isVisible, text1, ...params }: ToastConfigParams<unknown>) {
  // Each time it comes it is drawn anew, so a status region sees new content even when the
  // text is the one shown last time.
  const [shows, setShows] = useState(0);
  const [wasVisible, setWasVisible] = useState(isVisible);
  // The toast's own width is wider than the smallest phones: there both its ends were cut off.
  const { width: windowWidth } = useWindowDimensions();
  const width = Math.min(TOAST_WIDTH, windowWidth - 2 * TOAST_MARGIN);
  if (isVisible !== wasVisible) {
    setWasVisible(isVisible);
    if (isVisible) setShows(shows + 1);
  }

  return (
    <ToastStatus shown={isVisible} message={text1}>
      <BaseToast
        key={shows}
        {...params}
        text1={text1}
        style={{ borderLeftColor: '#69C779', width }}
        text1Style={styles.text}
        // While hidden (off the screen) it is no Tab stop and nothing to read.
        touchableContainerProps={{
          accessibilityRole: 'button',
          accessibilityLabel: text1,
          focusable: isVisible,
          'aria-hidden': !isVisible,
          accessibilityElementsHidden: !isVisible,
          importantForAccessibility: isVisible ? 'auto' : 'no-hide-descendants',
        }}
      />
    </ToastStatus>
  );
}

const TOAST_WIDTH = 340;
const TOAST_MARGIN = 16;

const styles = StyleSheet.create({
  // The app's face instead of the library's bold system font; a bold weight on top of it would
  // be drawn as a fake bold.
  text: { fontFamily: fonts.semiBold, fontWeight: 'normal' },
});

export const toastConfig: ToastConfig = {
  success: (params) => <StatusToast {...params} />,
};

/** The toast's usual distance from the bottom of the window. */
export const TOAST_BOTTOM_OFFSET = 40;

/**
 * Where the toasts appear: the root draws it once, above every screen. The window reaches under
 * the system's bottom bar (Android draws edge to edge; its three-button bar is 48 high), so the
 * toast stays above whatever bar there is.
 */
export function ToastHost() {
  const { bottom } = useSafeAreaInsets();
  return <Toast config={toastConfig} bottomOffset={Math.max(TOAST_BOTTOM_OFFSET, bottom + 8)} />;
}
