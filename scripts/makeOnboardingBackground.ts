// Draws the onboarding and preferences background (450 × 800, 8-bit RGB PNG). Fixed numbers
// only, so running it again writes the same bytes. Run with
// `npx tsx scripts/makeOnboardingBackground.ts`.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

type Rgb = [number, number, number];

// Bound once: a global looked up per pixel is slow inside a sandbox such as the test runner's.
const { max, min, round, sqrt } = Math;

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

const smooth = (t: number) => t * t * (3 - 2 * t);

/** A soft round light: 1 at its centre, fading to 0 at its radius. */
function glow(x: number, y: number, cx: number, cy: number, radius: number) {
  const dx = x - cx;
  const dy = y - cy;
  const squared = dx * dx + dy * dy;
  if (squared >= radius * radius) return 0;
  return smooth(1 - sqrt(squared) / radius);
}

// A 4 × 4 ordered dither spreads each colour step over neighbouring pixels.
const bayer = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5].map((v) => v / 16 - 0.5);

export const onboardingBackgroundSize = { width: 450, height: 800 };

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
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const base = mix(top, bottom, smooth(y / (height - 1)));
      const lit = mix(base, warm, 0.3 * glow(x, y, width * 0.2, height * 0.9, width * 0.9));
      const colour = mix(lit, cool, 0.25 * glow(x, y, width * 0.9, height * 0.15, width * 0.7));
      const grain = bayer[(y % 4) * 4 + (x % 4)];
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

if (require.main === module) {
  const file = join(__dirname, '..', 'assets', 'images', 'onboardingBackground.png');
  writeFileSync(file, onboardingBackground());
  console.log('wrote onboardingBackground.png');
}
