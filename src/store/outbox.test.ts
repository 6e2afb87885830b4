/*
 * Tests the outbox through the whole store: history and supporter commands issue writes, the
 * persistor saves them, and a later run on the same device restores them and sends them with
 * sendPendingWrites. A recording backend notes each write and lets the test choose its answer, so
 * comparing the calls of two runs shows what went out again and in what order. Several tests start
 * from writeOffline, which leaves four unconfirmed writes on a device. The last group feeds
 * damaged saved copies to the outbox schema and checks that numbering still works afterwards.
 */
import { BackendError, type Backend, type Fields } from '../services/backend/types';
import {
  capturingLogger,
  fakeBackend,
  fakeBackOnline,
  makeTestServices,
  memoryKeyStore,
  MemoryStorage,
  testCipher,
} from '../testing/fakes';
import { createPersistedStore } from '.';
import { addRecord, type HistoryRecord, updateLastRecord } from './history';
import {
  mayGoThroughLater,
  NOTIFICATION_REQUEST_TTL_MS,
  outboxReducer,
  sendPendingWrites,
  writeIssued,
  type PendingWrite,
} from './outbox';
import { restoreState } from './persistence';
import { outboxSectionSchema } from './schemas';
import { setSupporter } from './supporters';
import { logOut } from './user';

/**
 * Date.UTC counts months from 0, so this is noon UTC on 5 June 2021, the day in the record's id.
 */
const T0 = Date.UTC(2021, 5, 5, 12);

const record: HistoryRecord = {
  recordId: '2021-06-05-sad',
  timestamp: T0,
  mood: 'sad',
  intensity: 'very',
  tags: ['203'],
};
const bo = { name: 'Bo', phone: '15550000002', email: '', myName: 'Ada' };
/**
 * A supporter's document id joins the user id and the phone. A changed phone therefore means a new
 * document, and the old one has to be marked by a write of its own.
 */
const boId = 'user-1_15550000002';

type Call = [op: 'set' | 'update', collection: string, id: string, fields: Fields];

/** A backend that records each write; `answer` decides what becomes of it. */
function recordingBackend(answer: (call: Call) => Promise<void> = async () => {}) {
  const calls: Call[] = [];
  const fake = fakeBackend({
    setDocument: jest.fn((collection: string, id: string, fields: Fields) => {
      const call: Call = ['set', collection, id, fields];
      // Noted before the answer is asked for, so a write that fails or is never answered counts as
      // a call too.
      calls.push(call);
      return answer(call);
    }),
    updateDocument: jest.fn((collection: string, id: string, fields: Fields) => {
      const call: Call = ['update', collection, id, fields];
      calls.push(call);
      return answer(call);
    }),
  });
  return { ...fake, calls };
}

/**
 * What outlasts one run of the app. Two runs must share the same object: the storage holds the
 * sealed copy and the key store the key that opens it.
 */
type Device = { storage: MemoryStorage; keyStore: ReturnType<typeof memoryKeyStore> };

const newDevice = (): Device => ({ storage: new MemoryStorage(), keyStore: memoryKeyStore() });

/** One run of the app on the device: the real persistence, sealed with the device key. */
async function run(device: Device, backend: Backend, now = () => T0) {
  const log = capturingLogger();
  const backOnline = fakeBackOnline();
  const services = makeTestServices({
    storage: device.storage,
    cipher: testCipher(device.keyStore),
    backend,
    log,
    now,
    onBackOnline: backOnline,
  });
  const { store, persistor } = createPersistedStore(services, { delayMs: 10 });
  // createPersistedStore does not start restoring by itself. It has to be over before a test
  // dispatches, because a restored outbox replaces the current one whole and would take newly
  // issued writes with it.
  await persistor.restore();
  await persistor.whenRestored();
  return { store, persistor, log, backOnline };
}

/**
 * Stays pending for good, like a request made with no network. Awaiting a command that depends on
 * it would hang the test.
 */
const never = () => new Promise<void>(() => {});
const unavailable = async () => {
  throw new BackendError('unavailable', 'the client is offline');
};

/** The writes of a record asking for a text to a new supporter, made with no network. */
async function writeOffline(device: Device, answer: () => Promise<void>) {
  const offline = recordingBackend(answer);
  const app = await run(device, offline.backend);
  const quietly = () => {};
  // None of the three commands is awaited: with never they would not settle. With unavailable they
  // reject, and the empty catch keeps that from surfacing as an unhandled rejection.
  app.store.dispatch(addRecord(record)).catch(quietly);
  app.store.dispatch(setSupporter({ supporter: bo })).catch(quietly);
  // This one command issues two writes, the update of the record and the request to notify the
  // supporter, so three dispatches leave four writes.
  app.store.dispatch(updateLastRecord({ notifySupporters: [boId] })).catch(quietly);
  // One turn of the timer queue lets the pending promise callbacks run, so all four writes are
  // issued before the state is saved.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Saves now rather than after the delay, so the next run on this device finds these writes.
  await app.persistor.flush();
  return { app, offline };
}

/**
 * The order of issue, which sending again must keep: the update of the record comes after the
 * write that creates it.
 */
const expectedResend: [string, string, string][] = [
  ['set', 'history', 'user-1_2021-06-05-sad'],
  ['set', 'supporters', boId],
  ['update', 'history', 'user-1_2021-06-05-sad'],
  ['set', 'notifySupporters', boId],
];
const shape = (calls: Call[]) => calls.map(([op, collection, id]) => [op, collection, id]);

describe('the outbox', () => {
  // The two answers end the first run differently, with the writes still under way or already
  // failed. A restart must treat both alike and send them again.
  test.each([
    ['never answered (offline)', never],
    ['failed as unavailable', unavailable],
  ])('a write that %s before a restart is sent once after it, in order', async (_, answer) => {
    const device = newDevice();
    const { offline } = await writeOffline(device, answer);
    expect(shape(offline.calls)).toEqual(expectedResend);

    const online = recordingBackend();
    const next = await run(device, online.backend);
    await next.store.dispatch(sendPendingWrites());
    expect(shape(online.calls)).toEqual(expectedResend);
    // Compares the fields as well as the targets: what goes out after the restart is exactly what
    // was first issued.
    expect(online.calls).toEqual(offline.calls);

    // Confirmed: nothing goes out again, neither now nor after the next start.
    next.backOnline.backOnline();
    await next.store.dispatch(sendPendingWrites());
    expect(online.calls).toHaveLength(4);
    await next.persistor.flush();
    // A third run shows that the confirmed writes have left the saved copy too, not just the
    // memory of the second run.
    const third = recordingBackend();
    const after = await run(device, third.backend);
    await after.store.dispatch(sendPendingWrites());
    expect(third.calls).toEqual([]);
  });

  test('a write still under way is not sent twice; one that failed goes again once', async () => {
    const device = newDevice();
    let fail = true;
    // The supporter write is never answered. The history write fails until fail is turned off, and
    // since fail is read at each call, the same backend then accepts it.
    const answers = recordingBackend((call) =>
      call[1] === 'supporters' ? never() : fail ? unavailable() : Promise.resolve(),
    );
    const app = await run(device, answers.backend);
    app.store.dispatch(setSupporter({ supporter: bo })).catch(() => {});
    // The command still rejects although its write is kept: the caller learns of the failure, and
    // the outbox retries on its own.
    await expect(app.store.dispatch(addRecord(record))).rejects.toThrow('offline');
    fail = false;

    // The first pass sends the failed history write again and it is confirmed. The second finds
    // only the supporter write, which is still waiting for its answer, and sends nothing: three
    // calls in all.
    await app.store.dispatch(sendPendingWrites());
    await app.store.dispatch(sendPendingWrites());
    expect(shape(answers.calls)).toEqual([
      ['set', 'supporters', boId],
      ['set', 'history', 'user-1_2021-06-05-sad'],
      ['set', 'history', 'user-1_2021-06-05-sad'],
    ]);
    expect(app.store.getState().outbox.writes.map((write) => write.collection)).toEqual([
      'supporters',
    ]);
  });

  test('writes sent again and still unanswered are not sent once more when the network returns', async () => {
    const device = newDevice();
    await writeOffline(device, never);
    const stillOffline = recordingBackend(never);
    const next = await run(device, stillOffline.backend);
    // Neither pass is awaited, since the writes are never answered. The second starts while those
    // of the first are under way and must skip them, so four calls are made, not eight.
    void next.store.dispatch(sendPendingWrites());
    void next.store.dispatch(sendPendingWrites());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shape(stillOffline.calls)).toEqual(expectedResend);
  });

  test('a new supporter sent with the others while the old one is being marked is not sent twice', async () => {
    let markAnswered = () => {};
    // Only the update, the mark on the old supporter, is held open. Its resolver is kept in
    // markAnswered, so the test decides when the change may go on.
    const answers = recordingBackend(([op]) =>
      op === 'update'
        ? new Promise<void>((resolve) => (markAnswered = resolve))
        : Promise.resolve(),
    );
    const app = await run(newDevice(), answers.backend);
    await app.store.dispatch(setSupporter({ supporter: bo }));
    const changed = { ...bo, phone: '15550000003' };
    const change = app.store.dispatch(setSupporter({ supporterId: boId, supporter: changed }));
    // Gives the change time to send its mark; until then markAnswered is still the empty function.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The network comes back before the mark's answer: the waiting write goes with the others.
    await app.store.dispatch(sendPendingWrites());
    // The change now resumes and reaches the new supporter's write, which the pass above has
    // already sent. It must notice this and not send it a second time.
    markAnswered();
    await change;
    expect(shape(answers.calls)).toEqual([
      ['set', 'supporters', boId],
      ['update', 'supporters', boId],
      ['set', 'supporters', 'user-1_15550000003'],
    ]);
    expect(app.store.getState().outbox.writes).toEqual([]);
  });

  // A code counts the same with or without its service prefix. An error that carries no backend
  // code counts as passing, so the write is kept rather than lost.
  test.each([
    ['an outage', true, new BackendError('unavailable', 'offline')],
    ['an outage named with its service', true, { code: 'firestore/unavailable', message: 'x' }],
    ['a timeout', true, new BackendError('deadline-exceeded', 'slow')],
    ['a failure that is not the backend’s', true, new TypeError('fetch failed')],
    ['a refusal', false, new BackendError('permission-denied', 'no')],
    [
      'a refusal named with its service',
      false,
      { code: 'firestore/permission-denied', message: 'x' },
    ],
    ['a bad write', false, new BackendError('invalid-argument', 'bad')],
  ])('after %s, a write is kept to be sent again: %s', (_, kept, error) => {
    expect(mayGoThroughLater(error)).toBe(kept);
  });

  test('a refused write is dropped, and its warning names no phone', async () => {
    const device = newDevice();
    await writeOffline(device, never);
    // Only the supporter write is refused, with a message that contains the document id and so the
    // phone. The other three are accepted, which shows that one refusal does not stop the rest.
    const refusing = recordingBackend(async ([, collection, id]) => {
      if (collection === 'supporters') {
        throw new BackendError('permission-denied', `no access to supporters/${id}`);
      }
    });
    const next = await run(device, refusing.backend);
    await next.store.dispatch(sendPendingWrites());
    expect(refusing.calls).toHaveLength(4);
    expect(next.store.getState().outbox.writes).toEqual([]);
    const warnings = next.log.lines.filter((line) => line.level === 'warn');
    expect(warnings.map((line) => line.message)).toEqual([
      'a write to supporters was refused; it is not sent again',
    ]);
    // Searches every logged line with its details, not just the warning's text, since the phone
    // could also slip in through the attached error.
    expect(JSON.stringify(next.log.lines)).not.toMatch(/15550000002/);
  });

  test('notification requests older than an hour are dropped, the other writes still sent', async () => {
    const device = newDevice();
    await writeOffline(device, never);
    const online = recordingBackend();
    // The writes were issued at T0, so this clock is one millisecond past the allowed age.
    const later = await run(device, online.backend, () => T0 + NOTIFICATION_REQUEST_TTL_MS + 1);
    await later.store.dispatch(sendPendingWrites());
    // The first three entries: the request to notify is the fourth, and it is dropped without
    // being sent.
    expect(shape(online.calls)).toEqual(expectedResend.slice(0, 3));
    expect(later.store.getState().outbox.writes).toEqual([]);
  });

  test('a phone changed offline: the new supporter waits for the old one to be marked, and outlives a restart', async () => {
    const device = newDevice();
    const offline = recordingBackend(never);
    const app = await run(device, offline.backend);
    const quietly = () => {};
    app.store.dispatch(setSupporter({ supporter: bo })).catch(quietly);
    const changed = { ...bo, phone: '15550000003' };
    // Issues two writes, the mark on the old document and the new supporter, and holds the second
    // back until the first is confirmed.
    app.store.dispatch(setSupporter({ supporterId: boId, supporter: changed })).catch(quietly);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Nothing goes out for the new number while the old one is not confirmed marked.
    expect(shape(offline.calls)).toEqual([
      ['set', 'supporters', boId],
      ['update', 'supporters', boId],
    ]);
    await app.persistor.flush();

    // Three writes go out here although the first run sent only two: the one held back was saved
    // as well, and the accepted mark now lets it through.
    const online = recordingBackend();
    const next = await run(device, online.backend);
    await next.store.dispatch(sendPendingWrites());
    expect(shape(online.calls)).toEqual([
      ['set', 'supporters', boId],
      ['update', 'supporters', boId],
      ['set', 'supporters', 'user-1_15550000003'],
    ]);
    expect(next.store.getState().outbox.writes).toEqual([]);
  });

  test('a log-out drops the outbox from the device', async () => {
    const device = newDevice();
    const { app } = await writeOffline(device, never);
    app.store.dispatch(logOut());
    // Waits until the emptied state is on the device; the next run then restores nothing to send.
    await app.persistor.flush();
    const online = recordingBackend();
    const next = await run(device, online.backend);
    await next.store.dispatch(sendPendingWrites());
    expect(online.calls).toEqual([]);
  });

  test('a write answered after a log-out leaves the writes issued since it in the outbox', async () => {
    const answers: (() => void)[] = [];
    const slow = recordingBackend(() => new Promise<void>((resolve) => answers.push(resolve)));
    const app = await run(newDevice(), slow.backend);
    const before = app.store.dispatch(addRecord(record));
    // The first write is still unanswered here. Numbering must go on across the log-out: if the
    // next write took the same number, the late answer would remove it as well.
    app.store.dispatch(logOut());
    // One day later in milliseconds, with an id of its own, so the two writes can be told apart by
    // document.
    const later = { ...record, recordId: '2021-06-06-sad', timestamp: T0 + 86_400_000 };
    app.store.dispatch(addRecord(later)).catch(() => {});
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(answers).toHaveLength(2);

    // Answers the write from before the log-out; the one issued since stays unanswered and so must
    // stay in the outbox.
    answers[0]();
    await before;
    const kept = app.store.getState().outbox.writes.map((write) => write.docId);
    expect(kept).toEqual(['user-1_2021-06-06-sad']);
  });

  // Another tab ran the app meanwhile and numbered its writes from a copy without this tab's:
  // an answer to a write sent before must not settle, send or fail the one now under its number.
  test('an answer to a write from before the copy was read again touches only that write', async () => {
    // Each call is kept with a way to confirm or fail it, so the answers can be given after the
    // state has been replaced.
    const answers: { call: Call; answer: (error?: Error) => void }[] = [];
    const slow = recordingBackend(
      (call) =>
        new Promise<void>((resolve, reject) =>
          answers.push({ call, answer: (error) => (error ? reject(error) : resolve()) }),
        ),
    );
    const app = await run(newDevice(), slow.backend);
    const quietly = () => {};
    const sent = app.store.dispatch(addRecord(record)).catch(quietly);
    const failed = app.store.dispatch(setSupporter({ supporter: bo })).catch(quietly);
    const later = { ...record, recordId: '2021-06-06-sad', timestamp: T0 + 86_400_000 };
    app.store.dispatch(addRecord(later)).catch(quietly);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const mine = app.store.getState().outbox.writes;
    expect(mine.map((write) => write.seq)).toEqual([1, 2, 3]);

    // Has the same number as one of this run's writes but another document and time of issue. The
    // number alone therefore does not tell whose answer has come.
    const theirs = (seq: number, docId: string): PendingWrite => ({
      ...mine[0]!,
      seq,
      issuedAt: T0 + 5000,
      docId,
      status: 'queued',
    });
    const copy = { nextSeq: 3, writes: [theirs(1, 'user-1_other-1'), theirs(2, 'user-1_other-2')] };
    app.store.dispatch(restoreState({ outbox: copy }));
    // One success and one failure, to cover both outcomes. Matched by number alone, the first
    // would remove the copy's write 1 and the second would change its write 2.
    answers[0]!.answer();
    answers[1]!.answer(new BackendError('unavailable', 'offline'));
    await Promise.all([sent, failed]);
    expect(app.store.getState().outbox.writes).toEqual(copy.writes);

    // Numbered after the copy's writes and after the one this run still waits on.
    app.store.dispatch(addRecord({ ...record, recordId: '2021-06-07-sad' })).catch(quietly);
    const seqs = app.store.getState().outbox.writes.map((write) => write.seq);
    // The copy's next number was 3 and this run's was 4. Restoring keeps the larger, so the new
    // write gets 4, while 3 still belongs to the unanswered record.
    expect(seqs).toEqual([1, 2, 4]);
  });

  test('writes kept for someone else are not sent as the signed-in user', async () => {
    const device = newDevice();
    await writeOffline(device, never);
    const other = recordingBackend();
    // Set before the run starts, so the restored writes, issued by user-1, meet another signed-in
    // user.
    (other.backend.currentUserId as jest.Mock).mockReturnValue('user-2');
    const next = await run(device, other.backend);
    await next.store.dispatch(sendPendingWrites());
    expect(other.calls).toEqual([]);
    // They are dropped as well as not sent.
    expect(next.store.getState().outbox.writes).toEqual([]);
  });
});

describe('the saved outbox', () => {
  // A valid write, saved as still sending on purpose: restoring has to turn that back into queued,
  // or it would be taken for one under way and never sent.
  const write: PendingWrite = {
    seq: 3,
    uid: 'user-1',
    issuedAt: T0,
    op: 'update',
    collection: 'history',
    docId: 'user-1_2021-06-05-sad',
    fields: { endNote: 'better' },
    status: 'sending',
  };

  test.each([
    ['an unknown collection', { ...write, collection: 'configs' }],
    ['no document id', { ...write, docId: undefined }],
    ['fields that are not an object', { ...write, fields: 'x' }],
    ['not an object', null],
  ])('a write with %s is dropped alone', (_, bad) => {
    // The bad entry comes first, so the good one after it shows that reading goes on. The next
    // number 5 is already above 3 and is kept.
    const parsed = outboxSectionSchema.parse({ nextSeq: 5, writes: [bad, write] });
    // Nothing of an earlier run is under way in this one.
    expect(parsed).toEqual({ nextSeq: 5, writes: [{ ...write, status: 'queued' }] });
  });

  // Past 2^53 a number plus one is the same: two writes got one number, the second was never
  // sent (its send found the first), and the first one's answer took both out of the outbox.
  test.each([
    ['a next number past the most', { nextSeq: Number.MAX_SAFE_INTEGER, writes: [write] }],
    [
      'a write numbered past the most',
      { nextSeq: 5, writes: [{ ...write, seq: Number.MAX_SAFE_INTEGER }] },
    ],
    ['a write numbered far past the most', { nextSeq: 5, writes: [{ ...write, seq: 1e21 }] }],
    ['two writes of one number', { nextSeq: 5, writes: [write, { ...write, docId: 'other' }] }],
  ])('with %s, every write keeps a number of its own', (_, saved) => {
    let outbox = outboxSectionSchema.parse(saved);
    const docIds = saved.writes.map((each) => each.docId);
    // Two new writes are needed to show a clash: the first takes the next number, and only if
    // adding one changes nothing does the second get it again.
    for (const docId of ['new-1', 'new-2']) {
      outbox = outboxReducer(outbox, writeIssued({ ...write, docId }));
    }
    const seqs = outbox.writes.map((each) => each.seq);
    // No saved write is lost to a bad number. With two writes sharing number 3, all four documents
    // are still there at the end, in order.
    expect(outbox.writes.map((each) => each.docId)).toEqual([...docIds, 'new-1', 'new-2']);
    // Sorted on a copy and by value, as the default sort compares numbers as text. Equal numbers
    // would pass this check, so the next one counts the distinct ones.
    expect([...seqs].sort((a, b) => a - b)).toEqual(seqs);
    expect(new Set(seqs).size).toBe(seqs.length);
    expect(outbox.nextSeq).toBeGreaterThan(seqs[seqs.length - 1]!);
    // The counter can still go up by one exactly, so the next write will not clash either.
    expect(Number.isSafeInteger(outbox.nextSeq + 1)).toBe(true);
  });

  // The parse does not throw on either copy: a missing or unusable field falls back to its
  // starting value, 1 for the number and an empty list for the writes.
  test('a copy without an outbox, or with a broken one, starts empty', () => {
    expect(outboxSectionSchema.parse({})).toEqual({ nextSeq: 1, writes: [] });
    expect(outboxSectionSchema.parse({ nextSeq: -2, writes: 'x' })).toEqual({
      nextSeq: 1,
      writes: [],
    });
  });
});
