import { median, middleHalf } from './records';

describe('the bench figures of a run of loads', () => {
  it.each([
    { values: [5], median: 5, middleHalf: [5, 5] },
    { values: [3, 1], median: 3, middleHalf: [1, 3] },
    { values: [40, 10, 30, 20], median: 30, middleHalf: [20, 30] },
    { values: [9, 1, 8, 2, 7, 3, 6, 4, 5], median: 5, middleHalf: [3, 7] },
  ])('$values: median $median, middle half $middleHalf', (row) => {
    expect(median(row.values)).toBe(row.median);
    expect(middleHalf(row.values)).toEqual(row.middleHalf);
  });

  it('leaves the loads in their order, which pairs them with the other build', () => {
    const loads = [3, 1, 2];
    median(loads);
    middleHalf(loads);
    expect(loads).toEqual([3, 1, 2]);
  });
});
