import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { useEffect, useMemo, useRef } from 'react';
import { Platform, useColorScheme } from 'react-native';

import { useServices } from '../services/ServicesContext';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { hydrateUsersSlice } from '../store/user';
import { documentTitle, replaceAddressWith, webLinking } from './linking';
import { RootNavigator } from './RootNavigator';

const titleOptions = { formatter: documentTitle };

export function NavigationRoot() {
  const scheme = useColorScheme();
  const dispatch = useAppDispatch();
  const { analytics, log } = useServices();
  const navigationRef = useNavigationContainerRef();
  const started = useRef(false);
  // The root navigator swaps its routes on this; an address read from the browser follows it.
  const isLoggedIn = useAppSelector((state) => state.user.isLoggedIn);
  const linking = useMemo(
    () => (Platform.OS === 'web' ? webLinking(isLoggedIn) : undefined),
    [isLoggedIn],
  );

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
      linking={linking}
      documentTitle={titleOptions}
      // onStateChange does not fire for the first state.
      onReady={() => analytics.onNavigationStateChange(navigationRef.getRootState())}
      onStateChange={(state) => analytics.onNavigationStateChange(state)}
      onUnhandledAction={
        linking
          ? (action) => {
              // The browser's Back or Forward to a screen of the other side of signing in.
              const shown = navigationRef.getRootState();
              if (action.type === 'RESET' && shown) replaceAddressWith(shown);
              else log.warn(`navigation action ${action.type} was not handled`);
            }
          : undefined
      }
    >
      <RootNavigator />
    </NavigationContainer>
  );
}
