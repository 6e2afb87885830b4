import { fakeBackend, makeTestStore } from '../testing/fakes';
import {
  _hydrateActionsSlice,
  getRecommendedActions,
  hydrateActionsSlice,
  initialPullDate,
  MAX_CATALOGUE_STEPS,
  shuffle,
} from './actionSteps';
import { setMood } from './mood';
import { catalogueSchema } from './schemas';
import { seedActionSteps } from './seedActionSteps';
import { setPreferredActions } from './user';

const step = { text: 'Breathe slowly for a minute.' };

describe('catalogue check', () => {
  test('the seed catalogue passes, and so does an empty object', () => {
    expect(catalogueSchema.safeParse(seedActionSteps).success).toBe(true);
    expect(catalogueSchema.safeParse({}).success).toBe(true);
  });

  test.each([
    ['a list at the top', [step]],
    ['an empty step id', { '': step }],
    ['a step id of 101 characters', { ['x'.repeat(101)]: step }],
    ['a step without text', { a: { helpedText: 'Done' } }],
    ['an empty field', { a: { ...step, helpedText: '' } }],
    ['a field that is no text', { a: { ...step, imageUrl: 5 } }],
    ['a text of 501 characters', { a: { text: 'x'.repeat(501) } }],
    [
      'a button text of 31 characters',
      { a: { ...step, buttonLink: 'https://x.org', buttonText: 'x'.repeat(31) } },
    ],
    ['a link without button text', { a: { ...step, buttonLink: 'https://x.org' } }],
    ['an unknown field', { a: { ...step, colour: 'red' } }],
    ['a preference of 21 characters', { a: { ...step, userActionPreference: '1'.repeat(21) } }],
  ])('refuses %s', (_name, file) => {
    expect(catalogueSchema.safeParse(file).success).toBe(false);
  });

  test('a step with an unknown mood passes', () => {
    expect(catalogueSchema.safeParse({ a: { ...step, mood: 'bored' } }).success).toBe(true);
  });
});

describe('hydrateActionsSlice', () => {
  const file = { walk: { text: 'Walk around the block.', mood: 'sad' } };
  const PHONE_NOW = Date.UTC(2024, 0, 2);

  async function setUp(updated: string | undefined, body: unknown = file) {
    const fetch = jest.fn(async () => ({ json: async () => body }));
    const fake = fakeBackend({ fileUpdatedTime: jest.fn(async () => updated) });
    const made = await makeTestStore({ backend: fake.backend, fetch, now: () => PHONE_NOW });
    return { ...made, fetch };
  }

  test('a newer file replaces the catalogue and stamps the phone time', async () => {
    const { store, fetch } = await setUp('2024-01-01T00:00:00Z');
    await store.dispatch(hydrateActionsSlice());
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(store.getState().actionSteps).toMatchObject({
      actionStepsById: file,
      lastPullDate: PHONE_NOW,
    });
  });

  test.each([
    ['equal to the last download', new Date(initialPullDate).toISOString()],
    ['absent', undefined],
    ['unreadable', 'yesterday'],
  ])('a file whose time is %s is not downloaded', async (_name, updated) => {
    const { store, fetch, services } = await setUp(updated);
    await store.dispatch(hydrateActionsSlice());
    expect(fetch).not.toHaveBeenCalled();
    expect(services.log.lines).toContainEqual(
      expect.objectContaining({ level: 'info', message: 'up to date' }),
    );
  });

  const steps = (count: number) =>
    Object.fromEntries(Array.from({ length: count }, (_, i) => [`s${i}`, step]));

  test.each([
    ['a step without text', { a: { text: '' } }],
    ['501 steps', steps(MAX_CATALOGUE_STEPS + 1)],
  ])('a file with %s leaves one error line and the old catalogue', async (_name, body) => {
    const { store, services } = await setUp('2024-01-01T00:00:00Z', body);
    await store.dispatch(hydrateActionsSlice());
    expect(store.getState().actionSteps.actionStepsById).toEqual(seedActionSteps);
    expect(services.log.lines.filter((line) => line.level === 'error')).toEqual([
      expect.objectContaining({
        message: 'action step catalogue not downloaded',
        details: [expect.objectContaining({ code: 'invalid-document' })],
      }),
    ]);
  });

  test('a file of 500 steps is taken', async () => {
    const { store } = await setUp('2024-01-01T00:00:00Z', steps(MAX_CATALOGUE_STEPS));
    await store.dispatch(hydrateActionsSlice());
    expect(Object.keys(store.getState().actionSteps.actionStepsById)).toHaveLength(500);
  });

  test('an update time that cannot be had fails the command and changes nothing', async () => {
    const fake = fakeBackend({
      fileUpdatedTime: jest.fn(async () => Promise.reject(new Error('offline'))),
    });
    const { store } = await makeTestStore({ backend: fake.backend });
    await expect(store.dispatch(hydrateActionsSlice())).rejects.toThrow('offline');
    expect(store.getState().actionSteps.lastPullDate).toBe(initialPullDate);
  });
});

describe('getRecommendedActions', () => {
  test('with the seed catalogue the queue holds the mood’s five steps', async () => {
    const { store } = await makeTestStore({ random: () => 0.3 });
    store.dispatch(setMood('anxious'));
    store.dispatch(getRecommendedActions());
    const queue = store.getState().actionSteps.actionsQ;
    expect([...queue].sort()).toEqual(
      Object.keys(seedActionSteps)
        .filter((id) => id.endsWith('Anxious'))
        .sort(),
    );
  });

  test('a preference step is offered only to users who chose that action', async () => {
    const { store } = await makeTestStore();
    store.dispatch(
      _hydrateActionsSlice(
        {
          any: step,
          walk: { ...step, userActionPreference: '3' },
          other: { ...step, mood: 'sad' },
        },
        0,
      ),
    );
    store.dispatch(getRecommendedActions());
    expect(store.getState().actionSteps.actionsQ).toEqual(['any']);
    store.dispatch(setPreferredActions(['3']));
    store.dispatch(getRecommendedActions());
    expect([...store.getState().actionSteps.actionsQ].sort()).toEqual(['any', 'walk']);
  });

  test('the shuffle is a permutation and reaches every order', () => {
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const orders = new Set<string>();
    for (let i = 0; i < 600; i++) {
      const shuffled = shuffle(['a', 'b', 'c'], random);
      expect([...shuffled].sort()).toEqual(['a', 'b', 'c']);
      orders.add(shuffled.join(''));
    }
    expect(orders.size).toBe(6);
  });
});
