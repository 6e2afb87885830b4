import { NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Provider } from 'react-redux';

import { ServicesProvider } from '../services/ServicesContext';
import type { AppStore } from '../store';
import type { Services } from '../services/services';
import { makeTestStore } from './fakes';

/** Renders with the store and services a screen expects, optionally inside navigation. */
export function renderWithApp(
  ui: ReactElement,
  {
    store,
    services,
    navigation = false,
  }: { store: AppStore; services: Services; navigation?: boolean },
) {
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <Provider store={store}>
        <ServicesProvider services={services}>
          {navigation ? <NavigationContainer>{children}</NavigationContainer> : children}
        </ServicesProvider>
      </Provider>
    );
  }
  return render(ui, { wrapper: Wrapper });
}

/** Lets a second of fake time pass: screen transitions and deferred updates finish. */
export const settle = () => act(async () => void jest.advanceTimersByTime(1000));

/** A whole stack with a fresh store, inside navigation, once its first screen has settled. */
export async function renderStack(ui: ReactElement) {
  const made = await makeTestStore();
  await renderWithApp(ui, {
    store: made.store,
    services: { ...made.services, persistence: made.persistor },
    navigation: true,
  });
  await settle();
  return made;
}
