// Draws the onboarding and preferences background (450 × 800, baseline JPEG at quality 85).
// Fixed numbers only, and the encoder keeps no clock or random state, so running it again writes
// the same bytes. Run with `npx tsx scripts/makeOnboardingBackground.ts`.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { encode } from 'jpeg-js';

import { dither, glow, mix, smooth, type Rgb } from './pictureDrawing';

// Bound once: a global looked up per pixel is slow inside a sandbox such as the test runner's.
const { max, min, round } = Math;

export const onboardingBackgroundSize = { width: 450, height: 800 };

// High enough that the soft gradients show no blocks, low enough to keep the file small.
export const onboardingBackgroundQuality = 85;

/**
 * Dusk: deep violet above, a muted rose below, a warm light low on the left and a faint one high
 * on the right. Dark enough everywhere for white text and chips.
 */
export function onboardingBackground(): Buffer {
  const { width, height } = onboardingBackgroundSize;
  const top: Rgb = [44, 36, 86];
  const bottom: Rgb = [128, 70, 98];
  const warm: Rgb = [196, 120, 112];
  const cool: Rgb = [104, 96, 160];
  // RGBA, as the encoder reads it; the alpha byte is ignored.
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const base = mix(top, bottom, smooth(y / (height - 1)));
      const lit = mix(base, warm, 0.3 * glow(x, y, width * 0.2, height * 0.9, width * 0.9));
      const colour = mix(lit, cool, 0.25 * glow(x, y, width * 0.9, height * 0.15, width * 0.7));
      const grain = dither(x, y);
      const i = (y * width + x) * 4;
      for (let c = 0; c < 3; c += 1) {
        data[i + c] = max(0, min(255, round(colour[c] + grain)));
      }
      data[i + 3] = 255;
    }
  }
  return encode({ width, height, data }, onboardingBackgroundQuality).data;
}

if (require.main === module) {
  const file = join(__dirname, '..', 'assets', 'images', 'onboardingBackground.jpg');
  writeFileSync(file, onboardingBackground());
  console.log('wrote onboardingBackground.jpg');
}
