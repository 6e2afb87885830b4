import { dataUrlAddress, type EmbeddedStore, type PlatformEmbedded } from './embeddedData';

// The web build keeps the embedded backend in IndexedDB, not in localStorage where the app's own
// saved state lives: erasing the app's storage must leave the "server" side alone. What it keeps
// is sealed already (embeddedData.ts).
export const DATABASE = 'selvora-embedded-backend';
export const OBJECT_STORE = 'data';
export const STATE_KEY = 'state';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') {
    return Promise.reject(new Error('IndexedDB is not available'));
  }
  const open = indexedDB.open(DATABASE, 1);
  open.onupgradeneeded = () => {
    if (!open.result.objectStoreNames.contains(OBJECT_STORE)) {
      open.result.createObjectStore(OBJECT_STORE);
    }
  };
  return request(open);
}

export function indexedDbEmbeddedStore(): EmbeddedStore {
  let database: Promise<IDBDatabase> | undefined;
  const db = () => {
    database ??= openDatabase().catch((error: unknown) => {
      database = undefined;
      throw error;
    });
    return database;
  };

  async function put(key: string, text: string): Promise<void> {
    const transaction = (await db()).transaction(OBJECT_STORE, 'readwrite');
    transaction.objectStore(OBJECT_STORE).put(text, key);
    // Resolves only once the write is committed, not merely queued.
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
    });
  }

  return {
    async load() {
      const transaction = (await db()).transaction(OBJECT_STORE, 'readonly');
      const value: unknown = await request(transaction.objectStore(OBJECT_STORE).get(STATE_KEY));
      if (value === undefined) return null;
      return typeof value === 'string' ? value : JSON.stringify(value);
    },
    save: (text) => put(STATE_KEY, text),
    keepAside: (text) => put(`${STATE_KEY}.unreadable.${new Date().toISOString()}`, text),
  };
}

// A browser's fetch reads data: URLs.
export const platformEmbedded = {
  createStore: indexedDbEmbeddedStore,
  fileAddress: dataUrlAddress,
} satisfies PlatformEmbedded;
