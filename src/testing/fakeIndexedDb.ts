/*
 * Lets tests run code written for IndexedDB without a browser. Opening a name answers with a new
 * connection over maps that outlive it, so a later open of the same name finds what earlier
 * connections wrote. Reads and writes go through a transaction on one store, and a write's
 * transaction ends a microtask after its request has succeeded. The connections and stored maps
 * are handed back too, for a test to inspect.
 */
import type { Databases } from '../services/keptDatabase';

/** A connection of the stand-in, for a test to close as the browser would. */
export type FakeConnection = {
  closed: boolean;
  onversionchange: (() => void) | null;
  onclose: (() => void) | null;
  close(): void;
};

type Handlers = Record<string, unknown>;
/**
 * Looks the handler up when the event fires, so one assigned after the request was returned still
 * runs, and an unset one is skipped.
 */
const fire = (target: Handlers, name: string) => (target[name] as (() => void) | undefined)?.();

/**
 * The little of IndexedDB the app uses, in memory: databases of object stores, requests answered
 * a tick later, writes committed once their request has. It counts the connections opened.
 * `failCommits(true)` makes writes fail at commit, after their request succeeded, as a full disk
 * does: the transaction aborts and the value is not kept.
 */
export function fakeIndexedDb() {
  const databases = new Map<string, Map<string, Map<string, unknown>>>();
  const connections: FakeConnection[] = [];
  let commitsFail = false;

  const answer = (outcome: { result?: unknown; error?: DOMException }, then?: () => void) => {
    const request: Handlers = {};
    // The delay lets the caller finish its synchronous code, where it sets the handlers on the
    // returned request.
    queueMicrotask(() => {
      if (outcome.error) {
        request.error = outcome.error;
        fire(request, 'onerror');
      } else {
        request.result = outcome.result;
        fire(request, 'onsuccess');
        then?.();
      }
    });
    return request;
  };

  const connect = (stores: Map<string, Map<string, unknown>>) => {
    const connection: FakeConnection & Handlers = {
      closed: false,
      onversionchange: null,
      onclose: null,
      close() {
        connection.closed = true;
      },
      objectStoreNames: { contains: (name: string) => stores.has(name) },
      createObjectStore: (name: string) => stores.set(name, new Map()),
      transaction: (name: string) => {
        if (connection.closed) {
          throw new DOMException('the connection is closed', 'InvalidStateError');
        }
        const store = stores.get(name);
        if (!store) throw new DOMException(`no store ${name}`, 'NotFoundError');
        const transaction: Handlers = {};
        const write = (key: string, value: unknown) => {
          // Kept for the rollback: with commits failing, a put of 2 over 1 restores 1, while a put
          // under a new key deletes that key again.
          const had = store.has(key);
          const before = store.get(key);
          store.set(key, value);
          return answer({ result: key }, () =>
            queueMicrotask(() => {
              // Read at commit, so `failCommits` also affects a write already requested but not
              // yet committed.
              if (!commitsFail) return fire(transaction, 'oncomplete');
              if (had) store.set(key, before);
              else store.delete(key);
              transaction.error = new DOMException('the disk is full', 'QuotaExceededError');
              fire(transaction, 'onabort');
            }),
          );
        };
        transaction.objectStore = () => ({
          get: (key: string) => answer({ result: store.get(key) }),
          add: (value: unknown, key: string) => {
            if (store.has(key))
              return answer({ error: new DOMException('kept', 'ConstraintError') });
            return write(key, value);
          },
          put: (value: unknown, key: string) => write(key, value),
        });
        return transaction;
      },
    };
    connections.push(connection);
    return connection;
  };

  const factory = {
    open: (name: string) => {
      const request: Handlers = {};
      queueMicrotask(() => {
        const isNew = !databases.has(name);
        if (isNew) databases.set(name, new Map());
        request.result = connect(databases.get(name) as Map<string, Map<string, unknown>>);
        // Only the first open of a name gets here. The result is already set, so the handler can
        // create its stores before `onsuccess` runs.
        if (isNew) fire(request, 'onupgradeneeded');
        fire(request, 'onsuccess');
      });
      return request;
    },
  } as unknown as Databases;

  return {
    databases: factory,
    connections,
    stores: databases,
    failCommits: (on: boolean) => {
      commitsFail = on;
    },
  };
}
