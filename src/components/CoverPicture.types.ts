import type { ImageSourcePropType } from 'react-native';

export type CoverPictureProps = {
  /** A bundled picture, drawn over the whole of its parent, cropped to keep its own shape. */
  source: ImageSourcePropType;
};
