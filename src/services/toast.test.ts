import Toast from 'react-native-toast-message';

import { showToast } from './toast';

jest.mock('react-native-toast-message', () => ({ show: jest.fn(), hide: jest.fn() }));

test('shows the text at the bottom; a tap hides it, then runs the handler', () => {
  const order: string[] = [];
  jest.mocked(Toast.hide).mockImplementation(() => order.push('hidden'));
  showToast('Saved! Tap to view History', () => order.push('handler'));

  expect(Toast.show).toHaveBeenCalledTimes(1);
  const shown = jest.mocked(Toast.show).mock.calls[0][0];
  expect(shown).toMatchObject({ text1: 'Saved! Tap to view History', position: 'bottom' });
  expect(order).toEqual([]);
  shown.onPress?.();
  expect(order).toEqual(['hidden', 'handler']);
});
