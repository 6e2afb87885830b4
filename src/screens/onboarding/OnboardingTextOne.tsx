import type { StackScreenProps } from '@react-navigation/stack';

import { Button, Headline, Spacer, SubHeader } from '../../components';
import type { OnboardingStackParamList } from '../../navigation/routes';
import { OnboardingText } from './OnboardingTextTwo';

export function OnboardingTextOne({
  navigation,
}: StackScreenProps<OnboardingStackParamList, 'OnboardingTextOne'>) {
  return (
    <OnboardingText>
      <Headline>Welcome to Selvora!</Headline>
      <SubHeader>Using our app is simple.</SubHeader>
      <SubHeader>First set up your profile.</SubHeader>
      <SubHeader>
        Second, add a feeling. After you add your feeling, click Notify Your Supporters to add names
        and phones numbers of those who you are willing to share your feelings with. This step is
        important! Having the courage to honestly share your feelings is what will help you the
        most.
      </SubHeader>
      <Spacer size={2} />
      <Button title="Continue" onPress={() => navigation.navigate('OnboardingTextTwo')} />
    </OnboardingText>
  );
}
