import { lazy, Suspense } from 'react';

import { StillMoodChart } from './StillMoodChart';

// The live chart brings gesture-handler and reanimated with its worklet runtime, most of what the
// first script would otherwise hold. Its own file arrives while the chart stands still, drawn
// alike, so the first screen shows before them.
const LiveMoodChart = lazy(() =>
  import('./MoodChart').then(({ MoodChart }) => ({ default: MoodChart })),
);

export function MoodChart() {
  return (
    <Suspense fallback={<StillMoodChart />}>
      <LiveMoodChart />
    </Suspense>
  );
}
