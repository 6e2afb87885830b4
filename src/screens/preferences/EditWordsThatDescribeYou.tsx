import { ProfileQuestion, profileHeadlines, useProfileAnswer } from '../onboarding/ProfileQuestion';

// Every tap changes the answer at once; the header's back control leaves.
export function EditWordsThatDescribeYou() {
  const answer = useProfileAnswer('wordsThatDescribeYou');
  return (
    <ProfileQuestion answer={answer} headline={profileHeadlines.wordsThatDescribeYou} max={3} />
  );
}
