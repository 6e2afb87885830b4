import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The page's own script that wakes the browser's storage before the app's scripts run
// (public/index.html). It must take no lock, open no database and read no entry: the app reads
// the device only once its tab has the app.
const page = readFileSync(join(__dirname, '..', 'public', 'index.html'), 'utf8');
const inlineScripts = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, code]) => code);

type Globals = { navigator: object; window: object; indexedDB: unknown };

/** Runs the page's inline script over these globals, its timer at once. */
function runWarmUp({ navigator, window, indexedDB }: Globals): void {
  const run = new Function('navigator', 'window', 'indexedDB', 'setTimeout', inlineScripts[0]);
  run(navigator, window, indexedDB, (callback: () => void) => callback());
}

function fullBrowser() {
  const calls: string[] = [];
  const record =
    (name: string, result?: unknown) =>
    (..._args: unknown[]) => {
      calls.push(name);
      return result;
    };
  const indexedDB = {
    databases: record('indexedDB.databases', Promise.resolve([])),
    open: record('indexedDB.open'),
    deleteDatabase: record('indexedDB.deleteDatabase'),
  };
  const localStorage = {
    get length() {
      calls.push('localStorage.length');
      return 0;
    },
    getItem: record('localStorage.getItem', null),
    key: record('localStorage.key', null),
    setItem: record('localStorage.setItem'),
    removeItem: record('localStorage.removeItem'),
    clear: record('localStorage.clear'),
  };
  const locks = {
    query: record('locks.query', Promise.resolve({ held: [], pending: [] })),
    request: record('locks.request', Promise.resolve()),
  };
  return {
    calls,
    globals: { navigator: { locks }, window: { indexedDB, localStorage }, indexedDB },
  };
}

describe("the page's storage warm-up", () => {
  test('is the one inline script of the page', () => {
    expect(inlineScripts).toHaveLength(1);
  });

  test('asks the lock state, the database names and the entry count, and nothing more', () => {
    const { calls, globals } = fullBrowser();
    runWarmUp(globals);
    expect(calls.sort()).toEqual(['indexedDB.databases', 'localStorage.length', 'locks.query']);
  });

  test.each([
    [
      'a browser without Web Locks or the list of databases',
      { navigator: {}, window: { indexedDB: {}, localStorage: { length: 0 } }, indexedDB: {} },
    ],
    [
      'a page whose storage is blocked',
      {
        navigator: {},
        window: {
          get localStorage(): never {
            throw new DOMException('blocked', 'SecurityError');
          },
        },
        indexedDB: undefined,
      },
    ],
  ])('throws nothing in %s', (_, globals) => {
    expect(() => runWarmUp(globals)).not.toThrow();
  });

  test('leaves no rejection unhandled when the browser refuses', async () => {
    const refused = () => Promise.reject(new DOMException('refused', 'SecurityError'));
    const indexedDB = { databases: refused };
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      runWarmUp({
        navigator: { locks: { query: refused } },
        window: { indexedDB, localStorage: { length: 0 } },
        indexedDB,
      });
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
