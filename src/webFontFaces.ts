/** The faces the app draws with; the web build serves each as /fonts/<face>.woff2. */
export const webFontFaces = [
  'OpenSans-SemiBold',
  'OpenSans-Regular',
  'OpenSans-Light',
  'OpenSans-LightItalic',
] as const;

export const webFontAddress = (face: string) => `/fonts/${face}.woff2`;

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
