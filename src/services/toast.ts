import Toast from 'react-native-toast-message';

/**
 * A short message at the bottom of the screen, shown at once over every screen (the root draws
 * the toast host). Tapping it hides it, then runs `onPress`.
 */
export type ShowToast = (text: string, onPress?: () => void) => void;

export type HideToast = () => void;

export const hideToast: HideToast = () => Toast.hide();

export const showToast: ShowToast = (text, onPress) =>
  Toast.show({
    type: 'success',
    text1: text,
    position: 'bottom',
    onPress: () => {
      Toast.hide();
      onPress?.();
    },
  });
