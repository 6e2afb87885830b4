/*
 * Runs stores made by `createPersistedStore` over an in-memory storage and checks what reaches the
 * storage, what comes back from it, and what is logged or shown to the user. A restart is another
 * app started on the same device object, so the storage and the key store are what carries over.
 * Most tests go one way: start, dispatch, flush, then damage, stop or hold the storage, start
 * again and compare states. Timers are fake while promises and sealing are not, so waiting goes
 * through helpers that move the clock in small steps and let pending work finish between them. The
 * tests on moving an old copy share one recorded run, and each restarts from a copy of one of its
 * points.
 */
import type { KeyStore } from '../services/cipher.web';
import { type Cipher, CipherError } from '../services/cipher.types';
import {
  capturingLogger,
  fakeAlert,
  fakeCipher,
  makeTestServices,
  memoryKeyStore,
  MemoryStorage,
  savedState,
  testCipher,
} from '../testing/fakes';
import oldSavedCopy from '../testing/oldSavedCopy.json';
import { createPersistedStore, initialRootState } from '.';
import { MOVED_FIELD } from './savedCopy';
import { savedCopySchemas } from './schemas';
import { _hydrateActionsSlice } from './actionSteps';
import { _addRecord, _updateLastRecord, type HistoryRecord } from './history';
import { builtInMoodTags, setIntensity, setMood } from './mood';
import { initialOutboxState } from './outbox';
import {
  type Persistor,
  type PersistorOptions,
  SAVED_STATE_KEY,
  storageFullNotice,
  storageNotices,
} from './persistence';
import { _setSupporter } from './supporters';
import { hydrateUsersSlice, initialUserState, loggedIn, logOut, setPreferredActions } from './user';

// Deferred saves run on fake time; setImmediate stays real to let pending promises (and the
// sealing, which is real work) finish.
const flushPromises = () => new Promise((resolve) => setImmediate(resolve));

// A test may wait up to the real-time bound of `until` below.
jest.setTimeout(20_000);

// `flushPromises` resolves through `setImmediate`: were that faked too, its promise would wait for
// a clock that nobody moves, and the helpers below would hang.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'setImmediate'] }));
afterEach(() => jest.useRealTimers());

/** Moves the clock on by ms, 5 ms at a time, letting what each step starts finish. */
async function wait(ms: number) {
  // For 12 ms the steps are 5, 5 and 2. One jump of 12 ms would not do as well: a timer set by
  // work that ends after the first step needs later steps to fire in.
  for (let left = ms; left > 0; left -= 5) {
    await jest.advanceTimersByTimeAsync(Math.min(5, left));
    await flushPromises();
  }
}

/**
 * Waits for what a deferred save brings about, moving the clock on meanwhile. The sealing is real
 * work, so the bound is real time (15 s), which a busy machine needs more of than a fake second:
 * a shared CI host once took over 5 s here.
 */
async function until(condition: () => boolean) {
  const started = process.hrtime();
  const elapsedMs = () => {
    const [seconds, nanoseconds] = process.hrtime(started);
    // `hrtime` gives a pair of seconds and nanoseconds: [2, 500000000] becomes 2000 + 500 = 2500
    // ms.
    return seconds * 1000 + nanoseconds / 1e6;
  };
  // The condition is looked at before the clock moves, so one that already holds costs no time and
  // lets no deferred save run.
  while (!condition() && elapsedMs() < 15_000) await wait(5);
  // Checked once more after the loop, so that running out of time fails the test at this point
  // instead of letting it go on with a state it did not reach.
  expect(condition()).toBe(true);
}

/** Every saved record back: the past months are read after a timer, so the clock moves on. */
async function restored(persistor: Persistor) {
  // Awaiting `whenRestored` directly would hang: the clock moves inside `until`, which could not
  // run meanwhile. The flag turns the promise into a condition to poll.
  let done = false;
  void persistor.whenRestored().then(() => (done = true));
  await until(() => done);
}

/** One phone: its storage and its device key, both surviving restarts of the app. */
type Device = { storage: MemoryStorage; keyStore: KeyStore };
/**
 * Passing the same object to `startApp` twice is a restart. A test that wants the key lost keeps
 * the storage and gives it a new key store.
 */
const newDevice = (): Device => ({ storage: new MemoryStorage(), keyStore: memoryKeyStore() });

/**
 * Logger, alert and store are new at each start, so what a test reads from the second app was said
 * by the second app. The storage's list of calls is the device's and goes on over restarts, which
 * is why tests empty it before counting writes. Saves are deferred by 10 ms, the measure for the
 * waits in the tests, and the app is handed over once the past months are back too.
 */
async function startApp(
  device: Device,
  cipher = testCipher(device.keyStore),
  schemas?: PersistorOptions['schemas'],
) {
  const log = capturingLogger();
  const alert = fakeAlert();
  const services = makeTestServices({
    storage: device.storage,
    cipher,
    log,
    alert,
    hideToast: jest.fn(),
  });
  const { store, persistor } = createPersistedStore(services, { delayMs: 10, schemas });
  await persistor.restore();
  await restored(persistor);
  return { store, persistor, services, log, alert };
}

type App = Awaited<ReturnType<typeof startApp>>;

/**
 * Sorted, so that comparisons do not depend on the order in which entries were written.
 */
const keysOf = (device: Device) => [...device.storage.entries.keys()].sort();
/**
 * The storage notes each call as text, such as "set root" or "remove root.history.2026-12.r1".
 * Dropping the reads leaves the changes in the order they were made; the "refused" lines of
 * `QuotaStorage` stay in as well.
 */
const writes = (device: Device) => device.storage.calls.filter((call) => !/^(get|keys)/.test(call));
/**
 * Errors count too: what is left out is just the level "info".
 */
const warnings = (app: App) => app.log.lines.filter((line) => line.level !== 'info');

/** Opens an entry, changes it and seals it again, as a fault on the device would leave it. */
async function rewriteEntry(app: App, key: string, change: (value: any) => unknown) {
  // Sealed with the app's own cipher, so the next start can open the result. It goes straight into
  // the map, past the list of calls and past the running app, which knows nothing of it: flush
  // first, or a pending save may write over the change.
  const { storage, cipher } = app.services;
  const value = JSON.parse(await cipher.open(storage.entries.get(key)!));
  storage.entries.set(key, await cipher.seal(JSON.stringify(change(value))));
}

/**
 * Copies kept aside are stored in numbered slices, "root.unreadable.2.0" and "root.unreadable.2.1"
 * being two slices of copy 2. A slice alone need not be valid JSON, so each is opened, put at its
 * own index and joined before parsing. The bare name "root.unreadable" does not match and is
 * passed over.
 */
async function keptAside(app: App) {
  const { storage, cipher } = app.services;
  const copies = new Map<number, string[]>();
  for (const key of [...storage.entries.keys()].sort()) {
    const match = /^root\.unreadable\.(\d+)\.(\d+)$/.exec(key);
    if (!match) continue;
    const slices = copies.get(Number(match[1])) ?? [];
    // Placed by number and not pushed: the keys are sorted as text, where slice 10 comes before
    // slice 2.
    slices[Number(match[2])] = await cipher.open(storage.entries.get(key)!);
    copies.set(Number(match[1]), slices);
  }
  return [...copies.entries()]
    .sort(([a], [b]) => a - b)
    .map(([copy, slices]) => ({ copy, ...JSON.parse(slices.join('')) }));
}

/**
 * The id follows the day, so two records of one day need a `recordId` of their own or the second
 * replaces the first. Noon UTC keeps the date the same in time zones less than twelve hours away:
 * a record of 2026-12-01 stays in December.
 */
const record = (day: string, overrides: Partial<HistoryRecord> = {}): HistoryRecord => ({
  recordId: `${day}-sad`,
  timestamp: Date.parse(`${day}T12:00:00Z`),
  mood: 'sad',
  intensity: 'very',
  tags: ['201'],
  ...overrides,
});

/**
 * One flush after all the dispatches makes one save of them. The revisions expected in the tests
 * count on it: two calls that touch the same month take its entry from r1 to r2.
 */
async function addRecords(app: App, records: HistoryRecord[]) {
  for (const r of records) app.store.dispatch(_addRecord({ recordId: r.recordId, record: r }));
  await app.persistor.flush();
}

const supporter = { name: 'Ada', phone: '15557654321', email: 'ada@example.org', myName: 'Bo' };

describe('the saved copy on the device', () => {
  test('comes back whole after a restart: sections, records by month, supporters, catalogue', async () => {
    const device = newDevice();
    const first = await startApp(device);
    first.store.dispatch(setMood('sad'));
    first.store.dispatch(setIntensity('very'));
    await first.store.dispatch(loggedIn('15551234567'));
    first.store.dispatch(setPreferredActions(['3', '1']));
    first.store.dispatch(_setSupporter({ supporterId: 'user-1_15557654321', supporter }));
    first.store.dispatch(_hydrateActionsSlice({ walk: { text: 'Walk around the block.' } }, 5));
    await addRecords(first, [record('2026-11-30'), record('2026-12-01'), record('2026-12-24')]);

    // Three records in two months give two history entries. The names end in r1 because each part
    // is written for the first time; a part written again gets the next number and a new name.
    expect(keysOf(device)).toEqual([
      'root',
      'root.catalogue.r1',
      'root.history.2026-11.r1',
      'root.history.2026-12.r1',
      'root.supporters.r1',
    ]);
    const second = await startApp(device);
    // The whole state is compared, so a slice that is added to the store and not brought back from
    // the saved copy shows up in this test.
    expect(second.store.getState()).toEqual(first.store.getState());
    expect(warnings(second)).toEqual([]);
    expect(second.alert.shown).toEqual([]);
  });

  test('a month too long for one entry goes on in more entries, none over 512 KB', async () => {
    const device = newDevice();
    const first = await startApp(device);
    // An "é" is one character but two bytes in UTF-8: each note is 500 characters and 1,000 bytes,
    // so a size counted in the one unit is half of that in the other.
    const note = 'é'.repeat(500);
    // 31 × 4 = 124 records, four on each day, all in December so that they compete for one entry.
    // The ids r0 to r123 keep the records of one day apart.
    const records = Array.from({ length: 31 * 4 }, (_, i) =>
      record(`2026-12-${String((i % 31) + 1).padStart(2, '0')}`, {
        recordId: `r${i}`,
        startNote: note,
        endNote: note,
      }),
    );
    await addRecords(first, records);

    const months = keysOf(device).filter((key) => key.startsWith('root.history.'));
    // The first entry of a month has no part number; the second has "p2". It comes first in the
    // list because "p" sorts before "r".
    expect(months).toEqual(['root.history.2026-12.p2.r1', 'root.history.2026-12.r1']);
    for (const text of device.storage.entries.values()) {
      // Measured on the sealed text, which is longer than what went into it: base64 makes four
      // characters of three bytes.
      expect(text.length).toBeLessThan(512 * 1024);
    }
    const second = await startApp(device);
    expect(second.store.getState().history).toEqual(first.store.getState().history);
  });

  test('every entry is sealed: neither words nor phone numbers are in the clear', async () => {
    const device = newDevice();
    const app = await startApp(device);
    await app.store.dispatch(loggedIn('15551234567'));
    app.store.dispatch(_setSupporter({ supporterId: 'user-1_15557654321', supporter }));
    await addRecords(app, [record('2026-12-01', { startNote: 'A hard meeting' })]);
    for (const text of device.storage.entries.values()) {
      // Anchored at both ends: after the prefix nothing but base64 characters may follow. A brace,
      // a quote or a space of JSON left in the clear would fail it.
      expect(text).toMatch(/^sealed\.v1:[A-Za-z0-9+/=]+$/);
    }
  });

  // As a copy written before encryption, or by hand, leaves it.
  test.each(['root', 'root.history.2026-12.r1', 'root.supporters.r1'])(
    'an entry left in the clear (%s) is sealed at the next start, with no change',
    async (key) => {
      const device = newDevice();
      const first = await startApp(device);
      first.store.dispatch(_setSupporter({ supporterId: 'user-1_15557654321', supporter }));
      await addRecords(first, [record('2026-12-01', { startNote: 'A hard meeting' })]);
      const { cipher } = first.services;
      // The text is opened and put back under its own name, so that just this entry is in the
      // clear and the others stay sealed, as after an interrupted change of form.
      device.storage.entries.set(key, await cipher.open(device.storage.entries.get(key)!));

      const second = await startApp(device);
      // No change is dispatched in the second app: what gets written in this flush comes from
      // finding the entry in the clear. The third start below then shows that the sealing altered
      // nothing.
      await second.persistor.flush();
      for (const text of device.storage.entries.values()) expect(text).toMatch(/^sealed\.v1:/);
      expect((await startApp(device)).store.getState()).toEqual(first.store.getState());
    },
  );

  test('the copy earlier versions kept aside in the clear is sealed as it is', async () => {
    const device = newDevice();
    const old = JSON.stringify({ supporters: { byId: { 'user-1_15557654321': supporter } } });
    // The old name has no copy and slice numbers. Beside it "root" is given in the old
    // single-entry form, in the clear, so this start has both things to bring up to date.
    device.storage.entries.set('root.unreadable', old);
    device.storage.entries.set(
      SAVED_STATE_KEY,
      JSON.stringify({ mood: { mood: 'sad', intensity: 'very', moodTags: builtInMoodTags } }),
    );
    const app = await startApp(device);
    await app.persistor.flush();
    for (const text of device.storage.entries.values()) expect(text).toMatch(/^sealed\.v1:/);
    // Compared as text and not as parsed JSON: the old copy must come out of the cipher exactly as
    // it went in, neither normalised nor cut into the numbered slices of newer copies.
    expect(await app.services.cipher.open(device.storage.entries.get('root.unreadable')!)).toBe(
      old,
    );
    expect(app.store.getState().mood.mood).toBe('sad');

    // Sealed once only: a later start leaves it as it is.
    const sealed = device.storage.entries.get('root.unreadable');
    await (await startApp(device)).persistor.flush();
    expect(device.storage.entries.get('root.unreadable')).toBe(sealed);
  });

  test('a save after one change writes only the entries that changed', async () => {
    const device = newDevice();
    const app = await startApp(device);
    await addRecords(app, [record('2026-11-30'), record('2026-12-01')]);

    // Setting the length empties the array the storage itself holds, so from here the list shows
    // what the next change costs. Assigning a new array to a variable of the test would not do
    // that.
    device.storage.calls.length = 0;
    app.store.dispatch(setMood('angry'));
    await app.persistor.flush();
    // The mood is in "root", so the two month entries stay untouched although they belong to the
    // same copy.
    expect(writes(device)).toEqual(['set root']);

    device.storage.calls.length = 0;
    await addRecords(app, [record('2026-12-02')]);
    // The month under a new name first, then root naming it, then the old name goes.
    expect(writes(device)).toEqual([
      'set root.history.2026-12.r2',
      'set root',
      'remove root.history.2026-12.r1',
    ]);

    device.storage.calls.length = 0;
    // The last record is the one of 2026-12-02. Its two updates fall before one flush, so December
    // goes from r2 to r3 once and not on to r4.
    app.store.dispatch(_updateLastRecord({ endNote: 'Better' }));
    app.store.dispatch(_updateLastRecord({ endMood: 'happy' }));
    await app.persistor.flush();
    expect(writes(device)).toEqual([
      'set root.history.2026-12.r3',
      'set root',
      'remove root.history.2026-12.r2',
    ]);

    // A restart changes nothing on the device, and the next change costs as little.
    device.storage.calls.length = 0;
    const again = await startApp(device);
    again.store.dispatch(setIntensity('pretty'));
    await again.persistor.flush();
    expect(writes(device)).toEqual(['set root']);
  });

  test('a burst of changes is written once, with the last state', async () => {
    const device = newDevice();
    const app = await startApp(device);
    device.storage.calls.length = 0;
    // The last round has i = 99, which is odd, so "sad" is the state the single write must hold.
    for (let i = 0; i < 100; i++) app.store.dispatch(setMood(i % 2 ? 'sad' : 'angry'));
    // One millisecond short of the 10 ms delay: nothing may be written yet, however many changes
    // came in.
    await jest.advanceTimersByTimeAsync(9);
    await flushPromises();
    expect(writes(device)).toEqual([]);
    await until(() => writes(device).length > 0);
    // Five delays more, in which a second write from the same burst would show.
    await wait(50);
    expect(writes(device)).toEqual(['set root']);
    expect((await savedState(app.services)).mood.mood).toBe('sad');

    // The same again after a save has gone out: the deferral has to start afresh and must not let
    // the first change of the next burst through at once.
    device.storage.calls.length = 0;
    for (let i = 0; i < 100; i++) app.store.dispatch(setIntensity(i % 2 ? 'very' : 'pretty'));
    await until(() => writes(device).length > 0);
    await wait(50);
    expect(writes(device)).toEqual(['set root']);
  });

  test('changes made while saving is held wait for the release, then go out together', async () => {
    const device = newDevice();
    const app = await startApp(device);
    device.storage.calls.length = 0;
    const release = app.persistor.hold();
    for (const mood of ['sad', 'angry', 'anxious'] as const) {
      app.store.dispatch(setMood(mood));
      // Twenty times the delay after each change, so that a save that ignored the hold would have
      // had its turn.
      await wait(200);
    }
    expect(writes(device)).toEqual([]);
    release();
    release(); // a second release of the same hold changes nothing
    // Nothing is dispatched after the release, so the release itself has to start the save for the
    // changes that waited.
    await until(() => writes(device).length > 0);
    await wait(50);
    expect(writes(device)).toEqual(['set root']);
    expect((await savedState(app.services)).mood.mood).toBe('anxious');

    // ...nor lets the next hold go unheeded.
    device.storage.calls.length = 0;
    // If holds were counted and the second release had counted too, the count would stand at -1
    // and this hold would bring it back to 0, letting saves through.
    const next = app.persistor.hold();
    app.store.dispatch(setMood('sad'));
    await wait(200);
    expect(writes(device)).toEqual([]);
    next();
    await until(() => writes(device).length > 0);
    expect((await savedState(app.services)).mood.mood).toBe('sad');
  });

  // The order of a save decides what each stop leaves: the new month entries first, "root" last.
  // Stopped at "root", both r2 entries lie on the device, but "root" still names the r1 ones, so
  // the previous copy is whole.
  test.each([
    ['the first new entry', 'set root.history.2026-11.r2'],
    ['the second new entry', 'set root.history.2026-12.r2'],
    ['root', 'set root'],
  ])(
    'a save stopped at %s leaves the previous copy readable, and the next one cleans up',
    async (_name, failingCall) => {
      const device = newDevice();
      const first = await startApp(device);
      await addRecords(first, [record('2026-11-01'), record('2026-12-01')]);
      const before = first.store.getState();

      // The original is bound before the spy takes its place; calling `device.storage.setItem`
      // from inside the mock would call the mock again.
      const setItem = device.storage.setItem.bind(device.storage);
      jest.spyOn(device.storage, 'setItem').mockImplementation(async (key, value) => {
        if (`set ${key}` === failingCall) throw new Error('the app was killed');
        return setItem(key, value);
      });
      first.store.dispatch(setMood('angry'));
      first.store.dispatch(
        _addRecord({ recordId: 'n1', record: record('2026-11-02', { recordId: 'n1' }) }),
      );
      first.store.dispatch(
        _addRecord({ recordId: 'n2', record: record('2026-12-02', { recordId: 'n2' }) }),
      );
      // The flush resolves although the save failed; the failure shows in what the device holds.
      await first.persistor.flush();
      // The storage has to work again before the second start, whose own saves would otherwise
      // stop at the same name.
      jest.restoreAllMocks();

      const second = await startApp(device);
      // The comparison is with the state of the last complete save: the new mood and the records
      // n1 and n2 are gone together, and none of them comes back without the others.
      expect(second.store.getState()).toEqual(before);
      expect(second.alert.shown).toEqual([]);
      second.store.dispatch(setIntensity('pretty'));
      await second.persistor.flush();
      // The second app changes nothing in the history, so its save keeps the r1 entries and
      // removes whatever r2 entries the stopped save left behind.
      expect(keysOf(device).filter((key) => key.startsWith('root.history.'))).toEqual([
        'root.history.2026-11.r1',
        'root.history.2026-12.r1',
      ]);
    },
  );

  test('a save that fails is logged and retried with the next change', async () => {
    const device = newDevice();
    const app = await startApp(device);
    jest.spyOn(device.storage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    app.store.dispatch(setMood('sad'));
    await app.persistor.flush();
    expect(app.log.lines).toContainEqual(expect.objectContaining({ level: 'error' }));
    // This change touches the intensity alone. The mood from the failed save must go out with it,
    // which would not happen if a failed save had marked its state as saved.
    app.store.dispatch(setIntensity('very'));
    await app.persistor.flush();
    expect((await savedState(app.services)).mood).toMatchObject({ mood: 'sad', intensity: 'very' });
  });

  test('an entry no longer used that failed to be removed goes with the next save', async () => {
    const device = newDevice();
    const app = await startApp(device);
    await addRecords(app, [record('2026-12-01')]);
    // The month is written as r2 and "root" names it before the old r1 is removed, so a failure at
    // this step costs nothing but a left-over entry. Hence one warning and no error.
    jest.spyOn(device.storage, 'removeItem').mockRejectedValueOnce(new Error('I/O error'));
    await addRecords(app, [record('2026-12-02')]);
    expect(keysOf(device)).toContain('root.history.2026-12.r1');
    expect(warnings(app)).toEqual([expect.objectContaining({ level: 'warn' })]);

    // A change that does not touch the history: the clean-up of r1 must not depend on December
    // being written again.
    app.store.dispatch(setMood('angry'));
    await app.persistor.flush();
    expect(keysOf(device).filter((key) => key.startsWith('root.history.'))).toEqual([
      'root.history.2026-12.r2',
    ]);
  });

  // The app going to the background flushes: what failed to be saved must go then, change or not.
  test('a save that failed goes out at the next flush, with no change since', async () => {
    const device = newDevice();
    const app = await startApp(device);
    jest.spyOn(device.storage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    app.store.dispatch(setMood('sad'));
    await app.persistor.flush();
    // The second flush has no dispatch before it. It writes because the first one failed, so the
    // state must still count as unsaved.
    await app.persistor.flush();
    expect((await savedState(app.services)).mood.mood).toBe('sad');
  });

  // Another tab has the app: its copy must not be written over by this one.
  test('while paused nothing is written, not even by a flush; resumed, the change goes out', async () => {
    const device = newDevice();
    const app = await startApp(device);
    await app.persistor.pause();
    // A copy of the map, since the storage goes on changing its own; comparing that one with
    // itself would prove nothing.
    const before = new Map(device.storage.entries);
    app.store.dispatch(setMood('sad'));
    await app.persistor.flush();
    // Three times the delay, so both ways to a save, the flush and the timer, have been tried
    // during the pause.
    await wait(30);
    expect(device.storage.entries).toEqual(before);
    // The change made while paused is remembered, and the flush after the resume writes it without
    // a new dispatch.
    app.persistor.resume();
    await app.persistor.flush();
    expect((await savedState(app.services)).mood.mood).toBe('sad');
  });

  test('a full storage is said once while it lasts, and again if it fills after a save went through; meanwhile saving counts as off', async () => {
    const device = newDevice();
    const app = await startApp(device);
    const setItem = jest.spyOn(device.storage, 'setItem');
    // It rejects one `setItem` call. Each change below writes "root" alone, so one rejection
    // spoils exactly one save, and `full` has to be called right before the change it is meant
    // for.
    const full = () =>
      setItem.mockRejectedValueOnce(new DOMException('full', 'QuotaExceededError'));
    const change = async (intensity: 'very' | 'pretty') => {
      app.store.dispatch(setIntensity(intensity));
      await app.persistor.flush();
    };
    // The buttons are left out, so that what was shown can be compared with the notice itself.
    const said = () => app.alert.shown.map(({ title, message }) => ({ title, message }));

    full();
    await change('very');
    full();
    await change('pretty');
    expect(said()).toStrictEqual([storageFullNotice]);
    // The "Saved!" already shown for the change is hidden; no other is said while nothing new
    // is kept on the device.
    expect(app.services.hideToast).toHaveBeenCalledTimes(1);
    expect(app.persistor.savingIsOff()).toBe(true);

    // A save that goes through ends the spell of full storage: saving counts as on again and the
    // next failure is told to the user anew.
    await change('very');
    expect((await savedState(app.services)).mood).toMatchObject({ intensity: 'very' });
    expect(app.persistor.savingIsOff()).toBe(false);
    full();
    await change('pretty');
    expect(said()).toStrictEqual([storageFullNotice, storageFullNotice]);
  });

  test('handing the app to another tab writes the change not saved yet; storage full there is not said', async () => {
    const device = newDevice();
    const app = await startApp(device);
    // Neither a flush nor a step of the clock follows, so the write can only come from `handOver`.
    app.store.dispatch(setMood('sad'));
    await app.persistor.handOver();
    expect((await savedState(app.services)).mood.mood).toBe('sad');

    jest
      .spyOn(device.storage, 'setItem')
      .mockRejectedValueOnce(new DOMException('full', 'QuotaExceededError'));
    // After `handOver` the app no longer saves; without the resume the second half of the test
    // would have nothing that could fail.
    app.persistor.resume();
    app.store.dispatch(setMood('angry'));
    await app.persistor.handOver();
    expect(app.alert.shown).toEqual([]);
    expect(app.services.hideToast).not.toHaveBeenCalled();
    expect(warnings(app).map((line) => line.message)).toEqual(['saving the state failed']);
    // Stopped: nothing more is written.
    await wait(30);
    // "angry" met the full storage and no later try may replace "sad": the device belongs to the
    // other tab by then.
    expect((await savedState(app.services)).mood.mood).toBe('sad');
  });

  test('any other failed save is not said', async () => {
    const device = newDevice();
    const app = await startApp(device);
    // A plain `Error` and not a `QuotaExceededError`: the kind of failure decides whether the user
    // is told.
    jest.spyOn(device.storage, 'setItem').mockRejectedValueOnce(new Error('the storage is gone'));
    app.store.dispatch(setMood('sad'));
    await app.persistor.flush();
    expect(app.alert.shown).toEqual([]);
  });

  test.each(['user', 'supporters', 'mood', 'history', 'actionSteps'] as const)(
    'a %s section saved without any field takes the initial value of each',
    (name) => {
      // An empty section goes through the schema and must give the slice's initial state. A field
      // added to one of these slices therefore needs a default of the same value in its schema, or
      // this test fails.
      expect(savedCopySchemas.sections[name].parse({})).toEqual(initialRootState[name]);
    },
  );

  test('a section or a field the saved copy lacks takes its initial value', async () => {
    const device = newDevice();
    const first = await startApp(device);
    first.store.dispatch(setMood('anxious'));
    await first.store.dispatch(loggedIn('15550000000'));
    first.store.dispatch(setPreferredActions(['1']));
    await addRecords(first, [record('2026-12-01')]);
    // Three kinds of gap at once: a field of a section, a whole section, and a field of the
    // history, whose records are kept in entries of their own.
    await rewriteEntry(first, SAVED_STATE_KEY, (root) => {
      delete root.sections.user.preferredActions;
      delete root.sections.mood;
      delete root.sections.history.showYearView;
      return root;
    });

    const { store, log, alert } = await startApp(device);
    expect(store.getState().user).toMatchObject({ isLoggedIn: true, preferredActions: [] });
    // "happy" is the initial mood. "anxious" went with the deleted section, and its loss is no
    // reason for a warning: a gap is what a copy from before a field existed looks like.
    expect(store.getState().mood.mood).toBe('happy');
    expect(store.getState().history.showYearView).toBe(false);
    expect(Object.keys(store.getState().history.records)).toEqual(['2026-12-01-sad']);
    expect(log.lines.filter((line) => line.level === 'warn')).toEqual([]);
    expect(alert.shown).toEqual([]);
  });

  test('nothing is saved before the restoration has finished', async () => {
    const device = newDevice();
    device.storage.entries.set(SAVED_STATE_KEY, JSON.stringify({ mood: { mood: 'sad' } }));
    let release: () => void = () => {};
    const storage = device.storage;
    // The object inherits everything but `getItem` from the real storage, so its writes land in
    // the same list of calls that `writes(device)` reads.
    const slowStorage = Object.assign(Object.create(storage), {
      getItem: (key: string) =>
        new Promise<string | null>((resolve) => {
          release = () => resolve(storage.entries.get(key) ?? null);
        }),
    });
    const services = makeTestServices({ storage: slowStorage });
    const { store, persistor } = createPersistedStore(services, { delayMs: 1 });
    const restoring = persistor.restore();
    store.dispatch(setIntensity('very'));
    // Twenty times the delay of 1 ms. It also gives the restoration time to ask for its entry:
    // `release` does nothing until `getItem` has been called.
    await wait(20);
    expect(writes(device)).toEqual([]);
    release();
    await restoring;
    expect(persistor.isRestored()).toBe(true);
  });

  test('logOut is written at once, without waiting for the deferred save', async () => {
    const device = newDevice();
    // Sealing at once: only the deferred save's timer is left to wait for.
    const app = await startApp(device, fakeCipher());
    await app.store.dispatch(loggedIn('15550000000'));
    await app.persistor.flush();
    app.store.dispatch(logOut());
    // These rounds let promises finish but do not move the clock, so the deferred save cannot run.
    // The signed-out state found in the storage was written without its timer.
    for (let i = 0; i < 10; i++) await flushPromises();
    expect((await savedState(app.services)).user.isLoggedIn).toBe(false);
  });
});

describe('the checks of the saved copy, loaded on first use', () => {
  test('a first start has nothing to check and never loads them', async () => {
    const schemas = jest.fn(async () => savedCopySchemas);
    // A mock that counts: the checks are handed over as a function, so a start that finds nothing
    // saved can do without fetching them.
    const app = await startApp(newDevice(), undefined, schemas);
    expect(schemas).not.toHaveBeenCalled();
    expect(app.store.getState()).toEqual(initialRootState);
    expect(app.alert.shown).toEqual([]);
  });

  test('a start with a saved copy loads them and brings the copy back', async () => {
    const device = newDevice();
    const first = await startApp(device);
    first.store.dispatch(setMood('sad'));
    await addRecords(first, [record('2026-11-30'), record('2026-12-24')]);
    const schemas = jest.fn(async () => savedCopySchemas);
    const second = await startApp(device, undefined, schemas);
    expect(schemas).toHaveBeenCalled();
    expect(second.store.getState()).toEqual(first.store.getState());
  });

  test('checks that cannot be loaded leave the copy as it is, turn saving off and say so', async () => {
    const device = newDevice();
    const first = await startApp(device);
    first.store.dispatch(setMood('sad'));
    await first.persistor.flush();
    const before = new Map(device.storage.entries);
    // The loader rejects, so nothing in the copy can be judged. The copy itself may be perfectly
    // good, which is why it must be left as it is and not kept aside or replaced.
    const second = await startApp(device, undefined, async () => {
      throw new Error('the schemas file could not be fetched');
    });
    second.store.dispatch(setMood('angry'));
    await second.persistor.flush();
    expect(device.storage.entries).toEqual(before);
    expect(second.persistor.savingIsOff()).toBe(true);
    expect(second.alert.shown).toEqual([
      expect.objectContaining({ title: storageNotices.unreadable.title }),
    ]);
  });
});

describe('restoring in two steps', () => {
  const months = ['2026-08', '2026-09', '2026-10', '2026-11', '2026-12'];

  /** A device with a record on the 10th of each month, the restart held before the past months. */
  async function heldRestart(lastRecordId?: string, { fails = false, recorded = months } = {}) {
    // The first app fills the device and the second is stopped between the two steps of its
    // restoration. The helper returns the records expected in the end as `full` and lets the past
    // months through with `release`.
    const device = newDevice();
    const first = await startApp(device);
    first.store.dispatch(_setSupporter({ supporterId: 'user-1_15557654321', supporter }));
    await addRecords(
      first,
      recorded.map((month) => record(`${month}-10`)),
    );
    // The store sets the last record to the one added last. Rewriting it in "root" makes the
    // second start choose its first months from an older record.
    if (lastRecordId) {
      await rewriteEntry(first, SAVED_STATE_KEY, (root) => {
        root.sections.history.lastRecordId = lastRecordId;
        return root;
      });
    }
    const full = first.store.getState().history.records;

    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const multiGet = device.storage.multiGet.bind(device.storage);
    // Set up after the first app is done, so the calls counted are those of the restart: the first
    // read, with the months for the first screens, goes through, and the second, with the past
    // months, waits. More reads in the first step would shift which one is held.
    jest
      .spyOn(device.storage, 'multiGet')
      .mockImplementationOnce(multiGet)
      .mockImplementationOnce(async (keys) => {
        await held;
        // The failure comes after the wait, so a test can first use the app and then let the read
        // fail.
        if (fails) throw new Error('I/O error');
        return multiGet(keys);
      });
    const alert = fakeAlert();
    const services = makeTestServices({
      storage: device.storage,
      cipher: testCipher(device.keyStore),
      alert,
    });
    // Built by hand because `startApp` waits for the past months, which are held until the caller
    // releases them.
    const { store, persistor } = createPersistedStore(services, { delayMs: 1 });
    await persistor.restore();
    device.storage.calls.length = 0;
    return { device, store, persistor, full, release, alert };
  }

  // The first seven characters of an id are its month: "2026-10-10-sad" gives "2026-10". With one
  // record a month in these tests, the list shows each month once.
  const monthsIn = (records: Record<string, HistoryRecord>) =>
    Object.keys(records)
      .map((id) => id.slice(0, 7))
      .sort();

  // With the last record in 2026-12 the first step covers 2026-11 and 2026-12. With it in 2026-10
  // it starts at 2026-09 and runs on to the newest month. The January case crosses the year: the
  // month before 2027-01 is 2026-12, which plain subtraction on the month number would miss.
  test.each([
    ['the newest month and the one before', undefined, months, ['2026-11', '2026-12']],
    [
      'from the month before the last record',
      '2026-10-10-sad',
      months,
      ['2026-09', '2026-10', '2026-11', '2026-12'],
    ],
    [
      'a January and the December before it',
      undefined,
      ['2026-10', '2026-11', '2026-12', '2027-01'],
      ['2026-12', '2027-01'],
    ],
  ])(
    'the first screens get %s, the rest follows before anything is saved',
    async (_name, last, recorded, firstMonths) => {
      const { device, store, persistor, full, release } = await heldRestart(last, { recorded });
      expect(monthsIn(store.getState().history.records)).toEqual(firstMonths);
      expect(Object.keys(store.getState().supporters.byId)).toEqual(['user-1_15557654321']);

      // A change made between the two steps has to wait, though 20 ms is twenty times the delay. A
      // save at this point would be made from a store that lacks the older months.
      store.dispatch(setMood('angry'));
      await wait(20);
      expect(writes(device)).toEqual([]);
      release();
      await restored(persistor);
      expect(store.getState().history.records).toEqual(full);
      await persistor.flush();
      // The months that came back late count as already saved: the mood alone makes work for this
      // save, and no month is written again.
      expect(writes(device)).toEqual(['set root']);
    },
  );

  test('a record made before the past months are back stays, and all are saved', async () => {
    const { device, store, persistor, full, release } = await heldRestart();
    // A record in December, a month the first step has already brought back. When the older months
    // arrive they must be added to the store's records and not replace them.
    const made = record('2026-12-11');
    store.dispatch(_addRecord({ recordId: made.recordId, record: made }));
    release();
    await restored(persistor);
    await persistor.flush();
    expect(store.getState().history.records).toEqual({ ...full, [made.recordId]: made });
    expect((await startApp(device)).store.getState().history.records).toEqual(
      store.getState().history.records,
    );
  });

  test('the past months failing to be read is said and turns saving off', async () => {
    const { device, store, persistor, release, alert } = await heldRestart(undefined, {
      fails: true,
    });
    // The change is there to give a save something to write: with nothing waiting, an empty list
    // of writes would say little.
    store.dispatch(setMood('angry'));
    release();
    await restored(persistor);
    await persistor.flush();
    expect(writes(device)).toEqual([]);
    expect(persistor.savingIsOff()).toBe(true);
    expect(alert.shown).toEqual([
      expect.objectContaining({ title: storageNotices.unreadable.title }),
    ]);
  });

  test('a tab taking the app back reads the other tab’s copy afresh and waits for its past months', async () => {
    const device = newDevice();
    // Two apps on one device stand for two tabs. Each is paused before the other goes on, as the
    // two must not write at the same time.
    const here = await startApp(device);
    await addRecords(here, [record('2026-12-01')]);
    await here.persistor.pause();
    const there = await startApp(device);
    there.store.dispatch(_setSupporter({ supporterId: 'user-1_15557654321', supporter }));
    await addRecords(
      there,
      months.map((month) => record(`${month}-10`)),
    );
    await there.persistor.pause();

    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const multiGet = device.storage.multiGet.bind(device.storage);
    // Mocked after both apps have started, so the two calls belong to the second `restore` of this
    // tab: the months of the first step pass, the past ones wait.
    jest
      .spyOn(device.storage, 'multiGet')
      .mockImplementationOnce(multiGet)
      .mockImplementationOnce(async (keys) => {
        await held;
        return multiGet(keys);
      });
    await here.persistor.restore();
    let done = false;
    void here.persistor.whenRestored().then(() => (done = true));
    await wait(20);
    // `whenRestored` was already settled for this tab's first restoration. Asked again after a new
    // `restore`, it has to wait for the new one.
    expect(done).toBe(false);
    release();
    await until(() => done);
    expect(here.store.getState().history.records).toEqual(there.store.getState().history.records);
    expect(here.store.getState().supporters).toEqual(there.store.getState().supporters);

    here.persistor.resume();
    here.store.dispatch(setMood('angry'));
    // This tab last saved before the other one wrote. Its save must build on the entries just
    // read, or the records made over there would be lost from "root" or removed as left-overs.
    await here.persistor.flush();
    const next = await startApp(device);
    expect(next.store.getState().history.records).toEqual(there.store.getState().history.records);
    expect(next.store.getState().mood.mood).toBe('angry');
    expect(next.alert.shown).toEqual([]);
  });

  test('after a log-out meanwhile, nothing of the past months comes back', async () => {
    const { device, store, persistor, release } = await heldRestart();
    store.dispatch(logOut());
    // The held read delivers its months after the log-out. They belong to the person who has left,
    // so neither the store nor the device may take them in.
    release();
    await restored(persistor);
    await persistor.flush();
    expect(store.getState().history.records).toEqual({});
    expect(keysOf(device)).toEqual(['root']);
  });
});

describe('the single-entry copy of earlier versions', () => {
  // A field added since takes its initial value.
  // Earlier versions had no outbox: it starts empty.
  const restoredOld = {
    ...oldSavedCopy,
    user: { ...oldSavedCopy.user, shareUsageData: false },
    outbox: initialOutboxState,
  };

  // The old form is one plain JSON text under "root" with every section in it. The text can be
  // replaced to start from a changed copy.
  async function fromOldCopy(text = JSON.stringify(oldSavedCopy)) {
    const device = newDevice();
    device.storage.entries.set(SAVED_STATE_KEY, text);
    return { device, app: await startApp(device) };
  }

  test('comes back as it was', async () => {
    const { app } = await fromOldCopy();
    expect(app.store.getState()).toEqual(restoredOld);
    expect(warnings(app)).toEqual([]);
    expect(app.alert.shown).toEqual([]);
  });

  test('is written in the new layout, sealed, at once and only once', async () => {
    const { device, app } = await fromOldCopy();
    // No flush and no change: the start itself has to bring on the move to the new layout.
    await until(() => device.storage.entries.get(SAVED_STATE_KEY)!.startsWith('sealed'));
    expect(keysOf(device)).toEqual([
      'root',
      'root.catalogue.r1',
      'root.history.2021-05.r1',
      'root.history.2021-06.r1',
      'root.supporters.r1',
    ]);
    const root = JSON.parse(await app.services.cipher.open(device.storage.entries.get('root')!));
    // The old form has no revision, so the first save in the new layout is number 1, in "root" as
    // in the names of the entries.
    expect(root).toMatchObject({ layout: 2, revision: 1 });
    expect(root.sections.history).not.toHaveProperty('records');

    device.storage.calls.length = 0;
    const again = await startApp(device);
    // Three delays on a copy that is already in the new layout, in which a second move or a
    // needless save would show.
    await wait(30);
    expect(again.store.getState()).toEqual(restoredOld);
    expect(writes(device)).toEqual([]);
  });

  test('with one bad record among many, only that record is set aside', async () => {
    const records = Object.fromEntries(
      Array.from({ length: 300 }, (_, i) => {
        // `i % 9` gives the months 01 to 09, which need just one leading zero, and `i % 28` gives
        // days that exist in each month. Record 150 falls on 2021-07-11, since 150 % 9 = 6 and 150
        // % 28 = 10.
        const r = record(`2021-0${1 + (i % 9)}-${String(1 + (i % 28)).padStart(2, '0')}`, {
          recordId: `r${i}`,
        });
        // Record 150 alone gets a timestamp that is not a whole number, so 299 of the 300 must
        // come back.
        return [r.recordId, i === 150 ? { ...r, timestamp: 1.5 } : r];
      }),
    );
    const copy = { ...oldSavedCopy, history: { ...oldSavedCopy.history, records } };
    const { app } = await fromOldCopy(JSON.stringify(copy));

    const restored = app.store.getState();
    expect(Object.keys(restored.history.records)).toHaveLength(299);
    expect(restored.history.records).not.toHaveProperty('r150');
    expect(restored.user).toEqual(restoredOld.user);
    expect(restored.supporters).toEqual(oldSavedCopy.supporters);
    expect(await keptAside(app)).toEqual([
      expect.objectContaining({
        pieces: [{ from: 'root', items: { r150: { ...records.r150, timestamp: 1.5 } } }],
      }),
    ]);
    expect(app.log.lines).toContainEqual(
      expect.objectContaining({ level: 'warn', message: expect.stringContaining('1 record') }),
    );
  });
});

describe('moving the single entry where the storage has no room for both copies', () => {
  /**
   * A browser's storage in small: at most `quota` characters of names and texts, and writing over
   * an entry needs room only for what it grows by, as in Chromium. It keeps what it holds after
   * every write and removal, to start again from any of them as if the app had stopped there.
   */
  class QuotaStorage extends MemoryStorage {
    /**
     * Each snapshot is a new map made after the change went through, so later writes do not alter
     * it. A refused write leaves none, and the index in this list is the number `stoppedAt` takes.
     */
    readonly snapshots: { call: string; entries: Map<string, string> }[] = [];
    /** Holds a write back, before it is made, until the promise given settles. */
    holdBefore: ((key: string, value: string) => Promise<void> | undefined) | undefined;

    /**
     * The quota is a public field because one test lowers it on a device that is already
     * part-moved.
     */
    constructor(public quota: number) {
      super();
    }

    used() {
      let used = 0;
      for (const [key, value] of this.entries) used += key.length + value.length;
      return used;
    }

    async setItem(key: string, value: string) {
      // Waited for before the room is reckoned, so a held write is judged by what the storage
      // holds when it is let go.
      await this.holdBefore?.(key, value);
      const before = this.entries.get(key);
      // A new entry with a name of 10 and a text of 90 characters needs 100. Writing 70 characters
      // over 90 gives -20, so shortening an entry frees room, which the move relies on when it
      // writes "root" again with fewer records.
      const grows = before === undefined ? key.length + value.length : value.length - before.length;
      // Filling the quota exactly is allowed; one character more is refused and changes nothing
      // but the list of calls.
      if (this.used() + grows > this.quota) {
        this.calls.push(`refused ${key}`);
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      await super.setItem(key, value);
      this.snapshots.push({ call: `set ${key}`, entries: new Map(this.entries) });
    }

    async removeItem(key: string) {
      await super.removeItem(key);
      this.snapshots.push({ call: `remove ${key}`, entries: new Map(this.entries) });
    }
  }

  type QuotaDevice = { storage: QuotaStorage; keyStore: KeyStore };

  // Three records a month through 2021, each with a note: the months of the old copy.
  const monthNames = Array.from({ length: 12 }, (_, i) => `2021-${String(i + 1).padStart(2, '0')}`);
  const note = 'Walked by the river after work and felt the sun on my face. '.repeat(4);
  // Twelve months with three records each make 36, in the order of their dates. The tests on the
  // steps compare lists of ids in this order.
  const oldRecords = Object.fromEntries(
    monthNames.flatMap((month) =>
      ['05', '15', '25'].map((day) => {
        const r = record(`${month}-${day}`, { startNote: note });
        return [r.recordId, r];
      }),
    ),
  );
  const oldCopy = {
    ...oldSavedCopy,
    history: { ...oldSavedCopy.history, records: oldRecords, lastRecordId: '2021-12-25-sad' },
  };
  const oldText = JSON.stringify(oldCopy);

  /** The old copy's size, and the layout's once moved where there is room for both. */
  async function sizes() {
    // The storage here has no quota, so the move goes through at once. Sizes are counted as
    // `QuotaStorage` counts them, names and texts together, and the state serves as the expected
    // result in the tests that follow.
    const device = newDevice();
    device.storage.entries.set(SAVED_STATE_KEY, oldText);
    const app = await startApp(device);
    await app.persistor.flush();
    let layout = 0;
    for (const [key, value] of device.storage.entries) layout += key.length + value.length;
    return { old: SAVED_STATE_KEY.length + oldText.length, layout, state: app.store.getState() };
  }
  // Both are filled in `beforeAll`. The table rows and helpers that need them are functions for
  // this reason: when the tests are being declared, neither has a value yet.
  let measured: Awaited<ReturnType<typeof sizes>>;
  /** A device where the move went through, every write and removal of it kept. */
  let moving: QuotaDevice;
  // `beforeAll` runs ahead of the outer `beforeEach`, so it has to switch the fake timers on
  // itself. The sizes come first, because `oldDevice` takes its default room from them.
  beforeAll(async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'setImmediate'] });
    measured = await sizes();
    moving = await oldDevice();
    await startAndSave(moving);
    jest.useRealTimers();
  });

  /**
   * Room for the old copy and a third of it more: the whole layout beside it does not fit, a few
   * months at a time do, and the layout alone does.
   */
  const quota = () => measured.layout + Math.floor(measured.old / 3);

  // The default room is worked out at each call, after the sizes are known. With an old copy of
  // 9,000 and a layout of 12,000 characters it is 15,000: beside the old copy 6,000 are free, half
  // of the layout, while the layout alone leaves 3,000. The old copy is put straight into the map,
  // so it is in neither the snapshots nor the list of calls.
  async function oldDevice({ sealed = false, room = quota() } = {}): Promise<QuotaDevice> {
    const keyStore = memoryKeyStore();
    const storage = new QuotaStorage(room);
    storage.entries.set(
      SAVED_STATE_KEY,
      sealed ? await testCipher(keyStore).seal(oldText) : oldText,
    );
    return { storage, keyStore };
  }

  /**
   * The app started on the old copy, its first part-moved "root" (in the old form, plain as the
   * old copy) held back until `release`.
   */
  async function startHeldAtFirstStep() {
    const device = await oldDevice();
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let holding = false;
    device.storage.holdBefore = (key, value) => {
      // Just the first plain "root" is held: entries have other names, and the layout's "root" is
      // sealed and does not start with a brace. Once `holding` is set, later steps pass freely.
      if (holding || key !== SAVED_STATE_KEY || !value.startsWith('{')) return undefined;
      holding = true;
      return held;
    };
    const app = await startApp(device);
    // On return the write has been asked for but not made: the device still has the whole old
    // copy, beside it the entries written so far.
    await until(() => holding);
    return { device, app, release };
  }

  /** The device as it was after the nth write or removal, as a restart would find it. */
  const stoppedAt = (device: QuotaDevice, n: number): QuotaDevice => {
    // A storage of its own with its own empty list of calls, so tests do not disturb each other or
    // the recorded run. The key store is shared on purpose, as the entries were sealed under its
    // key. Points count from 0.
    const storage = new QuotaStorage(device.storage.quota);
    for (const [key, value] of device.storage.snapshots[n].entries) storage.entries.set(key, value);
    return { storage, keyStore: device.keyStore };
  };

  /** "root" as it is in these entries: the layout's, or the old form and the entries it names. */
  async function rootIn(device: QuotaDevice, entries = device.storage.entries) {
    const stored = entries.get(SAVED_STATE_KEY)!;
    const sealed = stored.startsWith('sealed');
    const root = JSON.parse(sealed ? await testCipher(device.keyStore).open(stored) : stored);
    // While a copy is part-moved, this field of "root" lists the entries that already hold months.
    // An untouched old copy has no such field, which gives undefined.
    const moved: string[] | undefined = root[MOVED_FIELD];
    return { sealed, layout: root.layout !== undefined, moved, root };
  }

  /** The points where the old copy was written again, part-moved. */
  async function partMovedRoots(device: QuotaDevice) {
    // The numbers returned are points for `stoppedAt`. The last write of "root" is left out by its
    // content: it carries a layout, the part-moved ones do not.
    const points: number[] = [];
    for (const [n, { call, entries }] of device.storage.snapshots.entries()) {
      if (call === `set ${SAVED_STATE_KEY}` && !(await rootIn(device, entries)).layout) {
        points.push(n);
      }
    }
    return points;
  }

  /** Started and saved once: the move done, or as far as it goes. */
  async function startAndSave(device: QuotaDevice) {
    const app = await startApp(device);
    await app.persistor.flush();
    return app;
  }

  /** Moved wholly: the layout's "root", sealed, and only the entries it names. */
  async function expectLayout(device: QuotaDevice) {
    const { sealed, layout, root } = await rootIn(device);
    expect({ sealed, layout }).toEqual({ sealed: true, layout: true });
    // An exact comparison in both directions: an entry that "root" names must be there, and one
    // that it does not name must be gone.
    expect(keysOf(device)).toEqual([SAVED_STATE_KEY, ...root.entries].sort());
  }

  test.each([
    ['plain', false],
    ['sealed', true],
  ])(
    'a %s copy moves in steps at the first save, each "root" in the form it was, and comes back whole',
    async (_form, sealed) => {
      const device = await oldDevice({ sealed });
      const app = await startAndSave(device);
      expect(app.alert.shown).toEqual([]);
      await expectLayout(device);

      const steps = await partMovedRoots(device);
      // Proof that the room is tight enough: if the copy fitted in one go, the checks in the loop
      // would have little or nothing to look at.
      expect(steps.length).toBeGreaterThanOrEqual(2);
      for (const n of steps) {
        const step = await rootIn(device, device.storage.snapshots[n].entries);
        expect(step.sealed).toBe(sealed);
        // Oldest first; its records are the months it does not name.
        const names = step.moved!.map((key) => key.split('.')[2]);
        // "root.history.2021-01.r1" split at the dots has its month at index 2. The months named
        // must be an unbroken run from the oldest on.
        expect(names).toEqual(monthNames.slice(0, names.length));
        expect(Object.keys(step.root.history.records)).toEqual(
          Object.keys(oldRecords).filter((id) => !names.includes(id.slice(0, 7))),
        );
      }
      // No entry is written twice.
      const set = writes(device).filter((call) => /^set root\./.test(call));
      // A set drops repeats, so equal sizes mean that no name was written a second time.
      expect(new Set(set).size).toBe(set.length);

      const again = await startApp(device);
      expect(again.store.getState()).toEqual(measured.state);
      expect(warnings(again)).toEqual([]);
    },
  );

  // Taken from the snapshots and not from the storage's calls, which also hold reads and refusals:
  // a position in this list is then a point to stop at.
  const calls = () => moving.storage.snapshots.map(({ call }) => call);
  const firstStep = async () => (await partMovedRoots(moving))[0];
  const entryWrites = () => calls().flatMap((call, n) => (call.startsWith('set root.') ? [n] : []));

  describe('a save stopped part-way', () => {
    // The rows follow the order of a move: entries are written while there is room, "root" is
    // written again shorter, which makes room for more entries, and at last the layout's "root"
    // replaces the old form. Each row finds its point in the recorded run, so the numbers need no
    // upkeep when the data changes.
    test.each([
      ['the first entry', async () => entryWrites()[0]],
      [
        'the last entry that fits beside the old copy',
        async () => {
          const step = await firstStep();
          return entryWrites()
            .filter((n) => n < step)
            .at(-1)!;
        },
      ],
      ['the first part-moved "root"', firstStep],
      [
        'an entry of the next try',
        async () => {
          const step = await firstStep();
          return entryWrites().find((n) => n > step)!;
        },
      ],
      ['the last part-moved "root"', async () => (await partMovedRoots(moving)).at(-1)!],
      ['the layout\'s "root"', async () => calls().lastIndexOf(`set ${SAVED_STATE_KEY}`)],
    ])(
      'after %s: every record comes back, and the next save moves the rest without writing a named entry again',
      async (_point, at) => {
        const n = await at();
        const device = stoppedAt(moving, n);
        // Read before the app starts, because its first save goes on with the move and changes
        // "root".
        const { moved } = await rootIn(device);
        const app = await startAndSave(device);
        expect(app.store.getState()).toEqual(measured.state);
        expect(app.alert.shown).toEqual([]);
        await expectLayout(device);
        // The entries that "root" already names hold their months for good. Writing them again
        // would cost room that a part-moved copy does not have to spare.
        for (const key of moved ?? []) expect(writes(device)).not.toContain(`set ${key}`);
        expect((await startApp(device)).store.getState()).toEqual(measured.state);
      },
    );

    test('after any write or removal, every record comes back', async () => {
      // Guards the loop: with an empty list of snapshots it would pass without having checked
      // anything.
      expect(moving.storage.snapshots.length).toBeGreaterThan(10);
      for (const n of moving.storage.snapshots.keys()) {
        const app = await startApp(stoppedAt(moving, n));
        // The point is compared along with the state, so that a failure shows where the app had
        // been stopped.
        expect([n, app.store.getState()]).toEqual([n, measured.state]);
        expect([n, warnings(app)]).toEqual([n, []]);
      }
    });
  });

  describe('a change while the move is under way', () => {
    const edited = (id: string) => ({ ...oldRecords[id], endNote: 'Changed while moving' });
    const made = record('2026-12-20', { startNote: 'Made while moving' });
    // A month moved first, the newest month of the old copy, which moves last, and a new one.
    const changes = [edited('2021-01-15-sad'), edited('2021-12-15-sad'), made];
    // The later spread wins for ids in both: the two edited records replace the old ones and the
    // new one is added.
    const expected = () => ({
      ...measured.state.history.records,
      ...Object.fromEntries(changes.map((r) => [r.recordId, r])),
    });
    // `_addRecord` serves for the edits as well: under an id already there, it puts the changed
    // record in place of the old one.
    const change = (app: App) => {
      for (const r of changes) app.store.dispatch(_addRecord({ recordId: r.recordId, record: r }));
    };

    test('made while a step is written is saved once the move is done', async () => {
      const { device, app, release } = await startHeldAtFirstStep();
      // January 2021 already lies in an entry of its own at this moment, without the change. The
      // held "root" goes out as it was made, and the edits must be caught up with afterwards.
      change(app);
      release();
      await app.persistor.flush();

      await expectLayout(device);
      expect((await startApp(device)).store.getState().history.records).toEqual(expected());
    });

    test('made after a restart part-way is saved by the next steps, the moved months kept as they are', async () => {
      const device = stoppedAt(moving, await firstStep());
      const { moved } = await rootIn(device);
      const app = await startApp(device);
      change(app);
      await app.persistor.flush();

      await expectLayout(device);
      expect((await startApp(device)).store.getState().history.records).toEqual(expected());
      // Of the months moved, only the changed one is written again.
      const movedMonths = moved!.map((key) => key.split('.')[2]);
      const rewritten = writes(device).filter((call) =>
        movedMonths.some((month) => call.startsWith(`set root.history.${month}.`)),
      );
      // Of the three changes, January 2021 alone falls in a month that had moved. December 2021 is
      // written for the first time in the later steps, with its change in it.
      expect(rewritten).toEqual([expect.stringMatching(/^set root\.history\.2021-01\.r\d+$/)]);
    });
  });

  describe('a long record made before the first save', () => {
    // Part-moved, the old copy still holds the record, and its entry needs room beside it too:
    // a sixth of the old copy's size leaves the layout room to hold it, but not the move.
    const long = () =>
      record('2026-12-20', { startNote: 'x'.repeat(Math.floor(measured.old / 6)) });

    /** Started with saving held until the record is in, then saved once. */
    async function startWith(device: QuotaDevice, made: HistoryRecord) {
      const alert = fakeAlert();
      const services = makeTestServices({
        storage: device.storage,
        cipher: testCipher(device.keyStore),
        log: capturingLogger(),
        alert,
        hideToast: jest.fn(),
      });
      const { store, persistor } = createPersistedStore(services, { delayMs: 10 });
      // Paused before the restoration, so that no save can start until the record is in the store.
      // The first save then meets the old copy and the long record together.
      await persistor.pause();
      await persistor.restore();
      await restored(persistor);
      store.dispatch(_addRecord({ recordId: made.recordId, record: made }));
      persistor.resume();
      await persistor.flush();
      return { store, alert };
    }

    test.each([
      ['at the first start on the old copy', () => oldDevice()],
      ['after a restart part-way', async () => stoppedAt(moving, await firstStep())],
    ])('%s: the move ends, then the record is saved', async (_when, make) => {
      const device = await make();
      // With an old copy of 9,000 characters the note has 1,500, about 2,000 once in base64. The
      // 3,000 that the finished layout leaves free can take it.
      const made = long();
      const { alert } = await startWith(device, made);

      expect(alert.shown).toEqual([]);
      await expectLayout(device);
      expect((await startApp(device)).store.getState().history.records).toEqual({
        ...measured.state.history.records,
        [made.recordId]: made,
      });
    });

    test('one the layout has no room for waits in the store; the move still ends', async () => {
      const device = await oldDevice();
      // As long as the whole old copy: at 9,000 characters it is three times what the finished
      // layout leaves free, so no order of writing could fit it in.
      const made = record('2026-12-20', { startNote: 'x'.repeat(measured.old) });
      const { store, alert } = await startWith(device, made);

      expect(alert.shown.map(({ title }) => title)).toEqual([storageFullNotice.title]);
      expect(store.getState().history.records[made.recordId]).toEqual(made);
      await expectLayout(device);
      // The restart shows both halves: the move was finished for the old records, and the long
      // one, which lived in the store alone, is not among them.
      expect((await startApp(device)).store.getState()).toEqual(measured.state);
    });
  });

  // A log-out can meet the move while a write is on its way or between two runs of the app. In
  // both cases a step that is finished late must not put the person's months back after the
  // signed-out state is written.
  test.each([
    [
      'while a step is written',
      async () => {
        const { device, app, release } = await startHeldAtFirstStep();
        app.store.dispatch(logOut());
        release();
        return { device, app };
      },
    ],
    [
      'after a restart part-way',
      async () => {
        const device = stoppedAt(moving, await firstStep());
        const app = await startApp(device);
        app.store.dispatch(logOut());
        return { device, app };
      },
    ],
    [
      'while a step is written, the app then given to another tab',
      async () => {
        const { device, app, release } = await startHeldAtFirstStep();
        app.store.dispatch(logOut());
        // Called before the release and awaited after it: `handOver` waits for the write that is
        // held, so awaiting it first would never end.
        const handedOver = app.persistor.handOver();
        release();
        await handedOver;
        return { device, app };
      },
    ],
  ])('a log-out %s leaves the signed-out "root" alone, no moved month', async (_when, make) => {
    const { device, app } = await make();
    await app.persistor.flush();

    // The names of entries count as well: not one month, moved or half-way, may be left beside
    // "root".
    expect(keysOf(device)).toEqual([SAVED_STATE_KEY]);
    const { layout, root } = await rootIn(device);
    expect({ layout, signedIn: root.sections.user.isLoggedIn }).toEqual({
      layout: true,
      signedIn: false,
    });
    expect((await startApp(device)).store.getState().history.records).toEqual({});
  });

  test.each([
    [
      'while a step is written',
      async () => {
        const { device, app, release } = await startHeldAtFirstStep();
        return { device, app, release };
      },
    ],
    [
      'before the first save',
      async () => {
        const device = await oldDevice();
        const app = await startApp(device);
        return { device, app, release: () => {} };
      },
    ],
  ])(
    'a tab that gives the app away with changes made %s ends the move and writes them first',
    async (_when, make) => {
      const { device, app, release } = await make();
      const made = record('2026-12-20', { startNote: 'Made while moving' });
      // This change is what sets the test apart from the next one: with something unsaved, giving
      // the app away first ends the move, since the old form has no place for the new record.
      app.store.dispatch(_addRecord({ recordId: made.recordId, record: made }));
      const handedOver = app.persistor.handOver();
      release();
      await handedOver;

      await expectLayout(device);
      expect((await startApp(device)).store.getState().history.records).toEqual({
        ...measured.state.history.records,
        [made.recordId]: made,
      });
      expect(warnings(app)).toEqual([]);
    },
  );

  test('a tab that gives the app away part-way stops between steps, and the move goes on once it is back', async () => {
    const { device, app, release } = await startHeldAtFirstStep();
    // Nothing was changed here, so there is no need to finish: each part-moved "root" together
    // with the entries it names is a complete copy, and the other tab gets the app sooner.
    const stopped = app.persistor.handOver();
    release();
    await stopped;

    // What the other tab then reads: a part-moved copy, every record in it.
    const { layout, moved } = await rootIn(device);
    expect({ layout, moved: (moved ?? []).length > 0 }).toEqual({ layout: false, moved: true });
    // The last snapshot is the device as it stands now. The other tab runs on a copy, so that its
    // own steps do not carry on the move that this tab has to take up again.
    const there = stoppedAt(device, device.storage.snapshots.length - 1);
    expect((await startApp(there)).store.getState()).toEqual(measured.state);

    // The copy is read again before saving is allowed: in between, another tab may have written,
    // and the steps must go on from what is there now.
    await app.persistor.restore();
    app.persistor.resume();
    await app.persistor.flush();
    await expectLayout(device);
    expect((await startApp(device)).store.getState()).toEqual(measured.state);
  });

  // In both rows 100 characters are free, less than a single note of the old records, so not even
  // one month's entry can be added.
  test.each([
    ['the old copy', async () => oldDevice({ room: measured.old + 100 })],
    [
      'a part-moved copy',
      async () => {
        const device = stoppedAt(moving, await firstStep());
        device.storage.quota = device.storage.used() + 100;
        return device;
      },
    ],
  ])(
    'where no month more fits beside %s, it stays as it is, and the full storage is said once',
    async (_name, make) => {
      const device = await make();
      const before = new Map(device.storage.entries);
      const app = await startAndSave(device);
      // A second save that fails in the same way: the notice must not come again, and the new mood
      // stays off the device, as the last start shows.
      app.store.dispatch(setMood('angry'));
      await app.persistor.flush();

      const said = app.alert.shown.map(({ title, message }) => ({ title, message }));
      expect(said).toStrictEqual([storageFullNotice]);
      expect(app.persistor.savingIsOff()).toBe(true);
      expect(device.storage.entries).toEqual(before);
      expect((await startApp(device)).store.getState()).toEqual(measured.state);
    },
  );
});

describe('records and supporters checked one by one', () => {
  test('a bad record in a month entry is set aside alone; the rest comes back', async () => {
    const device = newDevice();
    const first = await startApp(device);
    first.store.dispatch(_setSupporter({ supporterId: 'user-1_15557654321', supporter }));
    await addRecords(first, [record('2026-12-01'), record('2026-12-02'), record('2026-11-05')]);
    // A timestamp that is not a whole number makes one record of December fail its check while its
    // neighbour of 2026-12-01 stays good.
    await rewriteEntry(first, 'root.history.2026-12.r1', (month) => ({
      ...month,
      '2026-12-02-sad': { ...month['2026-12-02-sad'], timestamp: 1.5 },
    }));

    const second = await startApp(device);
    expect(Object.keys(second.store.getState().history.records).sort()).toEqual([
      '2026-11-05-sad',
      '2026-12-01-sad',
    ]);
    expect(second.store.getState().supporters).toEqual(first.store.getState().supporters);
    expect(await keptAside(second)).toEqual([
      expect.objectContaining({
        pieces: [
          {
            from: 'root.history.2026-12.r1',
            items: { '2026-12-02-sad': { ...record('2026-12-02'), timestamp: 1.5 } },
          },
        ],
      }),
    ]);
    expect(second.alert.shown).toEqual([
      expect.objectContaining({ title: storageNotices.keptAside.title }),
    ]);
    // The month is written again without it: the next start finds nothing to set aside.
    await until(() => !device.storage.entries.has('root.history.2026-12.r1'));
    const third = await startApp(device);
    expect(third.alert.shown).toEqual([]);
    // Still the one copy from the second start: the third adds none and does not clear it away
    // either.
    expect(await keptAside(third)).toHaveLength(1);
  });

  test('copies kept aside accumulate, the newest five stay, and a log-out erases them', async () => {
    const device = newDevice();
    for (let start = 1; start <= 7; start++) {
      device.storage.entries.set(SAVED_STATE_KEY, `{"broken ${start}`);
      await startApp(device);
      // The sealed "root" shows that the save after the bad start is done. Going on earlier would
      // break the copy for the next round while this app might still be writing.
      await until(() => device.storage.entries.get(SAVED_STATE_KEY)!.startsWith('sealed'));
    }
    const app = await startApp(device);
    const copies = await keptAside(app);
    // Seven copies were made and 1 and 2 were dropped. The numbers go on counting and are not
    // given out again, so the order of the copies can be told from them.
    expect(copies.map(({ copy }) => copy)).toEqual([3, 4, 5, 6, 7]);
    expect(copies.map(({ pieces }) => pieces[0].text)).toEqual(
      [3, 4, 5, 6, 7].map((n) => `{"broken ${n}`),
    );

    app.store.dispatch(logOut());
    await until(() => keysOf(device).length === 1);
    expect(keysOf(device)).toEqual(['root']);
  });

  test('a log-out whose save fails still erases the copies kept aside at the next save', async () => {
    const device = newDevice();
    device.storage.entries.set(SAVED_STATE_KEY, '{"broken');
    const app = await startApp(device);
    await until(() => device.storage.entries.get(SAVED_STATE_KEY)!.startsWith('sealed'));
    expect(keysOf(device)).toContain('root.unreadable.1.0');

    // The rejected write is the one of the signed-out "root", so the erasing that belongs to it is
    // still due. It has to be remembered until a save goes through, though the flush below has no
    // new change.
    jest.spyOn(device.storage, 'setItem').mockRejectedValueOnce(new Error('I/O error'));
    app.store.dispatch(logOut());
    await until(() => app.log.lines.some((line) => line.level === 'error'));
    await app.persistor.flush();
    expect(keysOf(device)).toEqual(['root']);
  });

  // Counted on from, it gave each new copy the one name "root.unreadable.1e+23.0", written over.
  test('a copy number edited far out of range is not counted on from', async () => {
    const device = newDevice();
    const { cipher } = (await startApp(device)).services;
    const edited = JSON.stringify({ keptAt: 0, pieces: [{ from: 'root', text: 'edited' }] });
    device.storage.entries.set(`root.unreadable.${'9'.repeat(23)}.0`, await cipher.seal(edited));
    for (let start = 1; start <= 2; start++) {
      device.storage.entries.set(SAVED_STATE_KEY, `{"broken ${start}`);
      await startApp(device);
      await until(() => device.storage.entries.get(SAVED_STATE_KEY)!.startsWith('sealed'));
    }
    const app = await startApp(device);
    // `keptAside` sorts by number, so the edited copy, with the largest one, comes last. The two
    // new copies took 1 and 2, and both texts are there.
    expect((await keptAside(app)).map(({ pieces }) => pieces[0].text)).toEqual([
      '{"broken 1',
      '{"broken 2',
      'edited',
    ]);
  });
});

describe('a copy written by a newer version', () => {
  /** What "root" and the entries it names hold, opened: the sections, and the items by id. */
  async function onDevice(device: Device) {
    // It follows the names in "root" and ignores other entries, so what it returns is what a
    // restart would look for. Records and supporters have ids of different forms and can share one
    // object.
    const cipher = testCipher(device.keyStore);
    const open = async (key: string) =>
      JSON.parse(await cipher.open(device.storage.entries.get(key)!));
    const root = await open(SAVED_STATE_KEY);
    const items = Object.assign({}, ...(await Promise.all(root.entries.map(open))));
    return { sections: root.sections, items };
  }

  // An older tab (one loaded before a deploy) or a downgrade reads it and saves: what the newer
  // version added must still be there when that version reads the copy again.
  test('keeps the fields and sections this version does not know through its saves', async () => {
    const device = newDevice();
    const first = await startApp(device);
    await first.store.dispatch(loggedIn('15551234567'));
    first.store.dispatch(_setSupporter({ supporterId: 'user-1_15557654321', supporter }));
    await addRecords(first, [record('2026-12-01'), record('2026-11-05')]);
    // The additions are made at each level: a field in a known section, a section unknown here,
    // then below a field in a record and one in a supporter.
    await rewriteEntry(first, SAVED_STATE_KEY, (root) => ({
      ...root,
      sections: {
        ...root.sections,
        user: { ...root.sections.user, reminderHour: 21 },
        reminders: { at: [21] },
      },
    }));
    await rewriteEntry(first, 'root.history.2026-12.r1', (month) => ({
      ...month,
      '2026-12-01-sad': { ...month['2026-12-01-sad'], photo: 'p1' },
    }));
    await rewriteEntry(first, 'root.supporters.r1', (byId) => ({
      'user-1_15557654321': { ...byId['user-1_15557654321'], relation: 'sister' },
    }));

    const older = await startApp(device);
    expect(warnings(older)).toEqual([]);
    expect(older.alert.shown).toEqual([]);
    // A change in "root", in the month and among the supporters writes each of them again.
    older.store.dispatch(setMood('angry'));
    // A second supporter is needed to have the supporters' entry written again. Left alone, it
    // would keep the extra field just by not being touched.
    older.store.dispatch(_setSupporter({ supporterId: 'user-1_15550001111', supporter }));
    await addRecords(older, [record('2026-12-02')]);

    const { sections, items } = await onDevice(device);
    expect(sections.mood.mood).toBe('angry');
    expect(sections.user).toMatchObject({ isLoggedIn: true, reminderHour: 21 });
    expect(sections.reminders).toEqual({ at: [21] });
    expect(items).toMatchObject({
      '2026-12-01-sad': { ...record('2026-12-01'), photo: 'p1' },
      '2026-12-02-sad': record('2026-12-02'),
      'user-1_15557654321': { ...supporter, relation: 'sister' },
      'user-1_15550001111': supporter,
    });

    // A log-out keeps nothing of the person's, what this version cannot read included.
    older.store.dispatch(logOut());
    await until(() => keysOf(device).length === 1);
    expect((await onDevice(device)).sections).not.toHaveProperty('reminders');
  });
});

describe('an unreadable saved copy', () => {
  // The mood differs from the initial "happy", so finding it in the store proves that it came from
  // the copy.
  const goodMood = { mood: 'angry', intensity: 'very', moodTags: builtInMoodTags };

  // The last column says how much is kept aside. Where the text as a whole makes no sense it is
  // all of "root", and the readable mood inside an unknown layout is not used either. Where one
  // section fails its check, just that section is set aside and the others are used.
  test.each([
    ['text that is not JSON', '{"user": {"isLogg', 'root'],
    ['a list', '[1, 2, 3]', 'root'],
    [
      'moved entries not named as a list',
      JSON.stringify({ mood: goodMood, [MOVED_FIELD]: 'root.history.2021-01.r1' }),
      'root',
    ],
    [
      'a layout this version does not know',
      JSON.stringify({ layout: 3, revision: 1, sections: { mood: goodMood }, entries: [] }),
      'root',
    ],
    [
      'a section that fails its schema',
      JSON.stringify({ user: { isLoggedIn: 'yes' }, mood: goodMood }),
      'user',
    ],
  ])('(%s) is kept aside before anything is saved, and said', async (_name, text, bad) => {
    const device = newDevice();
    device.storage.entries.set(SAVED_STATE_KEY, text);
    const app = await startApp(device);

    // Positions in the list of calls stand for time. The copy kept aside must be there before
    // "root" is first written, for that write destroys the original; -1 for the save means that
    // none has run yet.
    const keptAt = device.storage.calls.indexOf('set root.unreadable.1.0');
    const firstSave = device.storage.calls.indexOf(`set ${SAVED_STATE_KEY}`);
    expect(keptAt).toBeGreaterThan(-1);
    expect(firstSave === -1 || firstSave > keptAt).toBe(true);
    const [copy] = await keptAside(app);
    if (bad === 'root') expect(copy.pieces).toEqual([{ from: 'root', text }]);
    else
      expect(copy.pieces).toEqual([
        { from: 'root', section: 'user', value: { isLoggedIn: 'yes' } },
      ]);
    expect(app.log.lines).toContainEqual(
      expect.objectContaining({ level: 'warn', message: expect.stringContaining(bad) }),
    );
    expect(app.alert.shown).toEqual([
      {
        title: storageNotices.keptAside.title,
        message: storageNotices.keptAside.message,
        buttons: [{ text: 'OK' }],
      },
    ]);
    expect(app.store.getState().user).toEqual(initialUserState);
    if (bad === 'user') expect(app.store.getState().mood).toEqual(goodMood);

    // Ordinary saving goes on and the copy kept aside survives it.
    app.store.dispatch(setMood('sad'));
    await app.persistor.flush();
    expect((await savedState(app.services)).mood.mood).toBe('sad');
    expect(await keptAside(app)).toEqual([copy]);
    expect(app.persistor.savingIsOff()).toBe(false);
  });

  // One wrong field used to set its whole section aside: a phone saved as a number signed the
  // person out and dropped their answers.
  test.each([
    ['user', 'phone', 15551234567, { isLoggedIn: true, preferredActions: ['3', '1'] }],
    ['user', 'isLoggedIn', 'yes', { isLoggedIn: false, preferredActions: ['3', '1'] }],
    ['user', 'preferredActions', '3, 1', { isLoggedIn: true, preferredActions: [] }],
    ['user', 'shareUsageData', 1, { isLoggedIn: true, shareUsageData: false }],
    ['mood', 'mood', 'purple', { mood: 'happy', intensity: 'very' }],
  ] as const)(
    'a %s section with a wrong %s keeps its other fields; it is kept aside whole and said',
    async (section, field, wrong, expected) => {
      const device = newDevice();
      const first = await startApp(device);
      await first.store.dispatch(loggedIn('15551234567'));
      first.store.dispatch(setPreferredActions(['3', '1']));
      first.store.dispatch(setIntensity('very'));
      await addRecords(first, [record('2026-12-01')]);
      // Taken after the wrong value is in, because the section is kept aside whole, as it lay on
      // the device, the good fields included.
      let value: unknown;
      await rewriteEntry(first, SAVED_STATE_KEY, (root) => {
        root.sections[section][field] = wrong;
        value = root.sections[section];
        return root;
      });

      const app = await startApp(device);
      const state = app.store.getState();
      // The wrong field takes its initial value (a phone none), the others are as saved.
      const { [field]: _wrong, ...others } = first.store.getState()[section] as Record<
        string,
        unknown
      >;
      // For the phone, `others` has lost the field and `expected` does not give it back, so the
      // test demands that it be absent. In the other rows `expected` puts the initial value in its
      // place.
      expect(state[section]).toEqual({ ...others, ...expected });
      expect(Object.keys(state.history.records)).toEqual(['2026-12-01-sad']);
      const [copy] = await keptAside(app);
      expect(copy.pieces).toEqual([{ from: 'root', section, value }]);
      expect(app.log.lines).toContainEqual(
        expect.objectContaining({
          level: 'warn',
          message: expect.stringContaining(`${section}.${field}`),
        }),
      );
      expect(app.alert.shown).toEqual([
        expect.objectContaining({ title: storageNotices.keptAside.title }),
      ]);

      // Saved without the wrong field: the next start reads it clean.
      await app.persistor.flush();
      const next = await startApp(device);
      expect(next.store.getState()[section]).toEqual(state[section]);
      expect(next.alert.shown).toEqual([]);
    },
  );

  test('a copy sealed under another key is kept aside as it is, said, and not written over', async () => {
    const device = newDevice();
    const first = await startApp(device);
    await first.store.dispatch(loggedIn('15550000000'));
    await addRecords(first, [record('2026-12-01')]);
    // Remembered before the second start, which writes a "root" of its own under the new key.
    const sealedRoot = device.storage.entries.get('root');

    // The key is gone: the phone's key store was reset.
    const app = await startApp({ storage: device.storage, keyStore: memoryKeyStore() });
    expect(app.store.getState().user).toEqual(initialUserState);
    expect(app.alert.shown).toEqual([
      expect.objectContaining({ title: storageNotices.keptAside.title }),
    ]);
    const [copy] = await keptAside(app);
    // What cannot be opened is kept as the sealed text, piece by piece under its old name, so it
    // can still be read if the key returns. The month's entry may already have been cleared away
    // when it is looked up, in which case any text will do.
    expect(copy.pieces).toEqual(
      expect.arrayContaining([
        { from: 'root', text: sealedRoot },
        {
          from: 'root.history.2026-12.r1',
          text: device.storage.entries.get('root.history.2026-12.r1') ?? expect.any(String),
        },
      ]),
    );
    expect(app.log.lines).toContainEqual(
      expect.objectContaining({ level: 'warn', message: expect.stringContaining('root') }),
    );
  });

  test('a root that cannot be read still lets the records and supporters come back', async () => {
    const device = newDevice();
    const first = await startApp(device);
    first.store.dispatch(_setSupporter({ supporterId: 'user-1_15557654321', supporter }));
    await addRecords(first, [record('2026-11-01'), record('2026-12-01')]);
    // It has the prefix of a sealed entry but cannot be opened. With it go the names of the
    // entries, which then have to be found by listing what the device holds.
    device.storage.entries.set(SAVED_STATE_KEY, 'sealed.v1:AAAA');

    const second = await startApp(device);
    expect(second.store.getState().history.records).toEqual(first.store.getState().history.records);
    expect(second.store.getState().supporters).toEqual(first.store.getState().supporters);
    expect(second.alert.shown).toHaveLength(1);
    // Waits for the new "root", which names the entries found. The third start reads that one and
    // has nothing to report.
    await until(() => device.storage.entries.get(SAVED_STATE_KEY) !== 'sealed.v1:AAAA');
    const third = await startApp(device);
    expect(third.store.getState().history.records).toEqual(first.store.getState().history.records);
    expect(third.alert.shown).toEqual([]);
  });

  test('without a root, of two copies of a month the newer one comes back', async () => {
    const device = newDevice();
    const first = await startApp(device);
    await addRecords(first, [record('2026-12-01')]);
    // The sealed text is remembered so that r1 can be put back exactly after the update has
    // replaced it with r2.
    const older = device.storage.entries.get('root.history.2026-12.r1')!;
    first.store.dispatch(_updateLastRecord({ endNote: 'better now' }));
    await first.persistor.flush();
    expect(keysOf(device)).toContain('root.history.2026-12.r2');
    // The older one left behind, as a save stopped before its clean-up leaves it.
    device.storage.entries.set('root.history.2026-12.r1', older);
    device.storage.entries.set(SAVED_STATE_KEY, 'sealed.v1:AAAA');

    const second = await startApp(device);
    expect(second.store.getState().history.records['2026-12-01-sad']?.endNote).toBe('better now');
  });

  test('an entry root names that is not there is said; the rest comes back', async () => {
    const device = newDevice();
    const first = await startApp(device);
    await addRecords(first, [record('2026-11-01'), record('2026-12-01')]);
    // Taken from the map directly, as a loss on the device: "root" goes on naming an entry that no
    // longer exists.
    device.storage.entries.delete('root.history.2026-11.r1');

    const second = await startApp(device);
    expect(Object.keys(second.store.getState().history.records)).toEqual(['2026-12-01-sad']);
    expect(second.alert.shown).toEqual([
      expect.objectContaining({ title: storageNotices.keptAside.title }),
    ]);
    expect(second.log.lines).toContainEqual(
      expect.objectContaining({
        message: expect.stringContaining('root.history.2026-11.r1 (missing)'),
      }),
    );

    // Written again without any change, it is not said at every start.
    await second.persistor.flush();
    const third = await startApp(device);
    expect(Object.keys(third.store.getState().history.records)).toEqual(['2026-12-01-sad']);
    expect(third.alert.shown).toEqual([]);
  });

  // Counted on from, 1e21 gave names that no longer read as entries ("r1e+21"): after the next
  // save and a restart, the records were gone. 2^53 gave names that no longer changed, so that an
  // entry was written over.
  test.each([
    ['root', 1e21],
    ['root', 2 ** 53],
    ['an entry', 1e21],
  ])('a revision out of range in %s (%d) is not counted on from', async (where, revision) => {
    const device = newDevice();
    const first = await startApp(device);
    await first.store.dispatch(loggedIn('15551234567'));
    await addRecords(first, [record('2026-11-01'), record('2026-12-01')]);
    if (where === 'root') {
      await rewriteEntry(first, SAVED_STATE_KEY, (root) => ({ ...root, revision }));
    } else {
      // `BigInt` writes the digits out, 1 followed by 21 zeros, where the plain number would come
      // out as "1e+21". The entry is moved to this name and "root" is made to name it, so the copy
      // is consistent and just the number is out of range.
      const key = `root.history.2026-12.r${BigInt(revision)}`;
      device.storage.entries.set(key, device.storage.entries.get('root.history.2026-12.r1')!);
      device.storage.entries.delete('root.history.2026-12.r1');
      await rewriteEntry(first, SAVED_STATE_KEY, (root) => ({
        ...root,
        entries: root.entries.map((name: string) =>
          name === 'root.history.2026-12.r1' ? key : name,
        ),
      }));
    }

    const second = await startApp(device);
    expect(second.store.getState().history.records).toEqual(first.store.getState().history.records);
    device.storage.calls.length = 0;
    // Two saves of the same month, one after the other: a number that no longer grows would show
    // at the second of them.
    await addRecords(second, [record('2026-12-02')]);
    await addRecords(second, [record('2026-12-03')]);
    const months = writes(device).filter((call) => call.startsWith('set root.history.'));
    // Each write of a month must have a new name. Writing over the name that "root" currently
    // points to would leave no good copy if the app stopped half-way.
    expect(new Set(months).size).toBe(months.length);
    const third = await startApp(device);
    expect(Object.keys(third.store.getState().history.records).sort()).toEqual([
      '2026-11-01-sad',
      '2026-12-01-sad',
      '2026-12-02-sad',
      '2026-12-03-sad',
    ]);
    expect(third.store.getState().user.isLoggedIn).toBe(true);
    expect(third.alert.shown).toEqual([]);
  });

  test('when it cannot be kept aside, the readable sections still come back and nothing is written', async () => {
    const device = newDevice();
    const text = JSON.stringify({ user: { isLoggedIn: 'yes' }, mood: goodMood });
    device.storage.entries.set(SAVED_STATE_KEY, text);
    // The first write after the start is the copy kept aside, so that is the one this rejection
    // hits. The original in "root" is then the last copy there is, and no save may touch it.
    jest.spyOn(device.storage, 'setItem').mockRejectedValueOnce(new Error('storage full'));
    const app = await startApp(device);
    // The good section is still used for this run: the user sees the saved mood although nothing
    // can be written.
    expect(app.store.getState().mood).toEqual(goodMood);

    app.store.dispatch(setMood('sad'));
    await app.persistor.flush();
    expect(device.storage.entries.get(SAVED_STATE_KEY)).toBe(text);
    expect(app.persistor.savingIsOff()).toBe(true);
    expect(app.alert.shown).toEqual([
      expect.objectContaining({ title: storageNotices.unreadable.title }),
    ]);
  });

  test('a copy kept aside that stops part-way leaves none of its slices, and the next start keeps it whole', async () => {
    const device = newDevice();
    // Long enough for two slices.
    const text = `{"broken ${'x'.repeat(200_000)}`;
    device.storage.entries.set(SAVED_STATE_KEY, text);
    const setItem = device.storage.setItem.bind(device.storage);
    // A switch and not a single rejection, so that another try at the second slice within this
    // start fails as well. The first slice, number 0, does get written.
    let full = true;
    jest.spyOn(device.storage, 'setItem').mockImplementation(async (key, value) => {
      if (full && key === 'root.unreadable.1.1')
        throw new DOMException('full', 'QuotaExceededError');
      await setItem(key, value);
    });
    const app = await startApp(device);
    expect(app.persistor.savingIsOff()).toBe(true);
    // Slice 0 was taken away again. Left behind, it would pass for a kept copy that does not
    // parse.
    expect(keysOf(device)).toEqual([SAVED_STATE_KEY]);
    expect(device.storage.entries.get(SAVED_STATE_KEY)).toBe(text);

    full = false;
    // With nothing left from the failed try, the copy gets number 1 again and holds the full text.
    const next = await startApp(device);
    expect((await keptAside(next)).map(({ copy, pieces }) => [copy, pieces])).toEqual([
      [1, [{ from: 'root', text }]],
    ]);
    expect(next.persistor.savingIsOff()).toBe(false);
  });

  const ioError = new Error('I/O error');
  // These failures say nothing about the copy itself: it may be whole and readable the next time.
  // So it is neither kept aside nor replaced, unlike a copy that was read and found bad. Each
  // failure happens once, and saving stays off even though later calls would work.
  test.each([
    [
      'its entries cannot be read',
      (d: Device) => jest.spyOn(d.storage, 'getItem').mockRejectedValueOnce(ioError),
    ],
    [
      'its entries cannot be listed',
      (d: Device) => jest.spyOn(d.storage, 'getAllKeys').mockRejectedValueOnce(ioError),
    ],
    [
      'the device key cannot be read',
      (d: Device) => jest.spyOn(d.keyStore, 'load').mockRejectedValueOnce(ioError),
    ],
    // A locked keychain: the copy is whole, only not to be opened now.
    [
      'the device key is unavailable when the copy is opened',
      (_d: Device, cipher: Cipher) =>
        jest
          .spyOn(cipher, 'open')
          .mockRejectedValueOnce(new CipherError('key-unavailable', 'locked')),
    ],
  ])(
    'a storage where %s is said once, never written over, and saving stays off',
    async (_name, fail) => {
      const device = newDevice();
      const first = await startApp(device);
      first.store.dispatch(setMood('angry'));
      await first.persistor.flush();
      const before = new Map(device.storage.entries);

      // Made before the start and passed on to it, because the last row spies on the cipher
      // itself: the app has to use this very object.
      const cipher = testCipher(device.keyStore);
      fail(device, cipher);
      const app = await startApp(device, cipher);
      expect(app.alert.shown).toEqual([
        {
          title: 'Your saved data could not be read',
          message: storageNotices.unreadable.message,
          buttons: [{ text: 'OK' }],
        },
      ]);
      expect(storageNotices.unreadable.message).toMatch(/Nothing was changed/);
      expect(app.persistor.savingIsOff()).toBe(true);
      app.store.dispatch(setMood('sad'));
      // A log-out is otherwise written at once. Here even that stays off the device, since it
      // would erase a copy that has not been read.
      app.store.dispatch(logOut());
      await app.persistor.flush();
      await wait(30);
      expect(device.storage.entries).toEqual(before);
      expect(app.log.lines).toContainEqual(expect.objectContaining({ level: 'error' }));
      expect(app.alert.shown).toHaveLength(1);
    },
  );
});

describe('logOut while commands are running', () => {
  test('the reset applies at once and later actions apply to the reset state', async () => {
    let answer: (fields: Record<string, unknown>) => void = () => {};
    const services = makeTestServices();
    // The read stays open until the test calls `answer`, which puts the log-out in the middle of
    // the running command.
    services.backend.getDocument = () => new Promise((resolve) => (answer = resolve));
    const { store, persistor } = createPersistedStore(services, { delayMs: 10 });
    await persistor.restore();
    await store.dispatch(loggedIn('15550000000'));
    store.dispatch(setPreferredActions(['1']));

    // Not awaited yet: it cannot end before the answer, which comes after the log-out.
    const running = store.dispatch(hydrateUsersSlice());
    store.dispatch(logOut());
    expect(store.getState().user).toEqual(initialUserState);

    answer({ loveLanguageOptions: { '1': 'Hugs' } });
    await running;
    // The late answer adds its own field to the reset state and brings nothing else back: the
    // login and the preferred action from before the log-out stay gone.
    expect(store.getState().user).toEqual({
      ...initialUserState,
      loveLanguageOptions: { '1': 'Hugs' },
    });
  });
});
