import { createStackNavigator } from '@react-navigation/stack';

import { PlaceholderScreen } from '../screens/PlaceholderScreen';
import { useAppSelector } from '../store/hooks';

export type RootStackParamList = {
  Onboarding: undefined;
  Home: undefined;
};

const Stack = createStackNavigator<RootStackParamList>();

// Signing in or out swaps the routes; nothing navigates by hand on either.
export function RootNavigator() {
  const isLoggedIn = useAppSelector((state) => state.user.isLoggedIn);
  return (
    <Stack.Navigator
      screenOptions={{ headerShown: false, cardStyle: { backgroundColor: '#1B5F6B' } }}
    >
      {isLoggedIn ? (
        <Stack.Screen name="Home" component={PlaceholderScreen} />
      ) : (
        <Stack.Screen name="Onboarding" component={PlaceholderScreen} />
      )}
    </Stack.Navigator>
  );
}
