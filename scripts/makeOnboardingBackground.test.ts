/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import { onboardingBackground, onboardingBackgroundSize } from './makeOnboardingBackground';

test('the committed onboarding background is what the script draws, dark enough for white text', () => {
  const committed = readFileSync(
    join(__dirname, '..', 'assets', 'images', 'onboardingBackground.png'),
  );
  expect(onboardingBackground().equals(committed)).toBe(true);
  const { width, height, data } = PNG.sync.read(committed);
  expect({ width, height }).toEqual(onboardingBackgroundSize);
  // Every pixel stays well below white, so white text keeps its contrast.
  let brightest = 0;
  for (let i = 0; i < data.length; i += 4) {
    brightest = Math.max(brightest, 0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2]);
  }
  expect(brightest).toBeLessThan(150);
});
