/*
 * Checks the committed grain picture against a fresh drawing, and the seeded generator behind it.
 * One drawing, made while the tests are collected, is shared by the first two tests, which only
 * read it. The third makes its own generators.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

import { drawTexture, seededRandom, textureHeight, textureWidth } from './makeTexture';

const texturePath = join(__dirname, '..', 'assets', 'images', 'texture.png');

describe('texture', () => {
  const drawn = drawTexture();

  test('the committed picture is what the script draws, at 1565 × 2778 with transparency', () => {
    const bytes = readFileSync(texturePath);
    expect(bytes.length).toBeLessThan(1.5 * 1024 * 1024);
    const committed = PNG.sync.read(bytes);
    expect([committed.width, committed.height]).toEqual([textureWidth, textureHeight]);
    expect([textureWidth, textureHeight]).toEqual([1565, 2778]);
    // Decoded RGBA bytes are compared, so another compression of the same pixels still passes.
    expect(committed.data.equals(drawn.data)).toBe(true);
  });

  test('is mostly clear, with only faint specks', () => {
    const { data } = drawn;
    let clear = 0;
    let strongest = 0;
    // Starts at 3 to read only the alpha byte of each RGBA pixel.
    for (let i = 3; i < data.length; i += 4) {
      if (data[i] === 0) clear += 1;
      strongest = Math.max(strongest, data[i]);
    }
    // A speck density of 0.05 leaves about 95% of the pixels clear, so 0.9 has a margin.
    expect(clear / (data.length / 4)).toBeGreaterThan(0.9);
    expect(strongest).toBeLessThan(64);
  });

  test('the generator repeats itself for a seed and differs between seeds', () => {
    const take = (seed: number) => Array.from({ length: 5 }, seededRandom(seed));
    expect(take(7)).toEqual(take(7));
    expect(take(7)).not.toEqual(take(8));
    expect(take(7).every((n) => n >= 0 && n < 1)).toBe(true);
  });
});
