import { onDemand } from './onDemand';
import { StillMoodChart } from './StillMoodChart';

// The live chart brings gesture-handler and reanimated with its worklet runtime, most of what the
// first script would otherwise hold. Its own file arrives while the chart stands still, drawn
// alike, so the first screen shows before them; if the file cannot be fetched, the chart stands
// still until it can.
export const MoodChart = onDemand(() => import('./MoodChart').then((module) => module.MoodChart), {
  Loading: StillMoodChart,
});
