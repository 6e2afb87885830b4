import {
  ProfileQuestion,
  profileHeadlines,
  useMoveOnWhenAnswered,
  useProfileAnswer,
} from './ProfileQuestion';

export function OnboardingQuestionTwo() {
  const answer = useProfileAnswer('wordsThatDescribeYou');
  useMoveOnWhenAnswered(answer, 'OnboardingQuestionThree');
  return <ProfileQuestion answer={answer} headline={profileHeadlines.wordsThatDescribeYou} />;
}
