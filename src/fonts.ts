import { useFonts } from 'expo-font';

// The four Open Sans faces, loaded under these family names; screens refer to them by name.
export const fonts = {
  'OpenSans-SemiBold': require('../assets/fonts/OpenSans-SemiBold.ttf'),
  'OpenSans-Regular': require('../assets/fonts/OpenSans-Regular.ttf'),
  'OpenSans-Light': require('../assets/fonts/OpenSans-Light.ttf'),
  'OpenSans-LightItalic': require('../assets/fonts/OpenSans-LightItalic.ttf'),
};

/** Whether the app's faces have loaded, and why not if they failed (the web build has its own). */
export function useAppFonts(): [loaded: boolean, error: Error | null] {
  return useFonts(fonts);
}
