/** The faces the app draws with; the web build serves each as /fonts/<face>.woff2. */
export const webFontFaces = [
  'OpenSans-SemiBold',
  'OpenSans-Regular',
  'OpenSans-Light',
  'OpenSans-LightItalic',
] as const;

export const webFontAddress = (face: string) => `/fonts/${face}.woff2`;
