/*
 * Opens alerts with showAlert, then answers them by pressing the drawn buttons or by asking the
 * modal to close. The alerts wait in a queue in the service module, outside the component, and the
 * host draws the one at the front. Calls that change the queue under a mounted host run inside
 * act, so that its new render is done before the next check. A test has to answer every alert it
 * opens, or the next test would start with it on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

// Jest runs the iOS build, so the web twins are imported by their own names.
import { answerAlert, frontAlert, showAlert } from '../services/alert.web';
import { SystemAlertHost } from './SystemAlertHost.web';

/**
 * Labels in the order drawn; an empty list when no alert is up.
 */
const buttonLabels = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel);

// The first alert drawn loads (and on a cold cache transforms) the modal and its pressables,
// which can take longer than a test may. That happens once here, with time to spare.
beforeAll(async () => {
  // The alert is answered before the unmount because unmounting the host would leave it in the
  // queue.
  const view = await render(<SystemAlertHost />);
  await act(() => showAlert('Loading', undefined, []));
  await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  await view.unmount();
}, 60_000);

// The queue lives for the whole module; every test answers what it opened.
afterEach(() => expect(frontAlert()).toBeUndefined());

test('shows the title, the message and the buttons in order, and a press closes then calls', async () => {
  // Both handlers write to one list, so the check after the press also shows that the YES handler
  // did not run.
  const order: string[] = [];
  const onCancel = jest.fn(() => order.push('cancel'));
  await render(<SystemAlertHost />);
  expect(screen.queryByRole('alert')).toBeNull();

  await act(() =>
    showAlert('Already leaving?', 'Are you sure you want to log out?', [
      { text: 'CANCEL', style: 'cancel', onPress: onCancel },
      { text: 'YES', onPress: () => order.push('yes') },
    ]),
  );
  expect(screen.getByRole('alert', { name: 'Already leaving?' })).toBeOnTheScreen();
  expect(screen.getByText('Already leaving?')).toBeOnTheScreen();
  expect(screen.getByText('Are you sure you want to log out?')).toBeOnTheScreen();
  expect(buttonLabels()).toEqual(['CANCEL', 'YES']);

  await fireEvent.press(screen.getByRole('button', { name: 'CANCEL' }));
  expect(order).toEqual(['cancel']);
  expect(screen.queryByText('Already leaving?')).toBeNull();
});

test('the handler runs after the alert has closed, so it can open the next one', async () => {
  await render(<SystemAlertHost />);
  // Starts as a string so that a handler that never ran cannot pass for one that found no alert.
  let alertWhenPressed: unknown = 'not pressed';
  await act(() =>
    showAlert('Warning', 'Sure?', [
      { text: 'CANCEL', style: 'cancel' },
      {
        text: 'DELETE',
        style: 'destructive',
        onPress: () => {
          // Read inside the handler: undefined here means the answered alert had left the queue
          // before its handler was called.
          alertWhenPressed = frontAlert();
          showAlert('Last warning', 'Sure?', [
            { text: 'CANCEL', style: 'cancel' },
            { text: 'YES, DELETE', style: 'destructive' },
          ]);
        },
      },
    ]),
  );
  // The press already runs inside act, so the alert opened by the handler is drawn once this
  // resolves.
  await fireEvent.press(screen.getByRole('button', { name: 'DELETE' }));
  expect(alertWhenPressed).toBeUndefined();
  expect(screen.getByText('Last warning')).toBeOnTheScreen();
  // Only the second alert's buttons are left, which shows that it replaced the first instead of
  // joining it.
  expect(buttonLabels()).toEqual(['CANCEL', 'YES, DELETE']);
  await fireEvent.press(screen.getByRole('button', { name: 'CANCEL' }));
});

test('every text is set in the app’s own faces', async () => {
  await render(<SystemAlertHost />);
  await act(() => showAlert('Already leaving?', 'Are you sure?', [{ text: 'CANCEL' }]));
  // The title and the button labels share the semi-bold face; the message uses the regular one.
  expect(screen.getByText('Already leaving?')).toHaveStyle({ fontFamily: 'OpenSans-SemiBold' });
  expect(screen.getByText('Are you sure?')).toHaveStyle({ fontFamily: 'OpenSans-Regular' });
  expect(screen.getByText('CANCEL')).toHaveStyle({ fontFamily: 'OpenSans-SemiBold' });
  await fireEvent.press(screen.getByRole('button', { name: 'CANCEL' }));
});

test('destructive buttons are red', async () => {
  await render(<SystemAlertHost />);
  await act(() =>
    showAlert('Warning', undefined, [
      { text: 'CANCEL', style: 'cancel' },
      { text: 'DELETE', style: 'destructive' },
    ]),
  );
  // The colour follows the button's style, not its text or position.
  expect(screen.getByText('DELETE')).toHaveStyle({ color: '#d32f2f' });
  expect(screen.getByText('CANCEL')).not.toHaveStyle({ color: '#d32f2f' });
  await fireEvent.press(screen.getByRole('button', { name: 'CANCEL' }));
});

test.each([
  ['no buttons', undefined],
  ['an empty list', []],
])('an alert given %s shows one "OK" that closes it', async (_case, buttons) => {
  await render(<SystemAlertHost />);
  await act(() => showAlert('Phone number is invalid', undefined, buttons));
  // The host draws just the buttons the alert carries, so the "OK" must already be part of the
  // queued alert.
  expect(buttonLabels()).toEqual(['OK']);
  await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByText('Phone number is invalid')).toBeNull();
});

test('at most two buttons are shown', async () => {
  await render(<SystemAlertHost />);
  await act(() =>
    showAlert('Pick', undefined, [{ text: 'ONE' }, { text: 'TWO' }, { text: 'THREE' }]),
  );
  // The first two are kept in their order and the third is dropped.
  expect(buttonLabels()).toEqual(['ONE', 'TWO']);
  await fireEvent.press(screen.getByRole('button', { name: 'ONE' }));
});

test('two alerts in a row are shown one after the other', async () => {
  const first = jest.fn();
  const second = jest.fn();
  await render(<SystemAlertHost />);
  // Both alerts are queued in one act, so the host first renders with two waiting and must show
  // only the front one.
  await act(() => {
    showAlert('Reminder', 'First', [{ text: 'OK', onPress: first }]);
    showAlert('Something went wrong', 'Second', [{ text: 'OK', onPress: second }]);
  });
  expect(screen.getByText('First')).toBeOnTheScreen();
  expect(screen.queryByText('Second')).toBeNull();

  // Both alerts label their button "OK", but only one is drawn at a time, so the same query finds
  // the first alert's button here and the second's below.
  await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);
  expect(screen.getByText('Second')).toBeOnTheScreen();

  await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
});

test('answering an alert twice, as a double click can, runs its handler once', () => {
  const onDelete = jest.fn();
  showAlert('Last warning', undefined, [{ text: 'YES, DELETE', onPress: onDelete }]);
  // Kept in a constant because the queue is empty after the first answer. The second call then
  // carries the id of an alert that is gone, and must do nothing.
  const alert = frontAlert()!;
  answerAlert(alert.id, alert.buttons[0]);
  answerAlert(alert.id, alert.buttons[0]);
  expect(onDelete).toHaveBeenCalledTimes(1);
});

describe('Escape (the modal asked to close)', () => {
  // The buttons in the table below are built before any test runs and their handlers hold this
  // very array. It is therefore emptied in place before each case, never replaced.
  const answered: string[] = [];
  const button = (text: string, style?: 'cancel' | 'destructive') => ({
    text,
    style,
    onPress: () => answered.push(text),
  });
  beforeEach(() => answered.splice(0));

  test.each([
    ['answers the button that cancels', [button('CANCEL', 'cancel'), button('YES')], ['CANCEL']],
    [
      'answers it wherever it stands',
      [button('YES, DELETE', 'destructive'), button('CANCEL', 'cancel')],
      ['CANCEL'],
    ],
    ['answers a lone button, which only acknowledges', [button('OK')], ['OK']],
    ['leaves a choice between two others open', [button('ONE'), button('TWO')], []],
  ])('%s', async (_case, buttons, expected) => {
    // With a cancelling button or a lone one, the close request counts as pressing it. Two buttons
    // that are both real choices give the modal no close handler, so the expected list is empty
    // and the alert stays up.
    await render(<SystemAlertHost />);
    await act(() => showAlert('Already leaving?', undefined, buttons));
    // The dialog's own close request, as Escape makes it.
    const dialog = screen.getAllByLabelText('Already leaving?').find((el) => el.type === 'Modal');
    // The modal and the card inside it both carry the title as their label; the request has to go
    // to the modal, which holds the handler.
    await fireEvent(dialog!, 'requestClose');
    expect(answered).toEqual(expected);
    // Answered, the alert is gone; the one still up is answered here by a press.
    if (expected.length > 0) expect(screen.queryByText('Already leaving?')).toBeNull();
    else await fireEvent.press(screen.getByRole('button', { name: 'ONE' }));
  });
});
