import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import Toast from 'react-native-toast-message';

import { toastConfig } from './toastHost';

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
