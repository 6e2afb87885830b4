import { act, type screen } from '@testing-library/react-native';

type Element = ReturnType<typeof screen.getByRole>;
type Fiber = { memoizedProps?: { onPress?: unknown } | null; return: Fiber | null };

/** The press handler a tap on the element reaches: its own, or the nearest one above it. */
function pressHandler(element: Element): (event: unknown) => void {
  for (let fiber = element.unstable_fiber as Fiber | null; fiber; fiber = fiber.return) {
    const onPress = fiber.memoizedProps?.onPress;
    if (typeof onPress === 'function') return onPress as (event: unknown) => void;
  }
  throw new Error('nothing handles a press on this element');
}

/**
 * Two taps that both land before the screen draws again. On a phone a tap is aimed where the
 * screen was drawn, and the work of the first one (a dialog on its way, the next screen being
 * built) can hold the JavaScript thread while the second comes: both reach the same handler.
 */
export async function tapTwiceBeforeRedraw(element: Element) {
  const onPress = pressHandler(element);
  const event = { nativeEvent: {} };
  await act(async () => {
    onPress(event);
    onPress(event);
  });
}
