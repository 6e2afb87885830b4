import type { Backend } from '../services/backend/types';
import { createSingleTabWith, tabGuardedStorage } from '../services/tabLock';
import { FakeLocks } from '../testing/fakeLocks';
import {
  capturingLogger,
  fakeBackend,
  fakeCipher,
  makeTestServices,
  MemoryStorage,
  savedState,
} from '../testing/fakes';
import { createPersistedStore } from '.';
import { addRecord, type HistoryRecord } from './history';
import { initialMoodState, setIntensity, setMood } from './mood';
import { tabPersistenceWriter } from './tabPersistence';
import { deleteAccountNow, loggedIn, logOut, logOutWithConfirmation } from './user';

// Long enough for the lock requests and a deferred save (10 ms) to be done.
const settle = () => new Promise((resolve) => setTimeout(resolve, 40));

/** A browser tab of the app: its store saves to the profile's storage while the tab runs it. */
function openTab(
  locks: FakeLocks,
  storage: MemoryStorage,
  backend: Backend = fakeBackend().backend,
) {
  const log = capturingLogger();
  const tab = createSingleTabWith(locks, { log, retryMs: 1 });
  const services = makeTestServices({ storage: tabGuardedStorage(storage, tab), log, backend });
  const { store, persistor } = createPersistedStore(services, { delayMs: 10 });
  tab.join(tabPersistenceWriter(persistor));
  tab.start();
  return { tab, store, persistor, log, services };
}

const errorsOf = (tab: ReturnType<typeof openTab>) =>
  tab.log.lines.filter((line) => line.level === 'error');

// Both tabs seal under the one key of the browser profile.
const savedCopy = (storage: MemoryStorage) => savedState({ storage, cipher: fakeCipher() });

async function twoTabs(backends: { a?: Backend; b?: Backend } = {}) {
  const locks = new FakeLocks();
  const storage = new MemoryStorage();
  const a = openTab(locks, storage, backends.a);
  await settle();
  await a.store.dispatch(loggedIn('15551234567'));
  a.store.dispatch(setMood('angry'));
  await settle();
  const b = openTab(locks, storage, backends.b);
  await settle();
  return { a, b, storage };
}

const T0 = Date.UTC(2021, 5, 5, 12);
const recordOf = (mood: HistoryRecord['mood'], day: number): HistoryRecord => ({
  recordId: `2021-06-0${day}-${mood}`,
  timestamp: T0 + (day - 5) * 86_400_000,
  mood,
  intensity: 'very',
  tags: [],
});

/**
 * Holds the next call of a storage method, before it acts, until `release`; `reached` resolves
 * once it is made.
 */
function holdNext(storage: MemoryStorage, method: 'clear' | 'setItem') {
  let release = () => {};
  let reachedIt = () => {};
  const reached = new Promise<void>((resolve) => (reachedIt = resolve));
  const held = new Promise<void>((resolve) => (release = resolve));
  const original = storage[method].bind(storage) as (...args: string[]) => Promise<void>;
  let holding = true;
  storage[method] = async (...args: string[]) => {
    if (holding) {
      holding = false;
      reachedIt();
      await held;
    }
    await original(...args);
  };
  return { reached, release };
}

/** A backend whose writes are answered only when the test says so (offline meanwhile). */
function answeredLater() {
  const answers: (() => void)[] = [];
  const later = () => new Promise<void>((resolve) => answers.push(resolve));
  const { backend } = fakeBackend({ setDocument: jest.fn(later), updateDocument: jest.fn(later) });
  return { backend, answerAll: () => answers.splice(0).forEach((answer) => answer()) };
}

describe('the saved copy with two tabs', () => {
  test('a tab writes nothing once another tab has taken the app', async () => {
    const { a, b, storage } = await twoTabs();
    expect(b.tab.status()).toBe('elsewhere');
    b.tab.useHere();
    await settle();
    const before = storage.calls.length;

    a.store.dispatch(setIntensity('extremely'));
    a.store.dispatch(logOut());
    await a.persistor.flush();
    await a.persistor.erase(async () => {});
    a.persistor.resume();
    await settle();
    expect(storage.calls.slice(before)).toEqual([]);
    expect((await savedCopy(storage)).user.isLoggedIn).toBe(true);
  });

  test('the tab taking the app reads what the other one saved, each time', async () => {
    const { a, b, storage } = await twoTabs();
    b.tab.useHere();
    await settle();
    expect(b.store.getState()).toEqual(a.store.getState());

    b.store.dispatch(logOut());
    b.store.dispatch(setMood('sad'));
    await settle();
    a.tab.useHere();
    await settle();
    expect(a.store.getState()).toEqual(b.store.getState());
    expect(a.store.getState().user.isLoggedIn).toBe(false);

    // A change in the tab that took the app back keeps the log-out.
    a.store.dispatch(setIntensity('very'));
    await settle();
    expect(await savedCopy(storage)).toMatchObject({
      user: { isLoggedIn: false },
      mood: { mood: 'sad', intensity: 'very' },
    });
  });

  test('with the saved copy gone meanwhile, the tab taking the app back starts afresh', async () => {
    const { a, b, storage } = await twoTabs();
    b.tab.useHere();
    await settle();
    storage.entries.clear();
    a.tab.useHere();
    await settle();
    expect(a.store.getState().user.isLoggedIn).toBe(false);
    expect(a.store.getState().mood).toEqual(initialMoodState);
  });

  test.each([
    ['waiting for its save', () => {}],
    ['held back by a drag', (a: ReturnType<typeof openTab>) => void a.persistor.hold()],
  ])(
    'a change %s is written by the tab handing over, before the other tab reads',
    async (_name, holdBack) => {
      const { a, b, storage } = await twoTabs();
      holdBack(a);
      a.store.dispatch(setMood('sad'));
      b.tab.useHere();
      await settle();
      expect(b.tab.status()).toBe('running');
      expect(b.store.getState().mood.mood).toBe('sad');
      expect((await savedCopy(storage)).mood.mood).toBe('sad');
      // Only once: the tab that handed over writes nothing more.
      const before = storage.calls.length;
      a.store.dispatch(setMood('angry'));
      await settle();
      expect(storage.calls.slice(before)).toEqual([]);
    },
  );

  test('writes not yet confirmed in either tab all stay in the outbox as the app moves', async () => {
    const offlineA = answeredLater();
    const { a, b } = await twoTabs({ a: offlineA.backend, b: answeredLater().backend });
    a.store.dispatch(addRecord(recordOf('sad', 5))).catch(() => {});
    b.tab.useHere();
    await settle();
    b.store.dispatch(addRecord(recordOf('happy', 6))).catch(() => {});
    await settle();
    a.tab.useHere();
    await settle();
    // The first tab's write, sent before it handed over, is confirmed only now.
    offlineA.answerAll();
    await settle();
    const outbox = a.store.getState().outbox;
    expect(outbox.writes.map((write) => write.docId)).toEqual(['user-1_2021-06-06-happy']);
    expect(new Set(outbox.writes.map((write) => write.seq)).size).toBe(outbox.writes.length);
  });

  test.each([
    ['before its wipe', async (storage: MemoryStorage) => holdNext(storage, 'clear')],
    [
      'while it writes the signed-out copy',
      async (storage: MemoryStorage) => {
        const wiped = holdNext(storage, 'clear');
        const written = holdNext(storage, 'setItem');
        wiped.release();
        return written;
      },
    ],
  ])(
    'an account deletion the app moves from %s is done before the other tab reads; the first tab stays stopped',
    async (_when, hold) => {
      const { a, b, storage } = await twoTabs();
      const held = await hold(storage);
      // Not saved yet when the deletion pauses saving.
      a.store.dispatch(setMood('sad'));
      const deleting = a.store.dispatch(deleteAccountNow()).catch((error: unknown) => error);
      await held.reached;
      b.tab.useHere();
      await settle();
      held.release();
      expect(await deleting).toBeUndefined();
      await settle();

      expect(b.tab.status()).toBe('running');
      expect(b.store.getState().user.isLoggedIn).toBe(false);
      expect(b.store.getState().mood).toEqual(initialMoodState);
      expect(await savedCopy(storage)).toMatchObject({
        user: { isLoggedIn: false },
        mood: initialMoodState,
      });
      // The deletion's end does not set the first tab saving again.
      a.store.dispatch(setMood('sad'));
      await settle();
      expect(errorsOf(a)).toEqual([]);
      expect((await savedCopy(storage)).mood).toEqual(initialMoodState);
    },
  );

  test('a log-out that comes while the tab hands the app over is what the other tab reads', async () => {
    const { a, b, storage } = await twoTabs();
    const held = holdNext(storage, 'setItem');
    a.store.dispatch(setMood('sad'));
    b.tab.useHere();
    await held.reached;
    a.store.dispatch(logOut());
    held.release();
    await settle();

    expect(b.tab.status()).toBe('running');
    expect(b.store.getState().user.isLoggedIn).toBe(false);
    expect((await savedCopy(storage)).user.isLoggedIn).toBe(false);
    expect(errorsOf(a)).toEqual([]);
  });

  test('a log-out waiting for its writes when the app moves stops there: nothing is erased or asked', async () => {
    const offlineA = answeredLater();
    const { a, b, storage } = await twoTabs({ a: offlineA.backend });
    a.store.dispatch(addRecord(recordOf('sad', 5))).catch(() => {});
    await settle();
    const alert = a.services.alert;
    await a.store.dispatch(logOutWithConfirmation());
    alert.press('YES');
    b.tab.useHere();
    await settle();
    offlineA.answerAll();
    // The log-out looks at the outbox every 100 ms.
    await new Promise((resolve) => setTimeout(resolve, 250));

    expect(a.services.backend.signOut).not.toHaveBeenCalled();
    expect(alert.shown.map(({ title }) => title)).toEqual(['Already leaving?']);
    expect(b.store.getState().user.isLoggedIn).toBe(true);
    expect((await savedCopy(storage)).user.isLoggedIn).toBe(true);
    expect(errorsOf(a)).toEqual([]);
  });
});
