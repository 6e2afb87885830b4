// The one place the journeys touch the app's saved copy in the page's localStorage.
//
// The copy is sealed with AES-GCM under the device key, which the app keeps non-extractable in
// IndexedDB. A journey reads it the way any script of the site could: it asks IndexedDB for that
// key and Web Crypto to open each entry, inside the page. Nothing is exposed by the app for it, in
// any build. A journey seeds a copy the way an earlier version left it: the whole store as plain
// JSON under "root", which the app reads at its next start and writes again sealed.
import type { Page } from 'playwright-core';

import { SEALED_PREFIX } from '../src/services/cipher.types';
import { DEVICE_KEY_ID, KEY_DATABASE, KEY_STORE } from '../src/services/cipher.web';
import { initialActionStepsState } from '../src/store/actionSteps';
import type { RootState } from '../src/store';
import { type KeptPiece, ROOT_KEY } from '../src/store/savedCopy';

type Opened = Record<string, string | null>;

/** Every entry of the saved copy as plain text (null where it does not open), read in the page. */
async function openedEntries(page: Page): Promise<Opened> {
  return page.evaluate(
    async ({ database, store, keyId, prefix, root }) => {
      // Opening a database that is not there would make an empty one the app could not use.
      const known = (await indexedDB.databases()).some((db) => db.name === database);
      const key = known
        ? await new Promise<CryptoKey | undefined>((resolve, reject) => {
            const opening = indexedDB.open(database);
            opening.onerror = () => reject(opening.error);
            opening.onsuccess = () => {
              const db = opening.result;
              const read = db.transaction(store, 'readonly').objectStore(store).get(keyId);
              read.onerror = () => reject(read.error);
              read.onsuccess = () => {
                db.close();
                resolve(read.result as CryptoKey | undefined);
              };
            };
          })
        : undefined;
      // No helper functions in here: the page gets this code as text, without the test's helpers.
      const entries: Record<string, string | null> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const name = localStorage.key(i);
        if (name === null || (name !== root && !name.startsWith(`${root}.`))) continue;
        const text = localStorage.getItem(name) ?? '';
        if (!text.startsWith(prefix)) {
          entries[name] = text;
          continue;
        }
        entries[name] = null;
        if (!key) continue;
        const bytes = Uint8Array.from(atob(text.slice(prefix.length)), (c) => c.charCodeAt(0));
        try {
          const iv = bytes.subarray(0, 12);
          const plain = await crypto.subtle.decrypt(
            { name: 'AES-GCM', iv },
            key,
            bytes.subarray(12),
          );
          entries[name] = new TextDecoder().decode(plain);
        } catch {
          // Sealed under another key: left as null.
        }
      }
      return entries;
    },
    {
      database: KEY_DATABASE,
      store: KEY_STORE,
      keyId: DEVICE_KEY_ID,
      prefix: SEALED_PREFIX,
      root: ROOT_KEY,
    },
  );
}

/** The names of the saved copy's entries, sorted. */
export async function savedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    (root) =>
      Object.keys(window.localStorage)
        .filter((name) => name === root || name.startsWith(`${root}.`))
        .sort(),
    ROOT_KEY,
  );
}

/** The texts as they sit in localStorage, to check that nothing is in the clear. */
export async function storedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.values(window.localStorage));
}

/** "root" as saved, opened: the layout's, or the whole store as earlier versions wrote it. */
export async function readSavedRoot(page: Page): Promise<Record<string, unknown> | null> {
  const text = (await openedEntries(page))[ROOT_KEY];
  return text === undefined || text === null ? null : JSON.parse(text);
}

/** The store as saved: "root"'s sections with the records, supporters and catalogue put back. */
export async function readSavedState(page: Page): Promise<RootState | null> {
  const entries = await openedEntries(page);
  const rootText = entries[ROOT_KEY];
  if (rootText === undefined || rootText === null) return null;
  const root = JSON.parse(rootText);
  // A copy as earlier versions wrote it, not yet read by the app.
  if (root.layout === undefined) return root;
  const state = structuredClone(root.sections);
  state.history.records = {};
  state.supporters.byId = {};
  let catalogue: Record<string, unknown> | undefined;
  for (const name of root.entries as string[]) {
    const text = entries[name];
    if (text === null || text === undefined) throw new Error(`saved entry ${name} does not open`);
    const items = JSON.parse(text);
    if (name.startsWith(`${ROOT_KEY}.history.`)) Object.assign(state.history.records, items);
    else if (name.startsWith(`${ROOT_KEY}.supporters.`))
      Object.assign(state.supporters.byId, items);
    else if (name.startsWith(`${ROOT_KEY}.catalogue.`)) catalogue = { ...catalogue, ...items };
  }
  // Without an entry of its own the catalogue is the one the app ships with.
  state.actionSteps.actionStepsById = catalogue ?? initialActionStepsState.actionStepsById;
  return state;
}

/** The saved store is written shortly after a change: waits until it says what is expected. */
export async function waitForSaved(
  page: Page,
  expected: (state: RootState) => boolean,
  timeoutMs = 10_000,
): Promise<RootState> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const state = await readSavedState(page);
    if (state && expected(state)) return state;
    if (Date.now() > deadline) throw new Error(`the saved copy never matched ${expected}`);
    await page.waitForTimeout(100);
  }
}

/** The copies kept aside, oldest first: when kept, and what could not be read. */
export async function readKeptAside(
  page: Page,
): Promise<{ keptAt: number; pieces: KeptPiece[] }[]> {
  const entries = await openedEntries(page);
  const copies = new Map<number, string[]>();
  for (const [name, text] of Object.entries(entries)) {
    const match = /^root\.unreadable\.(\d+)\.(\d+)$/.exec(name);
    if (!match) continue;
    if (text === null) throw new Error(`kept-aside entry ${name} does not open`);
    const slices = copies.get(Number(match[1])) ?? [];
    slices[Number(match[2])] = text;
    copies.set(Number(match[1]), slices);
  }
  return [...copies.entries()]
    .sort(([a], [b]) => a - b)
    .map(([, slices]) => JSON.parse(slices.join('')));
}

/**
 * Puts a copy in the form earlier versions wrote, the whole store as JSON under "root", in place
 * of whatever copy the page holds. The app takes it at its next start.
 */
export async function writeSavedState(page: Page, state: unknown) {
  await page.evaluate(
    ({ text, root }) => {
      for (const name of Object.keys(window.localStorage)) {
        if (name === root || name.startsWith(`${root}.`)) window.localStorage.removeItem(name);
      }
      window.localStorage.setItem(root, text);
    },
    { text: JSON.stringify(state), root: ROOT_KEY },
  );
}

/** When the newest saved record was logged. */
export async function newestRecordTime(page: Page): Promise<Date> {
  const state = await waitForSaved(page, (saved) => Object.keys(saved.history.records).length > 0);
  const times = Object.values(state.history.records).map((record) => record.timestamp);
  return new Date(Math.max(...times));
}

/**
 * The calendar's name for the day of the newest saved record ("Dec 25"): the day it was logged,
 * also when midnight has passed since.
 */
export async function newestRecordDay(page: Page): Promise<string> {
  const day = await newestRecordTime(page);
  return `${day.toLocaleString('en-US', { month: 'short' })} ${day.getDate()}`;
}
