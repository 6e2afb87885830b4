import { FakeLocks } from '../testing/fakeLocks';
import { capturingLogger, MemoryStorage } from '../testing/fakes';
import { createSingleTab as createWebSingleTab } from './singleTab.web';
import {
  APP_LOCK,
  createSingleTabWith,
  tabGuardedStorage,
  WRITER_LOCK,
  type SingleTabOptions,
  type TabLocks,
} from './tabLock';

// Long enough for every lock request and the retry of a tab that found the app taken.
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/** Makes a tab with the given `navigator` in place, as a page would have it. */
function inBrowser(navigator: object, create: typeof createWebSingleTab) {
  const before = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
  try {
    return create({ log: capturingLogger() });
  } finally {
    if (before) Object.defineProperty(globalThis, 'navigator', before);
    else Reflect.deleteProperty(globalThis, 'navigator');
  }
}

/** A tab whose one writer notes each start and stop in the shared list. */
function openTab(
  locks: TabLocks | undefined,
  name: string,
  events: string[],
  options: Partial<SingleTabOptions> = {},
) {
  const log = capturingLogger();
  const tab = createSingleTabWith(locks, { log, retryMs: 1, ...options });
  const stops: { release: () => void }[] = [];
  let slowStop = false;
  tab.join({
    async start() {
      events.push(`${name} reads`);
    },
    async stop() {
      events.push(`${name} stops`);
      if (slowStop) await new Promise<void>((release) => stops.push({ release }));
      events.push(`${name} stopped`);
    },
  });
  tab.start();
  return {
    tab,
    log,
    /** From now on a stop resolves only when `finishStops()` is called. */
    stopSlowly: () => {
      slowStop = true;
    },
    finishStops: () => stops.splice(0).forEach(({ release }) => release()),
  };
}

describe('one tab runs the app', () => {
  test('the first tab takes the app and reads before it runs; a second one is told', async () => {
    const locks = new FakeLocks();
    const events: string[] = [];
    const a = openTab(locks, 'A', events);
    expect(a.tab.status()).toBe('waiting');
    expect(a.tab.holds()).toBe(false);
    await settle();
    expect(a.tab.status()).toBe('running');
    expect(a.tab.holds()).toBe(true);

    const b = openTab(locks, 'B', events);
    await settle();
    expect(b.tab.status()).toBe('elsewhere');
    expect(b.tab.holds()).toBe(false);
    expect(events).toEqual(['A reads']);
    expect(locks.requests).toEqual([
      `${APP_LOCK} ifAvailable`,
      `${WRITER_LOCK} signal`,
      `${APP_LOCK} ifAvailable`,
      `${APP_LOCK} ifAvailable`,
    ]);
  });

  test('"use it here" moves the app: the other tab stops writing before this one reads', async () => {
    const locks = new FakeLocks();
    const events: string[] = [];
    const a = openTab(locks, 'A', events);
    await settle();
    const b = openTab(locks, 'B', events);
    await settle();
    const seenByB: string[] = [];
    b.tab.subscribe(() => seenByB.push(b.tab.status()));

    a.stopSlowly();
    b.tab.useHere();
    b.tab.useHere();
    await settle();
    expect(a.tab.status()).toBe('elsewhere');
    // A writes what it holds; B has the app but waits for A's writes to end.
    expect(a.tab.holds()).toBe(true);
    expect(b.tab.status()).toBe('starting');
    expect(b.tab.holds()).toBe(false);
    expect(events).toEqual(['A reads', 'A stops']);

    a.finishStops();
    await settle();
    expect(a.tab.holds()).toBe(false);
    expect(events).toEqual(['A reads', 'A stops', 'A stopped', 'B reads']);
    expect(b.tab.status()).toBe('running');
    expect(b.tab.holds()).toBe(true);
    expect(seenByB).toEqual(['starting', 'running']);
    expect(locks.requests.filter((request) => request.endsWith('steal'))).toHaveLength(1);
  });

  test('taking the app back reads afresh each time', async () => {
    const locks = new FakeLocks();
    const events: string[] = [];
    const a = openTab(locks, 'A', events);
    await settle();
    const b = openTab(locks, 'B', events);
    await settle();
    for (const tab of [b, a, b]) {
      tab.tab.useHere();
      await settle();
    }
    expect(events).toEqual([
      'A reads',
      ...['A stops', 'A stopped', 'B reads'],
      ...['B stops', 'B stopped', 'A reads'],
      ...['A stops', 'A stopped', 'B reads'],
    ]);
    expect([a.tab.status(), b.tab.status()]).toEqual(['elsewhere', 'running']);
    expect([a.tab.holds(), b.tab.holds()]).toEqual([false, true]);
  });

  test('a tab that loses the app while it reads stops once the read is over', async () => {
    const locks = new FakeLocks();
    const events: string[] = [];
    let finishRead = () => {};
    const a = createSingleTabWith(locks, { log: capturingLogger() });
    a.join({
      start: () => {
        events.push('A reads');
        return new Promise<void>((resolve) => {
          finishRead = () => {
            events.push('A read');
            resolve();
          };
        });
      },
      stop: async () => {
        events.push('A stops');
      },
    });
    a.start();
    await settle();
    const b = openTab(locks, 'B', events);
    await settle();
    b.tab.useHere();
    await settle();
    expect(a.status()).toBe('elsewhere');
    expect(b.tab.status()).toBe('starting');
    finishRead();
    await settle();
    expect(events).toEqual(['A reads', 'A read', 'A stops', 'B reads']);
    expect(a.status()).toBe('elsewhere');
    expect(b.tab.status()).toBe('running');
  });

  test('a reloaded page that asks before its old page let go still runs the app', async () => {
    const locks = new FakeLocks();
    const events: string[] = [];
    const old = openTab(locks, 'old', events);
    await settle();
    const reloaded = openTab(locks, 'new', events, { retryMs: 20 });
    await settle();
    expect(reloaded.tab.status()).toBe('waiting');
    locks.drop(APP_LOCK);
    locks.drop(WRITER_LOCK);
    await new Promise((resolve) => setTimeout(resolve, 30));
    await settle();
    expect(reloaded.tab.status()).toBe('running');
    expect(old.log.lines).toEqual([]);
  });

  test('a tab that does not stop writing in time is overtaken, and that is logged', async () => {
    const locks = new FakeLocks();
    const events: string[] = [];
    const a = openTab(locks, 'A', events);
    await settle();
    const b = openTab(locks, 'B', events, { writerWaitMs: 20 });
    await settle();
    a.stopSlowly();
    b.tab.useHere();
    await new Promise((resolve) => setTimeout(resolve, 40));
    await settle();
    expect(events).toEqual(['A reads', 'A stops', 'B reads']);
    expect(b.tab.status()).toBe('running');
    // What A still had to write is refused once B reads.
    expect([a.tab.holds(), b.tab.holds()]).toEqual([false, true]);
    expect(b.log.lines).toEqual([
      expect.objectContaining({ level: 'warn', message: expect.stringMatching(/in time/) }),
    ]);
  });

  test('a tab handing over writes for half the time the other tab waits, no longer', async () => {
    const locks = new FakeLocks();
    const events: string[] = [];
    const a = openTab(locks, 'A', events, { writerWaitMs: 60 });
    await settle();
    const b = openTab(locks, 'B', events);
    await settle();
    a.stopSlowly();
    b.tab.useHere();
    await settle();
    expect(a.tab.holds()).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(a.tab.holds()).toBe(false);
    expect(b.tab.status()).toBe('starting');
    a.finishStops();
    await settle();
    expect(events).toEqual(['A reads', 'A stops', 'A stopped', 'B reads']);
    expect([a.tab.holds(), b.tab.holds()]).toEqual([false, true]);
  });

  test.each([
    ['a phone', () => createSingleTabWith(undefined, { log: capturingLogger() })],
    ['a browser without Web Locks', () => inBrowser({}, createWebSingleTab)],
    [
      'a page whose locks refuse it (a sandboxed frame)',
      () =>
        createSingleTabWith(
          { request: () => Promise.reject(new Error('The request was denied.')) },
          { log: capturingLogger() },
        ),
    ],
  ])('%s runs the app at once and may always write', async (_name, create) => {
    const tab = create();
    const started = jest.fn(async () => {});
    tab.join({ start: started, stop: async () => {} });
    tab.start();
    await settle();
    expect(tab.holds()).toBe(true);
    expect(started).toHaveBeenCalledTimes(1);
    expect(tab.status()).toBe('running');
    tab.useHere();
    expect(tab.status()).toBe('running');
  });

  test("the web build takes the browser's own locks", async () => {
    const locks = new FakeLocks();
    inBrowser({ locks }, createWebSingleTab).start();
    await settle();
    expect(locks.isHeld(APP_LOCK)).toBe(true);
  });
});

describe('the device storage of a tab', () => {
  test.each([
    ['setItem', (storage: ReturnType<typeof tabGuardedStorage>) => storage.setItem('root', '{}')],
    ['removeItem', (storage: ReturnType<typeof tabGuardedStorage>) => storage.removeItem('root')],
    ['clear', (storage: ReturnType<typeof tabGuardedStorage>) => storage.clear()],
  ])(
    '%s is refused while another tab runs the app, and passes while this one does',
    async (_name, write) => {
      const storage = new MemoryStorage();
      storage.entries.set('root', '"theirs"');
      let holds = false;
      const guarded = tabGuardedStorage(storage, { holds: () => holds });
      await expect(write(guarded)).rejects.toThrow('another tab runs the app');
      expect(storage.calls.filter((call) => !/^(get|keys)/.test(call))).toEqual([]);
      await expect(guarded.getItem('root')).resolves.toBe('"theirs"');
      await expect(guarded.getAllKeys()).resolves.toEqual(['root']);
      await expect(guarded.multiGet(['root'])).resolves.toEqual([['root', '"theirs"']]);
      holds = true;
      await write(guarded);
      expect(storage.calls.filter((call) => !/^(get|keys)/.test(call))).toHaveLength(1);
    },
  );
});
