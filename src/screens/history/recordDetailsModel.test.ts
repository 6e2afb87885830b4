/*
 * Pins the wording of a record's details: the date and time, the felt line with its tags, the
 * notes, the line after the help, and who was told. Each function is called directly with plain
 * values, without a store or a rendered screen. The shared record is never changed, only spread
 * into variants, so the tests can run in any order. For the notification lines three inputs meet:
 * the ids the record asked for, the outcomes, and the names known on the device.
 */
import type { HistoryRecord, NotificationOutcome } from '../../store/history';
import { builtInMoodTags } from '../../store/mood';
import {
  afterHelpLine,
  feltLine,
  notificationLines,
  noteLines,
  recordDate,
  recordTime,
  tagSentence,
} from './recordDetailsModel';

/**
 * Local time in 2021 with months counted from 1; noon unless a test is about the hour.
 */
const local = (month: number, day: number, hour = 12, minute = 0) =>
  new Date(2021, month - 1, day, hour, minute).getTime();

describe('date and time', () => {
  // 11, 12 and 13 take "th" although they end in 1, 2 and 3, while 21, 22 and 23 follow their last
  // digit.
  test.each([
    [1, 'st'],
    [2, 'nd'],
    [3, 'rd'],
    [4, 'th'],
    [11, 'th'],
    [12, 'th'],
    [13, 'th'],
    [21, 'st'],
    [22, 'nd'],
    [23, 'rd'],
    [30, 'th'],
    [31, 'st'],
  ])('day %i takes "%s"', (day, suffix) => {
    // January has 31 days, so each day in the table exists.
    expect(recordDate(local(1, day))).toBe(`January ${day}${suffix} 2021`);
  });

  test('the full month name and the local date, also just after midnight', () => {
    expect(recordDate(local(6, 5))).toBe('June 5th 2021');
    // Seven minutes past midnight: a date worked out in UTC would still say November 30th in zones
    // ahead of it.
    expect(recordDate(local(12, 1, 0, 7))).toBe('December 1st 2021');
  });

  test.each([
    [0, 7, '0:07 am'],
    [0, 30, '0:30 am'],
    [9, 5, '9:05 am'],
    [11, 59, '11:59 am'],
    [12, 0, '12:00 pm'],
    [12, 30, '12:30 pm'],
    [14, 5, '14:05 pm'],
    [23, 59, '23:59 pm'],
  ])('%i:%i reads %s', (hour, minute, text) => {
    expect(recordTime(local(6, 5, hour, minute))).toBe(text);
  });
});

describe('sentences', () => {
  // The sentence brings its own leading line break, so it can be put straight after the felt line,
  // and it is empty when no tag is left. The escape after the heart is the invisible character
  // that asks for the emoji form.
  test.each([
    [
      'three angry tags',
      'angry',
      ['101', '102', '103'],
      '\nYou were scared 😰, resentful 😔 and frustrated 😩',
    ],
    ['two sad tags', 'sad', ['203', '204'], '\nYou were numb 😑 and bored 😶'],
    ['one tag', 'happy', ['405'], '\nYou were loved ❤\uFE0F'],
    ['keys the table no longer holds are skipped', 'sad', ['999', '204'], '\nYou were bored 😶'],
    ['no key left', 'sad', ['999'], ''],
    ['no tags', 'sad', [], ''],
  ] as const)('%s', (_name, mood, tags, sentence) => {
    expect(tagSentence(tags, builtInMoodTags[mood])).toBe(sentence);
  });

  // Has neither notes nor an end mood; the tests add what they need to a copy.
  const record: HistoryRecord = {
    recordId: '2021-06-05-sad',
    timestamp: local(6, 5),
    mood: 'sad',
    intensity: 'pretty',
    tags: ['203', '204'],
  };

  test('a record only logged: the felt line, no notes, no after-help line', () => {
    expect(feltLine(record, builtInMoodTags.sad)).toBe(
      'You felt pretty sad\nYou were numb 😑 and bored 😶',
    );
    // With only an unknown tag the line ends at the mood, without a trailing line break.
    expect(feltLine({ ...record, tags: ['999'] }, builtInMoodTags.sad)).toBe('You felt pretty sad');
    expect(noteLines(record)).toEqual([]);
    // It has to be undefined rather than empty: the screen leaves the heading out only for
    // undefined.
    expect(afterHelpLine(record)).toBeUndefined();
  });

  test('a record through the help: both notes and the after-help line; an empty note shows nothing', () => {
    // The constant assertion keeps the mood and intensity as literal types, which a HistoryRecord
    // needs. The end mood differs from the starting one, so the after-help line shows which of
    // them it uses.
    const helped = {
      ...record,
      startNote: 'long day',
      endNote: 'walked',
      endMood: 'happy',
      endIntensity: 'a little',
    } as const;
    expect(noteLines(helped)).toEqual(['long day', 'walked']);
    expect(noteLines({ ...helped, endNote: '' })).toEqual(['long day']);
    expect(afterHelpLine(helped)).toBe('After the help, you felt a little happy');
  });
});

describe('notification lines', () => {
  // Ids that are missing here, such as u_gone below, stand for supporters the device does not
  // know.
  const names = {
    u_sam: { name: 'Sam' },
    u_bo: { name: 'Bo' },
    u_ann: { name: 'Ann' },
    u_cy: { name: 'Cy' },
  };
  const outcome = (supporterId: string, status: NotificationOutcome['status']) => ({
    supporterId,
    status,
  });

  // Each row holds the ids asked for, the outcomes and the lines expected. Several rows list the
  // outcomes in another order than the ids, to show that the record's order wins. With Cy, Sam, Bo
  // and Ann asked, the two who were sent a text share the first sentence, then Cy and Bo follow
  // singly. The toString row matters because a plain object inherits that key, so a bare lookup in
  // the names would find a function.
  test.each<[string, string[], NotificationOutcome[], string[]]>([
    ['one sent', ['u_sam'], [outcome('u_sam', 'sent')], ['Sam was sent a text.']],
    [
      'two sent',
      ['u_sam', 'u_bo'],
      [outcome('u_bo', 'sent'), outcome('u_sam', 'sent')],
      ['Sam and Bo were sent a text.'],
    ],
    [
      'three sent, in the record’s order',
      ['u_sam', 'u_bo', 'u_ann'],
      [outcome('u_ann', 'sent'), outcome('u_bo', 'sent'), outcome('u_sam', 'sent')],
      ['Sam, Bo and Ann were sent a text.'],
    ],
    [
      'every status that is not sent reads as not reached, one sentence each',
      ['u_sam', 'u_bo', 'u_ann'],
      [outcome('u_sam', 'failed'), outcome('u_bo', 'refused'), outcome('u_ann', 'limited')],
      ['Sam could not be reached.', 'Bo could not be reached.', 'Ann could not be reached.'],
    ],
    [
      'the sent sentence comes first, then the others in the record’s order',
      ['u_cy', 'u_sam', 'u_bo', 'u_ann'],
      [
        outcome('u_sam', 'sent'),
        outcome('u_cy', 'limited'),
        outcome('u_bo', 'failed'),
        outcome('u_ann', 'sent'),
      ],
      ['Sam and Ann were sent a text.', 'Cy could not be reached.', 'Bo could not be reached.'],
    ],
    [
      'a supporter without an outcome yet is left out',
      ['u_sam', 'u_bo'],
      [outcome('u_bo', 'failed')],
      ['Bo could not be reached.'],
    ],
    [
      'a supporter the device no longer knows is left out, never shown as an id',
      ['u_gone', 'u_sam'],
      [outcome('u_gone', 'sent'), outcome('u_sam', 'sent')],
      ['Sam was sent a text.'],
    ],
    [
      'an outcome for a supporter the record did not ask for is ignored',
      ['u_sam'],
      [outcome('u_sam', 'sent'), outcome('u_bo', 'sent')],
      ['Sam was sent a text.'],
    ],
    [
      'a supporter named twice in the record is named once',
      ['u_sam', 'u_sam'],
      [outcome('u_sam', 'sent')],
      ['Sam was sent a text.'],
    ],
    ['no outcomes at all', ['u_sam', 'u_bo'], [], []],
    [
      'a key that is an object method, not a supporter',
      ['toString'],
      [outcome('toString', 'sent')],
      [],
    ],
  ])('%s', (_name, asked, outcomes, lines) => {
    expect(notificationLines(asked, outcomes, names)).toEqual(lines);
  });
});
