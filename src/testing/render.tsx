import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Provider } from 'react-redux';

import { ServicesProvider } from '../services/ServicesContext';
import type { AppStore } from '../store';
import type { Services } from '../store/services';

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
