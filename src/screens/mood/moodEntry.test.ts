import { recordIdFor } from './moodEntry';

describe('the record id: the local day and the mood', () => {
  test.each([
    ['the first moment of a day', new Date(2021, 5, 5, 0, 0, 0, 0), 'sad', '2021-06-05-sad'],
    ['its last moment', new Date(2021, 5, 5, 23, 59, 59, 999), 'sad', '2021-06-05-sad'],
    ['the last day of a year', new Date(2026, 11, 31, 12), 'happy', '2026-12-31-happy'],
    ['the first day of the next', new Date(2027, 0, 1, 0, 0, 1), 'angry', '2027-01-01-angry'],
  ] as const)('%s', (_name, date, mood, id) => {
    expect(recordIdFor(date.getTime(), mood)).toBe(id);
  });
});
