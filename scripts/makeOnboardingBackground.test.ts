/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { decode } from 'jpeg-js';

import { onboardingBackground, onboardingBackgroundSize } from './makeOnboardingBackground';

const committed = readFileSync(
  join(__dirname, '..', 'assets', 'images', 'onboardingBackground.jpg'),
);

test('the committed onboarding background is what the script draws', () => {
  expect(onboardingBackground().equals(committed)).toBe(true);
});

/** The markers of the header segments, up to the start of the picture data. */
function headerMarkers(jpeg: Buffer) {
  const markers: number[] = [];
  let at = 2;
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1];
    markers.push(marker);
    if (marker === 0xda) break;
    at += 2 + jpeg.readUInt16BE(at + 2);
  }
  return markers;
}

test('the onboarding background is a small baseline JPEG that decodes, dark enough for white text', () => {
  expect(committed.readUInt16BE(0)).toBe(0xffd8);
  // One baseline frame (SOF0), which every decoder reads, then the scan.
  const markers = headerMarkers(committed);
  expect(markers.filter((m) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xcc)).toEqual([0xc0]);
  expect(markers.at(-1)).toBe(0xda);
  expect(committed.length).toBeLessThan(150_000);
  const { width, height, data } = decode(committed, { useTArray: true });
  expect({ width, height }).toEqual(onboardingBackgroundSize);
  // Every pixel stays well below white, so white text keeps its contrast.
  let brightest = 0;
  for (let i = 0; i < data.length; i += 4) {
    brightest = Math.max(brightest, 0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2]);
  }
  expect(brightest).toBeLessThan(150);
});
