import { fireEvent, screen } from '@testing-library/react-native';

import { hideToast, showToast } from '../services/toast';
import { ToastHost } from '../services/toastHost';
import { loggedIn } from '../store/user';
import { fakeBackend, makeTestStore } from '../testing/fakes';
import { renderWithApp, settle } from '../testing/render';
import { RootNavigator } from './RootNavigator';

beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

const savedToast = () => screen.queryByRole('button', { name: 'Saved! Tap to view History' });

test('the toast "Saved! Tap to view History" goes when the calendar opens from its icon', async () => {
  const fake = fakeBackend({
    onAuthStateChanged: jest.fn((report) => {
      report({ uid: 'user-1', phoneNumber: '+15551234567' });
      return () => {};
    }),
  });
  const { store, services, persistor } = await makeTestStore({ backend: fake.backend });
  await store.dispatch(loggedIn('15551234567'));
  await renderWithApp(
    <>
      <RootNavigator />
      <ToastHost />
    </>,
    {
      store,
      services: { ...services, toast: showToast, hideToast, persistence: persistor },
      navigation: true,
    },
  );
  await settle();
  await fireEvent.press(screen.getByRole('button', { name: 'Log this Mood' }));
  expect(savedToast()).toBeOnTheScreen();

  await fireEvent.press(screen.getByRole('button', { name: 'History' }));
  await settle();
  expect(savedToast()).toBeNull();
});
