import { optionTableSchema } from '../../store/schemas';
import { isPlainOptionTable } from '../../domain/optionKey';
import {
  belongsToUser,
  checkNotificationRequest,
  DAY_MS,
  decideNotification,
  deletionRequestUid,
  HOUR_MS,
  limitVerdict,
  loveLanguageLabel,
  NOTIFICATION_LIMITS,
  notificationOutcomeId,
  supporterNotificationText,
  type NotificationOutcome,
  type NotificationStatus,
} from './supporterNotification';

const UID = 'alice1';
const SUPPORTER_ID = `${UID}_15551234567`;
const HISTORY_ID = `${UID}_2021-06-05-sad`;
const TIMESTAMP = Date.UTC(2021, 5, 5, 10);
const NOW = Date.UTC(2021, 5, 5, 12);

const supporter = {
  name: 'Ann Lee',
  phone: '15551234567',
  email: '',
  myName: 'Al',
  uid: UID,
  deleted: false,
};
const history = {
  recordId: '2021-06-05-sad',
  timestamp: TIMESTAMP,
  mood: 'sad',
  intensity: 'very',
  tags: ['1'],
  startNote: 'A long day',
  uid: UID,
};
const request = { historyRecordId: HISTORY_ID, loveLanguage: '2' };

type CheckInput = Parameters<typeof checkNotificationRequest>[0];
const check = (change: Partial<CheckInput> = {}) =>
  checkNotificationRequest({ supporterId: SUPPORTER_ID, request, supporter, history, ...change });

describe('checking a notification request', () => {
  test('a request of the owner for their supporter and record is acted on', () => {
    expect(check()).toEqual({
      ok: true,
      uid: UID,
      historyRecordId: HISTORY_ID,
      timestamp: TIMESTAMP,
      mood: 'sad',
      intensity: 'very',
      myName: 'Al',
      supporterPhone: '15551234567',
      loveLanguage: '2',
    });
    expect(check({ request: { historyRecordId: HISTORY_ID } })).not.toHaveProperty('loveLanguage');
  });

  test.each<[string, Partial<CheckInput>, string]>([
    ['the supporter was never added', { supporter: undefined }, 'no such supporter'],
    [
      'the supporter is deleted',
      { supporter: { ...supporter, deleted: true } },
      'supporter deleted',
    ],
    [
      'the supporter has no deleted flag',
      { supporter: { ...supporter, deleted: undefined } },
      'supporter document malformed',
    ],
    [
      'the supporter is another user’s',
      { supporterId: 'bob_15551234567', supporter: { ...supporter, uid: 'bob' } },
      'record of another user',
    ],
    [
      'the supporter document names another user than its id',
      { supporter: { ...supporter, uid: 'bob' } },
      'supporter document does not match its id',
    ],
    [
      'the supporter document holds another phone than its id',
      { supporter: { ...supporter, phone: '15550000000' } },
      'supporter document does not match its id',
    ],
    [
      'the supporter’s name for the user is not letters and blanks',
      { supporter: { ...supporter, myName: 'Al <a href=x>' } },
      'supporter document malformed',
    ],
    [
      'the supporter’s name for the user is blank',
      { supporter: { ...supporter, myName: '   ' } },
      'supporter document malformed',
    ],
    ['the record is missing', { history: undefined }, 'no such record'],
    [
      'the record is another user’s',
      { request: { historyRecordId: 'bob_2021-06-05-sad' }, history: { ...history, uid: 'bob' } },
      'record of another user',
    ],
    [
      'the record document names another user',
      { history: { ...history, uid: 'bob' } },
      'record of another user',
    ],
    [
      'the record has an unknown mood',
      { history: { ...history, mood: 'meh' } },
      'record malformed',
    ],
    [
      'the record’s mood is not its id’s',
      { history: { ...history, mood: 'happy' } },
      'record malformed',
    ],
    [
      'the record has no timestamp',
      { history: { ...history, timestamp: undefined } },
      'record malformed',
    ],
    [
      'the record has an unknown intensity',
      { history: { ...history, intensity: 'mild' } },
      'record malformed',
    ],
    ['the id is no supporter id', { supporterId: 'alice1' }, 'not a supporter id'],
    ['the request is not a map', { request: 'alice1_2021-06-05-sad' }, 'request malformed'],
    ['the request names no record', { request: {} }, 'request malformed'],
    ['the record id is not one', { request: { historyRecordId: 'alice1_x' } }, 'request malformed'],
    [
      'the request has a field of its own',
      { request: { ...request, text: 'Call me' } },
      'request malformed',
    ],
    [
      'the love language is free text',
      { request: { ...request, loveLanguage: 'Call me now' } },
      'love language is not an option key',
    ],
    [
      'the love language is empty',
      { request: { ...request, loveLanguage: '' } },
      'love language is not an option key',
    ],
    [
      'the love language is a number',
      { request: { ...request, loveLanguage: 2 } },
      'love language is not an option key',
    ],
    [
      'the love language key is longer than 20 characters',
      { request: { ...request, loveLanguage: '1'.repeat(21) } },
      'love language is not an option key',
    ],
  ])('refused when %s', (_, change, reason) => {
    expect(check(change)).toMatchObject({ ok: false, reason });
  });

  test.each(['101', '-3', '2.5', '1'.repeat(20)])('love language key %s is accepted', (key) => {
    expect(check({ request: { ...request, loveLanguage: key } })).toMatchObject({
      ok: true,
      loveLanguage: key,
    });
  });

  test('a refusal says where it can be recorded only when the ids are well formed', () => {
    expect(check({ supporter: undefined })).toEqual({
      ok: false,
      reason: 'no such supporter',
      record: { uid: UID, historyRecordId: HISTORY_ID, timestamp: TIMESTAMP },
    });
    expect(check({ history: undefined })).toMatchObject({
      record: { uid: UID, historyRecordId: HISTORY_ID, timestamp: 0 },
    });
    // Another user's record: where to record it, but not that record's timestamp.
    expect(
      check({
        request: { historyRecordId: 'bob_2021-06-05-sad' },
        history: { ...history, uid: 'bob' },
      }),
    ).toMatchObject({
      reason: 'record of another user',
      record: { uid: UID, historyRecordId: 'bob_2021-06-05-sad', timestamp: 0 },
    });
    expect(check({ request: { historyRecordId: 'a/b' } })).not.toHaveProperty('record');
    expect(check({ supporterId: '_15551234567' })).not.toHaveProperty('record');
  });
});

let made = 0;
function outcome(change: Partial<NotificationOutcome> = {}): NotificationOutcome {
  made += 1;
  return {
    uid: UID,
    supporterId: `${UID}_1555000${String(made).padStart(4, '0')}`,
    historyRecordId: `${UID}_2021-06-0${(made % 9) + 1}-sad`,
    timestamp: made,
    status: 'sent',
    reason: 'sent',
    createdAt: NOW - 60_000,
    ...change,
  };
}

/** Outcomes of `count` distinct batches, each created `ago` ms before now. */
const batches = (count: number, ago: number, status: NotificationStatus = 'sent') =>
  Array.from({ length: count }, () => outcome({ status, createdAt: NOW - ago }));

const verdict = (
  recent: NotificationOutcome[],
  change: Partial<NotificationOutcome> & { numberTexts?: number[] } = {},
) =>
  limitVerdict({
    recent,
    numberTexts: [],
    supporterId: SUPPORTER_ID,
    historyRecordId: HISTORY_ID,
    timestamp: TIMESTAMP,
    now: NOW,
    ...change,
  });

describe('notification limits', () => {
  const { batchesPerUserPerHour: perHour, batchesPerUserPerDay: perDay } = NOTIFICATION_LIMITS;
  const perSupporter = NOTIFICATION_LIMITS.textsPerSupporterPerDay;

  test.each<[string, NotificationOutcome[], string | false]>([
    ['no earlier texts', [], false],
    ['one batch fewer than the hour allows', batches(perHour - 1, 60_000), false],
    ['as many batches this hour as allowed', batches(perHour, 60_000), 'an hour'],
    [
      'as many batches as allowed, one of them over an hour ago',
      [...batches(perHour - 1, 60_000), ...batches(1, HOUR_MS + 1)],
      false,
    ],
    ['as many batches today as allowed', batches(perDay, 2 * HOUR_MS), 'a day'],
    ['as many batches as a day allows, yesterday', batches(perDay, DAY_MS + 1), false],
    ['failed sends count: they were attempted', batches(perHour, 60_000, 'failed'), 'an hour'],
    ['refusals do not count', batches(perDay, 60_000, 'refused'), false],
    ['limited requests do not count', batches(perDay, 60_000, 'limited'), false],
    [
      'one batch of many texts is one batch',
      Array.from({ length: perHour + 2 }, (_, i) =>
        outcome({ historyRecordId: 'x_2021-06-05-sad', timestamp: 1, supporterId: `x_1555${i}` }),
      ),
      false,
    ],
    [
      'as many texts today as a user may send, all of this batch',
      Array.from({ length: NOTIFICATION_LIMITS.textsPerUserPerDay }, (_, i) =>
        outcome({ historyRecordId: HISTORY_ID, timestamp: TIMESTAMP, supporterId: `x_1555${i}` }),
      ),
      'texts a day',
    ],
    [
      'as many texts as a user may send, yesterday',
      Array.from({ length: NOTIFICATION_LIMITS.textsPerUserPerDay }, () =>
        outcome({ createdAt: NOW - DAY_MS - 1 }),
      ),
      false,
    ],
    [
      'as many texts to this supporter today as allowed',
      Array.from({ length: perSupporter }, () =>
        outcome({ supporterId: SUPPORTER_ID, createdAt: NOW - 3 * HOUR_MS }),
      ),
      'to one supporter a day',
    ],
    [
      'as many texts to this supporter as allowed, yesterday',
      Array.from({ length: perSupporter }, () =>
        outcome({ supporterId: SUPPORTER_ID, createdAt: NOW - DAY_MS - 1 }),
      ),
      false,
    ],
  ])('with %s', (_, recent, limitedBy) => {
    const result = verdict(recent);
    if (limitedBy === false) expect(result).toEqual({ limited: false });
    else expect(result).toEqual({ limited: true, reason: expect.stringContaining(limitedBy) });
  });

  test('a request of a batch already started is not held back by the batch limits', () => {
    const full = batches(perDay, 60_000);
    const started = full[0];
    const more = verdict(full, {
      historyRecordId: started.historyRecordId,
      timestamp: started.timestamp,
    });
    expect(more).toEqual({ limited: false });
    // The same record at a new timestamp (the mood was logged again) is a new batch.
    expect(verdict(full, { historyRecordId: started.historyRecordId })).toMatchObject({
      limited: true,
    });
  });

  test('the supporter limit holds inside a batch already started', () => {
    const recent = Array.from({ length: perSupporter }, (_, i) =>
      outcome({ supporterId: SUPPORTER_ID, historyRecordId: HISTORY_ID, timestamp: i }),
    );
    expect(verdict(recent, { timestamp: 0 })).toMatchObject({ limited: true });
  });

  // Texts to the supporter's number from every account, this one's included.
  const perNumber = NOTIFICATION_LIMITS.textsPerNumberPerDay;
  const textsTo = (count: number, ago: number) => Array<number>(count).fill(NOW - ago);
  test.each<[string, number[], string | false]>([
    ['one text fewer than allowed', textsTo(perNumber - 1, 3 * HOUR_MS), false],
    ['as many texts as allowed', textsTo(perNumber, 3 * HOUR_MS), 'to one number a day'],
    ['as many texts as allowed, yesterday', textsTo(perNumber, DAY_MS + 1), false],
  ])('with %s to the number from all accounts today', (_, numberTexts, limitedBy) => {
    const result = verdict([], { numberTexts });
    if (limitedBy === false) expect(result).toEqual({ limited: false });
    else expect(result).toEqual({ limited: true, reason: expect.stringContaining(limitedBy) });
  });

  test('the number limit holds inside a batch already started', () => {
    const started = outcome({ historyRecordId: HISTORY_ID, timestamp: TIMESTAMP });
    const numberTexts = textsTo(perNumber, HOUR_MS);
    expect(verdict([started], { numberTexts })).toMatchObject({ limited: true });
  });
});

describe('the text a supporter receives', () => {
  test('says who asks, with the number as the app shows it, how they feel and how to stop', () => {
    expect(
      supporterNotificationText({
        myName: 'Al',
        phoneNumber: '+15551110000',
        intensity: 'very',
        mood: 'sad',
        loveLanguageLabel: 'Quality time',
      }),
    ).toBe(
      [
        'Al (+1(555) 111 - 0000) feels very sad right now and asked Selvora to let you know.',
        'Their love language: Quality time.',
        'A call or a message from you could help.',
        'Reply STOP to stop these messages.',
      ].join('\n'),
    );
  });

  test.each([
    ['no label', undefined],
    ['a blank label', '  '],
  ])('leaves the love language line out with %s', (_, label) => {
    const text = supporterNotificationText({
      myName: 'Al',
      phoneNumber: '+15551110000',
      intensity: 'a little',
      mood: 'anxious',
      loveLanguageLabel: label,
    });
    expect(text).toContain('feels a little anxious right now');
    expect(text).not.toContain('love language');
  });

  test('keeps a number outside the +1 plan as it is, and a label on one line', () => {
    const text = supporterNotificationText({
      myName: 'Al',
      phoneNumber: '+447700900123',
      intensity: 'extremely',
      mood: 'angry',
      loveLanguageLabel: 'Acts\nof  service',
    });
    expect(text).toContain('Al (+447700900123) feels extremely angry');
    expect(text).toContain('Their love language: Acts of service.\n');
  });
});

describe('love language labels', () => {
  test.each<[string, string | undefined, unknown, string | undefined]>([
    ['the configured table', '2', { '2': 'Time together' }, 'Time together'],
    ['the built-in table without a configured one', '2', undefined, 'Quality time'],
    ['the built-in table when the configured one is broken', '2', { x: 'Bad' }, 'Quality time'],
    ['a key the configured table lacks', '4', { '2': 'Time together' }, undefined],
    ['no key', undefined, { '2': 'Time together' }, undefined],
    ['a key inherited by every object', 'toString', undefined, undefined],
  ])('from %s', (_, key, table, label) => {
    expect(loveLanguageLabel(key, table)).toBe(label);
  });

  // The server side checks tables without zod: it must agree with the app's schema.
  test.each<[string, unknown]>([
    ['decimal keys', { '1': 'One', '-3': 'Minus', '2.5': 'Half' }],
    ['an empty table', {}],
    ['a letter key', { abc: 'Letters' }],
    ['an exponent key', { '1e3': 'Exponent' }],
    ['an empty label', { '1': '' }],
    ['a label of 100 code units', { '1': 'x'.repeat(100) }],
    ['a label of 101 code units', { '1': 'x'.repeat(101) }],
    ['102 code units of emoji', { '1': '😀'.repeat(51) }],
    ['a number as label', { '1': 7 }],
    ['a list', ['One']],
    ['null', null],
  ])('the table check agrees with the app’s for %s', (_, table) => {
    expect(isPlainOptionTable(table)).toBe(optionTableSchema.safeParse(table).success);
  });
});

describe('deciding on a request', () => {
  const decide = (change: Partial<Parameters<typeof decideNotification>[0]> = {}) =>
    decideNotification({
      supporterId: SUPPORTER_ID,
      request,
      supporter,
      history,
      recent: [],
      numberTexts: [],
      userPhoneNumber: '+15551110000',
      loveLanguageOptions: undefined,
      now: NOW,
      ...change,
    });
  const id = notificationOutcomeId(HISTORY_ID, SUPPORTER_ID, TIMESTAMP);

  test('a valid request is sent to the supporter’s number, recorded first as interrupted', () => {
    expect(id).toBe(`${HISTORY_ID}_${SUPPORTER_ID}_${TIMESTAMP}`);
    expect(decide()).toEqual({
      action: 'send',
      id,
      outcome: {
        uid: UID,
        supporterId: SUPPORTER_ID,
        historyRecordId: HISTORY_ID,
        timestamp: TIMESTAMP,
        status: 'failed',
        reason: 'interrupted before sending',
        createdAt: NOW,
      },
      to: '+15551234567',
      body: expect.stringContaining('Their love language: Quality time.'),
    });
  });

  test.each<[string, Partial<Parameters<typeof decideNotification>[0]>, object]>([
    [
      'a refusal is recorded',
      { supporter: { ...supporter, deleted: true } },
      { action: 'record', id, outcome: { status: 'refused', reason: 'supporter deleted' } },
    ],
    [
      'a user the auth side does not know is refused',
      { userPhoneNumber: undefined },
      { action: 'record', id, outcome: { status: 'refused', reason: 'no such user' } },
    ],
    [
      'a request over the limits is recorded as limited',
      { recent: batches(NOTIFICATION_LIMITS.batchesPerUserPerHour, 60_000) },
      { action: 'record', id, outcome: { status: 'limited' } },
    ],
    [
      'a request to a number all accounts together have texted their fill is limited',
      { numberTexts: Array<number>(NOTIFICATION_LIMITS.textsPerNumberPerDay).fill(NOW - 60_000) },
      {
        action: 'record',
        id,
        outcome: { status: 'limited', reason: expect.stringContaining('one number') },
      },
    ],
    [
      'a request whose ids cannot name an outcome is only reported',
      { supporterId: 'no-uid' },
      { action: 'ignore', reason: 'not a supporter id' },
    ],
  ])('%s', (_, change, expected) => {
    expect(decide(change)).toMatchObject(expected);
  });
});

describe('what deletion takes', () => {
  test.each<[string, string, string, Record<string, unknown>, boolean]>([
    ['a document with the user’s uid field', 'alice1', 'r1', { uid: 'alice1' }, true],
    ['a document named with the user’s prefix', 'alice1', 'alice1_2021-06-05-sad', {}, true],
    ['another user’s document', 'alice1', 'bob_1', { uid: 'bob' }, false],
    ['a document of a user whose id only starts the same', 'alice1', 'alice12_1', {}, false],
    [
      'another user’s document named after the user',
      'alice1',
      'alice1_x_bob_1_0',
      { uid: 'bob' },
      false,
    ],
    ['anything, for an empty uid', '', '_1', { uid: '' }, false],
  ])('%s', (_, uid, id, fields, taken) => {
    expect(belongsToUser(uid, id, fields)).toBe(taken);
  });

  test.each<[unknown, string | undefined]>([
    [{ uid: 'alice1' }, 'alice1'],
    [{ uid: 'e2e-user' }, 'e2e-user'],
    [{ uid: '' }, undefined],
    [{ uid: 'a/b' }, undefined],
    [{ uid: 'a_b' }, undefined],
    [{}, undefined],
    [null, undefined],
  ])('the request %p names %p', (requestFields, uid) => {
    expect(deletionRequestUid(requestFields)).toBe(uid);
  });
});
