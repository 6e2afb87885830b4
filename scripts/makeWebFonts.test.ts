import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TextDecoder } from 'node:util';

import { webFontAddress, webFontFaces } from '../src/webFontFaces';
import { drawWebFont, webFontPath } from './makeWebFonts';

// Expo's test setup puts a UTF-8-only TextDecoder in place; the WOFF2 encoder needs Node's.
globalThis.TextDecoder = TextDecoder as unknown as typeof globalThis.TextDecoder;

describe('web fonts', () => {
  test.each(webFontFaces)('%s.woff2 is what the script makes from its TTF', async (face) => {
    const committed = readFileSync(webFontPath(face));
    expect(committed.subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(committed.equals(await drawWebFont(face))).toBe(true);
  });

  test('the page preloads exactly the faces the app loads, as CORS fetches the fonts reuse', () => {
    const page = readFileSync(join(__dirname, '..', 'public', 'index.html'), 'utf8');
    const preloads = [...page.matchAll(/<link\s[^>]*rel="preload"[^>]*>/g)].map(([tag]) =>
      tag.replace(/\s+/g, ' '),
    );
    expect(preloads.map((tag) => /href="([^"]+)"/.exec(tag)?.[1])).toEqual(
      webFontFaces.map(webFontAddress),
    );
    for (const tag of preloads) expect(tag).toMatch(/as="font" type="font\/woff2" crossorigin/);
  });

  test('the page declares each face it preloads, under the name the styles use', () => {
    const page = readFileSync(join(__dirname, '..', 'public', 'index.html'), 'utf8');
    const declared = [...page.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => [
      /font-family:\s*'([^']+)'/.exec(body)?.[1],
      /src:\s*url\('([^']+)'\)/.exec(body)?.[1],
    ]);
    expect(declared).toEqual(webFontFaces.map((face) => [face, webFontAddress(face)]));
  });
});
