import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { Image, StyleSheet, View } from 'react-native';

import { colors, fonts } from '../components';
import { EditLoveLanguage } from '../screens/EditLoveLanguage';
import { EditOneSupporter } from '../screens/EditOneSupporter';
import { EditPreferredActions } from '../screens/EditPreferredActions';
import { EditSupporters } from '../screens/EditSupporters';
import { EditWordsThatDescribeYou } from '../screens/EditWordsThatDescribeYou';
import { EditPhoneNumber } from '../screens/EditPhoneNumber';
import { Preferences } from '../screens/Preferences';
import { onboardingBackground } from './OnboardingStack';
import type { PreferencesStackParamList } from './routes';
import { SeeThroughTheme } from './SeeThroughTheme';
import { slideTransitionSpec, horizontalSlide } from './transitions';

const Stack = createStackNavigator<PreferencesStackParamList>();

// Module-level so the navigator gets the same objects on every render.
const screenOptions: StackNavigationOptions = {
  headerTransparent: true,
  headerTintColor: colors.white,
  headerTitleStyle: { fontFamily: fonts.regular, fontSize: 20 },
  cardStyle: { backgroundColor: 'transparent' },
  cardStyleInterpolator: horizontalSlide,
  // The stack skips its animations on the web unless told which to run.
  animation: 'default',
  transitionSpec: slideTransitionSpec,
  detachPreviousScreen: false,
  cardOverlayEnabled: false,
};

const titles = {
  Preferences: { title: 'Preferences' },
  EditPhoneNumber: { title: 'Edit Phone' },
  untitled: { title: '' },
  EditSupporters: { title: 'Supporters' },
  EditOneSupporter: { title: 'Supporter' },
} satisfies Record<string, StackNavigationOptions>;

/**
 * The preferences list and its edit screens, over the onboarding picture. The first screen's
 * back control comes from the root stack and returns to the mood screen.
 */
export function PreferencesStack() {
  return (
    <View style={styles.fill}>
      {/* Laid under the stack rather than around it, so it always covers the whole screen. */}
      <Image source={onboardingBackground} resizeMode="cover" style={styles.picture} />
      <SeeThroughTheme>
        <Stack.Navigator screenOptions={screenOptions}>
          <Stack.Screen name="Preferences" component={Preferences} options={titles.Preferences} />
          <Stack.Screen
            name="EditPhoneNumber"
            component={EditPhoneNumber}
            options={titles.EditPhoneNumber}
          />
          <Stack.Screen
            name="EditPreferredActions"
            component={EditPreferredActions}
            options={titles.untitled}
          />
          <Stack.Screen
            name="EditWordsThatDescribeYou"
            component={EditWordsThatDescribeYou}
            options={titles.untitled}
          />
          <Stack.Screen
            name="EditLoveLanguage"
            component={EditLoveLanguage}
            options={titles.untitled}
          />
          <Stack.Screen
            name="EditSupporters"
            component={EditSupporters}
            options={titles.EditSupporters}
          />
          <Stack.Screen
            name="EditOneSupporter"
            component={EditOneSupporter}
            options={titles.EditOneSupporter}
          />
        </Stack.Navigator>
      </SeeThroughTheme>
    </View>
  );
}

// The web build sizes a picture by its file unless told otherwise.
const styles = StyleSheet.create({
  fill: { flex: 1 },
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
