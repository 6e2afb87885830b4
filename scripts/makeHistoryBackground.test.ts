/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import {
  historyBackground,
  historyBackgroundSize,
  recordDetailsPicture,
  recordDetailsPictureSize,
} from './makeHistoryBackground';

const asset = (name: string) => readFileSync(join(__dirname, '..', 'assets', 'images', name));

/** Width, height, bit depth and colour type, straight from the IHDR chunk. */
const header = (png: Buffer) => ({
  width: png.readUInt32BE(16),
  height: png.readUInt32BE(20),
  bitDepth: png[24],
  colorType: png[25],
});

// The drawing functions are passed uncalled, so each picture is drawn inside its own test. Colour
// type 2 is plain RGB, 3 a palette.
test.each([
  ['historyBackground.png', historyBackground, historyBackgroundSize, 2],
  ['recordDetailsBackground.png', recordDetailsPicture, recordDetailsPictureSize, 3],
])('%s is what the script draws, of the size and kind asked for', (name, draw, size, colorType) => {
  const committed = asset(name);
  expect(header(committed)).toEqual({ ...size, bitDepth: 8, colorType });
  // Compares the encoded files, not decoded pixels: a different deflate result fails here even
  // when the picture looks the same. After a change to the drawing, the script has to be run
  // again.
  expect(draw().equals(committed)).toBe(true);
  // A decoder reads it back whole.
  expect(PNG.sync.read(committed)).toMatchObject(size);
});
