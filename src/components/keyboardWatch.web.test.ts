import {
  KEYBOARD_MIN_HEIGHT,
  keyboardCover,
  watchKeyboard,
  watchKeyboardCover,
  type ViewportLike,
} from './keyboardWatch.web';
import { FakeViewport, fakePageViewport, removePageViewport } from '../testing/fakeViewport';

let viewport: FakeViewport;
beforeEach(() => {
  viewport = fakePageViewport();
});
afterEach(removePageViewport);

describe('what the keyboard covers', () => {
  test.each<[string, Partial<ViewportLike>, { top: number; bottom: number } | null]>([
    ['all visible', {}, null],
    ['toolbars shown, a little less visible', { height: 800 - KEYBOARD_MIN_HEIGHT + 1 }, null],
    [
      'the least height a keyboard takes',
      { height: 800 - KEYBOARD_MIN_HEIGHT },
      { top: 0, bottom: KEYBOARD_MIN_HEIGHT },
    ],
    ['a keyboard of 320', { height: 480 }, { top: 0, bottom: 320 }],
    [
      'the visible part scrolled down by 100',
      { height: 480, offsetTop: 100 },
      { top: 100, bottom: 220 },
    ],
    ['scrolled to the very bottom', { height: 480, offsetTop: 320 }, { top: 320, bottom: 0 }],
    // iOS lets the visible part bounce past either end of the page.
    ['bounced past the top', { height: 480, offsetTop: -30 }, { top: 0, bottom: 320 }],
    ['bounced past the bottom', { height: 480, offsetTop: 350 }, { top: 350, bottom: 0 }],
    ['zoomed in, not a keyboard', { height: 400, scale: 2 }, null],
  ])('%s', (_name, change, cover) => {
    expect(keyboardCover({ ...new FakeViewport(), ...change }, 800)).toEqual(cover);
  });
});

describe('watching the visible part of the page', () => {
  test('tells each new cover once, from the start, until stopped', () => {
    const covers: unknown[] = [];
    viewport.height = 500;
    const stop = watchKeyboardCover((cover) => covers.push(cover));
    expect(covers).toEqual([{ top: 0, bottom: 300 }]);
    viewport.move({ height: 500 }); // nothing new
    viewport.move({ offsetTop: 40 }, 'scroll');
    viewport.move({ height: 800, offsetTop: 0 });
    stop();
    viewport.move({ height: 400 });
    viewport.move({ offsetTop: 20 }, 'scroll');
    expect(covers).toEqual([{ top: 0, bottom: 300 }, { top: 40, bottom: 260 }, null]);
  });

  test('the keyboard watch says shown and hidden once each, however the cover moves', () => {
    const seen: string[] = [];
    const stop = watchKeyboard({
      onShow: () => seen.push('show'),
      onHide: () => seen.push('hide'),
    });
    viewport.move({ height: 480 });
    viewport.move({ offsetTop: 60 }, 'scroll');
    viewport.move({ height: 420 });
    viewport.move({ height: 800, offsetTop: 0 });
    stop();
    expect(seen).toEqual(['show', 'hide']);
  });

  test('a browser without a visual viewport is left alone', () => {
    Object.assign(window, { visualViewport: undefined });
    const listener = jest.fn();
    watchKeyboardCover(listener)();
    expect(listener).not.toHaveBeenCalled();
  });
});
