import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';

// Every route of the app with its parameters, by the stack that declares it.

export type HomeStackParamList = {
  Mood: undefined;
  ActionSteps: { skip?: number } | undefined;
  ActionStepHelped: undefined;
  NotifySupporters: undefined;
  AddSupporter: undefined;
};

export type HistoryStackParamList = {
  HistoryCalendar: undefined;
  HistoryModal: { recordId: string };
};

export type OnboardingStackParamList = {
  OnboardingTextOne: undefined;
  OnboardingTextTwo: undefined;
  OnboardingQuestionOne: undefined;
  OnboardingQuestionTwo: undefined;
  OnboardingQuestionThree: undefined;
  SignUp: undefined;
};

export type PreferencesStackParamList = {
  Preferences: undefined;
  EditPhoneNumber: undefined;
  EditPreferredActions: undefined;
  EditWordsThatDescribeYou: undefined;
  EditLoveLanguage: undefined;
  EditSupporters: undefined;
  EditOneSupporter: { supporterId?: string } | undefined;
};

export type RootStackParamList = {
  Home: NavigatorScreenParams<HomeStackParamList> | undefined;
  Preferences: NavigatorScreenParams<PreferencesStackParamList> | undefined;
  History: NavigatorScreenParams<HistoryStackParamList> | undefined;
  Onboarding: NavigatorScreenParams<OnboardingStackParamList> | undefined;
};

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

export type HomeScreenProps<T extends keyof HomeStackParamList> = CompositeScreenProps<
  StackScreenProps<HomeStackParamList, T>,
  StackScreenProps<RootStackParamList>
>;
