import { webFontAddress, webFontFaces } from './webFontFaces';

// On the web the faces come from the page's own WOFF2 files, which its HTML has already asked
// for while the script loaded, so loading them here finds them on the way or in the cache.
export const fonts = Object.fromEntries(
  webFontFaces.map((face) => [face, webFontAddress(face)]),
) as Record<(typeof webFontFaces)[number], string>;
