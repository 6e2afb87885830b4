import type { Logger } from './log';
import type { KeyValueStorage } from './storage';

// One tab of the web build runs the app at a time, so that two tabs never write stale whole
// copies over each other. Two Web Locks carry the rule: the app lock says which tab runs the app,
// and the writer lock is held while a tab may write. A tab that takes the app from another waits
// for the writer lock before it reads anything, and the other tab lets go of it only once it has
// written what it held and stopped, so the reads always see the last write.

export const APP_LOCK = 'selvora-app';
export const WRITER_LOCK = 'selvora-writer';

/**
 * "waiting": asking for the app, nothing drawn yet; "starting": this tab has it and is reading the
 * saved data; "running": the app runs here; "elsewhere": another tab runs it.
 */
export type TabStatus = 'waiting' | 'starting' | 'running' | 'elsewhere';

/** Something that keeps the app's data on the device. */
export interface TabWriter {
  /**
   * Another tab takes the app: writes what this one holds that the device lacks, then stops;
   * resolves once no write is under way.
   */
  stop(): Promise<void>;
  /** Reads the saved data afresh and writes again from then on. */
  start(): Promise<void>;
}

export interface SingleTab {
  status(): TabStatus;
  subscribe(listener: () => void): () => void;
  /** Whether this tab may write: it has the app, starting or running, or is handing it over. */
  holds(): boolean;
  /** Adds a writer; writers start in the order they joined, each time this tab takes the app. */
  join(writer: TabWriter): void;
  /** Asks for the app; once, after every writer has joined. */
  start(): void;
  /** Takes the app from the tab that runs it. */
  useHere(): void;
}

export type SingleTabOptions = {
  log: Logger;
  /** How long a new tab waits before asking for the app a second time. */
  retryMs?: number;
  /**
   * How long a tab that took the app waits for the other one to stop writing; a tab handing it
   * over writes for half of it at most.
   */
  writerWaitMs?: number;
};

export type CreateSingleTab = (options: SingleTabOptions) => SingleTab;

/** The part of the Web Locks API used here. */
export type TabLocks = {
  request(
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void>,
  ): Promise<void>;
};

type Attempt = {
  granted: boolean;
  /** Lets go of the app lock. */
  letGo?: () => void;
  /** Lets go of the writer lock, once taken. */
  letWriterGo?: () => void;
};

/**
 * The tab rule over a lock manager; with none (native builds, browsers without Web Locks) this
 * is the only tab and it runs the app at once.
 */
export function createSingleTabWith(
  locks: TabLocks | undefined,
  { log, retryMs = 200, writerWaitMs = 3000 }: SingleTabOptions,
): SingleTab {
  const writers: TabWriter[] = [];
  const listeners = new Set<() => void>();
  let status: TabStatus = 'waiting';
  let started = false;
  /** The attempt holding the app lock. */
  let current: Attempt | undefined;
  /** The attempt whose writes go through: running, or handing the app over. */
  let writing: Attempt | undefined;
  /** With no locks to use: this is the only tab. */
  let alone = false;
  // Starting and stopping the writers never overlap: a stop waits for a start under way.
  let work: Promise<void> = Promise.resolve();

  function setStatus(next: TabStatus): void {
    if (status === next) return;
    status = next;
    listeners.forEach((listener) => listener());
  }

  function serially(step: () => Promise<void>): Promise<void> {
    work = work.then(step).catch((error: unknown) => log.error('switching tabs failed', error));
    return work;
  }

  const startWriters = () =>
    serially(async () => {
      for (const writer of writers) await writer.start();
    });

  const stopWriters = () =>
    serially(async () => {
      await Promise.all(writers.map((writer) => writer.stop()));
    });

  /**
   * Resolves with the function that lets go of the writer lock, once this tab has it; `stolen`
   * runs if a tab that waited too long takes it meanwhile.
   */
  function takeWriterLock(tabLocks: TabLocks, stolen: () => void): Promise<() => void> {
    return new Promise((taken) => {
      const controller = new AbortController();
      let granted = false;
      const hold = async () => {
        granted = true;
        clearTimeout(timer);
        await new Promise<void>((letGo) => taken(letGo));
      };
      // A tab that does not let go in time is not writing any more (it is frozen or gone).
      const timer = setTimeout(() => controller.abort(), writerWaitMs);
      tabLocks.request(WRITER_LOCK, { signal: controller.signal }, hold).catch(() => {
        if (granted) return stolen();
        log.warn('the tab that ran the app did not stop writing in time; taking over');
        tabLocks.request(WRITER_LOCK, { steal: true }, hold).catch(stolen);
      });
    });
  }

  async function run(tabLocks: TabLocks, attempt: Attempt): Promise<void> {
    attempt.granted = true;
    current = attempt;
    const held = new Promise<void>((letGo) => {
      attempt.letGo = letGo;
    });
    setStatus('starting');
    const letWriterGo = await takeWriterLock(tabLocks, () => stopWriting(attempt));
    attempt.letWriterGo = letWriterGo;
    if (current !== attempt) {
      letWriterGo();
    } else {
      writing = attempt;
      await startWriters();
      if (current === attempt) setStatus('running');
    }
    // Kept until another tab takes the app, or this page goes away.
    await held;
  }

  function stopWriting(attempt: Attempt): void {
    if (writing === attempt) writing = undefined;
  }

  function lost(attempt: Attempt): void {
    if (current !== attempt) return;
    current = undefined;
    setStatus('elsewhere');
    // The writers write what they hold before the other tab reads, within a time the other tab
    // waits for: past it, it reads anyway, and nothing more of this one's may land.
    const cutOff = setTimeout(() => stopWriting(attempt), writerWaitMs / 2);
    void stopWriters().then(() => {
      clearTimeout(cutOff);
      stopWriting(attempt);
      attempt.letWriterGo?.();
      attempt.letGo?.();
    });
  }

  /** Asks for the app: "taken" when another tab has it (a steal never gets that answer). */
  function ask(tabLocks: TabLocks, options: { ifAvailable: true } | { steal: true }) {
    const attempt: Attempt = { granted: false };
    return new Promise<'granted' | 'taken' | 'failed'>((answered) => {
      tabLocks
        .request(APP_LOCK, options, async (lock) => {
          answered(lock === null ? 'taken' : 'granted');
          if (lock !== null) await run(tabLocks, attempt);
        })
        .catch((error: unknown) => {
          // Rejected once held: another tab took the app.
          if (attempt.granted) lost(attempt);
          else {
            log.warn('asking for the app failed', error);
            answered('failed');
          }
        });
    });
  }

  function runAlone(): void {
    alone = true;
    setStatus('starting');
    void startWriters().then(() => setStatus('running'));
  }

  async function askAtStart(tabLocks: TabLocks): Promise<void> {
    let answer = await ask(tabLocks, { ifAvailable: true });
    if (answer === 'taken') {
      // A reloaded page can ask before its old page has let go.
      await new Promise((resolve) => setTimeout(resolve, retryMs));
      answer = await ask(tabLocks, { ifAvailable: true });
    }
    if (answer === 'taken') setStatus('elsewhere');
    // Locks this page may not use (a sandboxed frame) count as none: it runs the app as the only tab.
    else if (answer === 'failed') runAlone();
  }

  return {
    status: () => status,

    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    holds: () => alone || writing !== undefined,

    join(writer) {
      writers.push(writer);
    },

    start() {
      if (started) return;
      started = true;
      if (locks) void askAtStart(locks);
      else runAlone();
    },

    useHere() {
      if (!locks || status !== 'elsewhere') return;
      // Nothing is drawn from the press until the app runs here; a second press does nothing.
      setStatus('starting');
      void ask(locks, { steal: true }).then((answer) => {
        if (answer !== 'granted') setStatus('elsewhere');
      });
    },
  };
}

/** Storage that refuses every write while another tab runs the app. */
export function tabGuardedStorage(
  storage: KeyValueStorage,
  tab: Pick<SingleTab, 'holds'>,
): KeyValueStorage {
  const refuse = () => Promise.reject(new Error('another tab runs the app; nothing is written'));
  return {
    getItem: (key) => storage.getItem(key),
    getAllKeys: () => storage.getAllKeys(),
    multiGet: (keys) => storage.multiGet(keys),
    setItem: (key, value) => (tab.holds() ? storage.setItem(key, value) : refuse()),
    removeItem: (key) => (tab.holds() ? storage.removeItem(key) : refuse()),
    clear: () => (tab.holds() ? storage.clear() : refuse()),
  };
}
