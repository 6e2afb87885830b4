import { computeLayout } from './Layout';
import {
  bellPath,
  bellPoints,
  cellCentre,
  chartMetrics,
  clampToChart,
  columnAt,
  dragRowAt,
  tapRowAt,
} from './moodChartGeometry';

// A phone 360 units wide.
const m = chartMetrics(computeLayout({ width: 360, height: 640 }));
const H = m.chartHeight;

/** The path as its commands, each with its numbers rounded to 1/100. */
function segments(path: string) {
  return path.match(/[MC][^MC]*/g)!.map((command) => [
    command[0],
    ...command
      .slice(1)
      .trim()
      .split(/\s+/)
      .map((n) => Math.round(Number(n) * 100) / 100),
  ]);
}

describe('chart metrics', () => {
  test('follow the window width', () => {
    expect(m.chartWidth).toBe(360);
    expect(m.chartHeight).toBeCloseTo(138.46, 2);
    expect(m.moodStep).toBe(90);
    expect(m.intensityStep).toBeCloseTo(34.62, 2);
    expect(m.bellBasisCurvature).toBe(22.5);
    expect(m.bellApexCurvature).toBe(15);
    expect(m.halfBellWidth).toBe(45);
  });

  test('a new chart at happy / a little puts the dot at the centre of the bottom-right cell', () => {
    expect(cellCentre(3, 3, m)).toEqual({ x: 315, y: 3.5 * m.intensityStep });
  });
});

describe('columns and rows', () => {
  const step = m.intensityStep;

  test.each([
    // x, column
    [0, 0],
    [89.99, 0],
    [90, 1],
    [180, 2],
    [269.99, 2],
    [359.99, 3],
    [360, 4], // the right edge names no mood
  ])('x %p is column %p', (x, column) => {
    expect(columnAt(x, m)).toBe(column);
  });

  test.each([
    // y, drag row, tap row
    [0, -1, 0], // top line: a drag names no row, a tap says "extremely"
    [0.5, -1, 0],
    [1, 0, 0],
    [step, 0, 1], // a drag needs one unit more to reach the next row
    [step + 1, 1, 1],
    [2 * step + 0.5, 1, 2],
    [3 * step + 1.5, 3, 3],
    [H, 3, 4], // bottom line: a drag says "a little", a tap names no row
  ])('y %p is drag row %p and tap row %p', (y, dragRow, tapRow) => {
    expect(dragRowAt(y, m)).toBe(dragRow);
    expect(tapRowAt(y, m)).toBe(tapRow);
  });

  test.each([
    [-40, -5, 0, 0],
    [400, 500, 360, H],
    [120, 60, 120, 60],
    [-1, 60, 0, 60],
  ])('touch (%p, %p) is held to the chart at (%p, %p)', (x, y, cx, cy) => {
    expect(clampToChart(x, y, m)).toEqual({ x: cx, y: cy });
  });
});

describe('bell', () => {
  test('rises from the bottom line to the dot over one column centred on it', () => {
    expect(bellPoints(180, m)).toEqual({
      bellStartX: 135,
      bellEndX: 225,
      bellStartCurveStart: 112.5,
      bellStartCurveEnd: 157.5,
      bellApexCurveStart: 165,
      bellApexCurveEnd: 195,
      bellEndCurveStart: 202.5,
      bellEndCurveEnd: 247.5,
    });
    const h = 138.46;
    expect(segments(bellPath(180, 20, m))).toEqual([
      ['M', 0, h],
      ['C', 0, h, 112.5, h, 135, h],
      ['C', 157.5, h, 165, 20, 180, 20],
      ['C', 195, 20, 202.5, h, 225, h],
      ['C', 247.5, h, 360, h, 360, h],
    ]);
  });

  test('is flat when the dot sits on the bottom line', () => {
    const ys = segments(bellPath(100, H, m)).flatMap(([, ...n]) => n.filter((_, i) => i % 2 === 1));
    expect(new Set(ys)).toEqual(new Set([138.46]));
  });

  test('keeps its feet outside the chart when the dot is at an edge', () => {
    expect(segments(bellPath(0, 0, m))[1]).toEqual(['C', 0, 138.46, -67.5, 138.46, -45, 138.46]);
    expect(segments(bellPath(360, 0, m))[3]).toEqual(['C', 375, 0, 382.5, 138.46, 405, 138.46]);
  });
});
