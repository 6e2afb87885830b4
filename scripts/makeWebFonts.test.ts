import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TextDecoder } from 'node:util';

import {
  beyondLatinRange,
  codePointsOf,
  latinRange,
  webFontAddress,
  webFontFaces,
  webFontWholeAddress,
} from '../src/webFontFaces';
import { drawLatinWebFont, drawWebFont, latinWebFontPath, webFontPath } from './makeWebFonts';

// Expo's test setup puts a UTF-8-only TextDecoder in place; the WOFF2 encoder needs Node's.
globalThis.TextDecoder = TextDecoder as unknown as typeof globalThis.TextDecoder;

describe('web fonts', () => {
  test.each(webFontFaces)('%s.woff2 is what the script makes from its TTF', async (face) => {
    const committed = readFileSync(webFontPath(face));
    expect(committed.subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(committed.equals(await drawWebFont(face))).toBe(true);
  });

  test.each(webFontFaces)(
    '%s-latin.woff2 is its Latin cut, a third of the whole at most',
    async (face) => {
      const committed = readFileSync(latinWebFontPath(face));
      expect(committed.subarray(0, 4).toString('latin1')).toBe('wOF2');
      expect(committed.equals(await drawLatinWebFont(face))).toBe(true);
      expect(committed.length).toBeLessThan(readFileSync(webFontPath(face)).length / 3);
    },
  );

  test('a unicode-range reads as its code points', () => {
    expect(codePointsOf('U+0041-0043, U+00E9')).toEqual([0x41, 0x42, 0x43, 0xe9]);
    // The curly apostrophe is U+2019, far above the accented letters, so a range cut down to
    // Latin-1 would fail here.
    expect(codePointsOf(latinRange)).toContain('’'.codePointAt(0));
  });

  test('the page preloads exactly the faces the app loads, as CORS fetches the fonts reuse', () => {
    const page = readFileSync(join(__dirname, '..', 'public', 'index.html'), 'utf8');
    // Whitespace is collapsed so that a tag broken over several lines still matches the
    // single-space pattern below.
    const preloads = [...page.matchAll(/<link\s[^>]*rel="preload"[^>]*>/g)].map(([tag]) =>
      tag.replace(/\s+/g, ' '),
    );
    expect(preloads.map((tag) => /href="([^"]+)"/.exec(tag)?.[1])).toEqual(
      webFontFaces.map(webFontAddress),
    );
    // Browsers fetch fonts in anonymous CORS mode, so without crossorigin the preload would go
    // unused and the font load twice. The pattern also needs these attributes side by side, in
    // this order.
    for (const tag of preloads) expect(tag).toMatch(/as="font" type="font\/woff2" crossorigin/);
  });

  test('the page declares each face whole for text beyond Latin, then its Latin cut', () => {
    const page = readFileSync(join(__dirname, '..', 'public', 'index.html'), 'utf8');
    // A rule lacking one of these descriptors gives undefined in its place, which fails the
    // comparison instead of throwing.
    const declared = [...page.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => [
      /font-family:\s*'([^']+)'/.exec(body)?.[1],
      /src:\s*url\('([^']+)'\)/.exec(body)?.[1],
      /unicode-range:\s*([^;]+);/.exec(body)?.[1].replace(/\s+/g, ' '),
    ]);
    // Of two faces that both have a character, the one declared later is tried first.
    expect(declared).toEqual(
      webFontFaces.flatMap((face) => [
        [face, webFontWholeAddress(face), beyondLatinRange],
        [face, webFontAddress(face), latinRange],
      ]),
    );
  });
});
