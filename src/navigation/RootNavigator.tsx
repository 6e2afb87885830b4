import { createStackNavigator } from '@react-navigation/stack';

import { useAppSelector } from '../store/hooks';
import { coverableScreen } from './coveredScreens';
import { HistoryStack } from './HistoryStack';
import { HomeStack } from './HomeStack';
import { OnboardingStack } from './OnboardingStack';
import { PreferencesStack } from './PreferencesStack';
import type { RootStackParamList } from './routes';

const Stack = createStackNavigator<RootStackParamList>();

// Signing in or out swaps the routes; nothing navigates by hand on either.
export function RootNavigator() {
  const isLoggedIn = useAppSelector((state) => state.user.isLoggedIn);
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }} screenLayout={coverableScreen}>
      {isLoggedIn ? (
        <>
          <Stack.Screen name="Home" component={HomeStack} />
          <Stack.Screen name="Preferences" component={PreferencesStack} />
          <Stack.Screen name="History" component={HistoryStack} />
        </>
      ) : (
        <Stack.Screen name="Onboarding" component={OnboardingStack} />
      )}
    </Stack.Navigator>
  );
}
