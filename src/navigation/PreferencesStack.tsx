import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';

import { colors, fonts } from '../components';
import { EditLoveLanguage } from '../screens/preferences/EditLoveLanguage';
import { EditOneSupporter } from '../screens/supporters/EditOneSupporter';
import { EditPreferredActions } from '../screens/preferences/EditPreferredActions';
import { EditSupporters } from '../screens/supporters/EditSupporters';
import { EditWordsThatDescribeYou } from '../screens/preferences/EditWordsThatDescribeYou';
import { EditPhoneNumber } from '../screens/signIn/EditPhoneNumber';
import { Preferences } from '../screens/preferences/Preferences';
import { coverableHeader, coverableScreen } from './coveredScreens';
import { onboardingBackground } from './OnboardingStack';
import type { PreferencesStackParamList } from './routes';
import { cardFill } from './stackOptions';
import { StackOverPicture } from './StackOverPicture';
import { slideTransitionSpec, horizontalSlide } from './transitions';

const Stack = createStackNavigator<PreferencesStackParamList>();

// Module-level so the navigator gets the same objects on every render.
const screenOptions: StackNavigationOptions = {
  headerTransparent: true,
  headerTintColor: colors.white,
  headerTitleStyle: { fontFamily: fonts.regular, fontSize: 20 },
  cardStyle: { ...cardFill, backgroundColor: 'transparent' },
  cardStyleInterpolator: horizontalSlide,
  // The stack skips its animations on the web unless told which to run.
  animation: 'default',
  transitionSpec: slideTransitionSpec,
  detachPreviousScreen: false,
  cardOverlayEnabled: false,
  ...coverableHeader,
};

const titles = {
  // Its back control returns to the mood screen, whose route name would otherwise name it.
  Preferences: { title: 'Preferences', headerBackAccessibilityLabel: 'Back' },
  EditPhoneNumber: { title: 'Edit Phone' },
  // No heading at all rather than an empty one: the screen's question is its heading.
  untitled: { title: '', headerTitle: () => null },
  EditSupporters: { title: 'Supporters' },
  EditOneSupporter: { title: 'Supporter' },
} satisfies Record<string, StackNavigationOptions>;

/**
 * The preferences list and its edit screens, over the onboarding picture. The first screen's
 * back control comes from the root stack and returns to the mood screen.
 */
export function PreferencesStack() {
  return (
    <StackOverPicture picture={onboardingBackground}>
      <Stack.Navigator screenOptions={screenOptions} screenLayout={coverableScreen}>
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
    </StackOverPicture>
  );
}
