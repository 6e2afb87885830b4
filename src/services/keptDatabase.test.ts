import { fakeIndexedDb, type FakeConnection } from '../testing/fakeIndexedDb';
import { keptDatabase } from './keptDatabase';

const upgrade = (db: IDBDatabase) => db.createObjectStore('things');

describe('a database kept open', () => {
  test('calls share one connection, the first of them made on the way', async () => {
    const { databases, connections } = fakeIndexedDb();
    const open = keptDatabase(databases, 'kept', upgrade);
    const [first, second] = await Promise.all([open(), open()]);
    expect(first).toBe(second);
    expect(await open()).toBe(first);
    expect(connections).toHaveLength(1);
    expect(first.objectStoreNames.contains('things')).toBe(true);
  });

  test.each([
    [
      'closed by the browser',
      (connection: FakeConnection) => {
        connection.close();
        connection.onclose?.();
      },
    ],
    [
      'asked to close for a deletion or an upgrade elsewhere',
      (connection: FakeConnection) => connection.onversionchange?.(),
    ],
  ])('a connection %s is given up, and the next call opens afresh', async (_name, end) => {
    const { databases, connections } = fakeIndexedDb();
    const open = keptDatabase(databases, 'kept', upgrade);
    const first = await open();
    end(connections[0]);

    expect(connections[0].closed).toBe(true);
    const next = await open();
    expect(next).not.toBe(first);
    expect(connections).toHaveLength(2);
    // An old connection's late close does not drop the new one.
    connections[0].onclose?.();
    expect(await open()).toBe(next);
  });

  test('an open that fails is tried again on the next call', async () => {
    const { databases } = fakeIndexedDb();
    let fails = true;
    const flaky = {
      open: (name: string, version?: number) => {
        if (fails) throw new DOMException('not now', 'UnknownError');
        return databases.open(name, version);
      },
    };
    const open = keptDatabase(flaky, 'kept', upgrade);
    await expect(open()).rejects.toThrow('not now');
    fails = false;
    await expect(open()).resolves.toBeDefined();
  });

  test('without IndexedDB it says so', async () => {
    await expect(keptDatabase(undefined, 'kept', upgrade)()).rejects.toThrow(
      'IndexedDB is not available',
    );
  });
});
