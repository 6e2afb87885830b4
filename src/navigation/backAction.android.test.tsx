import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import {
  AppVerification,
  type AppVerificationHandle,
} from '../components/appVerification/AppVerification';
import { loggedIn } from '../store/user';
import { EmptyScreen } from '../testing/EmptyScreen';
import { fakeBackend, makeTestStore } from '../testing/fakes';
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
  const fake = fakeBackend({
    onAuthStateChanged: jest.fn((report) => {
      report({ uid: 'user-1', phoneNumber: '+15551234567' });
      return () => {};
    }),
  });
  const made = await makeTestStore({ backend: fake.backend });
  await made.store.dispatch(loggedIn('15551234567'));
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

// Android hands the back action to the sheet's own window, not to the app's screens.
test('the phone’s back with the verification sheet up cancels as "Cancel" does, and the screen stays', async () => {
  type Routes = { Before: undefined; Phone: undefined };
  const Stack = createStackNavigator<Routes>();
  const made = await makeTestStore();
  const ref = createRef<AppVerificationHandle>();
  const navigation = createNavigationContainerRef<Routes>();
  const Phone = () => <AppVerification ref={ref} />;
  await renderWithApp(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator>
        <Stack.Screen name="Before" component={EmptyScreen} />
        <Stack.Screen name="Phone" component={Phone} />
      </Stack.Navigator>
    </NavigationContainer>,
    { store: made.store, services: { ...made.services, persistence: made.persistor } },
  );
  await act(async () => navigation.navigate('Phone'));
  await settle();
  let outcome: Promise<unknown> = Promise.resolve();
  await act(async () => {
    outcome = ref
      .current!.verifier()
      .verify()
      .catch((error: unknown) => error);
  });
  const [sheet] = screen.container.queryAll((node) => node.props.onRequestClose !== undefined);
  expect(sheet).toHaveProp('visible', true);

  await fireEvent(sheet, 'requestClose');
  expect(await outcome).toEqual(new Error('Cancelled by user'));
  expect(screen.queryByText('reCAPTCHA')).toBeNull();
  expect(navigation.getCurrentRoute()?.name).toBe('Phone');

  await pressPhoneBack();
  expect(navigation.getCurrentRoute()?.name).toBe('Before');
});
