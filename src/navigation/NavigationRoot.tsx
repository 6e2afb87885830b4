import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { useColorScheme } from 'react-native';

import { useServices } from '../services/ServicesContext';
import { useAppDispatch } from '../store/hooks';
import { hydrateUsersSlice } from '../store/user';
import { RootNavigator } from './RootNavigator';

export function NavigationRoot() {
  const scheme = useColorScheme();
  const dispatch = useAppDispatch();
  const { analytics, log } = useServices();
  const navigationRef = useNavigationContainerRef();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    dispatch(hydrateUsersSlice()).catch((error: unknown) =>
      log.warn('profile options not refreshed', error),
    );
  }, [dispatch, log]);

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={scheme === 'dark' ? DarkTheme : DefaultTheme}
      // onStateChange does not fire for the first state.
      onReady={() => analytics.onNavigationStateChange(navigationRef.getRootState())}
      onStateChange={(state) => analytics.onNavigationStateChange(state)}
    >
      <RootNavigator />
    </NavigationContainer>
  );
}
