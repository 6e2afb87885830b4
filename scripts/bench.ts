// Figures for the store's saving and restoring at five years of use, and for the web build.
// Run with `npm run bench`; it prints numbers and checks nothing.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import type { Backend } from '../src/services/backend/types';
import { createWebCipher, type KeyStore } from '../src/services/cipher.web';
import { createLogger } from '../src/services/log';
import type { KeyValueStorage } from '../src/services/storage';
import { createPersistedStore, sectionSchemas } from '../src/store';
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
import { yearViewRows } from '../src/screens/historyCalendarModel';
import { intencities, moods } from '../src/store/vocabulary';
import { chromiumArgs, findChromium } from './chromium';
import { serveDist } from './serveDist';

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
    analytics: unused as never,
    log: quietLog,
    storage,
    cipher,
    alert: () => {},
    now: () => Date.now(),
    random: Math.random,
    fetch: async () => ({ json: async () => ({}) }),
  };
}

/** Four entries a day for five years. */
function fiveYearsOfRecords(): Record<string, HistoryRecord> {
  const records: Record<string, HistoryRecord> = {};
  const start = Date.UTC(2021, 0, 1, 9);
  for (let day = 0; day < 1825; day++) {
    for (let i = 0; i < 4; i++) {
      const timestamp = start + day * 86_400_000 + i * 3_600_000;
      const mood = moods[i];
      const date = new Date(timestamp).toISOString().slice(0, 10);
      const recordId = `${date}-${mood}`;
      records[recordId] = {
        recordId,
        timestamp,
        mood,
        intensity: intencities[(day + i) % 4],
        tags: ['101', '102'],
        startNote: 'Walked to work and felt the sun on my face for a while.',
        rejectedActionSteps: ['simplestActionStep'],
        acceptedActionStep: 'actionStepWithImage',
        endNote: 'A short walk outside helped.',
        endMood: 'happy',
        endIntensity: 'pretty',
      };
    }
  }
  return records;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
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
  console.log(`  writes for 100 changes in one burst: ${await burstWrites()}`);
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

async function webFigures() {
  const dir = 'dist/_expo/static/js/web';
  let files: string[];
  try {
    files = readdirSync(dir).filter((name) => name.endsWith('.js'));
  } catch {
    console.log('web build: dist/ missing; run `npm run export:web` first');
    return;
  }
  const main = files
    .map((name) => join(dir, name))
    .sort((a, b) => statSync(b).size - statSync(a).size)[0];
  const bytes = readFileSync(main);
  console.log(
    `main JS: ${(bytes.length / 1024).toFixed(0)} KiB raw, ${(gzipSync(bytes).length / 1024).toFixed(0)} KiB gzip`,
  );

  const executablePath = findChromium();
  if (!executablePath) {
    console.log('first drawn screen: skipped, no Chromium found');
    return;
  }
  const server = await serveDist('dist');
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  const loads: number[] = [];
  for (let i = 0; i < 7; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const t0 = performance.now();
    await page.goto(server.url);
    await page.waitForFunction(
      () => (document.getElementById('root')?.innerText ?? '').trim().length > 0,
    );
    loads.push(performance.now() - t0);
    await context.close();
  }
  await browser.close();
  await server.close();
  console.log(
    `first drawn screen in headless Chromium (median of ${loads.length}): ${ms(median(loads))}`,
  );
}

async function main() {
  chartFigures(fiveYearsOfRecords());
  await storeFigures();
  await webFigures();
}

void main();
