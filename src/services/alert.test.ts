import { Alert } from 'react-native';

import { showAlert } from './alert';

const cancel = { text: 'CANCEL', style: 'cancel' as const };
const yes = { text: 'YES', onPress: () => {} };

afterEach(() => jest.restoreAllMocks());

test.each([
  ['two buttons go to the platform as given', [cancel, yes], [cancel, yes]],
  ['a third button is left out', [cancel, yes, { text: 'MAYBE' }], [cancel, yes]],
  ['an empty list leaves the platform its own "OK"', [], undefined],
  ['no buttons leave the platform its own "OK"', undefined, undefined],
])('%s', (_case, buttons, expected) => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  showAlert('Already leaving?', 'Are you sure you want to log out?', buttons);
  expect(alert).toHaveBeenCalledTimes(1);
  expect(alert.mock.calls[0].slice(0, 3)).toEqual([
    'Already leaving?',
    'Are you sure you want to log out?',
    expected,
  ]);
});

// Android's Back closes an alert only when it is told it may: otherwise Back does nothing.
test.each([
  { alert: 'one with a cancel button', buttons: [cancel, yes], closes: true },
  { alert: 'a lone button', buttons: [{ text: 'OK' }], closes: true },
  { alert: 'the platform\'s own "OK"', buttons: undefined, closes: true },
  { alert: 'a choice between two others', buttons: [{ text: 'KEEP' }, yes], closes: false },
])('Back may close $alert: $closes', ({ buttons, closes }) => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  showAlert('Already leaving?', 'Are you sure you want to log out?', buttons);
  expect(alert.mock.calls[0][3]?.cancelable ?? false).toBe(closes);
});

test.each([
  ['the cancel button', [{ ...cancel, onPress: jest.fn() }, yes], 0],
  ['a lone button', [{ text: 'OK', onPress: jest.fn() }], 0],
])('an alert closed unanswered (Android, when another comes) runs %s', (_case, buttons, index) => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  showAlert('Already leaving?', 'Are you sure you want to log out?', buttons);
  const options = alert.mock.calls[0][3];
  options?.onDismiss?.();
  expect(buttons[index].onPress).toHaveBeenCalledTimes(1);
});
