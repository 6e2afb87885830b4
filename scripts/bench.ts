// Figures for the store's saving and restoring at five years of use, and for the web build
// against a bare Expo app.
// Run with `npm run bench`; it prints numbers and checks nothing. `npm run bench -- saved-copy`
// runs the saved copy's figures alone, `npm run bench -- web` the web build's alone, and
// `npm run bench -- web size lighthouse` (any of size, loads, drag, lighthouse) only those parts.
import { performance } from 'node:perf_hooks';

import type { Backend } from '../src/services/backend/types';
import { createWebCipher, type KeyStore } from '../src/services/cipher.web';
import { createLogger } from '../src/services/log';
import type { KeyValueStorage } from '../src/services/storage';
import { createPersistedStore } from '../src/store';
import { sectionSchemas } from '../src/store/schemas';
import { _addRecord, type HistoryRecord } from '../src/store/history';
import { setMood } from '../src/store/mood';
import { restoreState } from '../src/store/persistence';
import {
  bellPath,
  chartMetrics,
  clampToChart,
  columnAt,
  dragRowAt,
} from '../src/components/moodChartGeometry';
import { yearViewRows } from '../src/screens/history/historyCalendarModel';
import { moods } from '../src/domain/vocabulary';
import { fiveYearsOfRecords, median } from './bench/records';
import { startupFigures, webParts } from './bench/startup';
import { findChromium } from './chromium';

function memoryKeyStore(): KeyStore {
  let kept: CryptoKey | undefined;
  return { load: async () => kept, addIfAbsent: async (key) => (kept ??= key) };
}

class CountingStorage implements KeyValueStorage {
  entries = new Map<string, string>();
  writes = 0;
  async getItem(key: string) {
    return this.entries.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.writes++;
    this.entries.set(key, value);
  }
  async removeItem(key: string) {
    this.entries.delete(key);
  }
  async clear() {
    this.entries.clear();
  }
  async getAllKeys() {
    return [...this.entries.keys()];
  }
  async multiGet(keys: readonly string[]) {
    return keys.map((key) => [key, this.entries.get(key) ?? null] as const);
  }
}

const cipher = createWebCipher({ subtle: globalThis.crypto.subtle, keyStore: memoryKeyStore() });

const quietLog = createLogger({ release: true, sink: () => {} });
const unused = new Proxy({}, { get: () => () => undefined });

function services(storage: KeyValueStorage) {
  return {
    backend: unused as Backend,
    challengeVerifiers: { kind: 'embedded' } as const,
    analytics: unused as never,
    log: quietLog,
    storage,
    cipher,
    alert: () => {},
    toast: () => {},
    hideToast: () => {},
    haptics: { lightTap: () => {} },
    openUrl: async () => {},
    onBackOnline: () => () => {},
    now: () => Date.now(),
    random: Math.random,
    fetch: async () => ({ json: async () => ({}) }),
  };
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

type Figures = {
  largest: number;
  /** One save after a change outside the records (the mood on the chart). */
  saveAfterChange: number;
  /** One save after one new record. */
  saveAfterRecord: number;
  /** Until the first screens can draw. */
  restore: number;
  /** Until every record is back. */
  allBack: number;
};

const historyOf = (records: Record<string, HistoryRecord>) => ({
  records,
  showYearView: false,
  lastRecordId: undefined,
});

// Ids of the app's form, a day and a mood, new each time.
const newRecordId = (i: number) => `2025-12-31-sad${i}`;

function newRecord(i: number): HistoryRecord {
  const timestamp = Date.UTC(2025, 11, 31, 9) + i;
  return { recordId: newRecordId(i), timestamp, mood: 'sad', intensity: 'very', tags: ['201'] };
}

/** Twenty runs of a step; the median is what is printed. */
async function medianOf(step: (i: number) => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 20; i++) times.push(await step(i));
  return median(times);
}

const timed = async (run: () => Promise<unknown>) => {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
};

/** The layout of entries as the app saves it, sealed with AES-GCM. */
async function entryLayoutFigures(records: Record<string, HistoryRecord>): Promise<Figures> {
  const storage = new CountingStorage();
  const { store, persistor } = createPersistedStore(services(storage));
  await persistor.restore();
  store.dispatch(restoreState({ history: historyOf(records) }));
  await persistor.flush();

  const saveAfterChange = await medianOf((i) => {
    store.dispatch(setMood(moods[i % 4]));
    return timed(() => persistor.flush());
  });
  const saveAfterRecord = await medianOf((i) => {
    store.dispatch(_addRecord({ recordId: newRecordId(i), record: newRecord(i) }));
    return timed(() => persistor.flush());
  });
  const largest = Math.max(...[...storage.entries.values()].map((text) => text.length));
  const restores: [number, number][] = [];
  for (let i = 0; i < 20; i++) {
    const again = createPersistedStore(services(storage));
    const t0 = performance.now();
    await again.persistor.restore();
    const t1 = performance.now();
    await again.persistor.whenRestored();
    restores.push([t1 - t0, performance.now() - t0]);
    // The save a restoration may call for runs here, not inside the next one's time.
    await again.persistor.flush();
  }
  const restore = median(restores.map(([first]) => first));
  const allBack = median(restores.map(([, all]) => all));
  return { largest, saveAfterChange, saveAfterRecord, restore, allBack };
}

/** The single entry "root" of earlier versions: the whole store as JSON, checked section by section. */
async function singleEntryFigures(records: Record<string, HistoryRecord>): Promise<Figures> {
  const storage = new CountingStorage();
  const { store } = createPersistedStore(services(storage));
  store.dispatch(restoreState({ history: historyOf(records) }));
  const save = () => storage.setItem('root', JSON.stringify(store.getState()));
  await save();

  const saveAfterChange = await medianOf((i) => {
    store.dispatch(setMood(moods[i % 4]));
    return timed(save);
  });
  const saveAfterRecord = await medianOf((i) => {
    store.dispatch(_addRecord({ recordId: newRecordId(i), record: newRecord(i) }));
    return timed(save);
  });
  const largest = storage.entries.get('root')!.length;
  const restore = await medianOf(() => {
    const again = createPersistedStore(services(storage));
    return timed(async () => {
      const saved = JSON.parse((await storage.getItem('root'))!) as Record<string, unknown>;
      const sections: Record<string, unknown> = {};
      for (const [name, schema] of Object.entries(sectionSchemas)) {
        const result = schema.safeParse(saved[name]);
        if (result.success) sections[name] = result.data;
      }
      again.store.dispatch(restoreState(sections));
    });
  });
  return { largest, saveAfterChange, saveAfterRecord, restore, allBack: restore };
}

async function burstWrites(): Promise<number> {
  const storage = new CountingStorage();
  const app = createPersistedStore(services(storage));
  await app.persistor.restore();
  app.store.dispatch(restoreState({ history: historyOf(fiveYearsOfRecords()) }));
  await app.persistor.flush();
  storage.writes = 0;
  for (let i = 0; i < 100; i++) app.store.dispatch(setMood(moods[i % 3]));
  await new Promise((resolve) => setTimeout(resolve, 500));
  return storage.writes;
}

async function storeFigures() {
  const heavy = fiveYearsOfRecords();
  const light = Object.fromEntries(Object.entries(heavy).slice(-10));
  const rows: [string, Figures][] = [
    ['entries, 7,300 records', await entryLayoutFigures(heavy)],
    ['entries, 10 records', await entryLayoutFigures(light)],
    ['single "root", 7,300 records', await singleEntryFigures(heavy)],
  ];
  const kib = (chars: number) => `${(chars / 1024).toFixed(0)} KiB`;
  console.log('saved copy (median of 20 runs each):');
  for (const [name, f] of rows) {
    console.log(
      `  ${name}: largest entry ${kib(f.largest)}, save after a change ${ms(f.saveAfterChange)}, ` +
        `save after a new record ${ms(f.saveAfterRecord)}, restore ${ms(f.restore)} ` +
        `(every record back: ${ms(f.allBack)})`,
    );
  }
  const [[, heavyFigures], [, lightFigures], [, single]] = rows;
  console.log(
    `  7,300 against 10 records: save after a change ${(heavyFigures.saveAfterChange / lightFigures.saveAfterChange).toFixed(2)}x, ` +
      `after a new record ${(heavyFigures.saveAfterRecord / lightFigures.saveAfterRecord).toFixed(2)}x; ` +
      `restore against the single entry: ${((100 * heavyFigures.restore) / single.restore).toFixed(0)}% ` +
      `(every record back: ${((100 * heavyFigures.allBack) / single.restore).toFixed(0)}%)`,
  );
  const writes = await burstWrites();
  console.log(`  writes for 100 changes in one burst: ${writes}`);
  const verdict = (reached: boolean) => (reached ? 'reached' : 'NOT reached');
  const targets: [string, boolean][] = [
    // Sealed entries are base64: a character is a byte.
    ['largest entry under 512 KB', heavyFigures.largest < 512 * 1000],
    [
      'save after a change at most 2x the 10-record one',
      heavyFigures.saveAfterChange <= 2 * lightFigures.saveAfterChange,
    ],
    [
      'save after a new record at most 2x the 10-record one',
      heavyFigures.saveAfterRecord <= 2 * lightFigures.saveAfterRecord,
    ],
    ['restore at most 60% of the single entry', heavyFigures.restore <= 0.6 * single.restore],
    [
      'every record back within 60% of the single entry',
      heavyFigures.allBack <= 0.6 * single.restore,
    ],
    ['1-2 writes for a burst of 100 changes', writes >= 1 && writes <= 2],
  ];
  for (const [target, reached] of targets) console.log(`  ${target}: ${verdict(reached)}`);
}

function chartFigures(records: Record<string, HistoryRecord>) {
  const m = chartMetrics({ chartWidth: 390, chartHeight: 150 });
  const moves: number[] = [];
  let sink = 0;
  for (let i = 0; i < 20_000; i++) {
    const t0 = performance.now();
    const { x, y } = clampToChart((i * 7.3) % 420, (i * 3.1) % 170, m);
    sink += bellPath(x, y, m).length + columnAt(x, m) + dragRowAt(y, m);
    moves.push(performance.now() - t0);
  }
  console.log(
    `bell path and indexes per pointer move (median of ${moves.length}): ${(median(moves) * 1000).toFixed(1)} µs (frame budget 16,700 µs)`,
  );

  const tables: number[] = [];
  const now = Date.UTC(2025, 11, 31, 12);
  for (let i = 0; i < 20; i++) {
    const t0 = performance.now();
    sink += yearViewRows(records, now).length;
    tables.push(performance.now() - t0);
  }
  console.log(
    `year view table from ${Object.keys(records).length} records (median of 20): ${ms(median(tables))}`,
  );
  return sink;
}

async function main() {
  if (process.argv.includes('saved-copy')) {
    await storeFigures();
    return;
  }
  const webOnly = process.argv.includes('web');
  if (!webOnly) {
    chartFigures(fiveYearsOfRecords());
    await storeFigures();
  }
  const parts = webParts.filter((part) => process.argv.includes(part));
  const chromePath = findChromium();
  if (chromePath) await startupFigures(chromePath, parts.length ? parts : webParts);
  else console.log('web figures: skipped, no Chromium found');
}

void main();
