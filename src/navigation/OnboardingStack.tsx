import { createStackNavigator } from '@react-navigation/stack';
import { Image, StyleSheet, View } from 'react-native';

import { OnboardingQuestionOne } from '../screens/OnboardingQuestionOne';
import { OnboardingQuestionThree } from '../screens/OnboardingQuestionThree';
import { OnboardingQuestionTwo } from '../screens/OnboardingQuestionTwo';
import { OnboardingTextOne } from '../screens/OnboardingTextOne';
import { OnboardingTextTwo } from '../screens/OnboardingTextTwo';
import { SignUp } from '../screens/SignUp';
import type { OnboardingStackParamList } from './routes';
import { SeeThroughTheme } from './SeeThroughTheme';
import { verticalSlideStack } from './stackOptions';

export const onboardingBackground = require('../../assets/images/onboardingBackground.png');

const Stack = createStackNavigator<OnboardingStackParamList>();

/** The introduction, the profile questions and sign-in, over one background picture. */
export function OnboardingStack() {
  return (
    <View style={styles.fill}>
      {/* Laid under the stack rather than around it, so it always covers the whole screen. */}
      <Image source={onboardingBackground} resizeMode="cover" style={styles.picture} />
      <SeeThroughTheme>
        <Stack.Navigator screenOptions={verticalSlideStack}>
          <Stack.Screen name="OnboardingTextOne" component={OnboardingTextOne} />
          <Stack.Screen name="OnboardingTextTwo" component={OnboardingTextTwo} />
          <Stack.Screen name="OnboardingQuestionOne" component={OnboardingQuestionOne} />
          <Stack.Screen name="OnboardingQuestionTwo" component={OnboardingQuestionTwo} />
          <Stack.Screen name="OnboardingQuestionThree" component={OnboardingQuestionThree} />
          <Stack.Screen name="SignUp" component={SignUp} />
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
