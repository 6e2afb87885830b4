// Draws the history pictures: the calendar background (471 × 892, 8-bit RGB) and the record
// details picture (2000 × 1375, 8-bit palette). Both come from fixed seeds, so running it again
// writes the same bytes. Run with `npx tsx scripts/makeHistoryBackground.ts`.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

import { PNG } from 'pngjs';

import { dither, glow, mix, smooth, type Rgb } from './pictureDrawing';

// Bound once: a global looked up per pixel is slow inside a sandbox such as the test runner's.
const { max, min, round } = Math;

/** Small seeded generator (mulberry32): the lights fall in the same places on every run. */
function seeded(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const historyBackgroundSize = { width: 471, height: 892 };

/**
 * Deep teal above, sea green below, two faint lights; an ordered dither keeps it from banding.
 * No mood's colour is of these hues, so every circle and ring stands out, and white text reads.
 */
export function historyBackground(): Buffer {
  const { width, height } = historyBackgroundSize;
  const top: Rgb = [40, 98, 106];
  const bottom: Rgb = [80, 128, 108];
  const light: Rgb = [150, 192, 182];
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const base = mix(top, bottom, smooth(y / (height - 1)));
      const shine =
        0.22 * glow(x, y, width * 0.85, height * 0.12, width * 0.9) +
        0.14 * glow(x, y, width * 0.1, height * 0.72, width * 0.8);
      const colour = mix(base, light, min(shine, 1));
      const grain = dither(x, y);
      const i = (y * width + x) * 4;
      for (let c = 0; c < 3; c += 1) {
        png.data[i + c] = max(0, min(255, round(colour[c] + grain)));
      }
      png.data[i + 3] = 255;
    }
  }
  // Each row stored as the difference from its left neighbour: the smallest file for a gradient.
  return PNG.sync.write(png, { colorType: 2, filterType: 1 });
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer) {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i += 1) c = crcTable[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** pngjs writes no palette images, so this one is put together by hand. */
function palettePng(
  width: number,
  height: number,
  palette: Rgb[],
  index: (x: number, y: number) => number,
) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 3, 0, 0, 0], 8); // 8 bits, palette colour, deflate, no filter set, no interlace
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const start = y * (width + 1); // each row begins with filter type 0
    for (let x = 0; x < width; x += 1) rows[start + 1 + x] = index(x, y);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', Buffer.from(palette.flatMap((c) => c.map(Math.round)))),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const recordDetailsPictureSize = { width: 2000, height: 1375 };

/** A dark night blue with a few large soft lights, on a ramp of 256 colours. */
export function recordDetailsPicture(): Buffer {
  const { width, height } = recordDetailsPictureSize;
  const dark: Rgb = [16, 22, 40];
  const mid: Rgb = [44, 52, 86];
  const light: Rgb = [96, 94, 136];
  const palette = Array.from({ length: 256 }, (_, i) => {
    const t = i / 255;
    return t < 0.6 ? mix(dark, mid, t / 0.6) : mix(mid, light, (t - 0.6) / 0.4);
  });
  const random = seeded(1375);
  const lights = Array.from({ length: 7 }, () => ({
    cx: random() * width,
    cy: random() * height,
    radius: 250 + random() * 450,
    strength: 0.15 + random() * 0.25,
  }));
  return palettePng(width, height, palette, (x, y) => {
    let t = 0.35 * (1 - y / height) + 0.1 * (x / width);
    for (let k = 0; k < lights.length; k += 1) {
      const l = lights[k];
      t += l.strength * glow(x, y, l.cx, l.cy, l.radius);
    }
    const level = min(t, 1) * 255 + dither(x, y);
    return max(0, min(255, round(level)));
  });
}

if (require.main === module) {
  const folder = join(__dirname, '..', 'assets', 'images');
  writeFileSync(join(folder, 'historyBackground.png'), historyBackground());
  writeFileSync(join(folder, 'recordDetailsBackground.png'), recordDetailsPicture());
  console.log('wrote historyBackground.png and recordDetailsBackground.png');
}
