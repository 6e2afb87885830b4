import { ProfileQuestion, profileHeadlines, useProfileAnswer } from '../onboarding/ProfileQuestion';

// Every tap changes the answer at once; the header's back control leaves.
export function EditLoveLanguage() {
  const answer = useProfileAnswer('loveLanguage');
  return <ProfileQuestion answer={answer} headline={profileHeadlines.loveLanguage} max={1} />;
}
