import { createSingleTabWith, tabGuardedStorage } from '../services/tabLock';
import { FakeLocks } from '../testing/fakeLocks';
import {
  capturingLogger,
  fakeCipher,
  makeTestServices,
  MemoryStorage,
  savedState,
} from '../testing/fakes';
import { createPersistedStore } from '.';
import { initialMoodState, setIntensity, setMood } from './mood';
import { tabPersistenceWriter } from './tabPersistence';
import { loggedIn, logOut } from './user';

// Long enough for the lock requests and a deferred save (10 ms) to be done.
const settle = () => new Promise((resolve) => setTimeout(resolve, 40));

/** A browser tab of the app: its store saves to the profile's storage while the tab runs it. */
function openTab(locks: FakeLocks, storage: MemoryStorage) {
  const log = capturingLogger();
  const tab = createSingleTabWith(locks, { log, retryMs: 1 });
  const services = makeTestServices({ storage: tabGuardedStorage(storage, tab), log });
  const { store, persistor } = createPersistedStore(services, { delayMs: 10 });
  tab.join(tabPersistenceWriter(persistor));
  tab.start();
  return { tab, store, persistor, log };
}

// Both tabs seal under the one key of the browser profile.
const savedCopy = (storage: MemoryStorage) => savedState({ storage, cipher: fakeCipher() });

async function twoTabs() {
  const locks = new FakeLocks();
  const storage = new MemoryStorage();
  const a = openTab(locks, storage);
  await settle();
  await a.store.dispatch(loggedIn('15551234567'));
  a.store.dispatch(setMood('angry'));
  await settle();
  const b = openTab(locks, storage);
  await settle();
  return { a, b, storage };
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
    await a.persistor.flush({ evenIfPaused: true });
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
});
