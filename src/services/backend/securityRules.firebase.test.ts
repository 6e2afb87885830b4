/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';

import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { Timestamp } from 'firebase/firestore';

import { emulatorEnv, RULES_PROJECT, type HostPort } from '../../../scripts/firebase/emulatorEnv';
import { withoutUndefined, type Fields } from './types';

// firestore.rules on the Firestore emulator, through the SDK as clients would call it. Alice is
// the signed-in user; Bob another user.
type Db = ReturnType<ReturnType<RulesTestEnvironment['authenticatedContext']>['firestore']>;
/**
 * The names serve as user ids too: 'alice' signs in with the uid "alice", which the document ids
 * and `uid` fields below repeat. 'nobody' is a client without a sign-in.
 */
type Who = 'alice' | 'bob' | 'nobody';

const env = emulatorEnv();
/**
 * Without a Firestore emulator the whole suite is reported as skipped rather than failed.
 */
const describeIf = env.firestoreMissing ? describe.skip : describe;

/**
 * The owner's uid, an underscore and the record's `recordId`, which is itself the day and the
 * mood: "alice" + "_" + "2021-06-05-sad". The refusals below change one part at a time so that the
 * id and the fields disagree.
 */
const HISTORY_ID = 'alice_2021-06-05-sad';
/**
 * A record as it is first written, with every field valid. The timestamp is in milliseconds and
 * falls at 10:00 UTC on the day in `recordId`. Tests spread this object and spoil one field, so it
 * must itself stay acceptable.
 */
const record: Fields = {
  recordId: '2021-06-05-sad',
  timestamp: 1622887200000,
  mood: 'sad',
  intensity: 'very',
  tags: ['1', '4'],
  startNote: 'A long day',
  uid: 'alice',
};
/**
 * Fields added by a later update. The repeated 'walk' and the empty `endNote` are deliberate parts
 * of the accepted case; an empty `startNote`, by contrast, is refused on creation.
 */
const laterFields: Fields = {
  notifySupporters: ['alice_15551234567'],
  rejectedActionSteps: ['walk', 'walk', 'call'],
  acceptedActionStep: 'breathe',
  endNote: '',
  endMood: 'happy',
  endIntensity: 'a little',
};

/**
 * The owner's uid and the supporter's phone, eleven digits with the leading 1. It has to match
 * `phone` in the document below.
 */
const SUPPORTER_ID = 'alice_15551234567';
/**
 * The empty `email` is valid, but leaving the field out is not: a test below drops it and expects
 * a refusal.
 */
const supporter: Fields = {
  name: 'Ann Lee',
  phone: '15551234567',
  email: '',
  myName: 'Al',
  uid: 'alice',
  deleted: false,
};

/**
 * The same text as SUPPORTER_ID: the request's id says whom to notify, and its `historyRecordId`
 * says about which record.
 */
const NOTIFY_ID = 'alice_15551234567';
const request: Fields = { historyRecordId: HISTORY_ID, loveLanguage: '2' };

/** A deletion request, and an id as Firestore makes them for `add()`. */
const DELETE_REQUEST: Fields = { uid: 'alice' };
const AUTO_ID = 'Xq3vR8tLm2WkP9zA1bCd';

describeIf('security rules', () => {
  let rules: RulesTestEnvironment;
  // One client per user for the whole run: each new one opens its own connection.
  const clients = new Map<Who, Db>();
  // Call this only inside tests and hooks, since `rules` is not set until beforeAll has run. A
  // client is made on first use and kept in `clients`.
  const as = (who: Who): Db => {
    let db = clients.get(who);
    if (!db) {
      const context =
        who === 'nobody' ? rules.unauthenticatedContext() : rules.authenticatedContext(who);
      db = context.firestore();
      clients.set(who, db);
    }
    return db;
  };

  /** Puts documents in place as the server would hold them. */
  const given = (docs: Record<string, Fields>) =>
    rules.withSecurityRulesDisabled(async (context) => {
      // This context is valid only while the callback runs, so the writes are awaited in here and
      // not handed out.
      const db = context.firestore();
      // Keys are full document paths and each set replaces the document whole. The writes run side
      // by side, which is fine because no rules are checked that could need one before another.
      await Promise.all(Object.entries(docs).map(([path, data]) => db.doc(path).set(data)));
    });

  beforeAll(async () => {
    // Loads the rules from the working directory, so the tests have to be started from the
    // directory that holds firestore.rules.
    rules = await initializeTestEnvironment({
      projectId: RULES_PROJECT,
      firestore: {
        ...(env.firestore as HostPort),
        rules: readFileSync('firestore.rules', 'utf8'),
      },
    });
  });

  afterEach(async () => {
    // Tests reuse the same ids. A document left from an earlier test would turn a creation into an
    // update, which the rules may judge differently, and would add to query results.
    await rules.clearFirestore();
  });

  afterAll(async () => {
    // `rules` is still undefined if the setup failed; the optional call keeps that first error
    // from being followed by a second one here.
    await rules?.cleanup();
  });

  describe('history', () => {
    const doc = (who: Who, id = HISTORY_ID) => as(who).doc(`history/${id}`);

    // Covers both kinds of write: the first set creates the document, the second replaces an
    // existing one and so counts as an update, and the last two change single fields. Empty lists
    // are accepted for `tags` and for `rejectedActionSteps`.
    test('the owner writes a record whole, replaces it, then adds the later fields', async () => {
      await assertSucceeds(doc('alice').set(record));
      await assertSucceeds(doc('alice').set({ ...record, startNote: 'Again', tags: [] }));
      await assertSucceeds(doc('alice').update(laterFields));
      await assertSucceeds(doc('alice').update({ rejectedActionSteps: [] }));
    });

    // Rows are label, caller, document id and data. Each departs from the accepted creation above
    // in who writes, in the id or in the data, so the refusal can be traced to that departure. For
    // example, "alicex_2021-06-05-sad" starts with "alice" but not with "alice_", which rules out
    // a bare prefix match on the uid.
    test.each<[string, Who, string, Fields]>([
      ['another user', 'bob', HISTORY_ID, record],
      ['another user, as the owner of the record', 'bob', HISTORY_ID, { ...record, uid: 'bob' }],
      ['nobody signed in', 'nobody', HISTORY_ID, record],
      ['the owner, naming another user in uid', 'alice', HISTORY_ID, { ...record, uid: 'bob' }],
      [
        'the owner, under an id that only starts like theirs',
        'alice',
        `alicex_2021-06-05-sad`,
        record,
      ],
      ['the owner, under an id of another record', 'alice', 'alice_2021-06-06-sad', record],
      [
        'the owner, with a mood that is not the record id’s',
        'alice',
        HISTORY_ID,
        { ...record, mood: 'happy' },
      ],
      ['the owner, with a field of its own', 'alice', HISTORY_ID, { ...record, extra: 1 }],
      ['the owner, without the tags', 'alice', HISTORY_ID, { ...record, tags: undefined }],
      [
        'the owner, with a time as text',
        'alice',
        HISTORY_ID,
        { ...record, timestamp: '1622887200000' },
      ],
      [
        'the owner, with a time with a fraction',
        'alice',
        HISTORY_ID,
        { ...record, timestamp: 1.5 },
      ],
      ['the owner, with tags as text', 'alice', HISTORY_ID, { ...record, tags: '1,4' }],
      [
        'the owner, with an unknown intensity',
        'alice',
        HISTORY_ID,
        { ...record, intensity: 'mild' },
      ],
      ['the owner, with an empty note', 'alice', HISTORY_ID, { ...record, startNote: '' }],
      [
        'the owner, with a note of 501 characters',
        'alice',
        HISTORY_ID,
        { ...record, startNote: 'x'.repeat(501) },
      ],
      ['the owner, with an end mood unknown', 'alice', HISTORY_ID, { ...record, endMood: 'meh' }],
    ])('creating is refused to %s', async (_, who, id, data) => {
      // Firestore's client does not take undefined values by default. Dropping them makes the row
      // with `tags: undefined` a write that lacks the field, so it is the rules that refuse it.
      // assertFails accepts only a permission error, not just any failure.
      await assertFails(doc(who, id).set(withoutUndefined(data)));
    });

    test.each<[string, Who, Fields]>([
      ['another user', 'bob', { acceptedActionStep: 'breathe' }],
      ['the owner, adding a field of its own', 'alice', { extra: true }],
      ['the owner, moving it to another user', 'alice', { uid: 'bob' }],
      ['the owner, with a list given as text', 'alice', { rejectedActionSteps: 'walk' }],
      ['the owner, with an end note of 501 characters', 'alice', { endNote: 'x'.repeat(501) }],
      ['the owner, with an end intensity unknown', 'alice', { endIntensity: 'very much' }],
    ])('an update is refused to %s', async (_, who, fields) => {
      // The record has to exist first: without it the owner's rows would end in "not-found" and
      // say nothing about the fields.
      await given({ [`history/${HISTORY_ID}`]: record });
      await assertFails(doc(who).update(fields));
    });

    // The owner passes the rules and then fails on the missing document, so the caller can tell an
    // absent record from a refused write. Bob gets the same denial as for a record that exists, so
    // the answer does not tell him whether there is one.
    test('an update of an absent record fails with "not-found" for the owner only', async () => {
      await expect(doc('alice').update(laterFields)).rejects.toMatchObject({ code: 'not-found' });
      await expect(doc('bob').update(laterFields)).rejects.toMatchObject({
        code: 'permission-denied',
      });
    });

    test('the owner reads own records by the query on uid and one by one; no one else does', async () => {
      const BOBS_ID = 'bob_2021-06-05-sad';
      await given({
        [`history/${HISTORY_ID}`]: record,
        [`history/${BOBS_ID}`]: { ...record, uid: 'bob' },
      });
      // Firestore judges a query by its conditions and does not filter out what the caller may not
      // see. The condition on `uid` is therefore what makes the query acceptable, not just what
      // narrows it.
      const ofUser = (who: Who, uid: string) =>
        as(who).collection('history').where('uid', '==', uid).get();

      const found = await assertSucceeds(ofUser('alice', 'alice'));
      // Compares ids and contents, so the result must hold Alice's record unchanged and leave out
      // Bob's, which is in the same collection.
      expect(found.docs.map((d) => [d.id, d.data()])).toEqual([[HISTORY_ID, record]]);
      await assertSucceeds(doc('alice').get());

      await assertFails(ofUser('bob', 'alice'));
      await assertFails(ofUser('nobody', 'alice'));
      await assertFails(doc('bob').get());
      await assertFails(doc('alice', BOBS_ID).get());
      // Refused although Alice has a matching record of her own: nothing in this query limits it
      // to her uid.
      await assertFails(as('alice').collection('history').where('mood', '==', 'sad').get());
    });

    test('no one deletes a record, the owner included', async () => {
      // Both deletions aim at a record that exists, so each refusal concerns the deletion itself.
      await given({ [`history/${HISTORY_ID}`]: record });
      await assertFails(doc('alice').delete());
      await assertFails(doc('bob').delete());
    });
  });

  describe('supporters', () => {
    const doc = (who: Who, id = SUPPORTER_ID) => as(who).doc(`supporters/${id}`);
    // The app's refresh query. In Firestore a `!=` condition also leaves out documents that lack
    // the field, so a supporter without `deleted` would not be found; the rules tests below
    // require it to be a boolean.
    const refresh = (who: Who, uid: string) =>
      as(who).collection('supporters').where('uid', '==', uid).where('deleted', '!=', true).get();

    test('the owner adds, edits and removes a supporter as the app does', async () => {
      await assertSucceeds(doc('alice').set(supporter, { merge: true }));
      await assertSucceeds(doc('alice').set({ ...supporter, name: 'Ann' }, { merge: true }));
      // Removing a supporter only sets the flag. Adding the same phone again leads to the same id,
      // so the next line writes over the flagged document and sets `deleted` back to false.
      await assertSucceeds(doc('alice').update({ deleted: true }));
      await assertSucceeds(doc('alice').set({ ...supporter, deleted: false }, { merge: true }));
    });

    // Each row spoils one thing in a valid supporter. For the ten-digit phone the id is changed
    // along with the field, "alice_5551234567" and "5551234567", so the two still agree and the
    // length is what is refused.
    test.each<[string, Who, string, Fields]>([
      ['another user', 'bob', SUPPORTER_ID, supporter],
      ['another user, as the owner', 'bob', SUPPORTER_ID, { ...supporter, uid: 'bob' }],
      ['nobody signed in', 'nobody', SUPPORTER_ID, supporter],
      [
        'the owner, naming another user in uid',
        'alice',
        SUPPORTER_ID,
        { ...supporter, uid: 'bob' },
      ],
      ['the owner, under the id of another phone', 'alice', 'alice_15550000000', supporter],
      [
        'the owner, with a phone of ten digits',
        'alice',
        'alice_5551234567',
        { ...supporter, phone: '5551234567' },
      ],
      [
        'the owner, with a digit in the name',
        'alice',
        SUPPORTER_ID,
        { ...supporter, name: 'Ann 2' },
      ],
      [
        'the owner, with a name of 31 letters',
        'alice',
        SUPPORTER_ID,
        { ...supporter, myName: 'A'.repeat(31) },
      ],
      ['the owner, with deleted as text', 'alice', SUPPORTER_ID, { ...supporter, deleted: 'no' }],
      ['the owner, without the e-mail', 'alice', SUPPORTER_ID, { ...supporter, email: undefined }],
      ['the owner, with a field of its own', 'alice', SUPPORTER_ID, { ...supporter, note: 'x' }],
    ])('writing is refused to %s', async (_, who, id, data) => {
      // No supporter exists at this point, so the merge has nothing to fill gaps from and the row
      // without `email` really produces a document without it. Over a stored supporter the old
      // value would be kept.
      await assertFails(doc(who, id).set(withoutUndefined(data), { merge: true }));
    });

    test('an update is refused to another user, and one that breaks the fields', async () => {
      await given({ [`supporters/${SUPPORTER_ID}`]: supporter });
      await assertFails(doc('bob').update({ deleted: true }));
      await assertFails(doc('alice').update({ deleted: 1 }));
      // The id holds the phone, so changing the field alone would make them disagree. A supporter
      // with a new number needs a new document.
      await assertFails(doc('alice').update({ phone: '15550000000' }));
      // Even the owner cannot delete the document; removal goes through the `deleted` flag.
      await assertFails(doc('alice').delete());
    });

    test('the owner reads own supporters with the refresh query, and no one else does', async () => {
      await given({
        [`supporters/${SUPPORTER_ID}`]: supporter,
        'supporters/bob_15559876543': { ...supporter, phone: '15559876543', uid: 'bob' },
      });
      const found = await assertSucceeds(refresh('alice', 'alice'));
      // Bob's supporter is not deleted either, so it is the condition on `uid` that keeps it out.
      expect(found.docs.map((d) => d.id)).toEqual([SUPPORTER_ID]);
      await assertSucceeds(doc('alice').get());

      await assertFails(refresh('bob', 'alice'));
      await assertFails(refresh('nobody', 'alice'));
      await assertFails(doc('bob').get());
      // The condition on `deleted` is no substitute for one on `uid`, even for a signed-in user
      // with supporters of her own.
      await assertFails(as('alice').collection('supporters').where('deleted', '==', false).get());
    });
  });

  describe('notifySupporters', () => {
    const doc = (who: Who, id = NOTIFY_ID) => as(who).doc(`notifySupporters/${id}`);
    // Belongs to a supporter of Alice whose document is marked deleted: the document exists, so a
    // mere existence check would let the request through.
    const DELETED_ID = 'alice_15550000001';
    // The id starts with Alice's uid, but the document's `uid` is Bob's. A request for it must
    // fail, so the id alone is not enough to prove ownership.
    const MISLABELLED_ID = 'alice_15556667777';

    // What a request may name: Alice's record and supporters (one removed, one whose document
    // names Bob), and Bob's.
    beforeEach(async () => {
      // A request is accepted or refused by the documents it points to. With these in place before
      // each test, a refusal comes from the one thing its row gets wrong and not from a missing
      // record or supporter.
      await given({
        [`history/${HISTORY_ID}`]: record,
        'history/alice_2021-06-06-happy': {
          ...record,
          recordId: '2021-06-06-happy',
          mood: 'happy',
        },
        'history/bob_2021-06-05-sad': { ...record, uid: 'bob' },
        [`supporters/${SUPPORTER_ID}`]: supporter,
        [`supporters/${DELETED_ID}`]: { ...supporter, phone: '15550000001', deleted: true },
        [`supporters/${MISLABELLED_ID}`]: { ...supporter, phone: '15556667777', uid: 'bob' },
        'supporters/bob_15551234567': { ...supporter, uid: 'bob' },
      });
    });

    test('the owner files a request, with or without a love language, and replaces it', async () => {
      await assertSucceeds(doc('alice').set(request));
      // The set has no merge, so it replaces the whole request and the earlier `loveLanguage` is
      // gone.
      await assertSucceeds(doc('alice').set({ historyRecordId: 'alice_2021-06-06-happy' }));
      // Twenty characters are still accepted; the refusals below try 21.
      await assertSucceeds(doc('alice').set({ ...request, loveLanguage: '1'.repeat(20) }));
    });

    // Keys are numbers written as text, and a sign or a decimal point is allowed. Exponent form
    // such as '1e3', an empty text and a real number are among the refusals below.
    test.each(['101', '-3', '2.5'])('a love language key %s is allowed', async (key) => {
      await assertSucceeds(doc('alice').set({ ...request, loveLanguage: key }));
    });

    // Shared by the two tests that follow, once for filing and once for replacing. A new row
    // therefore has to be invalid both as a creation and as an update.
    const refusals: [string, Who, string, Fields][] = [
      ['another user', 'bob', NOTIFY_ID, { historyRecordId: 'bob_2021-06-05-sad' }],
      ['nobody signed in', 'nobody', NOTIFY_ID, request],
      [
        'the owner, for a record of another user',
        'alice',
        NOTIFY_ID,
        { historyRecordId: 'bob_2021-06-05-sad' },
      ],
      [
        'the owner, for a record that is missing',
        'alice',
        NOTIFY_ID,
        { historyRecordId: 'alice_2021-06-07-sad' },
      ],
      ['the owner, for a supporter of another user', 'alice', 'bob_15551234567', request],
      ['the owner, for a supporter never added', 'alice', 'alice_15559999999', request],
      ['the owner, for a supporter marked deleted', 'alice', DELETED_ID, request],
      [
        'the owner, for a supporter whose document names another user',
        'alice',
        MISLABELLED_ID,
        request,
      ],
      ['the owner, for an id that is no supporter id', 'alice', 'alice_me', request],
      [
        'the owner, for a record id that is not one',
        'alice',
        NOTIFY_ID,
        { historyRecordId: 'alice_x' },
      ],
      ['the owner, with a field of its own', 'alice', NOTIFY_ID, { ...request, urgent: true }],
      [
        'the owner, with a love language as a number',
        'alice',
        NOTIFY_ID,
        { ...request, loveLanguage: 2 },
      ],
      [
        'the owner, with a free-text love language',
        'alice',
        NOTIFY_ID,
        { ...request, loveLanguage: 'Call me at 555 0100' },
      ],
      [
        'the owner, with an empty love language',
        'alice',
        NOTIFY_ID,
        { ...request, loveLanguage: '' },
      ],
      [
        'the owner, with a love language key of 21 characters',
        'alice',
        NOTIFY_ID,
        { ...request, loveLanguage: '1'.repeat(21) },
      ],
      [
        'the owner, with a love language key in exponent form',
        'alice',
        NOTIFY_ID,
        { ...request, loveLanguage: '1e3' },
      ],
    ];

    // Nothing is stored under the id yet, so each row is judged as a creation.
    test.each(refusals)('filing is refused to %s', async (_, who, id, data) => {
      await assertFails(doc(who, id).set(data));
    });

    // A request not yet taken away is replaced whole: an update, under the same checks.
    test.each(refusals)('replacing a request is refused to %s', async (_, who, id, data) => {
      // Puts a request under the row's own id, even where the rules would not have let one be
      // filed, so that the set below is an update.
      await given({ [`notifySupporters/${id}`]: request });
      await assertFails(doc(who, id).set(data));
    });

    test('200 requests to 200 invented numbers are all refused', async () => {
      // Pads the index to seven digits: 7 becomes "alice_15550000007". Every id thus has the right
      // form, an eleven-digit phone under Alice's own uid, and only the look-up of the supporter
      // can refuse it. Index 1 gives DELETED_ID, which exists but is marked deleted and must fail
      // as well.
      const ids = Array.from({ length: 200 }, (_, i) => `alice_1555${String(i).padStart(7, '0')}`);
      // allSettled waits for all 200 answers, where Promise.all would stop at the first refusal.
      const results = await Promise.allSettled(ids.map((id) => doc('alice', id).set(request)));
      expect(results.filter((result) => result.status === 'fulfilled')).toEqual([]);
      for (const result of results) {
        // Looks at the code as well, so that a request lost to a connection error or a limit does
        // not pass for a refusal by the rules.
        expect(result).toMatchObject({ reason: { code: 'permission-denied' } });
      }
    });

    test('no client reads or deletes a request', async () => {
      // The request exists, so the owner is refused a document that is really there. She may file
      // and replace it, but not look at it or take it back.
      await given({ [`notifySupporters/${NOTIFY_ID}`]: request });
      await assertFails(doc('alice').get());
      await assertFails(as('alice').collection('notifySupporters').get());
      await assertFails(doc('alice').delete());
    });
  });

  describe('notifications', () => {
    // Record id, supporter id and the time in milliseconds, joined by underscores:
    // "alice_2021-06-05-sad_alice_15551234567_1622887200000". The same parts are repeated as
    // fields in the document below, where queries can reach them.
    const OUTCOME_ID = `${HISTORY_ID}_${SUPPORTER_ID}_1622887200000`;
    const outcome: Fields = {
      uid: 'alice',
      supporterId: SUPPORTER_ID,
      historyRecordId: HISTORY_ID,
      timestamp: 1622887200000,
      status: 'sent',
      reason: 'sent',
      createdAt: 1622887300000,
    };
    const BOBS_ID = `bob_2021-06-05-sad_bob_15551234567_1622887200000`;
    const doc = (who: Who, id = OUTCOME_ID) => as(who).doc(`notifications/${id}`);
    // Finds one record's outcomes by owner and time. The time is the one in `record.timestamp`,
    // not the outcome's own `createdAt`, which is 100 seconds later.
    const ofRecord = (who: Who, uid: string) =>
      as(who)
        .collection('notifications')
        .where('uid', '==', uid)
        .where('timestamp', '==', 1622887200000)
        .get();

    beforeEach(async () => {
      // Bob's outcome has the same `timestamp` as Alice's, so in the query test only the condition
      // on `uid` can tell them apart.
      await given({
        [`notifications/${OUTCOME_ID}`]: outcome,
        [`notifications/${BOBS_ID}`]: { ...outcome, uid: 'bob' },
      });
    });

    test('the owner reads own outcomes, one by one and by a query on uid', async () => {
      await assertSucceeds(doc('alice').get());
      const found = await assertSucceeds(ofRecord('alice', 'alice'));
      expect(found.docs.map((d) => d.id)).toEqual([OUTCOME_ID]);
    });

    test('no one else reads them, and a query without the uid is refused', async () => {
      await assertFails(doc('bob').get());
      await assertFails(doc('nobody').get());
      await assertFails(ofRecord('bob', 'alice'));
      await assertFails(
        as('alice').collection('notifications').where('timestamp', '==', 1622887200000).get(),
      );
    });

    test('no client writes an outcome, its owner included', async () => {
      // Takes an id not used yet, so this is a creation. The next two lines change the stored
      // outcome and the last deletes it, so each kind of write is tried.
      await assertFails(doc('alice', `${HISTORY_ID}_${SUPPORTER_ID}_1`).set(outcome));
      await assertFails(doc('alice').set({ ...outcome, status: 'failed' }));
      await assertFails(doc('alice').update({ status: 'refused' }));
      await assertFails(doc('alice').delete());
    });
  });

  // Three collections that clients must not touch at all, each with a document shaped for it. In
  // the last one `expiresAt` is 86,400,000 ms after the entry in `texts`, which is exactly 24
  // hours.
  describe.each([
    ['notificationGates', { uid: 'alice', claimedAt: 1622887300000 }],
    ['deletedAccounts', { uid: 'alice', expiresAt: 1622887300000 }],
    ['numberGates', { texts: [1622887300000], expiresAt: 1622973700000 }],
  ])('%s', (collection, fields) => {
    test('no client reads or writes the document of a user, its owner included', async () => {
      await given({ [`${collection}/alice`]: fields });
      const own = (who: Who) => as(who).doc(`${collection}/alice`);
      await assertFails(own('alice').get());
      await assertFails(as('alice').collection(collection).where('uid', '==', 'alice').get());
      // Alice's document exists, so this is an update. Bob's write below goes to an id with
      // nothing stored, which covers creation too.
      await assertFails(own('alice').set(fields));
      await assertFails(own('alice').delete());
      await assertFails(
        as('bob')
          .doc(`${collection}/bob`)
          .set({ ...fields, uid: 'bob' }),
      );
      await assertFails(own('nobody').get());
    });
  });

  // The tombstone the account deletion lays: a token that outlives the account creates nothing
  // while it is ahead of the request's time.
  describe('an account being deleted', () => {
    const HOUR = 60 * 60 * 1000;
    // Builds the document at the time of the call, so each test measures from its own start: HOUR
    // gives a tombstone that lasts another hour, -1000 one that ended a second ago. `expiresAt` is
    // a Firestore Timestamp here because it is to be compared with the request's time, which is a
    // timestamp in the rules as well.
    const tombstone = (uid: string, fromNowMs: number) => ({
      [`deletedAccounts/${uid}`]: { uid, expiresAt: Timestamp.fromMillis(Date.now() + fromNowMs) },
    });
    // A notification request names a supporter and a record already on the server.
    const creates: [string, string, Fields, Record<string, Fields>][] = [
      ['record', `history/${HISTORY_ID}`, record, {}],
      ['supporter', `supporters/${SUPPORTER_ID}`, supporter, {}],
      [
        'notification request',
        `notifySupporters/${NOTIFY_ID}`,
        request,
        { [`history/${HISTORY_ID}`]: record, [`supporters/${SUPPORTER_ID}`]: supporter },
      ],
      // Once a request's run has laid the tombstone, the account's tokens file no more.
      [
        'deletion request under an automatic id',
        `accountDeleteRequests/${AUTO_ID}`,
        DELETE_REQUEST,
        {},
      ],
      ["deletion request under the user's id", 'accountDeleteRequests/alice', DELETE_REQUEST, {}],
    ];

    test.each(creates)('creates no %s while its tombstone lasts', async (_, path, data, named) => {
      // `named` supplies the record and supporter that a notification request needs. With them in
      // place the tombstone is the only obstacle, as the next test shows by letting the same
      // writes through.
      await given({ ...named, ...tombstone('alice', HOUR) });
      await assertFails(as('alice').doc(path).set(data));
    });

    test.each(creates)(
      "creates a %s once its tombstone has expired; another user's tombstone is no matter",
      async (_, path, data, named) => {
        // Alice's tombstone is still stored but has expired, so it is the time that counts and not
        // the document's existence. Bob's is in force, which shows that the rules look at the
        // writer's own.
        await given({ ...named, ...tombstone('alice', -1000), ...tombstone('bob', HOUR) });
        await assertSucceeds(as('alice').doc(path).set(data));
      },
    );
  });

  // Under any id while the account is open (the tombstone's part is above).
  describe('accountDeleteRequests', () => {
    const requests = (who: Who) => as(who).collection('accountDeleteRequests');

    test("a request under an automatic id is filed, with only the user's id", async () => {
      // add() has the client choose a fresh id, so this is a creation under an id that does not
      // contain the uid.
      await assertSucceeds(requests('alice').add(DELETE_REQUEST));
    });

    test('one under a chosen id is filed once: a repeat is refused', async () => {
      await assertSucceeds(requests('alice').doc('alice').set(DELETE_REQUEST));
      // The second set finds a document and counts as an update, which no client may make. Under a
      // fixed id such as the uid, a request can therefore be filed once for as long as it is
      // stored.
      await assertFails(requests('alice').doc('alice').set(DELETE_REQUEST));
    });

    // Rows vary the caller, the id and the data. Bob is refused under Alice's id, his own and an
    // automatic one, because `uid` names Alice in all three: the field has to be the caller's,
    // whatever the id is.
    test.each<[string, Who, string, Fields]>([
      ['nobody signed in', 'nobody', 'alice', DELETE_REQUEST],
      ['a user, for another user', 'bob', 'alice', DELETE_REQUEST],
      ['a user, for another user under their own id', 'bob', 'bob', DELETE_REQUEST],
      ['a user, for another user under an automatic id', 'bob', AUTO_ID, DELETE_REQUEST],
      ['a user, with a field of its own', 'alice', 'alice', { uid: 'alice', reason: 'bye' }],
      // The server's fields: a request said to be under way would skip the check of the account.
      ['a user, marking it under way', 'alice', AUTO_ID, { uid: 'alice', status: 'deleting' }],
      ['a user, with no id', 'alice', 'alice', {}],
    ])('filing is refused to %s', async (_, who, id, data) => {
      await assertFails(requests(who).doc(id).set(data));
    });

    test('no client reads, changes or deletes a request, its owner included', async () => {
      // Stored as the server would leave it after its run. The set below sends data that would do
      // for a new request, so it is refused because a document is already there.
      await given({ 'accountDeleteRequests/alice': { uid: 'alice', status: 'done' } });
      const own = requests('alice').doc('alice');
      await assertFails(own.get());
      // The condition on the owner's `uid`, which opens the history and the notifications, does
      // not open this collection.
      await assertFails(requests('alice').where('uid', '==', 'alice').get());
      await assertFails(own.set({ uid: 'alice' }));
      await assertFails(own.delete());
    });
  });

  describe('configs and everything else', () => {
    test('anyone reads the configuration, before sign-in too; no client writes it', async () => {
      await given({ 'configs/user': { loveLanguageOptions: { '1': 'Words' } } });
      await assertSucceeds(as('nobody').doc('configs/user').get());
      // No such document was put in place. Reading an absent one succeeds with an empty snapshot
      // when the rules allow the read, so this checks the permission alone.
      await assertSucceeds(as('alice').doc('configs/mood').get());
      await assertFails(as('alice').doc('configs/user').set({ loveLanguageOptions: {} }));
      await assertFails(as('nobody').doc('configs/mood').set({}));
    });

    test('a collection the app does not use is closed', async () => {
      // Alice writes under her own uid and is still refused: a collection needs a rule of its own
      // before any client can use it.
      await assertFails(as('alice').doc('users/alice').set({ uid: 'alice' }));
      await assertFails(as('alice').doc('users/alice').get());
    });
  });
});
