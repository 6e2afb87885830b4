import {
  ProfileQuestion,
  profileHeadlines,
  useMoveOnWhenAnswered,
  useProfileAnswer,
} from './ProfileQuestion';

export function OnboardingQuestionThree() {
  const answer = useProfileAnswer('loveLanguage');
  useMoveOnWhenAnswered(answer, 'SignUp');
  return <ProfileQuestion answer={answer} headline={profileHeadlines.loveLanguage} />;
}
