// Pure maths of the mood chart. Everything the gesture and frame callbacks call is a worklet,
// so it runs on the UI thread as well as in tests.

export interface ChartMetrics {
  chartWidth: number;
  chartHeight: number;
  /** Width of one mood column. */
  moodStep: number;
  /** Height of one intensity row. */
  intensityStep: number;
  /** Horizontal reach of the control points at the bell's feet. */
  bellBasisCurvature: number;
  /** Horizontal reach of the control points at the bell's apex. */
  bellApexCurvature: number;
  /** From the dot to each foot: half a column. */
  halfBellWidth: number;
}

export function chartMetrics({
  chartWidth,
  chartHeight,
}: {
  chartWidth: number;
  chartHeight: number;
}): ChartMetrics {
  return {
    chartWidth,
    chartHeight,
    moodStep: chartWidth / 4,
    intensityStep: chartHeight / 4,
    bellBasisCurvature: chartWidth / 16,
    bellApexCurvature: chartWidth / 24,
    halfBellWidth: chartWidth / 8,
  };
}

export function clamp(value: number, min: number, max: number): number {
  'worklet';
  return Math.min(Math.max(value, min), max);
}

/** Centre of the cell at a column and row: where a new chart puts its dot. */
export function cellCentre(column: number, row: number, m: ChartMetrics) {
  'worklet';
  return { x: m.moodStep * (column + 0.5), y: m.intensityStep * (row + 0.5) };
}

/** Column under x; the right edge itself gives 4, which names no mood. */
export function columnAt(x: number, m: ChartMetrics): number {
  'worklet';
  return Math.floor(x / m.moodStep);
}

// A drag reads its row one unit higher than a tap does: a drag along the top line gives -1
// (leaving the intensity alone) and one along the bottom line still counts as the last row.
export function dragRowAt(y: number, m: ChartMetrics): number {
  'worklet';
  return Math.floor((y - 1) / m.intensityStep);
}

export function tapRowAt(y: number, m: ChartMetrics): number {
  'worklet';
  return Math.floor(y / m.intensityStep);
}

/** A touch point held inside the chart. */
export function clampToChart(x: number, y: number, m: ChartMetrics) {
  'worklet';
  return { x: clamp(x, 0, m.chartWidth), y: clamp(y, 0, m.chartHeight) };
}

export interface BellPoints {
  bellStartX: number;
  bellEndX: number;
  bellStartCurveStart: number;
  bellStartCurveEnd: number;
  bellApexCurveStart: number;
  bellApexCurveEnd: number;
  bellEndCurveStart: number;
  bellEndCurveEnd: number;
}

export function bellPoints(apexPointX: number, m: ChartMetrics): BellPoints {
  'worklet';
  const bellStartX = apexPointX - m.halfBellWidth;
  const bellEndX = apexPointX + m.halfBellWidth;
  return {
    bellStartX,
    bellEndX,
    bellStartCurveStart: bellStartX - m.bellBasisCurvature,
    bellStartCurveEnd: bellStartX + m.bellBasisCurvature,
    bellApexCurveStart: apexPointX - m.bellApexCurvature,
    bellApexCurveEnd: apexPointX + m.bellApexCurvature,
    bellEndCurveStart: bellEndX - m.bellBasisCurvature,
    bellEndCurveEnd: bellEndX + m.bellBasisCurvature,
  };
}

/**
 * The bell from the bottom-left corner up to the dot and back down to the bottom-right corner:
 * four cubic segments, flat along the bottom line outside the dot's column. Not clipped, so the
 * feet may lie outside the chart.
 */
export function bellPath(apexPointX: number, apexPointY: number, m: ChartMetrics): string {
  'worklet';
  const p = bellPoints(apexPointX, m);
  const bottom = m.chartHeight;
  return (
    `M0 ${bottom}` +
    `C0 ${bottom} ${p.bellStartCurveStart} ${bottom} ${p.bellStartX} ${bottom}` +
    `C${p.bellStartCurveEnd} ${bottom} ${p.bellApexCurveStart} ${apexPointY} ${apexPointX} ${apexPointY}` +
    `C${p.bellApexCurveEnd} ${apexPointY} ${p.bellEndCurveStart} ${bottom} ${p.bellEndX} ${bottom}` +
    `C${p.bellEndCurveEnd} ${bottom} ${m.chartWidth} ${bottom} ${m.chartWidth} ${bottom}`
  );
}
