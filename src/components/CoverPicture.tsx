import type { FunctionComponent } from 'react';
import { Image, StyleSheet } from 'react-native';

import type { CoverPictureProps } from './CoverPicture.types';

/** A picture covering its parent, laid under whatever follows it (the web build has its own). */
export const CoverPicture = (({ source }) => (
  <Image source={source} resizeMode="cover" style={styles.fill} />
)) satisfies FunctionComponent<CoverPictureProps>;

// The web build sizes a picture by its file unless told otherwise.
const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
