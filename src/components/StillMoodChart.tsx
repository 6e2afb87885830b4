/*
 * Draws a white dot and its bell curve for the mood and intensity held in the store. One metrics
 * object from useMoodChartBox goes to the frame, the surface, the drawing and the dot, which keeps
 * them in agreement; the frame's layout event feeds back into that hook.
 */
import { View } from 'react-native';
import { Circle, Path } from 'react-native-svg';

import { intencities, moods } from '../domain/vocabulary';
import { useAppSelector } from '../store/hooks';
import {
  MoodChartDrawing,
  MoodChartFrame,
  moodChartSurface,
  useMoodChartBox,
} from './MoodChartFrame';
import { bellPath, cellCentre } from './moodChartGeometry';

/** The mood chart as it stands, without its gestures: the web build's stand-in while the live
 * chart's code arrives. */
export function StillMoodChart() {
  const mood = useAppSelector((state) => state.mood.mood);
  const intensity = useAppSelector((state) => state.mood.intensity);
  const { metrics, onLayout } = useMoodChartBox();
  // The order of the two vocabulary lists decides the place: a mood's index is its column, an
  // intensity's index its row.
  const dot = cellCentre(moods.indexOf(mood), intencities.indexOf(intensity), metrics);
  return (
    <MoodChartFrame metrics={metrics} onLayout={onLayout}>
      <View style={moodChartSurface(metrics)}>
        <MoodChartDrawing metrics={metrics}>
          <Circle r={7} fill="white" cx={dot.x} cy={dot.y} />
          <Path stroke="white" strokeWidth={2} fill="none" d={bellPath(dot.x, dot.y, metrics)} />
        </MoodChartDrawing>
      </View>
    </MoodChartFrame>
  );
}
