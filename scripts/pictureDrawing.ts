// Shared pieces of the picture scripts: colour mixing, soft lights and an ordered dither.

export type Rgb = [number, number, number];

// Bound once: a global looked up per pixel is slow inside a sandbox such as the test runner's.
const { sqrt } = Math;

export const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

export const smooth = (t: number) => t * t * (3 - 2 * t);

/** A soft round light: 1 at its centre, fading to 0 at its radius. */
export function glow(x: number, y: number, cx: number, cy: number, radius: number) {
  const dx = x - cx;
  const dy = y - cy;
  const squared = dx * dx + dy * dy;
  if (squared >= radius * radius) return 0;
  return smooth(1 - sqrt(squared) / radius);
}

// A 4 × 4 ordered dither spreads each colour step over neighbouring pixels.
const bayer = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5].map((v) => v / 16 - 0.5);

export const dither = (x: number, y: number) => bayer[(y % 4) * 4 + (x % 4)];
