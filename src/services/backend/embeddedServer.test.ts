/*
 * Runs the embedded backend with its server half over an in-memory store, a hand-moved clock and a
 * capturing log, and checks what notification and account deletion requests leave behind. A test
 * signs in, writes a record and a supporter, files a request document, and then reads the outbox,
 * the outcomes and the accounts from a snapshot. The write of a request resolves before the server
 * half acts on it, so settled() has to be awaited before the results are read. Time moves only
 * when a test changes clock.now, which is how the hourly and daily limits and the tombstone's
 * lifetime are reached without waiting.
 */
import { capturingLogger, embeddedChecks, fakeCipher } from '../../testing/fakes';
import { makeVerifier } from '../../testing/backendTestHelpers';
import {
  createEmbeddedBackend,
  initialEmbeddedData,
  type EmbeddedBackend,
} from './embeddedBackend';
import { createEmbeddedServer, type ServerEvent } from './embeddedServer';
import { MemoryEmbeddedStore } from '../../testing/memoryEmbeddedStore';
import {
  HOUR_MS,
  NOTIFICATION_LIMITS,
  notificationOutcomeId,
  TOMBSTONE_LIFETIME_MS,
  userDocumentCollections,
} from './supporterNotification';
import type { Fields } from './types';

/**
 * Both the code the backend is configured with and the one signIn types, so any phone number can
 * sign in.
 */
const CODE = '123456';
/**
 * Months count from zero in Date.UTC, so this is 5 June 2021, 10:00 UTC, the day
 * recordAndSupporter uses by default.
 */
const START = Date.UTC(2021, 5, 5, 10);
const ALICE_PHONE = '+15551110000';
const BOB_PHONE = '+15552220000';
const SUPPORTER_DIGITS = '15551234567';

/**
 * Each call has its own clock and log. Passing a store lets a test preload saved text, make saving
 * fail, or open a second backend over what the first one saved.
 */
function setUp(store = new MemoryEmbeddedStore()) {
  const log = capturingLogger();
  const clock = { now: START };
  const backend = createEmbeddedBackend({
    store,
    cipher: fakeCipher(),
    verificationCode: CODE,
    checks: embeddedChecks,
    // Reads the clock object at each call, so a test that assigns clock.now later moves the time
    // for a backend already built.
    now: () => clock.now,
    log,
  });

  // Signing in replaces the current user, so after several calls the last number is the one signed
  // in. Tests with two users depend on that order.
  async function signIn(phone: string): Promise<string> {
    const verificationId = await backend.verifyPhoneNumber(phone, makeVerifier());
    await backend.signInWithCredential(verificationId, CODE);
    return backend.currentUserId();
  }

  /** Writes a record and a supporter as the app does; the ids they are stored under. */
  async function recordAndSupporter(
    uid: string,
    { day = '05', mood = 'sad', digits = SUPPORTER_DIGITS, timestamp = clock.now } = {},
  ) {
    // The day goes into the id only, while the timestamp comes from the clock at the time of the
    // call. Two calls with the same day and mood therefore write the same record, such as
    // <uid>_2021-06-05-sad, and differ only in timestamp if the clock has moved.
    const recordId = `2021-06-${day}-${mood}`;
    const historyId = `${uid}_${recordId}`;
    const supporterId = `${uid}_${digits}`;
    // The note is there to be looked for later: its words must turn up neither in a text nor in
    // the log.
    await backend.setDocument('history', historyId, {
      recordId,
      timestamp,
      mood,
      intensity: 'very',
      tags: ['1'],
      startNote: 'A long day at 555 1234',
      uid,
    });
    await backend.setDocument(
      'supporters',
      supporterId,
      { name: 'Ann', phone: digits, email: '', myName: 'Al', uid, deleted: false },
      { merge: true },
    );
    return { historyId, supporterId, timestamp };
  }

  // The request is stored under the supporter's id, so asking again for one supporter writes to
  // the same document. Waiting for settled() means the outcome can be read as soon as this
  // returns.
  async function notify(supporterId: string, request: Fields) {
    await backend.setDocument('notifySupporters', supporterId, request);
    await backend.settled();
  }

  return { backend, store, log, clock, signIn, recordAndSupporter, notify };
}

type Setup = ReturnType<typeof setUp>;

/**
 * The notifications collection does not exist until an outcome is recorded, hence the empty
 * fallback. The test of the daily limit per supporter also relies on the order of the values,
 * oldest first.
 */
const outcomesOf = async (backend: EmbeddedBackend) =>
  Object.values((await backend.snapshot()).documents.notifications ?? {});

describe('embedded server: notifying supporters', () => {
  test('a request sends exactly one text with the expected words and records it as sent', async () => {
    const { backend, signIn, recordAndSupporter, notify, clock } = setUp();
    const uid = await signIn(ALICE_PHONE);
    const { historyId, supporterId, timestamp } = await recordAndSupporter(uid);

    await notify(supporterId, { historyRecordId: historyId, loveLanguage: '2' });

    const { outbox, documents } = await backend.snapshot();
    // Comparing the whole array checks the count along with the content. With no table seeded in
    // configs/user, key '2' reads as 'Quality time'.
    expect(outbox).toEqual([
      {
        to: `+${SUPPORTER_DIGITS}`,
        body: [
          'Al (+1(555) 111 - 0000) feels very sad right now and asked Selvora to let you know.',
          'Their love language: Quality time.',
          'A call or a message from you could help.',
          'Reply STOP to stop these messages.',
        ].join('\n'),
        uid,
        supporterId,
        historyRecordId: historyId,
        timestamp,
        sentAt: clock.now,
      },
    ]);
    // The outcome's key is made from the record, the supporter and the record's timestamp. The
    // same request again thus meets the same key, while a record logged anew gets another.
    expect(documents.notifications).toEqual({
      [notificationOutcomeId(historyId, supporterId, timestamp)]: {
        uid,
        supporterId,
        historyRecordId: historyId,
        timestamp,
        status: 'sent',
        reason: 'sent',
        createdAt: clock.now,
      },
    });
    // The note and anything typed freely never reach the text.
    expect(outbox[0].body).not.toContain('long day');
  });

  test('the love language label comes from configs/user when it holds a valid table', async () => {
    const { backend, signIn, recordAndSupporter, notify } = setUp();
    // The label differs from the built-in 'Quality time', so the text shows which table was used.
    // A table holding just this one key is enough.
    await backend.seed({
      documents: { configs: { user: { loveLanguageOptions: { '2': 'Time together' } } } },
    });
    const uid = await signIn(ALICE_PHONE);
    const { historyId, supporterId } = await recordAndSupporter(uid);
    await notify(supporterId, { historyRecordId: historyId, loveLanguage: '2' });
    expect((await backend.snapshot()).outbox[0].body).toContain(
      'Their love language: Time together.',
    );
  });

  test('the client’s write resolves before the server half acts on it', async () => {
    const { backend, signIn, recordAndSupporter } = setUp();
    const uid = await signIn(ALICE_PHONE);
    const { historyId, supporterId } = await recordAndSupporter(uid);

    await backend.setDocument('notifySupporters', supporterId, { historyRecordId: historyId });
    // settled() is left out on purpose before this line: an outbox already filled here would mean
    // that the client's write had waited for the server half.
    expect((await backend.snapshot()).outbox).toEqual([]);
    await backend.settled();
    expect((await backend.snapshot()).outbox).toHaveLength(1);
  });

  test('the same request written twice, or delivered twice, sends one text', async () => {
    const { backend, signIn, recordAndSupporter, notify, clock } = setUp();
    const uid = await signIn(ALICE_PHONE);
    const { historyId, supporterId } = await recordAndSupporter(uid);
    const request = { historyRecordId: historyId, loveLanguage: '2' };

    await notify(supporterId, request);
    await notify(supporterId, request);
    // The first two requests came one after the other; these two are written without waiting for
    // each other, so the check for a repeat must also hold when events queue up together.
    await Promise.all([
      backend.setDocument('notifySupporters', supporterId, request),
      backend.setDocument('notifySupporters', supporterId, request),
    ]);
    await backend.settled();

    expect((await backend.snapshot()).outbox).toHaveLength(1);
    expect(await outcomesOf(backend)).toHaveLength(1);

    // Delivered again, to a server half over the same data.
    const data = await backend.snapshot();
    // A new server has no memory of earlier events, so it can recognise the repeat only from the
    // outcome stored in the data. It works on the snapshot object itself, which is why data.outbox
    // can be checked afterwards and saving can do nothing.
    const again = createEmbeddedServer({
      data: () => data,
      save: async () => {},
      now: () => clock.now + 1,
      log: capturingLogger(),
    });
    const event = {
      collection: 'notifySupporters',
      id: supporterId,
      existed: true,
      after: request,
    };
    await again.handle(event);
    await again.handle(event);
    expect(data.outbox).toHaveLength(1);
  });

  test('the same mood logged again (a new timestamp) may text the supporter again', async () => {
    const { backend, signIn, recordAndSupporter, notify, clock } = setUp();
    const uid = await signIn(ALICE_PHONE);
    const first = await recordAndSupporter(uid);
    await notify(first.supporterId, { historyRecordId: first.historyId });
    // One minute is enough: the second record has the same id as the first but a new timestamp,
    // and that makes it a new notification.
    clock.now += 60_000;
    const second = await recordAndSupporter(uid);
    await notify(second.supporterId, { historyRecordId: second.historyId });

    expect((await backend.snapshot()).outbox.map((entry) => entry.timestamp)).toEqual([
      first.timestamp,
      second.timestamp,
    ]);
  });

  // Each case files a request as Alice; the embedded backend has no rules, so what the Firebase
  // rules refuse is written here and must be refused by the server half.
  type Refusal = (s: Setup, alice: string, bob: string) => Promise<[string, Fields]>;
  // Each row gives the case's name, a function that prepares the data and returns the supporter id
  // and the request to file, and the reason expected in the outcome.
  test.each<[string, Refusal, string]>([
    [
      'a supporter never added',
      async (s, alice) => {
        const { historyId } = await s.recordAndSupporter(alice);
        // The id begins with Alice's user id but ends in a number she never added. Because it
        // still names a user, the refusal is recorded as an outcome and not only logged.
        return [`${alice}_15559990000`, { historyRecordId: historyId }];
      },
      'no such supporter',
    ],
    [
      'a supporter marked deleted',
      async (s, alice) => {
        const { historyId, supporterId } = await s.recordAndSupporter(alice);
        // The supporter's document stays and only its flag changes, so finding the document is not
        // enough to allow a text.
        await s.backend.updateDocument('supporters', supporterId, { deleted: true });
        return [supporterId, { historyRecordId: historyId }];
      },
      'supporter deleted',
    ],
    [
      'another user’s supporter',
      async (s, alice, bob) => {
        const { historyId } = await s.recordAndSupporter(alice);
        // Both documents exist, but the supporter is Bob's and the record Alice's. The mismatch
        // gives the same reason as the opposite pairing further down.
        const { supporterId } = await s.recordAndSupporter(bob, { digits: '15558887777' });
        return [supporterId, { historyRecordId: historyId }];
      },
      'record of another user',
    ],
    [
      'a missing record',
      async (s, alice) => {
        const { supporterId } = await s.recordAndSupporter(alice);
        // recordAndSupporter wrote the record of day 05, so the id with day 06 is well formed but
        // leads to nothing.
        return [supporterId, { historyRecordId: `${alice}_2021-06-06-sad` }];
      },
      'no such record',
    ],
    [
      'another user’s record',
      async (s, alice, bob) => {
        const { supporterId } = await s.recordAndSupporter(alice);
        const { historyId } = await s.recordAndSupporter(bob, { day: '07' });
        return [supporterId, { historyRecordId: historyId }];
      },
      'record of another user',
    ],
    [
      'a free-text love language',
      async (s, alice) => {
        const { historyId, supporterId } = await s.recordAndSupporter(alice);
        // Accepted requests pass a key such as '2', which is turned into a label. Words sent in
        // its place are refused, so a client cannot put its own wording into a text.
        return [supporterId, { historyRecordId: historyId, loveLanguage: 'Call 555 now' }];
      },
      'love language is not an option key',
    ],
  ])('a request for %s is refused and sends nothing', async (_, file, reason) => {
    const s = setUp();
    // Bob signs in first so that Alice is the current user when the case is prepared and filed.
    const bob = await s.signIn(BOB_PHONE);
    const alice = await s.signIn(ALICE_PHONE);
    const [supporterId, request] = await file(s, alice, bob);

    await s.notify(supporterId, request);

    expect((await s.backend.snapshot()).outbox).toEqual([]);
    // Exactly one outcome is expected, so a refusal leaves a record just as a sent text does.
    expect(await outcomesOf(s.backend)).toEqual([
      expect.objectContaining({ supporterId, status: 'refused', reason }),
    ]);
    const warnings = s.log.lines.filter((line) => line.level === 'warn');
    expect(warnings).toContainEqual(expect.objectContaining({ level: 'warn' }));
    // Ids may be logged; the user's number, notes and texts never.
    expect(JSON.stringify(s.log.lines)).not.toMatch(/5551110000|long day|feels/);
  });

  test('a request whose ids name no user is only logged', async () => {
    const { backend, signIn, log, notify } = setUp();
    await signIn(ALICE_PHONE);
    // Neither id carries a user's id, so there is no account to file an outcome under and a
    // warning is all that remains.
    await notify('nobody', { historyRecordId: 'x' });
    expect(await outcomesOf(backend)).toEqual([]);
    expect(log.lines).toContainEqual(expect.objectContaining({ level: 'warn' }));
  });

  test('200 requests to 200 invented numbers send nothing', async () => {
    const { backend, signIn, recordAndSupporter, notify } = setUp();
    const uid = await signIn(ALICE_PHONE);
    const { historyId } = await recordAndSupporter(uid);
    for (let i = 0; i < 200; i += 1) {
      // Padding gives eleven digits, for example 15550000007 for i = 7. With i below 200 none of
      // them equals SUPPORTER_DIGITS, the one number that was really added.
      await backend.setDocument('notifySupporters', `${uid}_1555${String(i).padStart(7, '0')}`, {
        historyRecordId: historyId,
      });
    }
    // The single valid request comes last and is still sent, which shows that the 200 refusals
    // before it neither blocked it nor used up a limit.
    await notify(`${uid}_${SUPPORTER_DIGITS}`, { historyRecordId: historyId });

    expect((await backend.snapshot()).outbox.map((entry) => entry.to)).toEqual([
      `+${SUPPORTER_DIGITS}`,
    ]);
  });
});

describe('embedded server: limits', () => {
  const { batchesPerUserPerHour, batchesPerUserPerDay, textsPerSupporterPerDay } =
    NOTIFICATION_LIMITS;

  /**
   * Files a batch: one record (the nth day of June) and a request for each of `supporters`
   * supporters, new ones unless `digits` names the one supporter to ask.
   */
  async function batch(s: Setup, uid: string, n: number, supporters = 1, digits?: string) {
    // n counts from zero, so n = 0 is day 01. A different n gives a different record and so a new
    // batch.
    const day = String(n + 1).padStart(2, '0');
    // The requests share one record and one timestamp, because the clock stands still during the
    // loop; that makes them one batch. Generated numbers combine n and k, for example 15550030001
    // for n = 3 and k = 1, so no supporter repeats and the limit per supporter stays out of the
    // way.
    for (let k = 0; k < supporters; k += 1) {
      const { historyId, supporterId } = await s.recordAndSupporter(uid, {
        day,
        digits: digits ?? `1555${String(n).padStart(3, '0')}${String(k).padStart(4, '0')}`,
      });
      await s.backend.setDocument('notifySupporters', supporterId, { historyRecordId: historyId });
    }
    await s.backend.settled();
  }

  const statuses = async (backend: EmbeddedBackend) =>
    (await outcomesOf(backend)).map((outcome) => outcome.status);

  test(`a user starts at most ${batchesPerUserPerHour} batches an hour, of any size`, async () => {
    const s = setUp();
    const uid = await s.signIn(ALICE_PHONE);
    // Two supporters per batch tell batches from texts: if texts were counted, the limit would be
    // reached halfway through.
    for (let n = 0; n < batchesPerUserPerHour; n += 1) await batch(s, uid, n, 2);
    await batch(s, uid, batchesPerUserPerHour);

    const outcomes = await outcomesOf(s.backend);
    expect(outcomes.filter((o) => o.status === 'sent')).toHaveLength(2 * batchesPerUserPerHour);
    expect(outcomes.filter((o) => o.status === 'limited')).toEqual([
      expect.objectContaining({ reason: expect.stringContaining('an hour') }),
    ]);
    expect((await s.backend.snapshot()).outbox).toHaveLength(2 * batchesPerUserPerHour);

    // The batches all started at the same moment, so exactly one hour later none of them counts
    // any more and a new one goes through.
    s.clock.now += HOUR_MS;
    await batch(s, uid, batchesPerUserPerHour + 1);
    expect((await s.backend.snapshot()).outbox).toHaveLength(2 * batchesPerUserPerHour + 1);
  });

  test(`a user starts at most ${batchesPerUserPerDay} batches a day`, async () => {
    const s = setUp();
    const uid = await s.signIn(ALICE_PHONE);
    for (let n = 0; n < batchesPerUserPerDay; n += 1) {
      // Moves on an hour whenever an hour's allowance is used up, and also before the first batch,
      // so that the hourly limit never applies here.
      if (n % batchesPerUserPerHour === 0) s.clock.now += HOUR_MS;
      await batch(s, uid, n);
    }
    // Another hour makes room under the hourly limit, leaving the daily one as the only ground for
    // refusal. The expected reason, 'a day', confirms which of them acted.
    s.clock.now += HOUR_MS;
    await batch(s, uid, batchesPerUserPerDay);

    const limited = (await outcomesOf(s.backend)).filter((o) => o.status === 'limited');
    expect(limited).toEqual([
      expect.objectContaining({ reason: expect.stringContaining('a day') }),
    ]);
    expect((await s.backend.snapshot()).outbox).toHaveLength(batchesPerUserPerDay);
  });

  test(`a supporter gets at most ${textsPerSupporterPerDay} texts a day`, async () => {
    const s = setUp();
    const uid = await s.signIn(ALICE_PHONE);
    // The bound is inclusive, so there is one request more than allowed, and that last one must be
    // limited. The hour between requests keeps the hourly limit on batches out of it.
    for (let n = 0; n <= textsPerSupporterPerDay; n += 1) {
      s.clock.now += HOUR_MS;
      await batch(s, uid, n, 1, SUPPORTER_DIGITS);
    }
    expect(await statuses(s.backend)).toEqual([
      ...Array<string>(textsPerSupporterPerDay).fill('sent'),
      'limited',
    ]);
    expect((await s.backend.snapshot()).outbox).toHaveLength(textsPerSupporterPerDay);
  });

  test(`a number gets at most ${NOTIFICATION_LIMITS.textsPerNumberPerDay} texts a day from all accounts`, async () => {
    const s = setUp();
    // Each account asks for the one number as often as its own limits let it.
    for (const phone of [ALICE_PHONE, BOB_PHONE, '+15553330000']) {
      // Record and supporter ids start with the user's id, so reusing the same days and digits for
      // every account still makes separate documents. The phone number alone connects them.
      const uid = await s.signIn(phone);
      for (let n = 0; n < textsPerSupporterPerDay; n += 1) {
        await batch(s, uid, n, 1, SUPPORTER_DIGITS);
      }
    }
    const allowed = NOTIFICATION_LIMITS.textsPerNumberPerDay;
    const outcomes = await outcomesOf(s.backend);
    expect(outcomes.filter((o) => o.status === 'sent')).toHaveLength(allowed);
    // Three accounts each ask textsPerSupporterPerDay times; whatever exceeds the number's
    // allowance must be limited for that reason and no other, which shows that the accounts' own
    // limits were not reached.
    expect(outcomes.filter((o) => o.status !== 'sent')).toEqual(
      Array.from({ length: 3 * textsPerSupporterPerDay - allowed }, () =>
        expect.objectContaining({
          status: 'limited',
          reason: expect.stringContaining('one number'),
        }),
      ),
    );
    expect((await s.backend.snapshot()).outbox).toHaveLength(allowed);

    // A full day after the last text the earlier ones no longer count, and the same number can be
    // texted again.
    s.clock.now += 24 * HOUR_MS;
    await batch(s, await s.signIn(ALICE_PHONE), 9, 1, SUPPORTER_DIGITS);
    expect((await s.backend.snapshot()).outbox).toHaveLength(allowed + 1);
  });

  test('refused and limited requests do not use up the limits', async () => {
    const s = setUp();
    const uid = await s.signIn(ALICE_PHONE);
    const { historyId } = await s.recordAndSupporter(uid);
    // Twenty refused requests name supporters that were never added. The valid batch after them is
    // sent, so refusals are not counted as batches.
    for (let i = 0; i < 20; i += 1) {
      await s.notify(`${uid}_1555999${String(i).padStart(4, '0')}`, { historyRecordId: historyId });
    }
    await batch(s, uid, 5);
    expect((await s.backend.snapshot()).outbox).toHaveLength(1);
  });
});

describe('embedded server: deleting an account', () => {
  // Bob and Alice each have one text sent; Alice also has a second record and supporter that were
  // never used in a request. Alice signs in last and stays the current user, and the snapshot is
  // taken before any deletion.
  async function twoUsers() {
    const s = setUp();
    const bob = await s.signIn(BOB_PHONE);
    const bobs = await s.recordAndSupporter(bob);
    await s.notify(bobs.supporterId, { historyRecordId: bobs.historyId });
    const alice = await s.signIn(ALICE_PHONE);
    const alices = await s.recordAndSupporter(alice);
    await s.recordAndSupporter(alice, { day: '06', digits: '15557776666' });
    await s.notify(alices.supporterId, { historyRecordId: alices.historyId });
    const before = await s.backend.snapshot();
    return { s, alice, bob, before };
  }

  // Picks the documents whose id starts with Bob's user id, collection by collection. A missing
  // collection counts as empty, so snapshots from before and after a deletion can be compared
  // directly.
  const bobsPart = (data: Awaited<ReturnType<EmbeddedBackend['snapshot']>>, bob: string) =>
    Object.fromEntries(
      userDocumentCollections.map((collection) => [
        collection,
        Object.fromEntries(
          Object.entries(data.documents[collection] ?? {}).filter(([id]) =>
            id.startsWith(`${bob}_`),
          ),
        ),
      ]),
    );

  test('erases the user’s documents, texts and account, signs them out, and leaves others be', async () => {
    const { s, alice, bob, before } = await twoUsers();
    const reports: (string | null)[] = [];
    // Notes the user id at each change of session, or null when nobody is signed in. Deleting the
    // current user's account must end with null.
    s.backend.onAuthStateChanged((user) => reports.push(user?.uid ?? null));

    const requestId = await s.backend.addDocument('accountDeleteRequests', { uid: alice });
    await s.backend.settled();

    const after = await s.backend.snapshot();
    for (const collection of userDocumentCollections) {
      // Looks at the id and at the uid field, so a document that ties itself to Alice in just one
      // of the two ways is found as well.
      const left = Object.entries(after.documents[collection] ?? {}).filter(
        ([id, fields]) => id.startsWith(`${alice}_`) || fields.uid === alice,
      );
      expect(left).toEqual([]);
    }
    expect(bobsPart(after, bob)).toEqual(bobsPart(before, bob));
    // Without this, the comparison above would also pass if Bob had no record in either snapshot.
    expect(Object.keys(bobsPart(after, bob).history)).toHaveLength(1);
    expect(after.outbox.map((entry) => entry.uid)).toEqual([bob]);
    expect(after.auth).toEqual({ users: { [BOB_PHONE]: bob }, currentUid: null });
    // The request itself outlives the account: it is kept, marked as done with the time and the
    // outcome.
    expect(after.documents.accountDeleteRequests[requestId]).toEqual({
      uid: alice,
      status: 'done',
      doneAt: s.clock.now,
      outcome: 'deleted',
    });
    expect(reports.at(-1)).toBeNull();
  });

  test('run twice, or asked again, it deletes nothing more', async () => {
    const { s, alice, bob } = await twoUsers();
    const requestId = await s.backend.addDocument('accountDeleteRequests', { uid: alice });
    await s.backend.settled();
    const once = await s.backend.snapshot();

    // The same event delivered again, to a server half over the same data.
    const again = createEmbeddedServer({
      data: () => once,
      save: async () => {},
      now: () => s.clock.now + 1,
      log: s.log,
    });
    // This is the event as first delivered, without the 'done' status that the stored request has
    // by now. The server has to go by the stored data, not by what the event carries.
    const event: ServerEvent = {
      collection: 'accountDeleteRequests',
      id: requestId,
      existed: false,
      after: { uid: alice },
    };
    // The server works on the object directly, so a deep copy is needed to notice a change. Its
    // clock is 1 ms ahead, so doing the work again would show in doneAt.
    const copy = JSON.parse(JSON.stringify(once));
    await again.handle(event);
    expect(once).toEqual(copy);

    // New requests for the account already gone: left to the first while the server's tombstone
    // would stand, then for no such user.
    await s.signIn(BOB_PHONE);
    const fileOne = async () => {
      const id = await s.backend.addDocument('accountDeleteRequests', { uid: alice });
      await s.backend.settled();
      return (await s.backend.snapshot()).documents.accountDeleteRequests[id];
    };
    // One millisecond before the tombstone's lifetime ends, counted from the deletion, a new
    // request is still left to the first one.
    s.clock.now += TOMBSTONE_LIFETIME_MS - 1;
    await expect(fileOne()).resolves.toMatchObject({
      status: 'done',
      outcome: 'left to another request',
    });
    // At exactly the full lifetime the tombstone no longer stands. The request filed 1 ms earlier
    // did not extend it, or this one would get the same outcome.
    s.clock.now += 1;
    await expect(fileOne()).resolves.toMatchObject({ status: 'done', outcome: 'no such user' });
    const twice = await s.backend.snapshot();
    expect(bobsPart(twice, bob)).toEqual(bobsPart(once, bob));
    expect(twice.auth.users).toEqual({ [BOB_PHONE]: bob });
    expect(s.backend.currentUserId()).toBe(bob);
  });

  test('a request of another signed-in user leaves the session on', async () => {
    const { s, alice, bob } = await twoUsers();
    // Alice is signed in while Bob's account is deleted; a session ends only with the account it
    // belongs to.
    await s.backend.addDocument('accountDeleteRequests', { uid: bob });
    await s.backend.settled();
    expect(s.backend.currentUserId()).toBe(alice);
    expect((await s.backend.snapshot()).auth.users).toEqual({ [ALICE_PHONE]: alice });
  });

  test('signing in with the same number afterwards starts a new, empty account', async () => {
    const { s, alice } = await twoUsers();
    await s.backend.addDocument('accountDeleteRequests', { uid: alice });
    await s.backend.settled();

    const fresh = await s.signIn(ALICE_PHONE);
    // The number gets a new user id instead of its old one, so nothing stored under the old id can
    // be taken for the new account's.
    expect(fresh).not.toBe(alice);
    for (const collection of ['history', 'supporters', 'notifications']) {
      await expect(
        s.backend.queryDocuments(collection, [{ field: 'uid', op: '==', value: fresh }]),
      ).resolves.toEqual([]);
    }
  });
});

describe('embedded server: robustness', () => {
  test('a save that fails while acting is logged and sends nothing', async () => {
    const store = new MemoryEmbeddedStore();
    const s = setUp(store);
    const uid = await s.signIn(ALICE_PHONE);
    const { historyId, supporterId } = await s.recordAndSupporter(uid);
    await s.backend.setDocument('notifySupporters', supporterId, { historyRecordId: historyId });
    // Saving is replaced only after the request has been written, so it is the server half's own
    // save that fails. The text must then be absent from the data in memory too, and settled()
    // must still resolve.
    store.save = async () => {
      throw new Error('disk full');
    };
    await s.backend.settled();

    expect((await s.backend.snapshot()).outbox).toEqual([]);
    expect(s.log.lines).toContainEqual(expect.objectContaining({ level: 'error' }));
  });

  test('a copy saved before the outbox existed loads with an empty one', async () => {
    // Takes the outbox out of the initial data and marks the rest as version 1, the plain form
    // without an envelope. The schema's default supplies the empty outbox on reading.
    const { outbox: _, ...old } = initialEmbeddedData();
    const store = new MemoryEmbeddedStore(
      JSON.stringify({
        ...old,
        version: 1,
        auth: { users: { [ALICE_PHONE]: 'u1' }, currentUid: 'u1' },
      }),
    );
    const { backend, log } = setUp(store);
    await backend.ready();
    expect(backend.currentUserId()).toBe('u1');
    expect((await backend.snapshot()).outbox).toEqual([]);
    // With nothing set aside and nothing logged, the older copy was read as ordinary data and not
    // treated as damaged.
    expect(store.asideCopies).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  test('the outbox is kept and read back with the rest of the data', async () => {
    const store = new MemoryEmbeddedStore();
    const s = setUp(store);
    const uid = await s.signIn(ALICE_PHONE);
    const { historyId, supporterId } = await s.recordAndSupporter(uid);
    await s.notify(supporterId, { historyRecordId: historyId });

    // A second backend over the same store knows only the saved text, so equal outboxes show that
    // the entry went through sealing, saving and checking unchanged. notify has waited for
    // settled(), so the save is done by now.
    const reopened = setUp(store).backend;
    expect((await reopened.snapshot()).outbox).toEqual((await s.backend.snapshot()).outbox);
  });
});
