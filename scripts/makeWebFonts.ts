// The web build's fonts: the Open Sans faces as WOFF2, a quarter of the TTFs' size, and cut
// down to Latin text, a quarter again, under fixed addresses in public/ so that the page can
// preload them while its script loads.
// Run with `npx tsx scripts/makeWebFonts.ts`; a test checks the committed files match.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { codePointsOf, latinRange, webFontFaces } from '../src/webFontFaces';

const root = join(__dirname, '..');

export async function drawWebFont(face: string): Promise<Buffer> {
  const ttf = readFileSync(join(root, 'assets', 'fonts', `${face}.ttf`));
  // Loaded when first needed: its WebAssembly glue reads TextDecoder as it loads.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { compress } = require('wawoff2') as typeof import('wawoff2');
  return Buffer.from(await compress(ttf));
}

/** The face with only the glyphs of Latin text. */
export async function drawLatinWebFont(face: string): Promise<Buffer> {
  const ttf = readFileSync(join(root, 'assets', 'fonts', `${face}.ttf`));
  const text = String.fromCodePoint(...codePointsOf(latinRange));
  // Loaded when first needed, for the same reason as wawoff2 (which it uses).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const subsetFont = require('subset-font') as typeof import('subset-font');
  return subsetFont(ttf, text, { targetFormat: 'woff2' });
}

export const webFontPath = (face: string) => join(root, 'public', 'fonts', `${face}.woff2`);
export const latinWebFontPath = (face: string) =>
  join(root, 'public', 'fonts', `${face}-latin.woff2`);

async function main() {
  mkdirSync(join(root, 'public', 'fonts'), { recursive: true });
  for (const face of webFontFaces) {
    writeFileSync(webFontPath(face), await drawWebFont(face));
    writeFileSync(latinWebFontPath(face), await drawLatinWebFont(face));
  }
}

if (require.main === module) void main();
