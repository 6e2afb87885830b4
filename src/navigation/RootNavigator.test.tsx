import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { hideToast, showToast } from '../services/toast';
import { ToastHost } from '../components/ToastHost';
import { _setSupporter } from '../store/supporters';
import { signedInTestStore } from '../testing/fakes';
import { renderWithApp, settle } from '../testing/render';
import { RootNavigator } from './RootNavigator';
import type { RootStackParamList } from './routes';

beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

const savedToast = () => screen.queryByRole('button', { name: 'Saved! Tap to view History' });

test('the toast "Saved! Tap to view History" goes when the calendar opens from its icon', async () => {
  const { store, services, persistor } = await signedInTestStore();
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

test('a state from before a supporter was deleted, restored once its list has gone too, keeps the screen shown', async () => {
  const { store, services, persistor } = await signedInTestStore();
  store.dispatch(
    _setSupporter({
      supporterId: 'user-1_15550000001',
      supporter: { name: 'Ann', phone: '15550000001', email: '', myName: 'Sam' },
    }),
  );
  const navigation = createNavigationContainerRef<RootStackParamList>();
  await renderWithApp(
    <NavigationContainer ref={navigation}>
      <RootNavigator />
    </NavigationContainer>,
    { store, services: { ...services, persistence: persistor } },
  );
  await settle();
  for (const name of ['Preferences', 'Edit supporters', 'Ann']) {
    await fireEvent.press(screen.getByRole('button', { name }));
    await settle();
  }
  // What the browser's history entry of the open form holds.
  const formOpen = navigation.getRootState();

  await fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
  await settle();
  await act(async () => navigation.goBack());
  await settle();
  await act(async () => navigation.goBack());
  await settle();
  expect(screen.getByRole('button', { name: 'Log this Mood' })).toBeOnTheScreen();

  // The browser's Forward over the three entries at once.
  await act(async () => navigation.resetRoot(formOpen));
  await settle();
  expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Log this Mood' })).toBeOnTheScreen();
  expect(store.getState().supporters.byId).toEqual({});
});
