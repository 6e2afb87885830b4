import { ProfileQuestion, profileHeadlines, useProfileAnswer } from '../onboarding/ProfileQuestion';

// Every tap changes the answer at once; the header's back control leaves.
export function EditPreferredActions() {
  const answer = useProfileAnswer('preferredActions');
  return <ProfileQuestion answer={answer} headline={profileHeadlines.preferredActions} max={3} />;
}
