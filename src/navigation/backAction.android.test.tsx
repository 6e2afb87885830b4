import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { signedInTestStore } from '../testing/fakes';
import { renderWithApp, settle } from '../testing/render';
import { RootNavigator } from './RootNavigator';
import type { RootStackParamList } from './routes';

// The phone's back action, as Android delivers it to the app.
async function pressPhoneBack() {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress', {});
  });
  await settle();
}

beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function renderSignedIn() {
  const made = await signedInTestStore();
  const navigation = createNavigationContainerRef<RootStackParamList>();
  await renderWithApp(
    <NavigationContainer ref={navigation}>
      <RootNavigator />
    </NavigationContainer>,
    { store: made.store, services: { ...made.services, persistence: made.persistor } },
  );
  await settle();
  const open = async (...buttons: string[]) => {
    for (const name of buttons) {
      await fireEvent.press(screen.getByRole('button', { name }));
      await settle();
    }
  };
  return { navigation, open };
}

// Each back closes the screen shown and returns to the one below it, in the innermost stack that
// has one; with none left the app goes to the background as Android's own apps do.
test.each([
  {
    from: 'a preferences screen',
    buttons: ['Preferences', 'Phone number'],
    then: ['Preferences', 'Mood'],
  },
  {
    from: 'a supporter',
    buttons: ['Preferences', 'Edit supporters', 'Add supporter'],
    then: ['EditSupporters', 'Preferences', 'Mood'],
  },
  { from: 'the calendar', buttons: ['History'], then: ['Mood'] },
  { from: 'the help flow', buttons: ['Feel Even Better!'], then: ['Mood'] },
])('the phone’s back from $from walks back one screen at a time', async ({ buttons, then }) => {
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  const { navigation, open } = await renderSignedIn();
  await open(...buttons);
  for (const route of then) {
    await pressPhoneBack();
    expect(navigation.getCurrentRoute()?.name).toBe(route);
  }
  expect(exitApp).not.toHaveBeenCalled();

  await pressPhoneBack();
  expect(exitApp).toHaveBeenCalledTimes(1);
  expect(navigation.getCurrentRoute()?.name).toBe('Mood');
});

// The verification sheet's own close, where Android's back goes while it is up, is tested with
// the sheet (AppVerification.test.tsx), which this project runs as the Android build too.
