import type { CSSProperties, FunctionComponent } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { getAssetByID } from 'react-native-web/dist/modules/AssetRegistry';

import type { CoverPictureProps } from './CoverPicture.types';

// react-native-web's Image paints a CSS background and stretches a hidden <img> over the box, so
// the page reports a picture drawn out of shape. One <img> fitted with object-fit is what shows,
// and srcset lets the browser take the variant (@2x, …) that suits the screen's density.

/** The addresses of a bundled picture, one per density the bundle has. */
export function pictureAddresses(source: ImageSourcePropType): { src: string; srcSet?: string } {
  if (typeof source === 'number') {
    const asset = getAssetByID(source);
    if (!asset) return { src: '' };
    const at = (scale: number) =>
      `${asset.httpServerLocation}/${asset.name}${scale === 1 ? '' : `@${scale}x`}.${asset.type}`;
    const scales = [...asset.scales].sort((a, b) => a - b);
    return {
      src: at(scales[0] ?? 1),
      srcSet:
        scales.length > 1 ? scales.map((scale) => `${at(scale)} ${scale}x`).join(', ') : undefined,
    };
  }
  const first = Array.isArray(source) ? source[0] : source;
  return { src: first?.uri ?? '' };
}

export const CoverPicture = (({ source }) => {
  const { src, srcSet } = pictureAddresses(source);
  return <img src={src} srcSet={srcSet} alt="" draggable={false} style={fill} />;
}) satisfies FunctionComponent<CoverPictureProps>;

const fill: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  pointerEvents: 'none',
};
