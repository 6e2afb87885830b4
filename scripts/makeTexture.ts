// Draws assets/images/texture.png, the grain laid over the mood background: sparse, faint specks
// of white and black on a transparent sheet. A seeded generator keeps the picture the same on
// every run, so regenerating it never shows up as a change.
//
//   npx tsx scripts/makeTexture.ts [output path]

import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PNG } from 'pngjs';

export const textureWidth = 1565;
export const textureHeight = 2778;
export const textureSeed = 0x5e1f0a;

// Share of pixels that carry a speck, and the speck's opacity range (out of 255).
const density = 0.05;
const minAlpha = 10;
const maxAlpha = 42;

/** mulberry32: small, fast and good enough for grain. Returns numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function drawTexture(seed = textureSeed): PNG {
  const png = new PNG({ width: textureWidth, height: textureHeight });
  const random = seededRandom(seed);
  const data = png.data;
  data.fill(0);
  for (let i = 0; i < textureWidth * textureHeight; i++) {
    if (random() >= density) continue;
    // Mostly light grain, some dark, so the texture reads on every gradient.
    const light = random() < 0.7;
    const shade = light ? 255 : 0;
    const at = i * 4;
    data[at] = shade;
    data[at + 1] = shade;
    data[at + 2] = shade;
    data[at + 3] = minAlpha + Math.floor(random() * (maxAlpha - minAlpha + 1));
  }
  return png;
}

/** The picture as PNG bytes: grey with alpha is all it needs and keeps the file small. */
export function encodeTexture(png: PNG): Buffer {
  return PNG.sync.write(png, { colorType: 4, deflateLevel: 9 });
}

if (require.main === module) {
  const output = resolve(process.argv[2] ?? 'assets/images/texture.png');
  const bytes = encodeTexture(drawTexture());
  writeFileSync(output, bytes);
  console.log(`wrote ${output}: ${textureWidth} × ${textureHeight}, ${bytes.length} bytes`);
}
