import { Easing } from 'react-native';

import { glide } from './moodChartInput';
import { bellPath, type ChartMetrics } from './moodChartGeometry';

// The web build's dot and bell, written straight into their SVG elements: a drag changes three
// attributes a frame and draws nothing through React. A glide eases each axis on its own, as
// the phones' twin animates its two shared values. The chart may take another size under it
// (the window resized): the dot keeps its place in the chart, and the metrics it is drawn in
// are the ones the chart reads a point with.

const ease = Easing.bezier(...glide.curve);

type Glide = { from: number; to: number; start: number };

/** What is written of the two elements. */
type Drawn = Pick<Element, 'setAttribute'>;

export function chartDot(start: { x: number; y: number }, startMetrics: ChartMetrics) {
  let metrics = startMetrics;
  const at = { ...start };
  const glides: { x?: Glide; y?: Glide } = {};
  let dot: Drawn | null = null;
  let bell: Drawn | null = null;
  let frame: number | undefined;

  const draw = () => {
    dot?.setAttribute('cx', String(at.x));
    dot?.setAttribute('cy', String(at.y));
    bell?.setAttribute('d', bellPath(at.x, at.y, metrics));
  };

  const step = () => {
    frame = undefined;
    const time = performance.now();
    for (const axis of ['x', 'y'] as const) {
      const running = glides[axis];
      if (!running) continue;
      const progress = Math.min((time - running.start) / glide.duration, 1);
      at[axis] = running.from + (running.to - running.from) * ease(progress);
      if (progress === 1) delete glides[axis];
    }
    draw();
    if (glides.x || glides.y) frame = requestAnimationFrame(step);
  };

  const glideAxis = (axis: 'x' | 'y', to: number) => {
    glides[axis] = { from: at[axis], to, start: performance.now() };
    frame ??= requestAnimationFrame(step);
  };

  const stop = () => {
    delete glides.x;
    delete glides.y;
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
  };

  return {
    /** The first values the elements are drawn with. */
    start,
    startBell: bellPath(start.x, start.y, startMetrics),
    /** The chart's metrics as they are now. */
    metrics: () => metrics,
    /**
     * The chart took another size: the dot goes where it was, or where it was gliding to, in
     * the new metrics (a glide under way ends there, as on the phones).
     */
    resize(next: ChartMetrics) {
      if (next === metrics) return;
      const scaleX = next.chartWidth / metrics.chartWidth;
      const scaleY = next.chartHeight / metrics.chartHeight;
      const x = glides.x?.to ?? at.x;
      const y = glides.y?.to ?? at.y;
      stop();
      metrics = next;
      at.x = x * scaleX;
      at.y = y * scaleY;
      draw();
    },
    /** Callback refs for the two elements. */
    attachDot(element: Drawn | null) {
      dot = element;
    },
    attachBell(element: Drawn | null) {
      bell = element;
    },
    /** Puts the dot there at once, ending any glide. */
    place(x: number, y: number) {
      stop();
      at.x = x;
      at.y = y;
      draw();
    },
    /** Glides the dot there, from wherever it is. */
    glideTo(x: number, y: number) {
      glideAxis('x', x);
      glideAxis('y', y);
    },
    glideX(x: number) {
      glideAxis('x', x);
    },
    glideY(y: number) {
      glideAxis('y', y);
    },
    stop,
  };
}
