import type { Auth } from 'firebase-admin/auth';
import {
  DocumentReference,
  Query,
  Timestamp,
  Transaction,
  type DocumentData,
  type Firestore,
  type QuerySnapshot,
} from 'firebase-admin/firestore';

import {
  NOTIFICATION_LIMITS,
  TOMBSTONE_LIFETIME_MS,
} from '../../src/services/backend/supporterNotification';
import { handleAccountDeleteRequest } from './deleteAccount';
import {
  clearNotifyRequest,
  handleNotifyRequest,
  RECORD_RETRY_WAITS_MS,
  type NotifyResult,
  type NotifyServices,
} from './notifySupporters';
import { numberGateOf } from './numberGates';
import type { SmsSender } from './sms';
import { smsSenderFromSettings } from './sms';
import {
  admin,
  clearEmulators,
  describeOnEmulators,
  recordingLogger,
  recordingSender,
  type LogLine,
} from './testing/fixtures';
import { sharedTwilioStandIn } from './testing/twilioStandIn';

// The notification handler on the Firestore and Auth emulators. Alice asks her supporter Ann
// (known to Ann as "Al") to be told about a very sad record; Bob is another user.

const NOW = Date.UTC(2021, 5, 5, 12);
const HOUR = 60 * 60 * 1000;
const ALICE_PHONE = '+15551230000';
const SUPPORTER_ID = 'alice_15557654321';
const HISTORY_ID = 'alice_2021-06-05-sad';
const TIMESTAMP = Date.UTC(2021, 5, 5, 10);
const OUTCOME_ID = `${HISTORY_ID}_${SUPPORTER_ID}_${TIMESTAMP}`;
const REQUEST = { historyRecordId: HISTORY_ID, loveLanguage: '2' };

const supporter = {
  name: 'Ann Lee',
  phone: '15557654321',
  email: 'ann@example.com',
  myName: 'Al',
  uid: 'alice',
  deleted: false,
};
const record = {
  recordId: '2021-06-05-sad',
  timestamp: TIMESTAMP,
  mood: 'sad',
  intensity: 'very',
  tags: ['1'],
  startNote: 'A long night alone',
  uid: 'alice',
};
const bobsRecord = { ...record, uid: 'bob', timestamp: TIMESTAMP + 1 };

/** What no log line may carry: phone digits (a supporter id holds some) and notes. */
function expectNoPersonalData(lines: LogLine[]) {
  const text = JSON.stringify(lines);
  for (const secret of ['5557654321', '5551230000', 'A long night', 'Ann']) {
    expect(text).not.toContain(secret);
  }
}

describeOnEmulators('notification requests on the emulators', () => {
  const { db, auth } = admin();
  let log: ReturnType<typeof recordingLogger>;
  let sender: ReturnType<typeof recordingSender>;
  /** What the handler waited, in ms: it waits for nothing here. */
  let waits: number[];

  const given = (docs: Record<string, DocumentData>) =>
    Promise.all(Object.entries(docs).map(([path, data]) => db.doc(path).set(data)));
  const services = (overrides: Partial<NotifyServices> = {}): NotifyServices => ({
    db,
    auth,
    sms: sender,
    numberGateKey: 'gate key',
    now: () => NOW,
    sleep: async (ms) => {
      waits.push(ms);
    },
    log,
    ...overrides,
  });
  const run = (request: DocumentData = REQUEST, overrides: Partial<NotifyServices> = {}) =>
    handleNotifyRequest(services(overrides), SUPPORTER_ID, request);
  const outcome = async (id = OUTCOME_ID) => (await db.doc(`notifications/${id}`).get()).data();
  const outcomeIds = async () => (await db.collection('notifications').get()).docs.map((d) => d.id);

  /** Alice's deletion, stopped after its sweep, before her account went. */
  const deletionCutShort = async () => {
    await db.doc('accountDeleteRequests/r1').set({ uid: 'alice' });
    const stopping = Object.assign(Object.create(auth) as Auth, {
      deleteUser: () => Promise.reject(new Error('instance stopped')),
    });
    await expect(
      handleAccountDeleteRequest(
        { db, auth: stopping, now: Date.now, log: recordingLogger() },
        'r1',
      ),
    ).rejects.toThrow('instance stopped');
  };

  beforeEach(async () => {
    await clearEmulators();
    await Promise.all([
      auth.createUser({ uid: 'alice', phoneNumber: ALICE_PHONE }),
      auth.createUser({ uid: 'bob', phoneNumber: '+15559870000' }),
    ]);
    await given({
      [`supporters/${SUPPORTER_ID}`]: supporter,
      [`history/${HISTORY_ID}`]: record,
      'history/bob_2021-06-05-sad': bobsRecord,
      [`notifySupporters/${SUPPORTER_ID}`]: REQUEST,
    });
    log = recordingLogger();
    sender = recordingSender();
    waits = [];
  });

  describe('through Twilio', () => {
    const standIn = sharedTwilioStandIn();
    const twilio = () =>
      smsSenderFromSettings(
        { accountSid: `AC${'1'.repeat(32)}`, authToken: 'token', from: '+15550001111' },
        { httpClient: standIn().httpClient },
      );

    test('a request sends one text in plain words to the supporter, and records it', async () => {
      await expect(run(REQUEST, { sms: twilio() })).resolves.toEqual({
        status: 'sent',
        reason: 'sent',
        outcomeId: OUTCOME_ID,
      });

      expect(standIn().received).toHaveLength(1);
      const { To, From, Body } = standIn().received[0].form;
      expect({ To, From }).toEqual({ To: '+15557654321', From: '+15550001111' });
      // Who asks, with the number the Auth record holds, as the app shows numbers; how they
      // feel; their love language; how to stop. Nothing typed freely by the client.
      expect(Body).toContain('Al (+1(555) 123 - 0000)');
      expect(Body).toContain('very sad');
      expect(Body).toContain('Quality time');
      expect(Body).toMatch(/STOP/);
      expect(Body).not.toMatch(/long night|Ann|ann@example/);
      await expect(outcome()).resolves.toEqual({
        uid: 'alice',
        supporterId: SUPPORTER_ID,
        historyRecordId: HISTORY_ID,
        timestamp: TIMESTAMP,
        status: 'sent',
        reason: 'sent',
        createdAt: Timestamp.fromMillis(NOW),
      });
      expect(log.lines).toEqual([
        {
          level: 'info',
          message: 'supporter notified',
          fields: { uid: 'alice', historyRecordId: HISTORY_ID },
        },
      ]);
    });

    test('a provider that fails leaves "failed" with its reason and a warning', async () => {
      standIn().reply = {
        status: 400,
        body: { code: 21211, message: "The 'To' number +15557654321 is not valid", status: 400 },
      };

      await expect(run(REQUEST, { sms: twilio() })).resolves.toMatchObject({ status: 'failed' });

      await expect(outcome()).resolves.toMatchObject({
        status: 'failed',
        reason: 'SMS provider error 21211',
      });
      expect(log.lines).toEqual([
        expect.objectContaining({ level: 'warn', message: 'supporter notification failed' }),
      ]);
      expectNoPersonalData(log.lines);
    });
  });

  test.each([
    [
      'from configs/user when it holds a valid table',
      { loveLanguageOptions: { '2': 'Time together' } },
      'Time together',
    ],
    ['from the built-in table without configs/user', undefined, 'Quality time'],
    [
      'from the built-in table when configs/user holds no valid table',
      { loveLanguageOptions: { x: 1 } },
      'Quality time',
    ],
  ])('the love language label comes %s', async (_, config, label) => {
    if (config) await given({ 'configs/user': config });

    await run();

    expect(sender.sent).toHaveLength(1);
    expect(sender.sent[0].body).toContain(label);
  });

  test('a request without a love language has no line for it', async () => {
    await run({ historyRecordId: HISTORY_ID });

    expect(sender.sent[0].body).not.toMatch(/love language/i);
  });

  test('the same event delivered twice, even at the same time, sends one text', async () => {
    const results = await Promise.all([run(), run()]);

    expect(sender.sent).toHaveLength(1);
    expect(results.map((result) => result.status).sort()).toEqual(['duplicate', 'sent']);
    await expect(outcomeIds()).resolves.toEqual([OUTCOME_ID]);
  });

  test('a crash between recording and sending leaves an honest outcome and never sends later', async () => {
    const crashing: SmsSender = {
      send: () => Promise.reject(new Error('instance stopped')),
    };
    await expect(run(REQUEST, { sms: crashing })).rejects.toThrow('instance stopped');
    await expect(outcome()).resolves.toMatchObject({
      status: 'failed',
      reason: 'interrupted before sending',
    });

    await expect(run()).resolves.toEqual({ status: 'duplicate', outcomeId: OUTCOME_ID });
    expect(sender.sent).toEqual([]);
  });

  test('an outcome erased while its text goes out is not made again, and nothing throws a number', async () => {
    // As the account deletion does when it runs while the text is being sent.
    const erasing: SmsSender = {
      async send() {
        await db.doc(`notifications/${OUTCOME_ID}`).delete();
        return { ok: true };
      },
    };

    await expect(run(REQUEST, { sms: erasing })).resolves.toMatchObject({ status: 'sent' });

    await expect(outcomeIds()).resolves.toEqual([]);
    expect(waits).toEqual([]);
    expect(log.lines).toEqual([
      {
        level: 'warn',
        message: 'notification outcome not updated',
        fields: { uid: 'alice', historyRecordId: HISTORY_ID, code: expect.anything() },
      },
      expect.objectContaining({ level: 'info', message: 'supporter notified' }),
    ]);
    expectNoPersonalData(log.lines);
  });

  describe('recording a text that went out', () => {
    /** A failure as Firestore's come, naming the document in the message. */
    const failure = (code: number) =>
      Object.assign(new Error(`${code} FAILED: documents/notifications/${OUTCOME_ID}`), { code });
    let update: jest.SpyInstance;
    beforeEach(() => {
      update = jest.spyOn(DocumentReference.prototype, 'update');
    });
    afterEach(() => update.mockRestore());

    // Failures the library does not retry a write on.
    test.each([
      ['a commit past its deadline', 4],
      ['an internal error', 13],
    ])('after %s, twice, it is recorded as sent', async (_, code) => {
      update.mockRejectedValueOnce(failure(code)).mockRejectedValueOnce(failure(code));

      await expect(run()).resolves.toMatchObject({ status: 'sent' });

      await expect(outcome()).resolves.toMatchObject({ status: 'sent', reason: 'sent' });
      expect(waits).toEqual(RECORD_RETRY_WAITS_MS.slice(0, 2));
      expect(sender.sent).toHaveLength(1);
      expect(log.lines).toEqual([expect.objectContaining({ message: 'supporter notified' })]);
    });

    test('a record that keeps failing is given up after a few tries, with an error and no number', async () => {
      update.mockRejectedValue(failure(13));

      await expect(run()).resolves.toMatchObject({ status: 'sent' });

      expect(update).toHaveBeenCalledTimes(RECORD_RETRY_WAITS_MS.length + 1);
      expect(waits).toEqual(RECORD_RETRY_WAITS_MS);
      expect(log.lines).toEqual([
        {
          level: 'error',
          message: 'notification outcome not recorded',
          fields: { uid: 'alice', historyRecordId: HISTORY_ID, status: 'sent', code: 13 },
        },
        expect.objectContaining({ level: 'info', message: 'supporter notified' }),
      ]);
      expectNoPersonalData(log.lines);
      // The event retried still texts nobody again.
      update.mockRestore();
      await expect(run()).resolves.toEqual({ status: 'duplicate', outcomeId: OUTCOME_ID });
      expect(sender.sent).toHaveLength(1);
    });
  });

  // The platform logs what a run throws, to retry it.
  test('a failure while deciding is thrown for a retry with its code, without the number', async () => {
    const named = Object.assign(
      new Error(`6 ALREADY_EXISTS: Document already exists: documents/notifications/${OUTCOME_ID}`),
      { code: 6 },
    );
    const getAll = jest.spyOn(Transaction.prototype, 'getAll').mockRejectedValue(named);

    try {
      const failure: unknown = await run().catch((error: unknown) => error);

      expect(failure).toBeInstanceOf(Error);
      expect(failure).toMatchObject({
        code: 6,
        message: expect.stringContaining('ALREADY_EXISTS'),
      });
      const { message, stack } = failure as Error;
      expect(`${message}\n${stack}`).not.toContain('5557654321');
    } finally {
      getAll.mockRestore();
    }
    expect(sender.sent).toEqual([]);
    await expect(outcomeIds()).resolves.toEqual([]);
  });

  test('without SMS credentials nothing is sent and the outcome says why', async () => {
    await expect(run(REQUEST, { sms: undefined })).resolves.toMatchObject({ status: 'failed' });

    await expect(outcome()).resolves.toMatchObject({
      status: 'failed',
      reason: 'no SMS credentials',
    });
    expect(log.lines).toEqual([
      {
        level: 'warn',
        message: 'supporter notification failed',
        fields: { uid: 'alice', historyRecordId: HISTORY_ID, reason: 'no SMS credentials' },
      },
    ]);
  });

  const TIMESTAMP_UNKNOWN = 0;
  test.each<[string, () => Promise<unknown>, DocumentData, string, number]>([
    [
      'no supporter document',
      () => db.doc(`supporters/${SUPPORTER_ID}`).delete(),
      REQUEST,
      'no such supporter',
      TIMESTAMP,
    ],
    [
      'a supporter marked deleted',
      () => db.doc(`supporters/${SUPPORTER_ID}`).update({ deleted: true }),
      REQUEST,
      'supporter deleted',
      TIMESTAMP,
    ],
    [
      "another user's supporter under the id",
      () => db.doc(`supporters/${SUPPORTER_ID}`).update({ uid: 'bob' }),
      REQUEST,
      'supporter document does not match its id',
      TIMESTAMP,
    ],
    [
      'no record',
      () => db.doc(`history/${HISTORY_ID}`).delete(),
      REQUEST,
      'no such record',
      TIMESTAMP_UNKNOWN,
    ],
    // Bob's record is not even read: its timestamp would reach Alice's outcome.
    [
      "another user's record",
      async () => {},
      { historyRecordId: 'bob_2021-06-05-sad' },
      'record of another user',
      TIMESTAMP_UNKNOWN,
    ],
  ])('refuses %s: recorded, warned, not sent', async (_, change, request, reason, timestamp) => {
    await change();

    await expect(run(request)).resolves.toMatchObject({ status: 'refused', reason });

    const historyRecordId = request.historyRecordId as string;
    const id = `${historyRecordId}_${SUPPORTER_ID}_${timestamp}`;
    await expect(outcome(id)).resolves.toEqual({
      uid: 'alice',
      supporterId: SUPPORTER_ID,
      historyRecordId,
      timestamp,
      status: 'refused',
      reason,
      createdAt: Timestamp.fromMillis(NOW),
    });
    expect(sender.sent).toEqual([]);
    expect(log.lines).toEqual([
      {
        level: 'warn',
        message: 'notification request refused',
        fields: { uid: 'alice', historyRecordId, reason },
      },
    ]);
    expectNoPersonalData(log.lines);
  });

  // An outcome of no user would keep the supporter's number for nobody.
  test.each<[string, DocumentData, () => Promise<unknown>]>([
    ['names no record', {}, async () => {}],
    [
      'names a path rather than a document',
      { historyRecordId: 'alice_2021-06-05-sad/x/y' },
      async () => {},
    ],
    ['comes from a user without an account', REQUEST, () => auth.deleteUser('alice')],
    [
      'comes after its account was deleted',
      REQUEST,
      async () => {
        await db.doc('accountDeleteRequests/r1').set({ uid: 'alice' });
        await handleAccountDeleteRequest({ db, auth, now: Date.now, log: recordingLogger() }, 'r1');
      },
    ],
    [
      'comes while its account is being deleted',
      REQUEST,
      async () => {
        await deletionCutShort();
      },
    ],
  ])('a request that %s is only warned about: no outcome', async (_, request, change) => {
    await change();

    await expect(run(request)).resolves.toMatchObject({ status: 'ignored' });

    await expect(outcomeIds()).resolves.toEqual([]);
    expect(sender.sent).toEqual([]);
    expect(log.lines).toEqual([expect.objectContaining({ level: 'warn' })]);
    expectNoPersonalData(log.lines);
  });

  test('a request decided while its account is being deleted leaves nothing behind', async () => {
    await db.doc('accountDeleteRequests/r1').set({ uid: 'alice' });
    // The request comes in after the sweep, before the account goes: its supporter is gone, the
    // account is not.
    let during: Promise<NotifyResult> | undefined;
    const deleting = Object.assign(Object.create(auth) as Auth, {
      async deleteUser(uid: string) {
        during = run();
        await during;
        return auth.deleteUser(uid);
      },
    });

    await handleAccountDeleteRequest(
      { db, auth: deleting, now: Date.now, log: recordingLogger() },
      'r1',
    );

    await expect(during).resolves.toEqual({ status: 'ignored', reason: 'account being deleted' });
    await expect(outcomeIds()).resolves.toEqual([]);
    await expect(db.collection('notificationGates').get()).resolves.toHaveProperty('size', 0);
    expect(sender.sent).toEqual([]);
  });

  test('a request whose transaction is under way as the deletion closes the gate leaves nothing behind', async () => {
    await db.doc('accountDeleteRequests/r1').set({ uid: 'alice' });
    // The request has read the gate when it asks for the account: the deletion starts then, and
    // its closing meets the transaction while that is still open.
    let deletion: Promise<unknown> | undefined;
    const racing = Object.assign(Object.create(auth) as Auth, {
      async getUser(uid: string) {
        deletion ??= handleAccountDeleteRequest(
          { db, auth, now: Date.now, log: recordingLogger() },
          'r1',
        );
        await new Promise((resolve) => setTimeout(resolve, 500));
        return auth.getUser(uid);
      },
    });

    const result = await run(REQUEST, { auth: racing });
    await expect(deletion).resolves.toMatchObject({ outcome: 'deleted' });

    // Decided before the gate closed, it may have sent; either way nothing of Alice is left.
    expect(sender.sent).toHaveLength(result.status === 'sent' ? 1 : 0);
    await expect(outcomeIds()).resolves.toEqual([]);
    await expect(db.collection('notificationGates').get()).resolves.toHaveProperty('size', 0);
  });

  // The deletion stopped after its sweep, before the account went, and the platform gave up
  // retrying it. The account is still there, and its device writes its supporter and record back.
  test.each<[string, number, Partial<NotifyResult>]>([
    [
      "within a tombstone's lifetime of its last run, is ignored",
      TOMBSTONE_LIFETIME_MS - HOUR / 4,
      { status: 'ignored', reason: 'account being deleted' },
    ],
    [
      'once its tombstone has expired, is sent',
      TOMBSTONE_LIFETIME_MS + HOUR / 4,
      { status: 'sent' },
    ],
  ])('after a deletion that failed for good, a request %s', async (_, later, result) => {
    await deletionCutShort();
    await given({ [`supporters/${SUPPORTER_ID}`]: supporter, [`history/${HISTORY_ID}`]: record });

    await expect(run(REQUEST, { now: () => Date.now() + later })).resolves.toMatchObject(result);

    expect(sender.sent).toHaveLength(result.status === 'sent' ? 1 : 0);
  });

  describe('limits', () => {
    type Seed = { uid?: string; supporter?: string; batch: number; ago: number; status?: string };
    /** Outcomes already recorded: `batch` tells records apart, `ago` is in hours. */
    const seed = (seeds: Seed[]) =>
      given(
        Object.fromEntries(
          seeds.map((s, n) => {
            const uid = s.uid ?? 'alice';
            const supporterId = s.supporter ?? `${uid}_1555000000${n % 10}`;
            const historyRecordId = `${uid}_2021-05-${String(s.batch + 1).padStart(2, '0')}-happy`;
            return [
              `notifications/${historyRecordId}_${supporterId}_${s.batch}`,
              {
                uid,
                supporterId,
                historyRecordId,
                timestamp: s.batch,
                status: s.status ?? 'sent',
                reason: 'sent',
                createdAt: Timestamp.fromMillis(NOW - s.ago * HOUR),
              },
            ];
          }),
        ),
      );
    const times = (count: number, make: (n: number) => Seed) =>
      Array.from({ length: count }, (_, n) => make(n));

    test.each<[string, string, string, Seed[]]>([
      [
        'three texts to this supporter today',
        'limited',
        'at most 3 texts to one supporter a day',
        times(3, (n) => ({ supporter: SUPPORTER_ID, batch: n, ago: 2 + n })),
      ],
      [
        'three batches in the last hour',
        'limited',
        'at most 3 notification batches an hour',
        times(3, (n) => ({ batch: n, ago: 0.5 })),
      ],
      [
        'ten batches today',
        'limited',
        'at most 10 notification batches a day',
        times(10, (n) => ({ batch: n, ago: 2 + n })),
      ],
      [
        'texts to this supporter more than a day ago',
        'sent',
        'sent',
        times(3, (n) => ({ supporter: SUPPORTER_ID, batch: n, ago: 25 + n })),
      ],
      [
        'batches that were refused or limited',
        'sent',
        'sent',
        times(10, (n) => ({ batch: n, ago: 0.5, status: n % 2 ? 'refused' : 'limited' })),
      ],
      [
        "another user's batches",
        'sent',
        'sent',
        times(10, (n) => ({ uid: 'bob', batch: n, ago: 0.5 })),
      ],
    ])('after %s the request is %s', async (_, status, reason, seeds) => {
      await seed(seeds);

      await expect(run()).resolves.toMatchObject({ status, reason });

      expect(sender.sent).toHaveLength(status === 'sent' ? 1 : 0);
      await expect(outcome()).resolves.toMatchObject({ status, reason });
    });

    test('refused and limited outcomes, which a client can pile up, are not read again', async () => {
      await seed([
        ...times(40, (n) => ({ batch: n, ago: 0.5, status: n % 2 ? 'refused' : 'limited' })),
        { batch: 40, ago: 0.5 },
      ]);
      const read = jest.spyOn(Query.prototype, 'get');

      try {
        await expect(run()).resolves.toMatchObject({ status: 'sent' });
        const sizes = await Promise.all(
          read.mock.results.map(async ({ value }) => ((await value) as QuerySnapshot).size),
        );
        expect(sizes).toEqual([1]);
      } finally {
        read.mockRestore();
      }
    });

    describe('at the same time', () => {
      const { batchesPerUserPerHour, batchesPerUserPerDay, textsPerSupporterPerDay } =
        NOTIFICATION_LIMITS;
      type Asked = { record: number; supporter: number };
      const range = (count: number) => Array.from({ length: count }, (_, n) => n);
      /** Puts the records and supporters in place, then hands every request over at once. */
      const fileAll = async (asked: Asked[]) => {
        const requests = asked.map(({ record: n, supporter: k }) => ({
          supporterId: `alice_1555700${String(k).padStart(4, '0')}`,
          recordId: `2021-06-${String(n + 10).padStart(2, '0')}-sad`,
          timestamp: Date.UTC(2021, 5, 5, n),
        }));
        await given(
          Object.fromEntries(
            requests.flatMap(({ supporterId, recordId, timestamp }) => [
              [`supporters/${supporterId}`, { ...supporter, phone: supporterId.slice(6) }],
              [`history/alice_${recordId}`, { ...record, recordId, timestamp }],
            ]),
          ),
        );
        return Promise.all(
          requests.map(({ supporterId, recordId }) =>
            handleNotifyRequest(services(), supporterId, { historyRecordId: `alice_${recordId}` }),
          ),
        );
      };

      // Each request, read alone, is under the limit: only one decided after the others counts
      // them. Seeded outcomes went to supporters of their own.
      test.each<[string, Seed[], Asked[], number, string]>([
        [
          'a batch of ten supporters, who are all told',
          [],
          range(10).map((k) => ({ record: 0, supporter: k })),
          10,
          '',
        ],
        [
          `${batchesPerUserPerHour + 2} new batches`,
          [],
          range(batchesPerUserPerHour + 2).map((n) => ({ record: n, supporter: n })),
          batchesPerUserPerHour,
          'batches an hour',
        ],
        [
          `three new batches after ${batchesPerUserPerDay - 1} earlier today`,
          times(batchesPerUserPerDay - 1, (n) => ({ batch: n, ago: 2 + n / 10 })),
          range(3).map((n) => ({ record: n, supporter: n })),
          1,
          'batches a day',
        ],
        [
          'four new records for a supporter told once today',
          [{ supporter: 'alice_15557000000', batch: 0, ago: 2 }],
          range(4).map((n) => ({ record: n, supporter: 0 })),
          textsPerSupporterPerDay - 1,
          'texts to one supporter a day',
        ],
        [
          "a batch of five, two texts short of the day's",
          times(NOTIFICATION_LIMITS.textsPerUserPerDay - 2, () => ({ batch: 0, ago: 2 })),
          range(5).map((k) => ({ record: 0, supporter: k })),
          2,
          'texts a day',
        ],
      ])('%s: exactly the limit is sent', async (_, seeds, asked, allowed, reason) => {
        await seed(
          seeds.map((s, n) => ({ supporter: `alice_1555800${String(n).padStart(4, '0')}`, ...s })),
        );

        const results = await fileAll(asked);

        expect(sender.sent).toHaveLength(allowed);
        const statuses = results.map((result) => result.status);
        expect(statuses.filter((status) => status === 'sent')).toHaveLength(allowed);
        expect(results.filter((result) => result.status !== 'sent')).toEqual(
          range(asked.length - allowed).map(() =>
            expect.objectContaining({ status: 'limited', reason: expect.stringContaining(reason) }),
          ),
        );
        const attempted = await db
          .collection('notifications')
          .where('status', 'in', ['sent', 'failed'])
          .count()
          .get();
        expect(attempted.data().count).toBe(seeds.length + allowed);
      });
    });

    describe('texts to one number from all accounts', () => {
      const { textsPerNumberPerDay, textsPerSupporterPerDay } = NOTIFICATION_LIMITS;
      const DIGITS = supporter.phone;
      const gate = () => numberGateOf(db, 'gate key', DIGITS);
      const texted = (count: number, ago: number) =>
        gate().set({
          texts: Array.from({ length: count }, () => Timestamp.fromMillis(NOW - ago * HOUR)),
          expiresAt: Timestamp.fromMillis(NOW - ago * HOUR + 24 * HOUR),
        });

      test.each<[string, number, string, string]>([
        ['one text fewer than allowed today', textsPerNumberPerDay - 1, 'sent', 'sent'],
        [
          'as many texts as allowed today',
          textsPerNumberPerDay,
          'limited',
          `at most ${textsPerNumberPerDay} texts to one number a day`,
        ],
      ])('after %s, from other accounts, the request is %s', async (_, count, status, reason) => {
        await texted(count, 2);

        await expect(run()).resolves.toMatchObject({ status, reason });

        expect(sender.sent).toHaveLength(status === 'sent' ? 1 : 0);
      });

      test('texts to the number more than a day ago do not count', async () => {
        await texted(textsPerNumberPerDay, 25);

        await expect(run()).resolves.toMatchObject({ status: 'sent' });
      });

      test("a text claimed leaves the time on the number's gate: no number, no account", async () => {
        await run();

        const { id, data } = await gate()
          .get()
          .then((snap) => ({ id: snap.id, data: snap.data() }));
        expect(id).toMatch(/^[0-9a-f]{64}$/);
        expect(data).toEqual({
          texts: [Timestamp.fromMillis(NOW)],
          expiresAt: Timestamp.fromMillis(NOW + 24 * HOUR),
        });
        expect(JSON.stringify({ id, data })).not.toMatch(/5557654321|alice/);
      });

      test('three accounts asking for one number at once: exactly the limit is sent', async () => {
        await auth.createUser({ uid: 'carol', phoneNumber: '+15554560000' });
        // Each account asks as often as its own limits let it, about records of its own.
        const requests = ['alice', 'bob', 'carol'].flatMap((uid) =>
          Array.from({ length: textsPerSupporterPerDay }, (_, n) => ({
            uid,
            supporterId: `${uid}_${DIGITS}`,
            recordId: `2021-06-${10 + n}-sad`,
            timestamp: Date.UTC(2021, 5, 5, n),
          })),
        );
        await given(
          Object.fromEntries(
            requests.flatMap(({ uid, supporterId, recordId, timestamp }) => [
              [`supporters/${supporterId}`, { ...supporter, uid }],
              [`history/${uid}_${recordId}`, { ...record, uid, recordId, timestamp }],
            ]),
          ),
        );

        const results = await Promise.all(
          requests.map(({ uid, supporterId, recordId }) =>
            handleNotifyRequest(services(), supporterId, { historyRecordId: `${uid}_${recordId}` }),
          ),
        );

        expect(sender.sent).toHaveLength(textsPerNumberPerDay);
        expect(results.filter((result) => result.status !== 'sent')).toEqual(
          Array.from({ length: requests.length - textsPerNumberPerDay }, () =>
            expect.objectContaining({
              status: 'limited',
              reason: expect.stringContaining('number'),
            }),
          ),
        );
      });
    });

    test('another supporter of a batch already under way is still told', async () => {
      await seed(times(2, (n) => ({ batch: n, ago: 0.5 })));
      await given({
        [`notifications/${HISTORY_ID}_alice_15550009999_${TIMESTAMP}`]: {
          uid: 'alice',
          supporterId: 'alice_15550009999',
          historyRecordId: HISTORY_ID,
          timestamp: TIMESTAMP,
          status: 'sent',
          reason: 'sent',
          createdAt: Timestamp.fromMillis(NOW - HOUR / 4),
        },
      });

      await expect(run()).resolves.toMatchObject({ status: 'sent' });
    });
  });
});

describe('clearing a request that was handled', () => {
  /** A database whose deletes fail as Firestore's do, naming the document in the message. */
  const failing = (code: number) =>
    ({
      collection: (name: string) => ({
        doc: (id: string) => ({
          delete: () =>
            Promise.reject(
              Object.assign(new Error(`${code} FAILED: documents/${name}/${id}`), { code }),
            ),
        }),
      }),
    }) as unknown as Firestore;

  test.each([
    ['gone already (swept, or cleared by another run)', 5],
    ['written again since', 9],
  ])('%s is left as it is', async (_, code) => {
    await expect(clearNotifyRequest(failing(code), SUPPORTER_ID, undefined)).resolves.toBe(
      undefined,
    );
  });

  test('another failure fails the run, to be retried, without the number', async () => {
    const cleared = clearNotifyRequest(failing(14), SUPPORTER_ID, undefined);
    await expect(cleared).rejects.toThrow('notification request not cleared (14)');
    await expect(cleared).rejects.not.toThrow(/5557654321/);
  });
});
