import { createStackNavigator } from '@react-navigation/stack';
import { useMemo } from 'react';

import { useServices } from '../services/ServicesContext';

import { useAppSelector } from '../store/hooks';
import { coverableScreen } from './coveredScreens';
import { HomeStack } from './HomeStack';
import { OnboardingStack } from './OnboardingStack';
import { HistoryStack, PreferencesStack } from './onDemandScreens';
import type { RootStackParamList } from './routes';

const Stack = createStackNavigator<RootStackParamList>();

// Signing in or out swaps the routes; nothing navigates by hand on either.
export function RootNavigator() {
  const isLoggedIn = useAppSelector((state) => state.user.isLoggedIn);
  const { hideToast } = useServices();
  // The toast "Saved! Tap to view History" has done its part once the calendar opens, however
  // it was opened; left up, it would cover the calendar's last rows.
  const historyListeners = useMemo(() => ({ focus: () => hideToast() }), [hideToast]);
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }} screenLayout={coverableScreen}>
      {isLoggedIn ? (
        <>
          <Stack.Screen name="Home" component={HomeStack} />
          <Stack.Screen name="Preferences" component={PreferencesStack} />
          <Stack.Screen name="History" component={HistoryStack} listeners={historyListeners} />
        </>
      ) : (
        <Stack.Screen name="Onboarding" component={OnboardingStack} />
      )}
    </Stack.Navigator>
  );
}
