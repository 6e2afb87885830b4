import { createStackNavigator } from '@react-navigation/stack';
import Toast from 'react-native-toast-message';

import { useAppSelector } from '../store/hooks';
import { coverableScreen } from './coveredScreens';
import { HistoryStack } from './HistoryStack';
import { HomeStack } from './HomeStack';
import { OnboardingStack } from './OnboardingStack';
import { PreferencesStack } from './PreferencesStack';
import type { RootStackParamList } from './routes';

const Stack = createStackNavigator<RootStackParamList>();

// The toast "Saved! Tap to view History" has done its part once the calendar opens, however
// it was opened; left up, it would cover the calendar's last rows.
const historyListeners = { focus: () => Toast.hide() };

// Signing in or out swaps the routes; nothing navigates by hand on either.
export function RootNavigator() {
  const isLoggedIn = useAppSelector((state) => state.user.isLoggedIn);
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
