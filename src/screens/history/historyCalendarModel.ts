import { format } from 'date-fns/format';
import { getDaysInMonth } from 'date-fns/getDaysInMonth';
import { startOfMonth } from 'date-fns/startOfMonth';
import { subMonths } from 'date-fns/subMonths';

import type { HistoryRecord } from '../../store/history';
import { intencities, moods, type Intensity, type Mood } from '../../domain/vocabulary';

// Everything the calendar draws, worked out from the records and the clock. The views only draw it.

export type Rgb = readonly [red: number, green: number, blue: number];

export const moodColorBases: Record<Mood, Rgb> = {
  angry: [51, 44, 46],
  sad: [62, 83, 134],
  anxious: [99, 63, 91],
  happy: [157, 91, 54],
};

/** The mood's colour at this alpha; above 1 is fully opaque. */
export function moodColor(mood: Mood, alpha: number): string {
  const [r, g, b] = moodColorBases[mood];
  return `rgba(${r}, ${g}, ${b}, ${Math.min(Math.max(alpha, 0), 1)})`;
}

/** The border of an empty cell. */
export const ringColor = (mood: Mood) => moodColor(mood, 0.5);

/** Extremely 4, very 3, pretty 2, a little 1. */
export const intensityScore = (intensity: Intensity) => 4 - intencities.indexOf(intensity);

/** Month view: the stronger the feeling, the paler the circle (extremely 0.2 … a little 0.8). */
export const monthViewAlpha = (intensity: Intensity) =>
  (20 + 20 * intencities.indexOf(intensity)) / 100;

export const capitalized = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** 2021-06 */
export const monthKeyOf = (time: number | Date) => format(time, 'yyyy-MM');

export type Records = Record<string, HistoryRecord>;

// An empty ring is drawing only: a screen reader is not told of it.
export type CellModel = { mood: Mood; color: string } & (
  { filled: true; value: number } | { filled: false }
);

/** A day's circle opens its record. */
export type DayCellModel = { mood: Mood; color: string } & (
  | {
      filled: true;
      value: number;
      recordId: string;
      /** What a screen reader says for the circle: the calendar never relies on colour alone. */
      accessibilityLabel: string;
    }
  | { filled: false }
);

/** The first day of the month shown: the chosen one, else the current one. */
export function shownMonth(selectedMonth: string | undefined, now: number): Date {
  const match = selectedMonth ? /^(\d{4})-(\d{2})$/.exec(selectedMonth) : null;
  const month = match ? Number(match[2]) : 0;
  if (!match || month < 1 || month > 12) return startOfMonth(now);
  return new Date(Number(match[1]), month - 1, 1);
}

export type DayRowModel = { label: string; recordKey: string };

/** The days of the month view, newest first; the current month only up to today. */
export function monthViewDays(selectedMonth: string | undefined, now: number): DayRowModel[] {
  const month = shownMonth(selectedMonth, now);
  const monthKey = monthKeyOf(month);
  const monthLabel = format(month, 'MMM');
  const count = monthKey === monthKeyOf(now) ? new Date(now).getDate() : getDaysInMonth(month);
  const days: DayRowModel[] = [];
  for (let day = count; day >= 1; day -= 1) {
    days.push({
      label: `${monthLabel} ${day}`,
      recordKey: `${monthKey}-${String(day).padStart(2, '0')}`,
    });
  }
  return days;
}

/** One cell per mood for the day: a record's circle shows its score and opens it. */
export function dayCells(records: Records, recordKey: string, label: string): DayCellModel[] {
  return moods.map((mood): DayCellModel => {
    const record = records[`${recordKey}-${mood}`];
    if (!record) return { mood, filled: false, color: ringColor(mood) };
    const score = intensityScore(record.intensity);
    return {
      mood,
      filled: true,
      value: score,
      color: moodColor(record.mood, monthViewAlpha(record.intensity)),
      recordId: record.recordId,
      accessibilityLabel: `${label}, ${mood}, score ${score}`,
    };
  });
}

/** The twelve months up to the current one, newest first. */
export function yearViewMonths(now: number): string[] {
  const current = startOfMonth(now);
  return Array.from({ length: 12 }, (_, back) => monthKeyOf(subMonths(current, back)));
}

export type MoodSums = Record<Mood, number>;
export type TableData = Record<string, MoodSums>;

const zeroSums = (): MoodSums => ({ angry: 0, sad: 0, anxious: 0, happy: 0 });

/** Sum of the scores per listed month and mood; records of other months are skipped. */
export function yearTableData(records: Records, months: string[]): TableData {
  const table: TableData = Object.fromEntries(months.map((month) => [month, zeroSums()]));
  for (const record of Object.values(records)) {
    const sums = table[record.recordId.slice(0, 7)];
    if (sums) sums[record.mood] += intensityScore(record.intensity);
  }
  return table;
}

export type MoodRange = { min: number; max: number; step: number };

/**
 * Per mood: the smallest non-zero sum, the largest sum, and the step by which the alpha rises
 * per point above the smallest: (max − min) / 80, halves rounded up.
 */
export function moodRanges(table: TableData): Record<Mood, MoodRange> {
  const sums = Object.values(table);
  return Object.fromEntries(
    moods.map((mood) => {
      const values = sums.map((s) => s[mood]);
      const nonZero = values.filter((v) => v !== 0);
      const min = nonZero.length > 0 ? Math.min(...nonZero) : 0;
      const max = values.length > 0 ? Math.max(...values) : 0;
      return [mood, { min, max, step: Math.round((max - min) / 80) }];
    }),
  ) as Record<Mood, MoodRange>;
}

/** Year view: the larger the month's sum, the stronger the circle; capped at opaque. */
export const yearViewAlpha = (sum: number, { min, step }: MoodRange) =>
  Math.min(0.2 + (sum - min) * step, 1);

export type YearRowModel = {
  monthKey: string;
  cells: CellModel[];
  /** The whole row is one control that opens its month: "June 2021, 2021-06: sad total 3". */
  accessibilityLabel: string;
};

export function yearViewRows(records: Records, now: number): YearRowModel[] {
  const months = yearViewMonths(now);
  const table = yearTableData(records, months);
  const ranges = moodRanges(table);
  return months.map((monthKey) => {
    const cells = moods.map((mood): CellModel => {
      const sum = table[monthKey][mood];
      if (sum === 0) return { mood, filled: false, color: ringColor(mood) };
      return {
        mood,
        filled: true,
        value: sum,
        color: moodColor(mood, yearViewAlpha(sum, ranges[mood])),
      };
    });
    const totals = cells.filter((c) => c.filled).map((c) => `${c.mood} total ${c.value}`);
    // Said as a month ("2021-06" alone reads as numbers), and still holding the drawn label, which
    // is what a person using speech input says to press the row.
    const month = `${format(shownMonth(monthKey, now), 'MMMM yyyy')}, ${monthKey}`;
    return {
      monthKey,
      cells,
      accessibilityLabel: `${month}: ${totals.length > 0 ? totals.join(', ') : 'no records'}`,
    };
  });
}

let lastRows: { records: Records; monthKey: string; rows: YearRowModel[] } | undefined;

/**
 * The year view's rows, worked out again only when the records or the current month have changed:
 * the sums run over every record, and the view is opened again and again over the same ones.
 */
export function yearViewRowsOf(records: Records, now: number): YearRowModel[] {
  const monthKey = monthKeyOf(now);
  if (lastRows?.records !== records || lastRows.monthKey !== monthKey) {
    lastRows = { records, monthKey, rows: yearViewRows(records, now) };
  }
  return lastRows.rows;
}
