// Everything in the kit is white or translucent white over the screens' coloured backgrounds.
export const colors = {
  white: '#FFFFFF',
  white87: 'rgba(255, 255, 255, 0.87)',
  white60: 'rgba(255, 255, 255, 0.6)',
  black70: 'rgba(0, 0, 0, 0.7)',
  error: 'rgba(255, 23, 23, 0.8)',
  // The app icon's background (app.json), where a picture cannot be had.
  iconBackground: '#53335E',
} as const;

// Family names the fonts are registered under at start-up.
export const fonts = {
  regular: 'OpenSans-Regular',
  light: 'OpenSans-Light',
  semiBold: 'OpenSans-SemiBold',
} as const;

// Opacity of a pressable while it is touched.
export const pressedOpacity = 0.2;
