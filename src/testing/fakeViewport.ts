import type { ViewportLike } from '../components/keyboardWatch.web';

/** The browser's visual viewport, as far as the keyboard watch reads it, moved by the test. */
export class FakeViewport extends EventTarget implements ViewportLike {
  height = 800;
  offsetTop = 0;
  scale = 1;
  move(change: Partial<ViewportLike>, type: 'resize' | 'scroll' = 'resize') {
    Object.assign(this, change);
    this.dispatchEvent(new Event(type));
  }
}

/** A page 800 high whose visible part is the returned viewport, until the test ends. */
export function fakePageViewport(): FakeViewport {
  const viewport = new FakeViewport();
  Object.assign(window, { innerHeight: 800, visualViewport: viewport });
  return viewport;
}

export function removePageViewport() {
  Object.assign(window, { visualViewport: undefined });
}
