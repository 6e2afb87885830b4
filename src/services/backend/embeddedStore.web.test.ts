/*
 * Runs the IndexedDB store against a fake IndexedDB that hands over its databases, its connections
 * and a switch for failing commits. Each test saves through a store and reads back with load, so
 * what is compared is what a later start would find, not what the store was told.
 */
import { fakeIndexedDb } from '../../testing/fakeIndexedDb';
import { indexedDbEmbeddedStore, OBJECT_STORE, STATE_KEY } from './embeddedStore.web';

describe("the embedded backend's data in IndexedDB", () => {
  test('what is saved comes back at the next start; a copy kept aside does not replace it', async () => {
    const { databases, stores } = fakeIndexedDb();
    const store = indexedDbEmbeddedStore(databases);
    expect(await store.load()).toBeNull();
    await store.save('sealed.v1:first');
    await store.keepAside('sealed.v1:unreadable');

    expect(await indexedDbEmbeddedStore(databases).load()).toBe('sealed.v1:first');
    const kept = [...(stores.get('selvora-embedded-backend')?.get(OBJECT_STORE)?.keys() ?? [])];
    expect(kept).toEqual([STATE_KEY, expect.stringMatching(/^state\.unreadable\./)]);
  });

  test('a connection the browser closed is not used for the next save', async () => {
    const { databases, connections } = fakeIndexedDb();
    const store = indexedDbEmbeddedStore(databases);
    await store.save('sealed.v1:first');
    // A real connection gets its close event only when the browser ends it, not on close(), so the
    // test calls onclose by hand.
    connections[0].close();
    connections[0].onclose?.();

    await store.save('sealed.v1:second');
    expect(await store.load()).toBe('sealed.v1:second');
    expect(connections).toHaveLength(2);
  });

  test('a save that fails at commit is reported, and the copy before it stays', async () => {
    const fake = fakeIndexedDb();
    const store = indexedDbEmbeddedStore(fake.databases);
    await store.save('sealed.v1:first');
    fake.failCommits(true);
    await expect(store.save('sealed.v1:second')).rejects.toThrow('the disk is full');

    // Commits work again before the read, so load shows what the failed save left behind.
    fake.failCommits(false);
    expect(await store.load()).toBe('sealed.v1:first');
  });
});
