import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppSelector } from '../store/hooks';
import { intencities, moods } from '../domain/vocabulary';
import { useServices } from '../services/ServicesContext';
import { chartDot } from './chartDot.web';
import { chartPointer, type SurfacePoint } from './chartPointer.web';
import {
  headlineFor,
  MoodChartDrawing,
  MoodChartFrame,
  moodChartSurface,
  useMoodChartBox,
} from './MoodChartFrame';
import {
  cellCentre,
  clamp,
  clampToChart,
  columnAt,
  dragRowAt,
  tapRowAt,
} from './moodChartGeometry';
import {
  accessibilityActions,
  chartKeys,
  holdWhileDragging,
  useAppStore,
  useReporters,
  type Step,
} from './moodChartInput';

// The web build's live chart: the browser's pointer events move the dot, where the phones' twin
// runs gesture-handler and reanimated's worklets, so the web build needs neither library. The
// chart draws once; a drag writes the dot into the page and the cell into the section, and only
// what says the choice draws again, or the whole chart when its frame takes another size.

export { headlineFor };

type SurfaceProps = Omit<
  ComponentProps<typeof View>,
  'aria-valuenow' | 'aria-valuetext' | 'children'
> & { children: ReactNode };

/** The surface with its value for assistive technology, drawn again as the choice changes. */
function ChoiceSurface({ children, ...props }: SurfaceProps) {
  const mood = useAppSelector((state) => state.mood.mood);
  const intensity = useAppSelector((state) => state.mood.intensity);
  return (
    <View
      {...props}
      aria-valuenow={intencities.length - intencities.indexOf(intensity)}
      aria-valuetext={headlineFor(mood, intensity)}
    >
      {children}
    </View>
  );
}

export function MoodChart() {
  const store = useAppStore();
  const { setMoodAt, setIntensityAt } = useReporters();
  const { persistence } = useServices();
  // While the pointer drags the dot the section changes many times a second: saves wait until
  // it rests, so no save takes a frame from the drag.
  const dragHold = useMemo(() => holdWhileDragging(persistence), [persistence]);
  const { metrics, onLayout } = useMoodChartBox();

  // Taken from the section once; from here on the chart drives the section.
  const [start] = useState(() => cellOf(store));
  const [dot] = useState(() => chartDot(cellCentre(start.column, start.row, metrics), metrics));
  useEffect(() => dot.stop, [dot]);
  // Before the new size is painted. The elements keep their first attributes in React's eyes,
  // so drawing the chart again leaves them as the dot wrote them.
  useLayoutEffect(() => dot.resize(metrics), [dot, metrics]);

  // The handlers read the metrics the dot is drawn in when they run, so that a press under way
  // goes on through a resize.
  const handlers = useMemo(() => {
    // A cell the section already holds is not written again: that would change nothing.
    const writeColumn = (column: number) => {
      if (column !== cellOf(store).column) setMoodAt(column);
    };
    const writeRow = (row: number) => {
      if (row !== cellOf(store).row) setIntensityAt(row);
    };
    // A press glides the dot to the point, as a tap does on the phones, and a lift that did not
    // drag glides it to where it lifted.
    const glideTo = (at: SurfacePoint) => {
      const chart = dot.metrics();
      const point = clampToChart(at.x, at.y, chart);
      dot.glideTo(point.x, point.y);
      writeColumn(columnAt(point.x, chart));
      writeRow(tapRowAt(point.y, chart));
    };
    const pointer = chartPointer({
      onDown(point) {
        dragHold.start();
        glideTo(point);
      },
      onDrag(at) {
        const chart = dot.metrics();
        const point = clampToChart(at.x, at.y, chart);
        dot.place(point.x, point.y);
        writeColumn(columnAt(point.x, chart));
        writeRow(dragRowAt(point.y, chart));
      },
      onTap: glideTo,
      onEnd: dragHold.end,
    });

    // Glides the dot to another cell as a tap does and sets the section the same way.
    const moveToMood = (next: number) => {
      const { row } = cellOf(store);
      dot.glideX(cellCentre(next, row, dot.metrics()).x);
      setMoodAt(next);
    };
    const moveToIntensity = (next: number) => {
      const { column } = cellOf(store);
      dot.glideY(cellCentre(column, next, dot.metrics()).y);
      setIntensityAt(next);
    };
    // One cell up, down, left or right from the section's choice; the edges hold.
    const step = ({ columns, rows }: Step) => {
      const { column, row } = cellOf(store);
      if (rows !== 0) moveToIntensity(clamp(row + rows, 0, intencities.length - 1));
      if (columns !== 0) moveToMood(clamp(column + columns, 0, moods.length - 1));
    };
    return { pointer, keys: chartKeys({ step, moveToMood }) };
  }, [store, dot, setMoodAt, setIntensityAt, dragHold]);
  // A press still open when the chart goes ends with it, and its hold on saving.
  useEffect(() => handlers.pointer.cancel, [handlers]);

  const { attachDot, attachBell, start: first, startBell } = dot;
  return (
    <MoodChartFrame metrics={metrics} onLayout={onLayout}>
      <ChoiceSurface
        style={[moodChartSurface(metrics), styles.pointerOnly]}
        testID="mood-chart"
        accessible
        focusable
        accessibilityRole="adjustable"
        accessibilityLabel="Mood"
        aria-valuemin={1}
        aria-valuemax={intencities.length}
        accessibilityActions={accessibilityActions}
        {...handlers.pointer.surfaceProps}
        {...handlers.keys}
      >
        <MoodChartDrawing metrics={metrics}>
          <circle ref={attachDot} r={7} fill="white" cx={first.x} cy={first.y} />
          <path ref={attachBell} stroke="white" strokeWidth={2} fill="none" d={startBell} />
        </MoodChartDrawing>
      </ChoiceSurface>
    </MoodChartFrame>
  );
}

function cellOf(store: ReturnType<typeof useAppStore>) {
  const { mood, intensity } = store.getState().mood;
  return { column: moods.indexOf(mood), row: intencities.indexOf(intensity) };
}

const styles = StyleSheet.create({
  // A touch on the chart moves the dot: the page neither scrolls nor selects text under it.
  pointerOnly: {
    userSelect: 'none',
    touchAction: 'none',
    // The chart spans the column edge to edge: its focus ring is drawn inside, or the window
    // would cut it at both sides.
    outlineOffset: -4,
  },
});
