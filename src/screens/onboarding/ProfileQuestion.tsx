import { HeaderHeightContext } from '@react-navigation/elements';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useContext, useEffect, useMemo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FOCUS_RING_ROOM, Headline, MultiSelect } from '../../components';
import type { OnboardingStackParamList } from '../../navigation/routes';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { setLoveLanguage, setPreferredActions, setWordsThatDescribeYou } from '../../store/user';

export type ProfileQuestionKey = 'preferredActions' | 'wordsThatDescribeYou' | 'loveLanguage';

export const profileHeadlines: Record<ProfileQuestionKey, string> = {
  preferredActions: 'What do you do, when feeling sad, anxious or angry? Pick 3.',
  wordsThatDescribeYou: 'What are three words that describe you?',
  loveLanguage: 'What is your love language?',
};

export interface ProfileAnswer {
  options: Readonly<Record<string, string>>;
  selected: readonly string[];
  /** Enough picked to move on from the onboarding question. */
  answered: boolean;
  onSelect: (selection: string[]) => void;
}

/** One profile answer of the user section: its table, its keys and how to change them. */
export function useProfileAnswer(question: ProfileQuestionKey): ProfileAnswer {
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.user);
  return useMemo(() => {
    switch (question) {
      case 'preferredActions':
        return {
          options: user.preferredActionsOptions,
          selected: user.preferredActions,
          answered: user.preferredActions.length > 2,
          onSelect: (selection) => dispatch(setPreferredActions(selection)),
        };
      case 'wordsThatDescribeYou':
        return {
          options: user.wordsThatDescribeYouOptions,
          selected: user.wordsThatDescribeYou,
          answered: user.wordsThatDescribeYou.length > 2,
          onSelect: (selection) => dispatch(setWordsThatDescribeYou(selection)),
        };
      case 'loveLanguage':
        return {
          options: user.loveLanguageOptions,
          selected: user.loveLanguage === undefined ? [] : [user.loveLanguage],
          answered: user.loveLanguage !== undefined,
          // Only one love language is kept: the first key of the selection.
          onSelect: (selection) => dispatch(setLoveLanguage(selection[0])),
        };
    }
  }, [question, user, dispatch]);
}

export interface ProfileQuestionProps {
  answer: ProfileAnswer;
  headline: string;
  /** Most keys the chips accept; none for no limit. */
  max?: number;
}

/** The question and its chips in one column, centred both ways; scrolls when the chips overflow. */
export function ProfileQuestion({ answer, headline, max }: ProfileQuestionProps) {
  // Under a transparent header the column starts below it; without a header this is 0.
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  return (
    <SafeAreaView
      style={styles.fill}
      edges={headerHeight > 0 ? ['bottom', 'left', 'right'] : undefined}
    >
      {/* Under a header, what scrolls goes out of sight at its edge rather than under its title;
          the first chip's focus ring keeps its room inside. */}
      <ScrollView
        style={[styles.fill, headerHeight > 0 && { marginTop: headerHeight - FOCUS_RING_ROOM }]}
        contentContainerStyle={[
          styles.column,
          headerHeight > 0 && { paddingTop: 32 + FOCUS_RING_ROOM },
        ]}
      >
        <Headline>{headline}</Headline>
        <MultiSelect
          options={answer.options}
          selected={answer.selected}
          onSelect={answer.onSelect}
          max={max}
          label={headline}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flexGrow: 1, justifyContent: 'center', padding: 32 },
});

/**
 * Opens `next` when the answer is complete: right after a tap that leaves it complete, or at
 * once when it was already complete from an earlier run. It runs when the screen mounts and
 * when the picked keys change, so other redraws (a late option-table refresh) never open a
 * second copy, and a screen returned to with the back action stays until the next tap.
 */
export function useMoveOnWhenAnswered(answer: ProfileAnswer, next: keyof OnboardingStackParamList) {
  const navigation = useNavigation<StackNavigationProp<OnboardingStackParamList>>();
  const { answered } = answer;
  const picked = answer.selected.join('\n');
  useEffect(() => {
    if (!answered) return;
    const alreadyOpen = navigation.getState()?.routes.some((route) => route.name === next);
    if (!alreadyOpen) navigation.navigate(next);
  }, [answered, picked, navigation, next]);
}
