/*
 * Runs the history thunks in a test store and compares what each leaves in the store with what
 * reaches the backend, and where it matters the analytics and the log. Writes go local first and
 * to the backend second, so many tests make the second half fail, hang or find nobody signed in.
 * The sign-in tests let the background restore run on a timer and check which copy of a record
 * survives. Reads that depend on query filters use a seeded embedded backend; the others use a
 * fake whose single methods can be replaced.
 */
import { BackendError, type QueriedDocument } from '../services/backend/types';
import {
  capturingLogger,
  fakeAlert,
  fakeAnalytics,
  fakeBackend,
  makeTestServices,
  makeTestStore,
  MemoryStorage,
  seededEmbeddedBackend,
} from '../testing/fakes';
import { createPersistedStore } from '.';
import {
  _addRecord,
  addRecord,
  historyDocumentId,
  readNotificationOutcomes,
  selectLastRecord,
  selectMonth,
  toggleYearView,
  updateLastRecord,
  type HistoryRecord,
} from './history';
import { logOut } from './logOut';
import { loggedIn, setLoveLanguage } from './user';

/**
 * Months count from 0, so 5 is June; the time is local, 9:05.
 */
const june5 = new Date(2021, 5, 5, 9, 5).getTime();

/**
 * The id follows from the mood, so two calls with the same mood name the same record and two moods
 * name different ones. `extra` is spread last and may replace any field, but a changed mood or day
 * there does not carry over into the id.
 */
const record = (
  mood: HistoryRecord['mood'],
  extra: Partial<HistoryRecord> = {},
): HistoryRecord => ({
  recordId: `2021-06-05-${mood}`,
  timestamp: june5,
  mood,
  intensity: 'very',
  tags: ['203'],
  ...extra,
});

async function setUp(backendOverrides: Parameters<typeof fakeBackend>[0] = {}) {
  const fake = fakeBackend(backendOverrides);
  const analytics = fakeAnalytics();
  const log = capturingLogger();
  const { store } = await makeTestStore({ backend: fake.backend, analytics, log });
  store.dispatch(setLoveLanguage('2'));
  // Setting the love language comes before the test proper, so whatever analytics it caused is
  // dropped here; tests can then compare the whole list of calls. Emptying the array in place
  // keeps it the same object for the fake and the test.
  analytics.calls.length = 0;
  return { ...fake, analytics, log, store };
}

/**
 * Stands for a write that is neither confirmed nor refused. Nothing may await it, or the test
 * would hang.
 */
const never = () => new Promise<void>(() => {});

test('selectLastRecord is the record made last: none before the first and after a log-out', async () => {
  const { store } = await setUp();
  expect(selectLastRecord(store.getState())).toBeUndefined();
  await store.dispatch(addRecord(record('sad')));
  await store.dispatch(addRecord(record('angry', { startNote: 'later' })));
  // Both records carry the same timestamp, so it is the id kept in lastRecordId, not the time,
  // that decides which one is last.
  expect(selectLastRecord(store.getState())).toEqual(record('angry', { startNote: 'later' }));
  store.dispatch(logOut());
  expect(selectLastRecord(store.getState())).toBeUndefined();
});

describe('addRecord', () => {
  test('stores the record as the last one and sets its document whole, with the owner', async () => {
    const { store, backend, documents } = await setUp();
    await store.dispatch(addRecord(record('sad', { startNote: 'long day' })));

    expect(store.getState().history.records).toEqual({
      '2021-06-05-sad': record('sad', { startNote: 'long day' }),
    });
    expect(store.getState().history.lastRecordId).toBe('2021-06-05-sad');
    expect(store.getState().history.records['2021-06-05-sad']).not.toHaveProperty('uid');
    expect(backend.setDocument).toHaveBeenCalledTimes(1);
    // Three arguments: never merged into an earlier document of the same day and mood.
    expect(backend.setDocument).toHaveBeenCalledWith('history', 'user-1_2021-06-05-sad', {
      ...record('sad', { startNote: 'long day' }),
      uid: 'user-1',
    });
    expect(documents.get('history/user-1_2021-06-05-sad')).toMatchObject({ uid: 'user-1' });
  });

  // The second record names neither a start note nor the fields added by the update. They must
  // vanish on both sides, because the reducer assigns the record whole and the backend write is a
  // set, not an update.
  test('the same mood twice on a day keeps only the second, locally and in the backend', async () => {
    const { store, documents } = await setUp();
    await store.dispatch(addRecord(record('sad', { startNote: 'first' })));
    await store.dispatch(updateLastRecord({ acceptedActionStep: '7', endNote: 'walked' }));
    await store.dispatch(addRecord(record('sad', { intensity: 'pretty' })));

    const expected = record('sad', { intensity: 'pretty' });
    expect(store.getState().history.records['2021-06-05-sad']).toEqual(expected);
    expect(documents.get('history/user-1_2021-06-05-sad')).toEqual({ ...expected, uid: 'user-1' });
  });

  test('the local record stays when the write fails, and the command fails', async () => {
    const failure = new BackendError('unavailable', 'offline');
    const { store } = await setUp({ setDocument: jest.fn(async () => Promise.reject(failure)) });
    // toBe asks for the very error the backend threw, so the caller can still tell its code. The
    // reducer ran before the write was issued, and nothing rolls it back.
    await expect(store.dispatch(addRecord(record('sad')))).rejects.toBe(failure);
    expect(store.getState().history.lastRecordId).toBe('2021-06-05-sad');
  });

  test('nobody signed in: nothing is stored or written', async () => {
    const { store, backend, signOut } = await setUp();
    signOut();
    // The user id is read before anything is dispatched, so the throw leaves the store as it was;
    // inside an async thunk it reaches the caller as a rejection.
    await expect(store.dispatch(addRecord(record('sad')))).rejects.toMatchObject({
      code: 'auth/no-current-user',
    });
    expect(store.getState().history.records).toEqual({});
    expect(backend.setDocument).not.toHaveBeenCalled();
  });
});

describe('updateLastRecord', () => {
  test('merges the fields into the later of two records and updates only its document', async () => {
    const { store, backend, documents } = await setUp();
    await store.dispatch(addRecord(record('sad', { rejectedActionSteps: ['1'] })));
    await store.dispatch(addRecord(record('happy', { rejectedActionSteps: ['1'] })));

    // Left unawaited on purpose: the thunk runs synchronously up to its wait for the confirmation,
    // so the store already holds the merged fields when dispatch returns.
    const started = store.dispatch(updateLastRecord({ rejectedActionSteps: ['4', '4'] }));
    // The next screen reads the merged record before the backend answers.
    expect(store.getState().history.records['2021-06-05-happy'].rejectedActionSteps).toEqual([
      '4',
      '4',
    ]);
    await started;

    // Only the changed field travels, without uid or the creation fields, which the document has
    // had since it was set.
    expect(backend.updateDocument).toHaveBeenCalledWith('history', 'user-1_2021-06-05-happy', {
      rejectedActionSteps: ['4', '4'],
    });
    expect(store.getState().history.records['2021-06-05-sad'].rejectedActionSteps).toEqual(['1']);
    expect(documents.get('history/user-1_2021-06-05-happy')).toEqual({
      ...record('happy'),
      rejectedActionSteps: ['4', '4'],
      uid: 'user-1',
    });
  });

  test('fields given as undefined are left out, locally and in the update', async () => {
    const { store, backend } = await setUp();
    await store.dispatch(addRecord(record('sad')));
    await store.dispatch(updateLastRecord({ endMood: 'happy', endNote: undefined }));
    // Checks for the key itself, since toEqual treats a key holding undefined like an absent one.
    expect(store.getState().history.records['2021-06-05-sad']).not.toHaveProperty('endNote');
    expect(backend.updateDocument).toHaveBeenCalledWith('history', expect.any(String), {
      endMood: 'happy',
    });
  });

  test('files one request per supporter, with the event and the log lines', async () => {
    const { store, backend, documents, analytics, log } = await setUp();
    await store.dispatch(addRecord(record('sad')));
    // Drops the lines logged while the record was added, so the list below holds those of the
    // update alone.
    log.lines.length = 0;

    await store.dispatch(
      updateLastRecord({ notifySupporters: ['user-1_15550001', 'user-1_15550002'] }),
    );

    // The request points at the history document, not at the local record id: here
    // user-1_2021-06-05-sad.
    const historyRecordId = historyDocumentId('user-1', '2021-06-05-sad');
    expect(documents.get('notifySupporters/user-1_15550001')).toEqual({
      historyRecordId,
      loveLanguage: '2',
    });
    expect(documents.get('notifySupporters/user-1_15550002')).toEqual({
      historyRecordId,
      loveLanguage: '2',
    });
    // The supporter's id serves as the document id, and the supporters are served in list order,
    // so the second one is the last write.
    expect(backend.setDocument).toHaveBeenLastCalledWith('notifySupporters', 'user-1_15550002', {
      historyRecordId,
      loveLanguage: '2',
    });
    // One event for the whole list, however many supporters it names. Its mood joins intensity and
    // mood of the last record, "very" and "sad".
    expect(analytics.calls).toEqual([['logEvent', 'notified_supporter', { mood: 'very sad' }]]);
    expect(log.lines).toEqual([
      { level: 'info', message: 'historyRecordId, loveLanguage', details: [historyRecordId, '2'] },
      { level: 'info', message: 'supporterId', details: ['user-1_15550001'] },
      { level: 'info', message: 'supporterId', details: ['user-1_15550002'] },
    ]);
    expect(store.getState().history.records['2021-06-05-sad'].notifySupporters).toEqual([
      'user-1_15550001',
      'user-1_15550002',
    ]);
  });

  // The server refuses a request whose love language is not an option key: with one saved so
  // (a copy edited by hand), nobody was told.
  test.each([
    ['no love language', undefined],
    ['a love language that is not an option key', 'Quality time'],
    ['a love language too long for a key', '1'.repeat(21)],
  ])('a user with %s gets requests without that field', async (_, loveLanguage) => {
    const { store, documents } = await setUp();
    // Replaces the valid key '2' that setUp stored, so the request is built from the value of this
    // row.
    store.dispatch(setLoveLanguage(loveLanguage));
    await store.dispatch(addRecord(record('sad')));
    await store.dispatch(updateLastRecord({ notifySupporters: ['s1'] }));
    // toEqual on the whole document shows that the request still goes out and carries nothing but
    // the record's id.
    expect(documents.get('notifySupporters/s1')).toEqual({
      historyRecordId: 'user-1_2021-06-05-sad',
    });
  });

  test('an empty supporter list is stored, and nobody is notified', async () => {
    const { store, backend, analytics } = await setUp();
    await store.dispatch(addRecord(record('sad')));
    await store.dispatch(updateLastRecord({ notifySupporters: [] }));
    expect(store.getState().history.records['2021-06-05-sad'].notifySupporters).toEqual([]);
    // The one call is addRecord's own. An empty list still counts as a field to store, but its
    // length of 0 skips both the event and the requests.
    expect(backend.setDocument).toHaveBeenCalledTimes(1);
    expect(analytics.calls).toEqual([]);
  });

  describe('requests are filed once the update is issued, whatever becomes of it', () => {
    test('an update that is never confirmed (offline)', async () => {
      const { store, documents, analytics } = await setUp({ updateDocument: jest.fn(never) });
      await store.dispatch(addRecord(record('angry')));
      const pending = store.dispatch(updateLastRecord({ notifySupporters: ['s1', 's2'] }));
      // Gives the issued writes one microtask turn and no more. The requests are dispatched in the
      // same synchronous stretch as the update, so they need no answer to it.
      await Promise.resolve();
      // The keys come in the order of writing: the record's own document first, then the requests
      // in the order of the list.
      expect([...documents.keys()]).toEqual([
        'history/user-1_2021-06-05-angry',
        'notifySupporters/s1',
        'notifySupporters/s2',
      ]);
      expect(analytics.calls).toHaveLength(1);
      // The command waits for a confirmation that never comes, so awaiting it here would hang the
      // test.
      void pending;
    });

    test('an update that fails: requests filed, the command still fails, the local change stays', async () => {
      const failure = new BackendError('not-found', 'no document');
      const { store, documents } = await setUp({
        updateDocument: jest.fn(async () => Promise.reject(failure)),
      });
      // Adding a record goes through setDocument, so the failing updateDocument touches only the
      // command under test.
      await store.dispatch(addRecord(record('angry')));
      await expect(store.dispatch(updateLastRecord({ notifySupporters: ['s1'] }))).rejects.toBe(
        failure,
      );
      // The request was dispatched before the command began to wait for the update, so the
      // rejection comes too late to hold it back.
      expect(documents.has('notifySupporters/s1')).toBe(true);
      expect(store.getState().history.records['2021-06-05-angry'].notifySupporters).toEqual(['s1']);
    });
  });

  test('one failed request leaves the others and the command unaffected, and is logged', async () => {
    const { store, backend, documents, log } = await setUp();
    const setDocument = backend.setDocument as jest.Mock;
    // Fetched before the mock is replaced on the next line; the replacement needs it to let the
    // other ids still reach `documents`.
    const write = setDocument.getMockImplementation()!;
    setDocument.mockImplementation(async (collection: string, id: string, fields: object) => {
      if (id === 's1') throw new BackendError('permission-denied', 'no');
      return write(collection, id, fields);
    });
    await store.dispatch(addRecord(record('sad')));
    await expect(
      store.dispatch(updateLastRecord({ notifySupporters: ['s1', 's2'] })),
    ).resolves.toBeUndefined();
    // The command does not wait for its requests, so it may resolve before the failed one has been
    // caught and logged. A turn of the event loop lets those handlers finish first.
    await new Promise((resolve) => setImmediate(resolve));
    expect(documents.has('notifySupporters/s1')).toBe(false);
    expect(documents.has('notifySupporters/s2')).toBe(true);
    expect(log.lines).toContainEqual(
      expect.objectContaining({ level: 'error', details: ['s1', expect.any(BackendError)] }),
    );
  });

  test('with no last record it changes nothing and writes nothing', async () => {
    const { store, backend, analytics } = await setUp();
    const before = store.getState().history;
    await store.dispatch(updateLastRecord({ notifySupporters: ['s1'], endNote: 'x' }));
    // The identical object shows that the thunk returned before dispatching a change to the
    // history, rather than dispatching one that came to nothing.
    expect(store.getState().history).toBe(before);
    expect(backend.updateDocument).not.toHaveBeenCalled();
    expect(backend.setDocument).not.toHaveBeenCalled();
    expect(analytics.calls).toEqual([]);
  });

  test('nobody signed in: nothing changes and nothing is written', async () => {
    const { store, backend, signOut } = await setUp();
    await store.dispatch(addRecord(record('sad')));
    signOut();
    await expect(store.dispatch(updateLastRecord({ endNote: 'x' }))).rejects.toMatchObject({
      code: 'auth/no-current-user',
    });
    // The record signed in for stays as made: the user id is read before the local merge, so a
    // signed-out update stops ahead of both steps.
    expect(store.getState().history.records['2021-06-05-sad']).toEqual(record('sad'));
    expect(backend.updateDocument).not.toHaveBeenCalled();
  });
});

describe('readNotificationOutcomes', () => {
  const historyRecordId = 'user-1_2021-06-05-sad';
  // A valid outcome for the sad record except for supporterId and status, which each case
  // supplies. `extra` comes last, so a case can also move the outcome to another user, record or
  // time.
  const outcome = (extra: Record<string, string | number>) => ({
    uid: 'user-1',
    historyRecordId,
    timestamp: june5,
    reason: '',
    createdAt: june5 + 1000,
    ...extra,
  });
  const id = (supporterId: string, timestamp = june5) =>
    `${historyRecordId}_${supporterId}_${timestamp}`;

  // Uses the embedded backend because the query filters have to be applied for real. The record
  // goes in through the plain action, which writes nothing to the backend; it must be there, since
  // the thunk takes the timestamp to ask for from the stored record.
  async function storeWith(notifications: Record<string, ReturnType<typeof outcome>>) {
    const backend = await seededEmbeddedBackend({ notifications });
    const log = capturingLogger();
    const { store } = await makeTestStore({ backend, log });
    store.dispatch(_addRecord({ recordId: '2021-06-05-sad', record: record('sad') }));
    return { store, log };
  }

  test('reads the user’s outcomes for the record at its timestamp, skipping malformed ones', async () => {
    // Of the six documents, the query's three filters leave the first three: the fourth has
    // another timestamp, the fifth another history record, the sixth another uid. Of the three
    // left, the status "queued" does not pass the schema.
    const { store, log } = await storeWith({
      [id('user-1_1')]: outcome({ supporterId: 'user-1_1', status: 'sent' }),
      [id('user-1_2')]: outcome({ supporterId: 'user-1_2', status: 'limited', reason: 'daily' }),
      [id('user-1_3')]: outcome({ supporterId: 'user-1_3', status: 'queued' }),
      // The same record earlier in the day, before it was replaced.
      [id('user-1_1', june5 - 60_000)]: outcome({
        supporterId: 'user-1_1',
        status: 'failed',
        timestamp: june5 - 60_000,
      }),
      [`user-1_2021-06-05-happy_user-1_1_${june5}`]: outcome({
        supporterId: 'user-1_1',
        status: 'failed',
        historyRecordId: 'user-1_2021-06-05-happy',
      }),
      'user-2_x': outcome({ supporterId: 'user-1_1', status: 'failed', uid: 'user-2' }),
    });

    // The stored outcomes also hold uid, historyRecordId, timestamp and createdAt; the parsed
    // result keeps only these three fields.
    await expect(store.dispatch(readNotificationOutcomes('2021-06-05-sad'))).resolves.toEqual([
      { supporterId: 'user-1_1', status: 'sent', reason: '' },
      { supporterId: 'user-1_2', status: 'limited', reason: 'daily' },
    ]);
    expect(log.lines.filter((line) => line.level === 'warn')).toEqual([
      // Its position, not its id: the id carries the supporter's phone digits.
      expect.objectContaining({ message: 'notification outcome 3 of 3 is malformed; skipped' }),
    ]);
    // A record the device does not hold has nothing to read.
    await expect(store.dispatch(readNotificationOutcomes('2021-06-04-sad'))).resolves.toEqual([]);
  });
});

describe('records from the backend after a sign-in', () => {
  // The restore runs in the background of the sign-in.
  const idle = () => new Promise((resolve) => setTimeout(resolve, 20));
  // Gives a record the form of its backend document, which also names its owner; the restore takes
  // uid off again before checking the fields.
  const stored = (fields: HistoryRecord, uid = 'user-1') => ({ ...fields, uid });

  test('the records the device lacks come back without uid; the device’s own copy wins', async () => {
    const onThisPhone = record('sad', { startNote: 'written on this phone' });
    const onlyInBackend = record('happy', {
      startNote: 'from the old phone',
      notifySupporters: ['user-1_15551234567'],
      endMood: 'happy',
      endIntensity: 'a little',
    });
    // One case each: a record the device also has, one it lacks, and one of another user, which
    // the filter on uid must keep out.
    const backend = await seededEmbeddedBackend({
      history: {
        'user-1_2021-06-05-sad': stored(record('sad', { startNote: 'an older copy' })),
        'user-1_2021-06-05-happy': stored(onlyInBackend),
        'user-2_2021-06-05-angry': stored(record('angry'), 'user-2'),
      },
    });
    const alert = fakeAlert();
    const { store, persistor, services } = await makeTestStore({ backend, alert });
    // Stored before the sign-in, so the restore finds the id taken and leaves this copy alone.
    store.dispatch(_addRecord({ recordId: onThisPhone.recordId, record: onThisPhone }));

    await store.dispatch(loggedIn('15551234567'));
    await idle();

    expect(store.getState().history.records).toEqual({
      '2021-06-05-sad': onThisPhone,
      '2021-06-05-happy': onlyInBackend,
    });
    // Restored records never become the last one, so a later update still goes to the record made
    // on this device.
    expect(store.getState().history.lastRecordId).toBe('2021-06-05-sad');
    expect(alert.shown).toEqual([]);

    // Kept on the device like any record: a restart finds them.
    await persistor.flush();
    // Shares the services, and with them the storage, but none of the first store's memory, so
    // whatever it shows was read back from the device.
    const again = createPersistedStore({ ...services, log: capturingLogger() });
    await again.persistor.restore();
    expect(again.store.getState().history.records).toEqual(store.getState().history.records);
  });

  test('a past month still being read from the device keeps its own copy of a record', async () => {
    const months = ['2021-01', '2021-02', '2021-03', '2021-04', '2021-06'];
    // One record per month, each with an id and a timestamp of its own month, so that the records
    // are spread over several months on the device.
    const onThisPhone = months.map((month) =>
      record('sad', {
        recordId: `${month}-10-sad`,
        timestamp: Date.parse(`${month}-10T12:00:00Z`),
        startNote: 'written on this phone',
      }),
    );
    const storage = new MemoryStorage();
    const first = await makeTestStore({ storage });
    for (const r of onThisPhone)
      first.store.dispatch(_addRecord({ recordId: r.recordId, record: r }));
    await first.persistor.flush();

    // Only January has a backend copy, told apart by its note. If the backend were merged before
    // the device's January came back, that older note could win.
    const backend = await seededEmbeddedBackend({
      history: {
        'user-1_2021-01-10-sad': stored({ ...onThisPhone[0], startNote: 'an older copy' }),
      },
    });
    // A promise runs its executor at once, so `release` is the real resolver from the next line
    // on; the empty function only satisfies the type until then.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy takes its place; called through the storage afterwards, the second read
    // would meet the spy again instead of the real method.
    const multiGet = storage.multiGet.bind(storage);
    jest
      .spyOn(storage, 'multiGet')
      .mockImplementationOnce(multiGet)
      .mockImplementationOnce(async (keys) => {
        await held;
        return multiGet(keys);
      });
    const services = makeTestServices({ storage, backend });
    const { store, persistor } = createPersistedStore(services, { delayMs: 10 });
    // Resolves although the second read is still held, so the sign-in below happens while past
    // months are outstanding.
    await persistor.restore();
    await store.dispatch(loggedIn('15551234567'));
    // Gives the backend's answer time to arrive while the device read hangs. The restore then has
    // its documents but must still wait for whenRestored.
    await idle();
    // Has to come before whenRestored is awaited, since the held read finishes only after this
    // call.
    release();
    await persistor.whenRestored();
    await idle();

    expect(store.getState().history.records).toEqual(
      Object.fromEntries(onThisPhone.map((r) => [r.recordId, r])),
    );
  });

  const good = { id: 'user-1_2021-06-05-sad', data: stored(record('sad')) };
  const note = 'a private note';
  // A document that would be accepted as it stands; `fields` goes on top to spoil one thing at a
  // time. The document id stays that of 4 June, so rows that change recordId give their own id.
  const sad4 = (fields: Record<string, unknown>) => ({
    id: 'user-1_2021-06-04-sad',
    data: { ...stored(record('sad', { recordId: '2021-06-04-sad', startNote: note })), ...fields },
  });
  const withoutTags = sad4({});
  // Removes the key itself, as a document written without tags would lack it. Each call of sad4
  // builds new data, so the other rows keep theirs.
  delete (withoutTags.data as { tags?: unknown }).tags;

  // Each row names the flaw, the document and the reason expected in the log. The checks run in
  // order (schema, length, day and mood, document id) and the first to fail gives the reason, so a
  // row must pass those before its own. The tags row, for instance, is made of valid digits but
  // comes to 100 × 1300 = 130,000 characters. The rows with a wrong record id have a matching
  // document id.
  test.each<[string, QueriedDocument, string]>([
    ['a timestamp of 1.5', sad4({ timestamp: 1.5 }), 'not valid in timestamp'],
    // No date has it: the record's details could not show its day.
    ['a timestamp past the last date', sad4({ timestamp: 8.64e15 + 1 }), 'not valid in timestamp'],
    [
      'tags too long for a month entry',
      sad4({ tags: Array.from({ length: 100 }, () => '1'.repeat(1300)) }),
      'it is too long to keep on this device',
    ],
    ['no tags', withoutTags, 'not valid in tags'],
    ['a note that is no text', sad4({ endNote: 42 }), 'not valid in endNote'],
    [
      'supporters as one text',
      sad4({ notifySupporters: 'user-1_15551234567' }),
      'not valid in notifySupporters',
    ],
    ['an unknown mood', sad4({ mood: 'bored' }), 'not valid in mood'],
    [
      'a record id of another mood',
      { id: 'user-1_2021-06-04-happy', data: sad4({ recordId: '2021-06-04-happy' }).data },
      'its record id is not a day and its mood',
    ],
    [
      'a record id that is no day',
      { id: 'user-1___proto__', data: sad4({ recordId: '__proto__' }).data },
      'its record id is not a day and its mood',
    ],
    [
      'the document id of another record',
      { id: 'user-1_2021-06-03-sad', data: sad4({}).data },
      'its document id is not its record’s',
    ],
  ])('a record with %s is skipped with a warning; the others come back', async (_, bad, why) => {
    const log = capturingLogger();
    // The bad document comes first, so the good one is taken only if a skipped record does not end
    // the loop.
    const fake = fakeBackend({ queryDocuments: jest.fn(async () => [bad, good]) });
    const { store } = await makeTestStore({ backend: fake.backend, log });

    await store.dispatch(loggedIn('15551234567'));
    await idle();

    expect(Object.keys(store.getState().history.records)).toEqual(['2021-06-05-sad']);
    // Assigning under the key __proto__ would swap the object's prototype without adding a key,
    // which the check of the keys above would not notice.
    expect(Object.getPrototypeOf(store.getState().history.records)).toBe(Object.prototype);
    expect(log.lines.filter((line) => line.level !== 'info')).toEqual([
      {
        level: 'warn',
        message: `history record 1 of 2 from the backend skipped: ${why}`,
        details: [],
      },
    ]);
    // Seven digits in a row would betray a phone number or a timestamp, while a date such as
    // 2021-06-04 passes. The second half catches the text of the note.
    expect(JSON.stringify(log.lines)).not.toMatch(/\d{7}|private note/);
  });

  test('a read that fails is only logged: the sign-in stands and nothing is shown', async () => {
    const log = capturingLogger();
    const alert = fakeAlert();
    const fake = fakeBackend({
      queryDocuments: jest.fn(async () => Promise.reject(new BackendError('unavailable', 'x'))),
    });
    const { store } = await makeTestStore({ backend: fake.backend, log, alert });

    await store.dispatch(loggedIn('15551234567'));
    await idle();

    // The restore is not part of what the sign-in waits for, so its rejection ends in a warning
    // and leaves the user logged in.
    expect(store.getState().user.isLoggedIn).toBe(true);
    expect(alert.shown).toEqual([]);
    expect(log.lines.filter((line) => line.level !== 'info')).toEqual([
      {
        level: 'warn',
        message: 'records not restored from the backend',
        details: [expect.any(BackendError)],
      },
    ]);
  });

  test('records that arrive after a log-out are dropped', async () => {
    // Replaced by the real resolver once the query is made, which lets the test choose the moment
    // the backend answers.
    let answer: (documents: QueriedDocument[]) => void = () => {};
    const fake = fakeBackend({
      queryDocuments: jest.fn(() => new Promise<QueriedDocument[]>((r) => (answer = r))),
    });
    const { store } = await makeTestStore({ backend: fake.backend });
    await store.dispatch(loggedIn('15551234567'));
    store.dispatch(logOut());
    // The answer holds a valid record, so only the check that the same user is still signed in can
    // keep it out of the emptied history.
    answer([good]);
    await idle();
    expect(store.getState().history.records).toEqual({});
  });

  test('one read per sign-in, on the owner’s uid; a phone change reads nothing', async () => {
    const fake = fakeBackend();
    const { store } = await makeTestStore({ backend: fake.backend });
    await store.dispatch(loggedIn('15551234567'));
    // The user id is the same as before; only the number differs, and the records do not depend on
    // it.
    await store.dispatch(loggedIn('15550000000'));
    await idle();
    expect(fake.backend.queryDocuments).toHaveBeenCalledTimes(1);
    expect(fake.backend.queryDocuments).toHaveBeenCalledWith('history', [
      { field: 'uid', op: '==', value: 'user-1' },
    ]);
  });
});

describe('calendar view actions and log-out', () => {
  test('selectMonth leaves the year view; toggleYearView flips it; logOut clears everything', async () => {
    const { store } = await setUp();
    await store.dispatch(addRecord(record('sad')));
    store.dispatch(toggleYearView());
    expect(store.getState().history.showYearView).toBe(true);
    store.dispatch(selectMonth('2021-03'));
    expect(store.getState().history).toMatchObject({
      showYearView: false,
      selectedMonth: '2021-03',
    });
    // Turns the year view on again, so that the false below comes from the log-out and not from
    // selectMonth.
    store.dispatch(toggleYearView());
    store.dispatch(logOut());
    // Log-out puts the initial state back, which has neither a last record nor a selected month.
    expect(store.getState().history).toEqual({ records: {}, showYearView: false });
  });
});
