/*
 * Checks how waitForFaces settles or rejects, using a fake font set that records each request and
 * gives the answer a test chooses.
 */
import { waitForFaces, type PageFonts } from './webFontFaces';

const faces = ['A', 'B'];

function pageFonts(answer: (font: string) => Promise<readonly unknown[]>): PageFonts & {
  asked: string[];
} {
  const asked: string[] = [];
  return {
    asked,
    load: (font) => {
      asked.push(font);
      return answer(font);
    },
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('waitForFaces', () => {
  test('settles once the browser has loaded every face, asking for each by its name', async () => {
    // One entry is enough, since only an empty list counts as a face that did not load.
    const fonts = pageFonts(async () => [{}]);
    await expect(waitForFaces(fonts, faces)).resolves.toBeUndefined();
    expect(fonts.asked).toEqual(['16px "A"', '16px "B"']);
  });

  test.each<[string, (font: string) => Promise<readonly unknown[]>, string]>([
    [
      'a face the page does not declare',
      async (font) => (font.includes('B') ? [] : [{}]),
      'the font B did not load',
    ],
    ['a file that fails', async () => Promise.reject(new Error('NetworkError')), 'NetworkError'],
  ])('rejects for %s', async (_, answer, message) => {
    await expect(waitForFaces(pageFonts(answer), faces)).rejects.toThrow(message);
  });

  test('rejects when the faces are not there in time', async () => {
    // Left unawaited here: these loads never settle, so only the timer can end the race, and it
    // must be set before the clock moves on by the same 6000 ms.
    const waiting = waitForFaces(
      pageFonts(() => new Promise(() => {})),
      faces,
      6000,
    );
    jest.advanceTimersByTime(6000);
    await expect(waiting).rejects.toThrow('the fonts did not load in 6000 ms');
  });
});
