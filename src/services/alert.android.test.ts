import { showAlert } from './alert';

// Android's dialog module, as React Native's Alert talks to it.
type DialogOptions = { cancelable?: boolean; buttonPositive?: string; buttonNegative?: string };
type OnAction = (action: string, buttonKey?: number) => void;
const mockShowAlert = jest.fn<void, [DialogOptions, (error: string) => void, OnAction]>();
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeDialogManagerAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({
      buttonClicked: 'buttonClicked',
      dismissed: 'dismissed',
      buttonPositive: -1,
      buttonNegative: -2,
      buttonNeutral: -3,
    }),
    showAlert: (...args: Parameters<typeof mockShowAlert>) => mockShowAlert(...args),
  },
}));

beforeEach(() => mockShowAlert.mockClear());

/** The dialog the last alert asked for, and Android closing it unanswered (Back, a tap beside it). */
function lastDialog() {
  const [options, , onAction] = mockShowAlert.mock.calls.at(-1)!;
  return { options, closeUnanswered: () => onAction('dismissed') };
}

test('Back on "Already leaving?" answers CANCEL, and only CANCEL', () => {
  const cancel = jest.fn();
  const yes = jest.fn();
  showAlert('Already leaving?', 'Are you sure you want to log out?', [
    { text: 'CANCEL', style: 'cancel', onPress: cancel },
    { text: 'YES', onPress: yes },
  ]);
  const { options, closeUnanswered } = lastDialog();
  expect(options).toMatchObject({
    buttonNegative: 'CANCEL',
    buttonPositive: 'YES',
    cancelable: true,
  });
  closeUnanswered();
  expect(cancel).toHaveBeenCalledTimes(1);
  expect(yes).not.toHaveBeenCalled();
});

test('a notice with no buttons shows "OK", and Back closes it', () => {
  showAlert('Selvora could not save on this device', 'The device’s storage is full.', undefined);
  expect(lastDialog().options).toMatchObject({ buttonPositive: 'OK', cancelable: true });
});

test('a choice with no cancel button stays up until one is taken', () => {
  showAlert('Pick one', undefined, [{ text: 'KEEP' }, { text: 'YES' }]);
  expect(lastDialog().options.cancelable).toBe(false);
});
