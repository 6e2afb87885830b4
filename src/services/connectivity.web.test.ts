/**
 * @jest-environment jsdom
 */
import { onBackOnline } from './connectivity.web';

test('on the web, the browser’s online event counts, until the listener is removed', () => {
  const listener = jest.fn();
  const stop = onBackOnline(listener);
  window.dispatchEvent(new Event('online'));
  window.dispatchEvent(new Event('offline'));
  // Of the two online events only the first comes before this, and offline is not listened for,
  // hence one call.
  stop();
  window.dispatchEvent(new Event('online'));
  expect(listener).toHaveBeenCalledTimes(1);
});
