// The four Open Sans faces, loaded under these family names; screens refer to them by name.
export const fonts = {
  'OpenSans-SemiBold': require('../assets/fonts/OpenSans-SemiBold.ttf'),
  'OpenSans-Regular': require('../assets/fonts/OpenSans-Regular.ttf'),
  'OpenSans-Light': require('../assets/fonts/OpenSans-Light.ttf'),
  'OpenSans-LightItalic': require('../assets/fonts/OpenSans-LightItalic.ttf'),
};
