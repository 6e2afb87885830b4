import { findFocusedRoute, type NavigationState } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';

import { capturingLogger, fakeBackend, makeTestStore } from '../testing/fakes';
import { renderWithApp, settle } from '../testing/render';
import { NavigationRoot } from './NavigationRoot';

beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

test('analytics hears of the first screen and of each one after it', async () => {
  const { store, services, persistor } = await makeTestStore();
  await renderWithApp(<NavigationRoot />, {
    store,
    services: { ...services, persistence: persistor },
  });
  await settle();
  await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  await settle();
  const screens = services.analytics.calls
    .filter(([name]) => name === 'onNavigationStateChange')
    .map(([, state]) => findFocusedRoute(state as NavigationState)?.name);
  expect(screens[0]).toBe('OnboardingTextOne');
  expect(screens.at(-1)).toBe('OnboardingTextTwo');
});

test('profile options that cannot be fetched leave a warning and the onboarding as it is', async () => {
  const log = capturingLogger();
  const failure = new Error('offline');
  const fake = fakeBackend({ getDocument: jest.fn(async () => Promise.reject(failure)) });
  const { store, services, persistor } = await makeTestStore({ backend: fake.backend, log });
  await renderWithApp(<NavigationRoot />, {
    store,
    services: { ...services, persistence: persistor },
  });
  await settle();
  expect(fake.backend.getDocument).toHaveBeenCalledTimes(1);
  expect(fake.backend.getDocument).toHaveBeenCalledWith('configs', 'user');
  expect(log.lines).toContainEqual(expect.objectContaining({ level: 'warn', details: [failure] }));
  expect(screen.getByText('Welcome to Selvora!')).toBeOnTheScreen();
});
