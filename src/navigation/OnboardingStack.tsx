import { createStackNavigator } from '@react-navigation/stack';

import { OnboardingQuestionOne } from '../screens/onboarding/OnboardingQuestionOne';
import { OnboardingQuestionThree } from '../screens/onboarding/OnboardingQuestionThree';
import { OnboardingQuestionTwo } from '../screens/onboarding/OnboardingQuestionTwo';
import { OnboardingTextOne } from '../screens/onboarding/OnboardingTextOne';
import { OnboardingTextTwo } from '../screens/onboarding/OnboardingTextTwo';
import { SignUp } from '../screens/signIn/SignUp';
import { coverableScreen } from './coveredScreens';
import type { OnboardingStackParamList } from './routes';
import { StackOverPicture } from './StackOverPicture';
import { verticalSlideStack } from './stackOptions';

export const onboardingBackground = require('../../assets/images/onboardingBackground.jpg');

const Stack = createStackNavigator<OnboardingStackParamList>();

/** The introduction, the profile questions and sign-in, over one background picture. */
export function OnboardingStack() {
  return (
    <StackOverPicture picture={onboardingBackground}>
      <Stack.Navigator screenOptions={verticalSlideStack} screenLayout={coverableScreen}>
        <Stack.Screen name="OnboardingTextOne" component={OnboardingTextOne} />
        <Stack.Screen name="OnboardingTextTwo" component={OnboardingTextTwo} />
        <Stack.Screen name="OnboardingQuestionOne" component={OnboardingQuestionOne} />
        <Stack.Screen name="OnboardingQuestionTwo" component={OnboardingQuestionTwo} />
        <Stack.Screen name="OnboardingQuestionThree" component={OnboardingQuestionThree} />
        <Stack.Screen name="SignUp" component={SignUp} />
      </Stack.Navigator>
    </StackOverPicture>
  );
}
