import { committed, keptDatabase, pageDatabases, request } from '../keptDatabase';
import { dataUrlAddress, type EmbeddedStore, type PlatformEmbedded } from './embeddedData';

// The web build keeps the embedded backend in IndexedDB, not in localStorage where the app's own
// saved state lives: erasing the app's storage must leave the "server" side alone. What it keeps
// is sealed already (embeddedData.ts).
export const DATABASE = 'selvora-embedded-backend';
export const OBJECT_STORE = 'data';
export const STATE_KEY = 'state';

export function indexedDbEmbeddedStore(databases = pageDatabases()): EmbeddedStore {
  const db = keptDatabase(databases, DATABASE, (opened) => {
    if (!opened.objectStoreNames.contains(OBJECT_STORE)) opened.createObjectStore(OBJECT_STORE);
  });

  async function put(key: string, text: string): Promise<void> {
    const transaction = (await db()).transaction(OBJECT_STORE, 'readwrite');
    transaction.objectStore(OBJECT_STORE).put(text, key);
    await committed(transaction);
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
