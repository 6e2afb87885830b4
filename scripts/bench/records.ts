import type { HistoryRecord } from '../../src/store/history';
import { intencities, moods } from '../../src/domain/vocabulary';

/** Four entries a day for five years: 7,300 records, up to 2025-12-30. */
export const fiveYearsOfRecords = () => dailyRecords(1825, Date.UTC(2021, 0, 1));

/** Four entries a day (9:00 to 12:00 UTC) for this many days from the first (a UTC midnight). */
export function dailyRecords(days: number, firstDay: number): Record<string, HistoryRecord> {
  const records: Record<string, HistoryRecord> = {};
  const start = firstDay + 9 * 3_600_000;
  for (let day = 0; day < days; day++) {
    for (let i = 0; i < 4; i++) {
      const timestamp = start + day * 86_400_000 + i * 3_600_000;
      const mood = moods[i];
      const date = new Date(timestamp).toISOString().slice(0, 10);
      const recordId = `${date}-${mood}`;
      records[recordId] = {
        recordId,
        timestamp,
        mood,
        intensity: intencities[(day + i) % 4],
        tags: ['101', '102'],
        startNote: 'Walked to work and felt the sun on my face for a while.',
        rejectedActionSteps: ['simplestActionStep'],
        acceptedActionStep: 'actionStepWithImage',
        endNote: 'A short walk outside helped.',
        endMood: 'happy',
        endIntensity: 'pretty',
      };
    }
  }
  return records;
}

export const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The first and third quartiles (nearest rank): how far a median of a noisy machine can move. */
export function middleHalf(values: number[]): [low: number, high: number] {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.round((sorted.length - 1) * share)];
  return [at(0.25), at(0.75)];
}
