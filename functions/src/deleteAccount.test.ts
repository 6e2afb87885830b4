import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import type { Auth } from 'firebase-admin/auth';
import { Query, Timestamp, type DocumentData, type QuerySnapshot } from 'firebase-admin/firestore';

import { FUNCTIONS_PROJECT } from '../../scripts/firebase/emulatorEnv';
import {
  ID_TOKEN_LIFETIME_MS,
  TOMBSTONE_LIFETIME_MS,
} from '../../src/services/backend/supporterNotification';
import { handleAccountDeleteRequest } from './deleteAccount';
import {
  admin,
  clearEmulators,
  describeOnEmulators,
  env,
  recordingLogger,
} from './testing/fixtures';

// The deletion handler on the Firestore and Auth emulators: Alice deletes her account, Bob keeps
// his.

const REQUEST_ID = 'request1';

/** A user's documents in every collection deletion covers, found by `uid` field or id prefix. */
function documentsOf(uid: string): Record<string, DocumentData> {
  const supporterId = `${uid}_15557654321`;
  const historyId = `${uid}_2021-06-05-sad`;
  return {
    [`history/${historyId}`]: { recordId: '2021-06-05-sad', timestamp: 1, mood: 'sad', uid },
    [`history/${uid}_2021-06-06-happy`]: {
      recordId: '2021-06-06-happy',
      timestamp: 2,
      mood: 'happy',
      uid,
    },
    [`supporters/${supporterId}`]: { name: 'Ann Lee', phone: '15557654321', uid, deleted: false },
    [`supporters/${uid}_15550001111`]: { name: 'Bo', phone: '15550001111', uid, deleted: true },
    // Requests carry no uid field: only their id says whose they are.
    [`notifySupporters/${supporterId}`]: { historyRecordId: historyId },
    [`notifications/${historyId}_${supporterId}_1`]: { uid, supporterId, status: 'sent' },
    [`notificationGates/${uid}`]: { uid, claimedAt: Timestamp.fromMillis(1) },
  };
}

describeOnEmulators('account deletion on the emulators', () => {
  const { db, auth } = admin();
  let log: ReturnType<typeof recordingLogger>;

  const given = (docs: Record<string, DocumentData>) =>
    Promise.all(Object.entries(docs).map(([path, data]) => db.doc(path).set(data)));
  const existing = async (paths: string[]) =>
    (await Promise.all(paths.map((path) => db.doc(path).get())))
      .filter((s) => s.exists)
      .map((s) => s.ref.path);
  const run = (overrides: { auth?: Auth; now?: () => number } = {}) =>
    handleAccountDeleteRequest(
      { db, auth: overrides.auth ?? auth, now: overrides.now ?? Date.now, log },
      REQUEST_ID,
    );
  const request = async () => (await db.doc(`accountDeleteRequests/${REQUEST_ID}`).get()).data();
  const accountExists = (uid: string) =>
    auth.getUser(uid).then(
      () => true,
      () => false,
    );

  const alices = documentsOf('alice');
  const bobs = {
    ...documentsOf('bob'),
    // Prefixes that merely begin like Alice's id belong to others.
    'history/alice2_2021-06-05-sad': { recordId: '2021-06-05-sad', uid: 'alice2' },
    'notifySupporters/alice2_15557654321': { historyRecordId: 'alice2_2021-06-05-sad' },
  };

  beforeEach(async () => {
    await clearEmulators();
    await Promise.all([
      auth.createUser({ uid: 'alice', phoneNumber: '+15551230000' }),
      auth.createUser({ uid: 'bob', phoneNumber: '+15559870000' }),
    ]);
    await given({ ...alices, ...bobs, [`accountDeleteRequests/${REQUEST_ID}`]: { uid: 'alice' } });
    log = recordingLogger();
  });

  test("deletes the user's documents and account, marks the request done, leaves others'", async () => {
    await expect(run()).resolves.toEqual({ outcome: 'deleted', documents: 6 });

    await expect(existing(Object.keys(alices))).resolves.toEqual([]);
    await expect(existing(Object.keys(bobs))).resolves.toEqual(Object.keys(bobs));
    await expect(accountExists('alice')).resolves.toBe(false);
    await expect(accountExists('bob')).resolves.toBe(true);
    expect(await request()).toEqual({
      uid: 'alice',
      status: 'done',
      outcome: 'deleted',
      doneAt: expect.any(Timestamp),
    });
    expect(log.lines).toEqual([
      {
        level: 'info',
        message: 'account deleted',
        fields: { requestId: REQUEST_ID, uid: 'alice', documents: 6 },
      },
    ]);
  });

  test('run again, it finds the request done and changes nothing', async () => {
    await run();
    const done = await request();
    await given({ 'history/alice_2021-06-07-sad': { uid: 'alice' } });

    await expect(run()).resolves.toEqual({ outcome: 'already done' });

    expect(await request()).toEqual(done);
    await expect(existing(['history/alice_2021-06-07-sad'])).resolves.toHaveLength(1);
  });

  test('a run cut short before the account went is finished by the next one', async () => {
    const failing = Object.assign(Object.create(auth) as Auth, {
      deleteUser: () => Promise.reject(new Error('instance stopped')),
    });
    await expect(run({ auth: failing })).rejects.toThrow('instance stopped');
    // Closed until the account is gone: a request meanwhile would outlive the sweep.
    await expect(existing(Object.keys(alices))).resolves.toEqual(['notificationGates/alice']);
    expect((await db.doc('notificationGates/alice').get()).data()).toEqual({
      uid: 'alice',
      closed: true,
      closedAt: expect.any(Timestamp),
    });
    await expect(existing(['deletedAccounts/alice'])).resolves.toHaveLength(1);
    expect((await request())?.status).toBe('deleting');

    await expect(run()).resolves.toEqual({ outcome: 'deleted', documents: 0 });

    await expect(accountExists('alice')).resolves.toBe(false);
    await expect(request()).resolves.toMatchObject({ status: 'done', outcome: 'deleted' });
  });

  test('a run cut short after the account went is finished, not taken for no such user', async () => {
    await given({ [`accountDeleteRequests/${REQUEST_ID}`]: { uid: 'alice', status: 'deleting' } });
    await auth.deleteUser('alice');

    await expect(run()).resolves.toEqual({ outcome: 'deleted', documents: 6 });

    await expect(existing(Object.keys(alices))).resolves.toEqual([]);
    await expect(request()).resolves.toMatchObject({ status: 'done', outcome: 'deleted' });
  });

  test('leaves a tombstone that outlives every token the account minted, however long it took', async () => {
    const clock = { now: Date.UTC(2021, 5, 5, 12) };
    let goneAt = 0;
    const slow = Object.assign(Object.create(auth) as Auth, {
      async deleteUser(uid: string) {
        clock.now += 2 * ID_TOKEN_LIFETIME_MS;
        goneAt = clock.now;
        return auth.deleteUser(uid);
      },
    });

    await run({ auth: slow, now: () => clock.now });

    const grave = (await db.doc('deletedAccounts/alice').get()).data();
    expect(grave).toEqual({ uid: 'alice', expiresAt: expect.any(Timestamp) });
    expect((grave?.expiresAt as Timestamp).toMillis()).toBeGreaterThanOrEqual(
      goneAt + ID_TOKEN_LIFETIME_MS,
    );
  });

  test('goes through more documents than one page holds', async () => {
    const many = Object.fromEntries(
      Array.from({ length: 450 }, (_, n) => [
        `history/alice_${1000 + n}-01-01-sad`,
        { uid: 'alice' },
      ]),
    );
    const batch = db.batch();
    for (const [path, data] of Object.entries(many)) batch.set(db.doc(path), data);
    await batch.commit();

    await expect(run()).resolves.toEqual({ outcome: 'deleted', documents: 456 });
    const left = await db.collection('history').where('uid', '==', 'alice').count().get();
    expect(left.data().count).toBe(0);
  });

  // A record may hold up to 1 MiB: a page of whole ones would not fit in the function's memory.
  test('reads whose each document is, never what it holds', async () => {
    const read = jest.spyOn(Query.prototype, 'get');

    try {
      await expect(run()).resolves.toMatchObject({ outcome: 'deleted' });
      const fields = new Set<string>();
      for (const { value } of read.mock.results) {
        const snapshot = (await value) as QuerySnapshot;
        for (const doc of snapshot.docs) Object.keys(doc.data()).forEach((key) => fields.add(key));
      }
      expect([...fields]).toEqual(['uid']);
    } finally {
      read.mockRestore();
    }
  });

  // Another request's run is deleting Alice's account: its claim closed her gate and laid her
  // tombstone, and it has not swept yet. A second request, filed before the claim, comes in
  // meanwhile.
  const underWay = (tombstoneFromNowMs: number) => ({
    'accountDeleteRequests/first': { uid: 'alice', status: 'deleting' },
    'notificationGates/alice': { uid: 'alice', closed: true, closedAt: Timestamp.fromMillis(1) },
    'deletedAccounts/alice': {
      uid: 'alice',
      expiresAt: Timestamp.fromMillis(Date.now() + tombstoneFromNowMs),
    },
  });

  test('a new request while another deletes the account sweeps nothing and is marked done', async () => {
    await given(underWay(TOMBSTONE_LIFETIME_MS));

    await expect(run()).resolves.toEqual({ outcome: 'left to another request' });

    expect(await request()).toEqual({
      uid: 'alice',
      status: 'done',
      outcome: 'left to another request',
      doneAt: expect.any(Timestamp),
    });
    await expect(existing(Object.keys(alices))).resolves.toEqual(Object.keys(alices));
    await expect(accountExists('alice')).resolves.toBe(true);
    expect(log.lines).toEqual([
      {
        level: 'info',
        message: 'account deletion left to another request',
        fields: { requestId: REQUEST_ID, uid: 'alice' },
      },
    ]);

    // The request under way still finishes.
    await expect(
      handleAccountDeleteRequest({ db, auth, now: Date.now, log }, 'first'),
    ).resolves.toEqual({ outcome: 'deleted', documents: 6 });
    await expect(accountExists('alice')).resolves.toBe(false);
  });

  // The deletion under way failed for good: its tombstone expires, and a new request carries it
  // out.
  test("once that deletion's tombstone has expired, a new request deletes the account", async () => {
    await given(underWay(-1000));

    await expect(run()).resolves.toEqual({ outcome: 'deleted', documents: 6 });

    await expect(existing(Object.keys(alices))).resolves.toEqual([]);
    await expect(accountExists('alice')).resolves.toBe(false);
    const grave = (await db.doc('deletedAccounts/alice').get()).data();
    expect((grave?.expiresAt as Timestamp).toMillis()).toBeGreaterThan(Date.now());
  });

  test('of two requests handled at once, one deletes and the other is left to it', async () => {
    await given({ 'accountDeleteRequests/second': { uid: 'alice' } });

    const results = await Promise.all([
      run(),
      handleAccountDeleteRequest({ db, auth, now: Date.now, log }, 'second'),
    ]);

    expect(results.map((result) => result.outcome).sort()).toEqual([
      'deleted',
      'left to another request',
    ]);
    expect(results).toContainEqual({ outcome: 'deleted', documents: 6 });
    await expect(accountExists('alice')).resolves.toBe(false);
  });

  // Carol's account went by other means while a token of hers was still valid: what she kept
  // here would otherwise stay for nobody.
  test('a request for a user who has no account still sweeps their documents', async () => {
    const carols = {
      ...documentsOf('carol'),
      'history/carol_2021-06-07-sad': { uid: 'carol' },
    };
    await given({ [`accountDeleteRequests/${REQUEST_ID}`]: { uid: 'carol' }, ...carols });

    await expect(run()).resolves.toEqual({ outcome: 'no such user', documents: 7 });

    await expect(existing(Object.keys(carols))).resolves.toEqual([]);
    const others = [...Object.keys(alices), ...Object.keys(bobs)];
    await expect(existing(others)).resolves.toEqual(others);
    await expect(request()).resolves.toMatchObject({ status: 'done', outcome: 'no such user' });
    // Her token may still write for a while: the tombstone refuses it.
    await expect(existing(['deletedAccounts/carol'])).resolves.toHaveLength(1);
    expect(log.lines).toEqual([
      {
        level: 'warn',
        message: 'account deletion for no such user',
        fields: { requestId: REQUEST_ID, uid: 'carol', documents: 7 },
      },
    ]);
  });

  test('a request without a user id is marked done and deletes nothing', async () => {
    const data = { uid: 'alice/../bob' };
    await given({ [`accountDeleteRequests/${REQUEST_ID}`]: data });

    await expect(run()).resolves.toEqual({ outcome: 'request malformed' });

    await expect(request()).resolves.toMatchObject({
      ...data,
      status: 'done',
      outcome: 'request malformed',
    });
    const all = [...Object.keys(alices), ...Object.keys(bobs)];
    await expect(existing(all)).resolves.toEqual(all);
    expect(log.lines).toEqual([expect.objectContaining({ level: 'warn' })]);
  });
});

// The same deletion, and then a device that still holds one of Alice's tokens (valid for up to an
// hour after it was minted), under firestore.rules.
describeOnEmulators('a token that outlives its account', () => {
  const { db, auth } = admin();
  let rules: RulesTestEnvironment;
  const HISTORY_ID = 'alice_2021-06-07-sad';
  const record = (uid: string) => ({
    recordId: '2021-06-07-sad',
    timestamp: 1,
    mood: 'sad',
    intensity: 'very',
    tags: [],
    uid,
  });
  const supporter = (uid: string) => ({
    name: 'Ann Lee',
    phone: '15557654321',
    email: '',
    myName: 'Al',
    uid,
    deleted: false,
  });

  beforeAll(async () => {
    rules = await initializeTestEnvironment({
      projectId: FUNCTIONS_PROJECT,
      firestore: {
        host: env.firestore?.host,
        port: env.firestore?.port,
        rules: readFileSync(join(__dirname, '../../firestore.rules'), 'utf8'),
      },
    });
  });
  afterAll(() => rules?.cleanup());

  beforeEach(async () => {
    await clearEmulators();
    await Promise.all([
      auth.createUser({ uid: 'alice', phoneNumber: '+15551230000' }),
      auth.createUser({ uid: 'bob', phoneNumber: '+15559870000' }),
    ]);
    await db.doc(`accountDeleteRequests/${REQUEST_ID}`).set({ uid: 'alice' });
  });

  test("writes nothing back after the sweep; another user's token still writes", async () => {
    await handleAccountDeleteRequest(
      { db, auth, now: Date.now, log: recordingLogger() },
      REQUEST_ID,
    );
    const alice = rules.authenticatedContext('alice').firestore();
    const bob = rules.authenticatedContext('bob').firestore();

    await assertFails(alice.doc(`history/${HISTORY_ID}`).set(record('alice')));
    await assertFails(alice.doc('supporters/alice_15557654321').set(supporter('alice')));
    await assertSucceeds(bob.doc('history/bob_2021-06-07-sad').set(record('bob')));
    await assertSucceeds(bob.doc('supporters/bob_15557654321').set(supporter('bob')));
    const left = await db.collection('history').where('uid', '==', 'alice').get();
    expect(left.size).toBe(0);
  });

  test('a request under an automatic id deletes the account; its token files no more', async () => {
    const alice = rules.authenticatedContext('alice').firestore();
    const requests = alice.collection('accountDeleteRequests');
    const filed = await assertSucceeds(requests.add({ uid: 'alice' }));

    await expect(
      handleAccountDeleteRequest({ db, auth, now: Date.now, log: recordingLogger() }, filed.id),
    ).resolves.toMatchObject({ outcome: 'deleted' });

    await expect(auth.getUser('alice')).rejects.toMatchObject({ code: 'auth/user-not-found' });
    await assertFails(requests.add({ uid: 'alice' }));
    await assertFails(requests.doc('alice').set({ uid: 'alice' }));
  });
});
