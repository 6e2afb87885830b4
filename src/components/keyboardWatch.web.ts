import type { WatchKeyboard } from './keyboardWatch.types';

// A phone's browser reports no keyboard events: its keyboard shrinks the visible part of the
// page (the visual viewport) and leaves the page's own size alone.

/** Less than this taken from the visible height is the browser's toolbars, not a keyboard. */
export const KEYBOARD_MIN_HEIGHT = 120;

export type ViewportLike = Pick<VisualViewport, 'height' | 'offsetTop' | 'scale'>;

/** How far the page reaches above and below its visible part while the keyboard is up. */
export type KeyboardCover = { top: number; bottom: number };

export function keyboardCover(viewport: ViewportLike, pageHeight: number): KeyboardCover | null {
  // Zoomed in, the visible part is smaller for another reason: the page is left as it is.
  if (Math.abs(viewport.scale - 1) > 0.01) return null;
  if (pageHeight - viewport.height < KEYBOARD_MIN_HEIGHT) return null;
  const top = Math.max(0, viewport.offsetTop);
  return { top, bottom: Math.max(0, pageHeight - top - viewport.height) };
}

function pageHeight(): number {
  return typeof document !== 'undefined' && document.documentElement
    ? document.documentElement.clientHeight
    : window.innerHeight;
}

/** Tells the cover now and at every change of the visible part; returns the stop. */
export function watchKeyboardCover(listener: (cover: KeyboardCover | null) => void): () => void {
  const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
  if (!viewport) return () => {};
  let last: KeyboardCover | null = null;
  const update = () => {
    const cover = keyboardCover(viewport, pageHeight());
    if (cover?.top === last?.top && cover?.bottom === last?.bottom) return;
    last = cover;
    listener(cover);
  };
  // The browser scrolls the visible part to show the focused field: that moves the cover too.
  viewport.addEventListener('resize', update);
  viewport.addEventListener('scroll', update);
  update();
  return () => {
    viewport.removeEventListener('resize', update);
    viewport.removeEventListener('scroll', update);
  };
}

export const watchKeyboard = (({ onShow, onHide }) => {
  let shown = false;
  return watchKeyboardCover((cover) => {
    if ((cover !== null) === shown) return;
    shown = cover !== null;
    if (shown) onShow();
    else onHide();
  });
}) satisfies WatchKeyboard;
