import {
  ProfileQuestion,
  profileHeadlines,
  useMoveOnWhenAnswered,
  useProfileAnswer,
} from './ProfileQuestion';

export function OnboardingQuestionOne() {
  const answer = useProfileAnswer('preferredActions');
  useMoveOnWhenAnswered(answer, 'OnboardingQuestionTwo');
  return <ProfileQuestion answer={answer} headline={profileHeadlines.preferredActions} />;
}
