import type { StackScreenProps } from '@react-navigation/stack';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button, Spacer, SubHeader } from '../../components';
import type { OnboardingStackParamList } from '../../navigation/routes';

/** The introduction's column, centred both ways; scrolls on short screens. */
export function OnboardingText({ children }: { children: ReactNode }) {
  return (
    <SafeAreaView style={styles.fill}>
      <ScrollView style={styles.fill} contentContainerStyle={styles.column}>
        {children}
      </ScrollView>
    </SafeAreaView>
  );
}

export function OnboardingTextTwo({
  navigation,
}: StackScreenProps<OnboardingStackParamList, 'OnboardingTextTwo'>) {
  return (
    <OnboardingText>
      <SubHeader>
        Third, choose to share your feelings with a supporter and also click Feel Even Better to try
        a quick relief action step.
      </SubHeader>
      <SubHeader>
        Click on the three bars in the upper left corner to track your moods and progress!
      </SubHeader>
      <Spacer size={2} />
      <Button title="Continue" onPress={() => navigation.navigate('OnboardingQuestionOne')} />
    </OnboardingText>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 32 },
});
