// An IndexedDB database kept open for the page's life: a start that reads and then writes opens it
// once. The connection is given up when the browser closes it, or when another page needs it gone
// (a deletion, an upgrade); the next call opens afresh.

/** The part of IndexedDB used here. */
export type Databases = Pick<IDBFactory, 'open'>;

/** This page's IndexedDB, where it has one. */
export const pageDatabases = (): Databases | undefined =>
  typeof indexedDB === 'undefined' ? undefined : indexedDB;

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Resolves once the transaction is committed: a write is on disk only then, not when its request succeeds. */
export function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

/** Opens the database on first call and hands out the same connection until it is closed. */
export function keptDatabase(
  databases: Databases | undefined,
  name: string,
  upgrade: (db: IDBDatabase) => void,
): () => Promise<IDBDatabase> {
  let connection: Promise<IDBDatabase> | undefined;
  return () => {
    if (connection) return connection;
    let current: Promise<IDBDatabase> | undefined;
    const forget = () => {
      if (connection === current) connection = undefined;
    };
    current = (async () => {
      if (!databases) throw new Error('IndexedDB is not available');
      const opening = databases.open(name, 1);
      opening.onupgradeneeded = () => upgrade(opening.result);
      const db = await request(opening);
      db.onversionchange = () => {
        db.close();
        forget();
      };
      db.onclose = forget;
      return db;
    })().catch((error: unknown) => {
      forget();
      throw error;
    });
    connection = current;
    return current;
  };
}
