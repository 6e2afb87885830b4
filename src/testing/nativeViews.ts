import { Platform } from 'react-native';

// The native views the tests look for where their names differ by platform.

/** The view react-native-svg draws an `<Svg>` into. */
export const svgViewName = Platform.OS === 'android' ? 'RNSVGSvgViewAndroid' : 'RNSVGSvgView';
