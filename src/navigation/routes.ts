import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';

// Every route of the app with its parameters, by the stack that declares it.

/**
 * A screen that flows end on: a flow that ends goes back to it with a new `ended` (the key of the
 * step that ended it, or of the record logged since), so that the browser's entries of that flow
 * no longer reopen it.
 */
type EndsFlows = { ended?: string } | undefined;

export type HomeStackParamList = {
  Mood: EndsFlows;
  ActionSteps: { skip?: number } | undefined;
  ActionStepHelped: undefined;
  NotifySupporters: EndsFlows;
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
  EditSupporters: EndsFlows;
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
