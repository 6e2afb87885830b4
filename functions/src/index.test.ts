import { createHmac } from 'node:crypto';

import { Timestamp, type DocumentData } from 'firebase-admin/firestore';
import { Change } from 'firebase-functions/v2';
import functionsTest from 'firebase-functions-test';

import { FUNCTIONS_PROJECT } from '../../scripts/firebase/emulatorEnv';
import { deleteAccount, notifySupporters } from './index';
import { NOTIFY_WITHIN_MS, RECORD_RETRY_WAITS_MS, TRANSACTION_ATTEMPTS } from './notifySupporters';
import { admin, clearEmulators, describeOnEmulators } from './testing/fixtures';

// The exported triggers: what they are registered for, and that they hand their events to the
// handlers. No SMS credentials are set here, so nothing can be sent.

describe('trigger registrations', () => {
  test.each([
    [
      'notifySupporters',
      notifySupporters.__endpoint,
      'google.cloud.firestore.document.v1.written',
      'notifySupporters/{supporterId}',
      true,
    ],
    [
      'deleteAccount',
      deleteAccount.__endpoint,
      'google.cloud.firestore.document.v1.created',
      'accountDeleteRequests/{requestId}',
      true,
    ],
  ])('%s runs on %s of %s', (_, endpoint, eventType, document, retry) => {
    expect(endpoint.platform).toBe('gcfv2');
    expect(endpoint.eventTrigger).toEqual({
      eventType,
      eventFilters: { database: '(default)', namespace: '(default)' },
      eventFilterPathPatterns: { document },
      retry,
    });
  });

  test("the notification trigger outlasts its transaction's retries and its result's", () => {
    // The Firestore library waits 1 s before the second attempt, then 1.5 times longer each time
    // (at most 60 s), give or take half; then the result may be recorded after waits of its own.
    // The attempts themselves get half a minute.
    let waitsMs = RECORD_RETRY_WAITS_MS.reduce((sum, ms) => sum + ms, 0);
    for (let retry = 0; retry < TRANSACTION_ATTEMPTS - 1; retry += 1) {
      waitsMs += 1.5 * Math.min(1000 * 1.5 ** retry, 60_000);
    }
    const { timeoutSeconds } = notifySupporters.__endpoint;
    expect(typeof timeoutSeconds === 'number' && timeoutSeconds * 1000).toBeGreaterThan(
      waitsMs + 30_000,
    );
  });

  test('only the notification trigger is given the Twilio secrets and the gate key', () => {
    expect(notifySupporters.__endpoint.secretEnvironmentVariables).toEqual([
      { key: 'TWILIO_ACCOUNT_SID' },
      { key: 'TWILIO_AUTH_TOKEN' },
      { key: 'NUMBER_GATE_KEY' },
    ]);
    expect(deleteAccount.__endpoint.secretEnvironmentVariables).toBeUndefined();
  });
});

describeOnEmulators('the triggers on the emulators', () => {
  const { db, auth } = admin();
  const testEnv = functionsTest({ projectId: FUNCTIONS_PROJECT });
  const SUPPORTER_ID = 'alice_15557654321';
  const HISTORY_ID = 'alice_2021-06-05-sad';
  const OUTCOME_ID = `${HISTORY_ID}_${SUPPORTER_ID}_1622887200000`;
  const REQUEST = { historyRecordId: HISTORY_ID };

  const snapshot = (path: string) => db.doc(path).get();
  /** The event of a write that turned `before` into what the document now holds. */
  async function written(
    path: string,
    before: DocumentData | undefined,
    after: DocumentData | undefined,
  ) {
    const ref = db.doc(path);
    if (before) await ref.set(before);
    else await ref.delete();
    const beforeSnapshot = await ref.get();
    if (after) await ref.set(after);
    else await ref.delete();
    return { data: new Change(beforeSnapshot, await ref.get()), params: { supporterId: ref.id } };
  }

  beforeAll(() => {
    process.env.TWILIO_ACCOUNT_SID = '';
    process.env.TWILIO_AUTH_TOKEN = '';
    process.env.TWILIO_FROM = '';
  });
  beforeEach(() => {
    process.env.NUMBER_GATE_KEY = 'gate key';
  });
  afterAll(() => testEnv.cleanup());
  beforeEach(async () => {
    await clearEmulators();
    await auth.createUser({ uid: 'alice', phoneNumber: '+15551230000' });
    await db.doc(`supporters/${SUPPORTER_ID}`).set({
      name: 'Ann Lee',
      phone: '15557654321',
      email: '',
      myName: 'Al',
      uid: 'alice',
      deleted: false,
    });
    await db.doc(`history/${HISTORY_ID}`).set({
      recordId: '2021-06-05-sad',
      timestamp: 1622887200000,
      mood: 'sad',
      intensity: 'very',
      uid: 'alice',
    });
  });

  test('a new request is handled; filed again with the same content, it is not handled again', async () => {
    const notify = testEnv.wrap(notifySupporters);
    const path = `notifySupporters/${SUPPORTER_ID}`;

    await notify(await written(path, undefined, REQUEST));
    const first = (await snapshot(`notifications/${OUTCOME_ID}`)).data();
    expect(first).toMatchObject({ status: 'failed', reason: 'no SMS credentials' });

    await db.doc(`notifications/${OUTCOME_ID}`).update({ status: 'sent', reason: 'sent' });
    await notify(await written(path, REQUEST, REQUEST));
    await expect(snapshot(`notifications/${OUTCOME_ID}`).then((s) => s.data())).resolves.toEqual({
      ...first,
      status: 'sent',
      reason: 'sent',
    });
  });

  // Firestore sends no event for a write that changes nothing: a request left in place would
  // swallow the same request filed for the record's next entry of the day.
  test("a request is taken away once handled, so the same one for the day's next entry is seen", async () => {
    const notify = testEnv.wrap(notifySupporters);
    const path = `notifySupporters/${SUPPORTER_ID}`;

    await notify(await written(path, undefined, REQUEST));
    await expect(snapshot(path).then((s) => s.exists)).resolves.toBe(false);

    // The same mood again that day: the record is written anew, and so is the request.
    const later = 1622887200000 + 3 * 60 * 60 * 1000;
    await db.doc(`history/${HISTORY_ID}`).update({ timestamp: later });
    await notify(await written(path, undefined, REQUEST));

    await expect(snapshot(path).then((s) => s.exists)).resolves.toBe(false);
    const outcomes = await db.collection('notifications').get();
    expect(outcomes.docs.map((d) => d.get('timestamp')).sort()).toEqual([1622887200000, later]);
  });

  test('a request written again before its first event is handled is left to its own event', async () => {
    const notify = testEnv.wrap(notifySupporters);
    const path = `notifySupporters/${SUPPORTER_ID}`;
    const first = await written(path, undefined, REQUEST);
    const again = { ...REQUEST, loveLanguage: '3' };
    await db.doc(path).set(again);

    await notify(first);

    await expect(snapshot(path).then((s) => s.data())).resolves.toEqual(again);
  });

  test('a request delivered (or retried) over an hour after it was written does nothing', async () => {
    const notify = testEnv.wrap(notifySupporters);
    const event = await written(`notifySupporters/${SUPPORTER_ID}`, undefined, REQUEST);
    const time = (ms: number) => new Date(Date.now() - ms).toISOString();

    await notify({ ...event, time: time(NOTIFY_WITHIN_MS + 60_000) });
    expect((await db.collection('notifications').get()).empty).toBe(true);
    // Dropped, it is taken away too: filed again, it is a new write.
    await expect(snapshot(`notifySupporters/${SUPPORTER_ID}`).then((s) => s.exists)).resolves.toBe(
      false,
    );

    await notify({ ...event, time: time(NOTIFY_WITHIN_MS - 60_000) });
    expect((await snapshot(`notifications/${OUTCOME_ID}`)).exists).toBe(true);
  });

  test("the number's gate is named by the key's HMAC of its digits, the key's line break aside", async () => {
    const notify = testEnv.wrap(notifySupporters);
    process.env.NUMBER_GATE_KEY = 'gate key\n';

    await notify(await written(`notifySupporters/${SUPPORTER_ID}`, undefined, REQUEST));

    const gates = await db.collection('numberGates').get();
    const keyed = createHmac('sha256', 'gate key').update('15557654321').digest('hex');
    expect(gates.docs.map((d) => d.id)).toEqual([keyed]);
  });

  // Twilio set, as deployed: the missing key alone stops the text before any call goes out.
  test('without the gate key nothing is sent', async () => {
    const notify = testEnv.wrap(notifySupporters);
    Object.assign(process.env, {
      NUMBER_GATE_KEY: '',
      TWILIO_ACCOUNT_SID: 'AC00000000000000000000000000000000',
      TWILIO_AUTH_TOKEN: 'token',
      TWILIO_FROM: '+15550001111',
    });
    try {
      await notify(await written(`notifySupporters/${SUPPORTER_ID}`, undefined, REQUEST));
    } finally {
      Object.assign(process.env, {
        TWILIO_ACCOUNT_SID: '',
        TWILIO_AUTH_TOKEN: '',
        TWILIO_FROM: '',
      });
    }

    await expect(
      snapshot(`notifications/${OUTCOME_ID}`).then((s) => s.data()),
    ).resolves.toMatchObject({ status: 'failed', reason: 'no SMS credentials' });
    // Nor is the number's gate named by a hash without the key.
    expect((await db.collection('numberGates').get()).empty).toBe(true);
  });

  test('a deleted request does nothing', async () => {
    const notify = testEnv.wrap(notifySupporters);

    await notify(await written(`notifySupporters/${SUPPORTER_ID}`, REQUEST, undefined));

    expect((await db.collection('notifications').get()).empty).toBe(true);
  });

  test('a deletion request deletes the account', async () => {
    const remove = testEnv.wrap(deleteAccount);
    const ref = db.doc('accountDeleteRequests/request1');
    await ref.set({ uid: 'alice' });

    await remove({ data: await ref.get(), params: { requestId: 'request1' } });

    await expect(ref.get().then((s) => s.data())).resolves.toEqual({
      uid: 'alice',
      status: 'done',
      outcome: 'deleted',
      doneAt: expect.any(Timestamp),
    });
    await expect(snapshot(`history/${HISTORY_ID}`).then((s) => s.exists)).resolves.toBe(false);
    await expect(auth.getUser('alice')).rejects.toMatchObject({ code: 'auth/user-not-found' });
  });
});
