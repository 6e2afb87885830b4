/*
 * Drives the mood slice through a real store with a fake backend. The setter tests dispatch a word
 * and read the section back; the hydration tests put a document at configs/mood, dispatch
 * hydrateMoodSlice and compare the tag tables. The rule they hold to is all or nothing: a good
 * document replaces the tables of all four moods, and a bad, absent or failed one leaves the
 * built-in tags in place. Stores are not shared between tests, so a section starts at happy, a
 * little and the built-in tags.
 */
import { BackendError } from '../services/backend/types';
import { fakeBackend, makeTestStore } from '../testing/fakes';
import { builtInMoodTags, hydrateMoodSlice, setIntensity, setMood } from './mood';
import { logOut } from './user';

describe('mood and intensity', () => {
  // The match is exact and case-sensitive: Happy with a capital is refused like bored, and the
  // initial happy stays.
  test.each([
    ['angry', 'angry'],
    ['bored', 'happy'],
    ['', 'happy'],
    ['Happy', 'happy'],
  ])('setMood(%j) leaves mood %j', async (payload, expected) => {
    const { store } = await makeTestStore();
    store.dispatch(setMood(payload));
    expect(store.getState().mood.mood).toBe(expected);
  });

  // Part of a word is not enough: little is refused although a little is in the vocabulary, so the
  // initial value stays.
  test.each([
    ['extremely', 'extremely'],
    ['little', 'a little'],
    ['Very', 'a little'],
  ])('setIntensity(%j) leaves intensity %j', async (payload, expected) => {
    const { store } = await makeTestStore();
    store.dispatch(setIntensity(payload));
    expect(store.getState().mood.intensity).toBe(expected);
  });

  // These characters are invisible in an editor. Written as escapes here, their loss from a label
  // fails the test instead of passing unnoticed.
  test('the built-in tags keep their joiners and variation selectors', () => {
    expect(builtInMoodTags.sad['201']).toBe('Rejected 😶\u200D🌫\uFE0F');
    expect(builtInMoodTags.happy['401']).toBe('Super happy \u263A\uFE0F');
    expect(builtInMoodTags.happy['405']).toBe('Loved \u2764\uFE0F');
    // Five tags each for angry, sad and anxious and six for happy: 5 + 5 + 5 + 6 = 21.
    const count = Object.values(builtInMoodTags).reduce((n, t) => n + Object.keys(t).length, 0);
    expect(count).toBe(21);
  });
});

describe('hydrateMoodSlice', () => {
  async function storeWithMoodDocument(document: Record<string, unknown> | undefined) {
    const fake = fakeBackend();
    if (document) fake.documents.set('configs/mood', document);
    return makeTestStore({ backend: fake.backend });
  }

  const table = { '1': 'Fine' };
  // Keys run from 1 to count, so tags(50) sits on the limit of 50 options and tags(51) is one past
  // it.
  const tags = (count: number) =>
    Object.fromEntries(Array.from({ length: count }, (_, i) => [String(i + 1), `Tag ${i + 1}`]));

  test.each([
    ['all four moods', { angry: table, sad: table, anxious: table, happy: table }],
    ['an empty table', { angry: {}, sad: table, anxious: table, happy: table }],
    [
      '50 tags for each mood',
      { angry: tags(50), sad: tags(50), anxious: tags(50), happy: tags(50) },
    ],
  ])('takes a document with %s as read', async (_name, document) => {
    const { store } = await storeWithMoodDocument(document);
    await store.dispatch(hydrateMoodSlice());
    expect(store.getState().mood.moodTags).toEqual(document);
  });

  // A mood the document leaves out gets an empty table, not its built-in one: hydrate replaces, it
  // does not merge.
  test('a document with only angry leaves the other moods without tags', async () => {
    const { store } = await storeWithMoodDocument({ angry: table });
    await store.dispatch(hydrateMoodSlice());
    expect(store.getState().mood.moodTags).toEqual({
      angry: table,
      sad: {},
      anxious: {},
      happy: {},
    });
  });

  // One fault anywhere refuses the whole document, tables without a fault included. The sizes are
  // one past their limits: 101 code units against 100, 51 tags against 50, 21 digits against 20.
  test.each([
    ['a fifth field', { angry: table, sad: table, anxious: table, happy: table, updated: 1 }],
    ['a key abc', { angry: { abc: 'Letters' } }],
    ['an empty label', { sad: { '1': '' } }],
    ['a label of 101 code units', { happy: { '1': 'x'.repeat(101) } }],
    ['a table that is a list', { happy: ['Calm'] }],
    ['51 tags for one mood', { sad: tags(51) }],
    ['a key of 21 digits', { sad: { ['1'.repeat(21)]: 'Long' } }],
  ])('refuses a document with %s whole and fails', async (_name, document) => {
    const { store } = await storeWithMoodDocument(document);
    await expect(store.dispatch(hydrateMoodSlice())).rejects.toMatchObject({
      code: 'invalid-document',
    });
    expect(store.getState().mood.moodTags).toEqual(builtInMoodTags);
  });

  test('an absent or empty document changes nothing and does not fail', async () => {
    for (const document of [undefined, {}]) {
      const { store } = await storeWithMoodDocument(document);
      await expect(store.dispatch(hydrateMoodSlice())).resolves.toBeUndefined();
      expect(store.getState().mood.moodTags).toEqual(builtInMoodTags);
    }
  });

  test('a failed read ends the command with that failure', async () => {
    const failure = new BackendError('permission-denied', 'no access');
    const { store } = await makeTestStore({
      backend: fakeBackend({ getDocument: async () => Promise.reject(failure) }).backend,
    });
    // The very same error object comes out, neither wrapped nor replaced, so a caller can still
    // read its code.
    await expect(store.dispatch(hydrateMoodSlice())).rejects.toBe(failure);
    expect(store.getState().mood.moodTags).toEqual(builtInMoodTags);
  });

  test('tables arriving after logOut apply to the reset section; logOut restores built-ins', async () => {
    let deliver: (fields: Record<string, unknown>) => void = () => {};
    const { store } = await makeTestStore({
      backend: fakeBackend({ getDocument: () => new Promise((resolve) => (deliver = resolve)) })
        .backend,
    });
    // A mood other than the initial one, so that happy at the end proves the log-out reset the
    // section.
    store.dispatch(setMood('sad'));
    // Left unawaited: the read stays open until deliver is called, after the log-out.
    const running = store.dispatch(hydrateMoodSlice());
    store.dispatch(logOut());
    deliver({ angry: table });
    await running;
    expect(store.getState().mood).toEqual({
      mood: 'happy',
      intensity: 'a little',
      moodTags: { angry: table, sad: {}, anxious: {}, happy: {} },
    });
    store.dispatch(logOut());
    expect(store.getState().mood.moodTags).toEqual(builtInMoodTags);
  });
});
