import { capturingLogger, makeTestServices, MemoryStorage } from '../testing/fakes';
import { createAppStore, createPersistedStore, type RootState, sectionSchemas } from '.';
import { builtInMoodTags, setIntensity, setMood } from './mood';
import { SAVED_STATE_KEY, UNREADABLE_STATE_KEY } from './persistence';
import { hydrateUsersSlice, initialUserState, loggedIn, logOut, setPreferredActions } from './user';

const fakePersistence = { pause: async () => {}, resume: () => {}, flush: async () => {} };

const flushPromises = () => new Promise((resolve) => setImmediate(resolve));

async function startApp(storage: MemoryStorage, log = capturingLogger()) {
  const services = makeTestServices({ storage, log });
  const { store, persistor } = createPersistedStore(services, { delayMs: 10 });
  await persistor.restore();
  return { store, persistor, services, log };
}

function saved(storage: MemoryStorage): RootState {
  return JSON.parse(storage.entries.get(SAVED_STATE_KEY) ?? 'null');
}

describe('saving and restoring the store', () => {
  test('a saved state comes back whole after a restart', async () => {
    const storage = new MemoryStorage();
    const first = await startApp(storage);
    first.store.dispatch(setMood('sad'));
    first.store.dispatch(setIntensity('very'));
    await first.store.dispatch(loggedIn('15551234567'));
    first.store.dispatch(setPreferredActions(['3', '1']));
    await first.persistor.flush();

    const second = await startApp(storage);
    expect(second.store.getState()).toEqual(first.store.getState());
    expect(second.store.getState().user).toMatchObject({ isLoggedIn: true, phone: '15551234567' });
  });

  test('the saved copy holds all five sections', async () => {
    const storage = new MemoryStorage();
    const { store, persistor } = await startApp(storage);
    store.dispatch(setMood('angry'));
    await persistor.flush();
    expect(Object.keys(saved(storage))).toEqual([
      'user',
      'supporters',
      'mood',
      'history',
      'actionSteps',
    ]);
  });

  test('a section the saved copy lacks starts from its initial value', async () => {
    const storage = new MemoryStorage();
    const first = await startApp(storage);
    first.store.dispatch(setMood('anxious'));
    await first.store.dispatch(loggedIn('15550000000'));
    await first.persistor.flush();
    const { user: _dropped, ...withoutUser } = saved(storage);
    storage.entries.set(SAVED_STATE_KEY, JSON.stringify(withoutUser));

    const { store, log } = await startApp(storage);
    expect(store.getState().user).toEqual(initialUserState);
    expect(store.getState().mood.mood).toBe('anxious');
    expect(log.lines.filter((line) => line.level === 'warn')).toEqual([]);
  });

  test.each(['user', 'supporters', 'mood', 'history', 'actionSteps'] as const)(
    'a %s section saved without any field takes the initial value of each',
    (name) => {
      const initial = createAppStore({
        ...makeTestServices(),
        persistence: fakePersistence,
      }).getState();
      expect(sectionSchemas[name].parse({})).toEqual(initial[name]);
    },
  );

  test('a burst of changes is written once, with the last state', async () => {
    const storage = new MemoryStorage();
    const { store } = await startApp(storage);
    storage.calls.length = 0;
    for (let i = 0; i < 100; i++) store.dispatch(setMood(i % 2 ? 'sad' : 'angry'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(storage.calls).toEqual([`set ${SAVED_STATE_KEY}`]);
    expect(saved(storage).mood.mood).toBe('sad');
  });

  test('nothing is saved before the restoration has finished', async () => {
    const storage = new MemoryStorage();
    storage.entries.set(SAVED_STATE_KEY, JSON.stringify({ mood: { mood: 'sad' } }));
    let release: () => void = () => {};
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
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(storage.calls.filter((call) => call.startsWith('set'))).toEqual([]);
    release();
    await restoring;
    expect(persistor.isRestored()).toBe(true);
  });

  test('logOut is written at once, without waiting for the deferred save', async () => {
    const storage = new MemoryStorage();
    const { store, persistor } = await startApp(storage);
    await store.dispatch(loggedIn('15550000000'));
    await persistor.flush();
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'setImmediate'] });
    try {
      store.dispatch(logOut());
      await flushPromises();
      expect(saved(storage).user.isLoggedIn).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a save that fails is logged and retried with the next change', async () => {
    const storage = new MemoryStorage();
    const { store, persistor, log } = await startApp(storage);
    const setItem = jest.spyOn(storage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    store.dispatch(setMood('sad'));
    await persistor.flush();
    expect(log.lines).toContainEqual(expect.objectContaining({ level: 'error' }));
    store.dispatch(setIntensity('very'));
    await persistor.flush();
    expect(setItem).toHaveBeenCalledTimes(2);
    expect(saved(storage).mood).toMatchObject({ mood: 'sad', intensity: 'very' });
  });
});

describe('an unreadable saved copy', () => {
  const goodMood = { mood: 'angry', intensity: 'very', moodTags: builtInMoodTags };

  test.each([
    ['text that is not JSON', '{"user": {"isLogg', ['root']],
    ['a list', '[1, 2, 3]', ['root']],
    [
      'a section that fails its schema',
      JSON.stringify({ user: { isLoggedIn: 'yes' }, mood: goodMood }),
      ['user'],
    ],
  ])('(%s) is kept aside before anything is saved, with a warning', async (_name, text, bad) => {
    const storage = new MemoryStorage();
    storage.entries.set(SAVED_STATE_KEY, text);
    const { store, persistor, log } = await startApp(storage);

    expect(storage.entries.get(UNREADABLE_STATE_KEY)).toBe(text);
    const keptAside = storage.calls.indexOf(`set ${UNREADABLE_STATE_KEY}`);
    const firstSave = storage.calls.indexOf(`set ${SAVED_STATE_KEY}`);
    expect(keptAside).toBeGreaterThan(-1);
    expect(firstSave === -1 || firstSave > keptAside).toBe(true);
    expect(log.lines).toContainEqual(
      expect.objectContaining({ level: 'warn', message: expect.stringContaining(bad.join(', ')) }),
    );
    expect(store.getState().user).toEqual(initialUserState);
    if (bad[0] === 'user') expect(store.getState().mood).toEqual(goodMood);

    // Ordinary saving goes on and the copy kept aside survives it.
    store.dispatch(setMood('sad'));
    await persistor.flush();
    expect(saved(storage).mood.mood).toBe('sad');
    expect(storage.entries.get(UNREADABLE_STATE_KEY)).toBe(text);
  });

  test('when it cannot be kept aside, the readable sections still come back and it is never written over', async () => {
    const storage = new MemoryStorage();
    const text = JSON.stringify({ user: { isLoggedIn: 'yes' }, mood: goodMood });
    storage.entries.set(SAVED_STATE_KEY, text);
    jest.spyOn(storage, 'setItem').mockRejectedValueOnce(new Error('storage full'));
    const { store, persistor, log } = await startApp(storage);
    expect(store.getState().mood).toEqual(goodMood);

    store.dispatch(setMood('sad'));
    await persistor.flush();
    expect(storage.entries.get(SAVED_STATE_KEY)).toBe(text);
    expect(log.lines).toContainEqual(expect.objectContaining({ level: 'error' }));
  });

  test('a storage that cannot be read is never written over', async () => {
    const storage = new MemoryStorage();
    storage.entries.set(SAVED_STATE_KEY, JSON.stringify({ mood: goodMood }));
    jest.spyOn(storage, 'getItem').mockRejectedValueOnce(new Error('I/O error'));
    const { store, persistor, log } = await startApp(storage);
    store.dispatch(setMood('sad'));
    await persistor.flush();
    expect(saved(storage).mood).toEqual(goodMood);
    expect(log.lines).toContainEqual(expect.objectContaining({ level: 'error' }));
  });
});

describe('logOut while commands are running', () => {
  test('the reset applies at once and later actions apply to the reset state', async () => {
    let answer: (fields: Record<string, unknown>) => void = () => {};
    const storage = new MemoryStorage();
    const services = makeTestServices({ storage });
    services.backend.getDocument = () => new Promise((resolve) => (answer = resolve));
    const { store, persistor } = createPersistedStore(services, { delayMs: 10 });
    await persistor.restore();
    await store.dispatch(loggedIn('15550000000'));
    store.dispatch(setPreferredActions(['1']));

    const running = store.dispatch(hydrateUsersSlice());
    store.dispatch(logOut());
    expect(store.getState().user).toEqual(initialUserState);

    answer({ loveLanguageOptions: { '1': 'Hugs' } });
    await running;
    expect(store.getState().user).toEqual({
      ...initialUserState,
      loveLanguageOptions: { '1': 'Hugs' },
    });
  });
});
