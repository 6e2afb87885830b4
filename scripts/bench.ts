// Figures for the store's saving and restoring at five years of use, and for the web build
// against a bare Expo app.
// Run with `npm run bench`; it prints numbers and checks nothing.
import { performance } from 'node:perf_hooks';

import type { Backend } from '../src/services/backend/types';
import { createLogger } from '../src/services/log';
import type { KeyValueStorage } from '../src/services/storage';
import { createPersistedStore } from '../src/store';
import type { HistoryRecord } from '../src/store/history';
import { setIntensity, setMood } from '../src/store/mood';
import { restoreState } from '../src/store/persistence';
import {
  bellPath,
  chartMetrics,
  clampToChart,
  columnAt,
  dragRowAt,
} from '../src/components/moodChartGeometry';
import { yearViewRows } from '../src/screens/history/historyCalendarModel';
import { intencities, moods } from '../src/domain/vocabulary';
import { fiveYearsOfRecords, median } from './bench/records';
import { startupFigures } from './bench/startup';
import { findChromium } from './chromium';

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
}

const quietLog = createLogger({ release: true, sink: () => {} });
const unused = new Proxy({}, { get: () => () => undefined });

function services(storage: KeyValueStorage) {
  return {
    backend: unused as Backend,
    challengeVerifiers: { kind: 'embedded' } as const,
    analytics: unused as never,
    log: quietLog,
    storage,
    alert: () => {},
    toast: () => {},
    hideToast: () => {},
    haptics: { lightTap: () => {} },
    openUrl: async () => {},
    now: () => Date.now(),
    random: Math.random,
    fetch: async () => ({ json: async () => ({}) }),
  };
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

async function storeFigures() {
  const storage = new CountingStorage();
  const { store, persistor } = createPersistedStore(services(storage));
  await persistor.restore();
  const records = fiveYearsOfRecords();
  store.dispatch(
    restoreState({ history: { records, showYearView: false, lastRecordId: undefined } }),
  );
  await persistor.flush();
  const size = storage.entries.get('root')!.length;

  const saves: number[] = [];
  for (let i = 0; i < 20; i++) {
    store.dispatch(setMood(moods[i % 4]));
    const t0 = performance.now();
    await persistor.flush();
    saves.push(performance.now() - t0);
  }

  const restores: number[] = [];
  for (let i = 0; i < 20; i++) {
    const again = createPersistedStore(services(storage));
    const t0 = performance.now();
    await again.persistor.restore();
    restores.push(performance.now() - t0);
  }

  const burst = new CountingStorage();
  const app = createPersistedStore(services(burst));
  await app.persistor.restore();
  for (let i = 0; i < 100; i++) app.store.dispatch(setIntensity(intencities[i % 4]));
  await new Promise((resolve) => setTimeout(resolve, 500));

  console.log(`records: ${Object.keys(records).length}`);
  console.log(`saved size: ${(size / 1024).toFixed(0)} KiB (${size} characters)`);
  console.log(`save (median of 20): ${ms(median(saves))}`);
  console.log(`restore (median of 20): ${ms(median(restores))}`);
  console.log(`writes for 100 changes in one burst: ${burst.writes}`);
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
  chartFigures(fiveYearsOfRecords());
  await storeFigures();
  const chromePath = findChromium();
  if (chromePath) await startupFigures(chromePath);
  else console.log('web figures: skipped, no Chromium found');
}

void main();
