import { historyRecordSchema, optionTableSchema } from './schemas';

const passes = (value: unknown) => optionTableSchema.safeParse(value).success;

const label = (length: number) => 'x'.repeat(length);
// 😀 lies outside the basic plane: two UTF-16 code units.
const emojiLabel = (codeUnits: number) => '😀'.repeat(codeUnits / 2);

describe('option table check', () => {
  test.each([
    ['whole-number keys', { '1': 'One', '101': 'Hundred and one' }, true],
    ['negative and decimal keys', { '-3': 'Minus three', '2.5': 'Two and a half' }, true],
    ['an empty table', {}, true],
    ['key abc', { abc: 'Letters' }, false],
    ['key 12a', { '12a': 'Mixed' }, false],
    ['an empty key', { '': 'Empty' }, false],
    ['a blank key', { ' ': 'Blank' }, false],
    ['a hexadecimal key', { '0x1A': 'Hex' }, false],
    ['an exponent key', { '1e3': 'Exponent' }, false],
    ['a key ending in a point', { '1.': 'Point' }, false],
    ['key Infinity', { Infinity: 'Infinite' }, false],
    ['an empty label', { '1': '' }, false],
    ['a label of 100 code units', { '1': label(100) }, true],
    ['a label of 101 code units', { '1': label(101) }, false],
    ['100 code units of emoji', { '1': emojiLabel(100) }, true],
    ['102 code units of emoji (51 characters)', { '1': emojiLabel(102) }, false],
    ['a number as label', { '1': 7 }, false],
    ['null', null, false],
    ['a list', ['One'], false],
    ['a text', 'One', false],
    ['a number', 5, false],
    ['undefined', undefined, false],
  ])('%s', (_name, value, expected) => {
    expect(passes(value)).toBe(expected);
  });

  test('one bad entry fails the whole table', () => {
    expect(passes({ '1': 'Good', '2': 'Fine', x: 'Bad' })).toBe(false);
  });
});

describe('a record’s timestamp', () => {
  const record = (timestamp: unknown) => ({
    recordId: '2021-06-05-sad',
    timestamp,
    mood: 'sad',
    intensity: 'very',
    tags: [],
  });

  // A Date holds 8.64e15 ms either side of 1970; the record details format the timestamp as one.
  test.each([
    [0, true],
    [Date.UTC(2024, 1, 29, 23, 59), true],
    [8.64e15, true],
    [-8.64e15, true],
    [8.64e15 + 1, false],
    [-8.64e15 - 1, false],
    [Number.MAX_SAFE_INTEGER, false],
    [1.5, false],
    [Number.NaN, false],
    ['1622894400000', false],
  ])('%p passes: %p', (timestamp, expected) => {
    expect(historyRecordSchema.safeParse(record(timestamp)).success).toBe(expected);
  });
});
