import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet, type TextStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { fonts as loadedFaces } from '../fonts';
import { showToast } from '../services/toast';
import { TOAST_BOTTOM_OFFSET, ToastHost, toastConfig } from './ToastHost';

const saved = 'Saved! Tap to view History';
const toastButton = () => screen.queryByRole('button', { name: saved });

test('the toast is announced each time it comes, and is out of reach while hidden', async () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  const onPress = jest.fn();
  await render(<Toast config={toastConfig} />);
  expect(toastButton()).toBeNull();

  for (const time of [1, 2]) {
    await act(async () =>
      Toast.show({ type: 'success', text1: saved, position: 'bottom', onPress }),
    );
    expect(toastButton()).toBeOnTheScreen();
    expect(announce).toHaveBeenCalledTimes(time);
    expect(announce).toHaveBeenLastCalledWith(saved);
    await act(async () => Toast.hide());
    expect(toastButton()).toBeNull();
  }
  announce.mockRestore();
});

test("the toast's text is set in a face loaded at start, at that face's own weight", async () => {
  await render(<Toast config={toastConfig} />);
  await act(async () => Toast.show({ type: 'success', text1: saved, position: 'bottom' }));
  const style = StyleSheet.flatten(screen.getByText(saved).props.style) as TextStyle;
  expect(Object.keys(loadedFaces)).toContain(style.fontFamily);
  // A bold weight over a face of its own is drawn as a fake bold.
  expect(style.fontWeight ?? 'normal').toBe('normal');
  await act(async () => Toast.hide());
});

describe('the toast at the bottom of the window', () => {
  // How far above the window's bottom edge the toast is placed: what its container is handed
  // (the slide itself runs on the native driver, which tests do not drive).
  async function placedAbove(bottomBar: number) {
    const insets = { top: 24, left: 0, right: 0, bottom: bottomBar };
    await render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 800 }, insets }}>
        <ToastHost />
      </SafeAreaProvider>,
    );
    await act(async () => showToast(saved));
    let fiber = screen.getByTestId('toastAnimatedContainer').unstable_fiber;
    while (fiber && fiber.memoizedProps?.bottomOffset === undefined) fiber = fiber.return;
    await act(async () => Toast.hide());
    return fiber?.memoizedProps.bottomOffset as number | undefined;
  }

  test.each([
    ['no bar', 0, TOAST_BOTTOM_OFFSET],
    ["an iPhone's home indicator", 34, 42],
    ["Android's three-button bar", 48, 56],
  ])('with %s below the window it stays clear of it', async (_, bar, offset) => {
    expect(await placedAbove(bar)).toBe(offset);
  });
});
