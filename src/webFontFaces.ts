/**
 * The faces the app draws with. The web build serves each twice: cut down to Latin text (what the
 * page preloads and the app waits for, a quarter of the size) and whole, which the browser fetches
 * only for text beyond Latin.
 */
export const webFontFaces = [
  'OpenSans-SemiBold',
  'OpenSans-Regular',
  'OpenSans-Light',
  'OpenSans-LightItalic',
] as const;

export const webFontAddress = (face: string) => `/fonts/${face}-latin.woff2`;
export const webFontWholeAddress = (face: string) => `/fonts/${face}.woff2`;

// The text each file serves, as the page's unicode-range descriptors say it.
export const latinRange =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+2000-206F, ' +
  'U+2074, U+20AC, U+2122, U+2190-2193, U+2212, U+2215, U+FEFF, U+FFFD';
export const beyondLatinRange = 'U+0100-052F, U+1E00-1FFF, U+20A0-20CF, U+2100-214F';

/** Every code point of a unicode-range descriptor. */
export function codePointsOf(range: string): number[] {
  return range.split(',').flatMap((part) => {
    const [from, to = from] = part.trim().replace(/^U\+/, '').split('-');
    const first = parseInt(from, 16);
    return Array.from({ length: parseInt(to, 16) - first + 1 }, (_, i) => first + i);
  });
}

/** The part of the page's FontFaceSet used here. */
export type PageFonts = { load(font: string): Promise<readonly unknown[]> };

/**
 * Settles once the browser has loaded every face the page declares; rejects when one of them
 * is missing, fails, or is not there within the time given.
 */
export function waitForFaces(
  pageFonts: PageFonts,
  faces: readonly string[],
  timeoutMs = 6000,
): Promise<void> {
  const loads = Promise.all(
    faces.map(async (face) => {
      if ((await pageFonts.load(`16px "${face}"`)).length === 0) {
        throw new Error(`the font ${face} did not load`);
      }
    }),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(
      () => fail(new Error(`the fonts did not load in ${timeoutMs} ms`)),
      timeoutMs,
    );
  });
  return Promise.race([loads, late]).then(
    () => clearTimeout(timer),
    (error: unknown) => {
      clearTimeout(timer);
      throw error;
    },
  );
}
