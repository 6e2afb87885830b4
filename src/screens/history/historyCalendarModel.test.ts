/*
 * Checks the model behind the calendar: the month view's day rows, a day's four cells, and the
 * year view's rows. The current time is passed in as an argument, so no test depends on the real
 * clock. For the year view the steps are tested one by one and then together: twelve month keys
 * are listed, scores are summed into them, each mood gets a range from its sums, and the range
 * sets the alpha of each circle. Only the last test meets state kept between calls, the rows
 * remembered by yearViewRowsOf, so the order of its calls matters.
 */
import type { HistoryRecord } from '../../store/history';
import type { Intensity, Mood } from '../../domain/vocabulary';
import {
  dayCells,
  monthViewDays,
  moodColor,
  moodRanges,
  yearTableData,
  yearViewAlpha,
  yearViewMonths,
  yearViewRows,
  yearViewRowsOf,
  type TableData,
} from './historyCalendarModel';

/**
 * Months count from 1 here, unlike in Date, and the time is local: at(2021, 6, 5) is noon on June
 * 5th.
 */
const at = (year: number, month: number, day: number, hour = 12) =>
  new Date(year, month - 1, day, hour).getTime();

/**
 * The timestamp can stay 0 because the model places a record by its id: the day and mood for a
 * cell, the first seven characters for a month's sum.
 */
const rec = (recordId: string, mood: Mood, intensity: Intensity): HistoryRecord => ({
  recordId,
  timestamp: 0,
  mood,
  intensity,
  tags: [],
});

const byId = (...records: HistoryRecord[]) =>
  Object.fromEntries(records.map((r) => [r.recordId, r]));

describe('month view days', () => {
  test('the current month runs from today back to the 1st', () => {
    expect(monthViewDays(undefined, at(2021, 6, 3, 23))).toEqual([
      { label: 'Jun 3', recordKey: '2021-06-03' },
      { label: 'Jun 2', recordKey: '2021-06-02' },
      { label: 'Jun 1', recordKey: '2021-06-01' },
    ]);
  });

  test('on the first day of a month, just after midnight, there is one row', () => {
    // Plain Date, because the minute matters; its month index 6 is July.
    expect(monthViewDays(undefined, new Date(2021, 6, 1, 0, 1).getTime())).toEqual([
      { label: 'Jul 1', recordKey: '2021-07-01' },
    ]);
  });

  // September lies after the June date used as now, and still gets all 30 days: only the month
  // equal to the current one is cut short.
  test.each([
    ['a leap February', '2024-02', 29, 'Feb 29', '2024-02-29'],
    ['a common February', '2023-02', 28, 'Feb 28', '2023-02-28'],
    ['a past 31-day month', '2021-01', 31, 'Jan 31', '2021-01-31'],
    ['a month after the current one (clock set back)', '2021-09', 30, 'Sep 30', '2021-09-30'],
  ])('%s lists all its days', (_name, selected, count, firstLabel, firstKey) => {
    const days = monthViewDays(selected, at(2021, 6, 5));
    expect(days).toHaveLength(count);
    expect(days[0]).toEqual({ label: firstLabel, recordKey: firstKey });
    expect(days[count - 1].recordKey).toBe(`${selected}-01`);
  });

  test('the chosen month being the current one stops at today', () => {
    expect(monthViewDays('2021-06', at(2021, 6, 5))).toHaveLength(5);
  });
});

describe('day cells', () => {
  // Both numbers come from the intensity's place in its list, counted from 0. "very" is at 1, so
  // the score is 4 - 1 = 3 and the alpha (20 + 20) / 100 = 0.4.
  test.each([
    ['extremely', 4, 0.2],
    ['very', 3, 0.4],
    ['pretty', 2, 0.6],
    ['a little', 1, 0.8],
  ] as const)('%s shows %i at alpha %f', (intensity, score, alpha) => {
    // Cells come in the fixed order angry, sad, anxious, happy, so index 1 is sad.
    const cells = dayCells(byId(rec('2021-06-05-sad', 'sad', intensity)), '2021-06-05', 'Jun 5');
    expect(cells[1]).toEqual({
      mood: 'sad',
      filled: true,
      value: score,
      color: `rgba(62, 83, 134, ${alpha})`,
      recordId: '2021-06-05-sad',
      accessibilityLabel: `Jun 5, sad, score ${score}`,
    });
  });

  test('two moods on one day fill two cells; the others are rings at half alpha, unnamed', () => {
    const records = byId(
      rec('2021-06-05-angry', 'angry', 'very'),
      rec('2021-06-05-happy', 'happy', 'pretty'),
      rec('2021-06-04-sad', 'sad', 'very'),
    );
    // The sad record belongs to the day before, so the sad cell has to stay a ring.
    const cells = dayCells(records, '2021-06-05', 'Jun 5');
    expect(cells.map((c) => (c.filled ? c.recordId : c.color))).toEqual([
      '2021-06-05-angry',
      'rgba(62, 83, 134, 0.5)',
      'rgba(99, 63, 91, 0.5)',
      '2021-06-05-happy',
    ]);
    // The whole object is compared, so a ring that carried a record id or a label would fail.
    expect(cells[2]).toEqual({ mood: 'anxious', filled: false, color: 'rgba(99, 63, 91, 0.5)' });
  });
});

describe('year view', () => {
  test.each([
    ['June', at(2021, 6, 5), '2021-06', '2020-07'],
    ['January', at(2021, 1, 1, 0), '2021-01', '2020-02'],
    ['December, only this year', at(2021, 12, 31, 23), '2021-12', '2021-01'],
  ])('in %s the twelve months run newest first', (_name, now, newest, oldest) => {
    const months = yearViewMonths(now);
    expect(months).toHaveLength(12);
    expect(months[0]).toBe(newest);
    expect(months[11]).toBe(oldest);
    // Twelve different keys: together with the right ends, this rules out a month that is repeated
    // while another is skipped.
    expect(new Set(months).size).toBe(12);
  });

  test('sums scores per month and mood, skipping months outside the list', () => {
    const months = yearViewMonths(at(2021, 6, 5));
    const table = yearTableData(
      byId(
        rec('2021-06-05-sad', 'sad', 'extremely'),
        rec('2021-06-01-sad', 'sad', 'a little'),
        rec('2020-07-31-happy', 'happy', 'very'),
        rec('2020-06-30-happy', 'happy', 'very'), // thirteen months back
        rec('2021-07-01-angry', 'angry', 'very'), // after the current month
      ),
      months,
    );
    // Extremely (4) and a little (1) add up to 5.
    expect(table['2021-06']).toEqual({ angry: 0, sad: 5, anxious: 0, happy: 0 });
    expect(table['2020-07'].happy).toBe(3);
    expect(Object.keys(table)).toEqual(months);
    // Angry and happy over the whole table come to 3, the one July 2020 record, so the two records
    // outside the list were not added to some other month.
    expect(Object.values(table).reduce((n, s) => n + s.angry + s.happy, 0)).toBe(3);
  });

  // Gives the first sum to January, the second to February and so on, for sad only.
  const tableOf = (sums: number[]): TableData =>
    Object.fromEntries(
      sums.map((sad, i) => [
        `2021-${String(i + 1).padStart(2, '0')}`,
        { angry: 0, sad, anxious: 0, happy: 0 },
      ]),
    );

  // The step is (max - min) / 80, rounded, and a zero month does not count as the smallest: for 3,
  // 10, 45 and 0 that is 42 / 80 = 0.525, so 1. For 1 and 121 it is 120 / 80 = 1.5, so 2.
  test.each([
    [[3, 10, 45, 0], 3, 45, 1],
    [[3, 10, 0], 3, 10, 0],
    [[0, 0], 0, 0, 0],
    [[1, 40], 1, 40, 0], // 39 / 80 rounds down
    [[1, 41], 1, 41, 1], // a half rounds up
    [[1, 120], 1, 120, 1],
    [[1, 121], 1, 121, 2],
    [[1, 201], 1, 201, 3],
  ])('sums %j: min %i, max %i, step %i', (sums, min, max, step) => {
    expect(moodRanges(tableOf(sums)).sad).toEqual({ min, max, step });
  });

  test('step 1: the smallest month at 0.2, the others opaque; step 0: all at 0.2', () => {
    // With min 3 and step 1, a sum of 10 gives 0.2 + 7, which is capped at 1.
    const one = moodRanges(tableOf([3, 10, 45])).sad;
    expect([3, 10, 45].map((sum) => yearViewAlpha(sum, one))).toEqual([0.2, 1, 1]);
    const zero = moodRanges(tableOf([3, 10])).sad;
    expect([3, 10].map((sum) => yearViewAlpha(sum, zero))).toEqual([0.2, 0.2]);
  });

  test('rows: circles carry the sums, empty months are rings, each row says its content', () => {
    // The sums 3 and 1 are too close for a step (2 / 80 rounds to 0), so the June circle below is
    // drawn at 0.2 although it is the larger.
    const rows = yearViewRows(
      byId(rec('2021-06-05-sad', 'sad', 'very'), rec('2021-05-02-sad', 'sad', 'a little')),
      at(2021, 6, 5),
    );
    expect(rows).toHaveLength(12);
    expect(rows[0].cells[1]).toMatchObject({
      filled: true,
      value: 3,
      color: moodColor('sad', 0.2),
    });
    expect(rows[0].accessibilityLabel).toBe('June 2021, 2021-06: sad total 3');
    expect(rows[1].cells[1]).toMatchObject({ filled: true, value: 1 });
    expect(rows[2].cells.every((c) => !c.filled)).toBe(true);
    expect(rows[2].accessibilityLabel).toBe('April 2021, 2021-04: no records');
    // Back into the year before.
    expect(rows[11].accessibilityLabel).toBe('July 2020, 2020-07: no records');
  });

  test('rows are worked out again only for other records or another current month', () => {
    const records = byId(rec('2021-06-05-sad', 'sad', 'very'));
    const june = yearViewRowsOf(records, at(2021, 6, 5));
    // Identity, not equality: the same array has to come back for a later time in the same month.
    expect(yearViewRowsOf(records, at(2021, 6, 30, 23))).toBe(june);

    // A new object, as the remembered records are compared by reference; a record added to the old
    // object in place would go unnoticed.
    const more = { ...records, ...byId(rec('2021-06-06-sad', 'sad', 'very')) };
    const withMore = yearViewRowsOf(more, at(2021, 6, 6));
    expect(withMore[0].accessibilityLabel).toBe('June 2021, 2021-06: sad total 6');

    // The same records with a new month: June moves down to the second row with its content
    // unchanged.
    const july = yearViewRowsOf(more, at(2021, 7, 1));
    expect(july[0].accessibilityLabel).toBe('July 2021, 2021-07: no records');
    expect(july[1]).toEqual(withMore[0]);
  });
});
