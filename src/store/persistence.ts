import { createAction } from '@reduxjs/toolkit';

import { type Cipher, CipherError, isSealed } from '../services/cipher.types';
import type { PersistenceControl, Services } from '../services/services';
import type { KeyValueStorage } from '../services/storage';
import { isStorageFull } from '../services/storageFull';
import type { RootState } from '.';
import type { HistoryRecord } from './history';
import {
  checkCopy,
  type CheckedCopy,
  type CollectionName,
  decodeEntry,
  decodeRoot,
  ENTRY_BUDGET,
  entryKey,
  isCountable,
  isOwnKey,
  KEPT_ASIDE_PREFIX,
  keptAsideCopy,
  type KeptPiece,
  LayoutPlanner,
  MAX_KEPT_ASIDE,
  OLD_KEPT_ASIDE_KEY,
  parseEntryKey,
  partMovedRootText,
  type ReadEntry,
  ROOT_KEY,
  rootText,
  type SavedCopySchemas,
  type Slot,
} from './savedCopy';

export type { SavedCopySchemas, SectionSchemas } from './savedCopy';

/** The small entry; before the layout of several entries, the whole store was saved under it. */
export const SAVED_STATE_KEY = ROOT_KEY;

export const restoreState = createAction<Partial<RootState>>('persistence/restore');
/** The records of past months, restored once the first screens are drawn. */
export const olderRecordsRestored = createAction<Record<string, HistoryRecord>>(
  'persistence/olderRecordsRestored',
);

/** What the person is told at start when the saved copy could not be read, or only in part. */
export const storageNotices = {
  unreadable: {
    title: 'Your saved data could not be read',
    message:
      'Nothing was changed on this device. Until Selvora is started again, what you enter is not saved on it.',
  },
  keptAside: {
    title: 'Some saved data could not be read',
    message: 'What could not be read was kept aside on this device, and nothing was deleted.',
  },
} as const;

/** What the person is told when a save finds the device's storage full. */
export const storageFullNotice = {
  title: 'Selvora could not save on this device',
  message:
    "The device's storage is full. Free some space: what you enter is saved again with your next change.",
} as const;

type StoreLike = {
  getState(): RootState;
  subscribe(listener: () => void): () => void;
  dispatch(
    action: ReturnType<typeof restoreState> | ReturnType<typeof olderRecordsRestored>,
  ): unknown;
};

export type PersistorOptions = {
  storage: Services['storage'];
  cipher: Services['cipher'];
  log: Services['log'];
  alert: Services['alert'];
  hideToast: Services['hideToast'];
  /** Loaded only once there is a saved copy to check: a first start never needs them. */
  schemas: () => Promise<SavedCopySchemas>;
  now: Services['now'];
  /** How long after a change the state is written; a burst of changes is written once. */
  delayMs?: number;
};

/** An entry as read: its plain text, or what made it unreadable. */
type Opened = { text: string; sealed: boolean } | { unreadable: string };

/** "root" as read, and the entries it tells to read. */
type RootRead = {
  form: 'none' | 'old' | 'layout' | 'salvaged';
  sections: Record<string, unknown>;
  /** The collections of the old single entry, read with it. */
  oldEntries: ReadEntry[];
  /** The entries to read: those "root" names, or without it every entry of records found. */
  wanted: { key: string; collection: CollectionName; group: string }[];
  whole: KeptPiece[];
  /** The revision of "root", or the highest one among the entries found. */
  revision: number;
  /** "root"'s text, when it is sealed and of this layout. */
  root?: string;
  /** Whether "root" in the old form was sealed: a step of its move writes it back so. */
  oldSealed?: boolean;
  plain: boolean;
  keys: readonly string[];
};

/** Entries as read. */
type EntriesRead = {
  entries: ReadEntry[];
  /** Entries that could not be read whole, as they were. */
  whole: KeptPiece[];
  /** Entries "root" names that are not on the device. */
  missing: string[];
  plain: boolean;
};

export type ReadCopy = RootRead & EntriesRead;

const READ_BATCH = 16;

/** Reads the saved copy, every entry checked, without writing anything. */
export async function loadSavedCopy({
  storage,
  cipher,
  schemas,
  initial,
}: {
  storage: KeyValueStorage;
  cipher: Cipher;
  schemas: () => Promise<SavedCopySchemas>;
  initial: RootState;
}): Promise<{ read: ReadCopy; checked: CheckedCopy }> {
  const root = await readRoot(storage, cipher);
  const read = joined(root, await readEntries(storage, cipher, root, root.wanted));
  return { read, checked: checkCopy(read, await schemas(), initial) };
}

/** What checking a device with no saved copy finds. */
function nothingToCheck(): CheckedCopy {
  return { sections: {}, foreign: {}, kept: [], leftOut: [], cameBack: new Map() };
}

function joined(root: RootRead, ...parts: EntriesRead[]): ReadCopy {
  return {
    ...root,
    entries: [...root.oldEntries, ...parts.flatMap((part) => part.entries)],
    whole: [...root.whole, ...parts.flatMap((part) => part.whole)],
    missing: parts.flatMap((part) => part.missing),
    plain: root.plain || parts.some((part) => part.plain),
  };
}

async function openStored(cipher: Cipher, stored: string): Promise<Opened> {
  // Copies written before encryption are plain JSON; they are sealed at the next save.
  if (!isSealed(stored)) return { text: stored, sealed: false };
  try {
    return { text: await cipher.open(stored), sealed: true };
  } catch (error) {
    // A key that cannot be read is a read failure; a text that does not open is unreadable.
    if (error instanceof CipherError && error.code === 'undecryptable') {
      return { unreadable: stored };
    }
    throw error;
  }
}

async function readRoot(storage: KeyValueStorage, cipher: Cipher): Promise<RootRead> {
  await cipher.prepare();
  const keys = await storage.getAllKeys();
  const entryNames = keys.flatMap((key) => {
    const name = parseEntryKey(key);
    return name ? [{ key, ...name }] : [];
  });
  const read: RootRead = {
    form: 'none',
    sections: {},
    oldEntries: [],
    wanted: [],
    whole: [],
    // One out of range (edited by hand) is not counted on from: the next is above the others.
    revision: Math.max(0, ...entryNames.map((name) => name.revision).filter(isCountable)),
    plain: false,
    keys,
  };

  const stored = await storage.getItem(ROOT_KEY);
  let root: ReturnType<typeof decodeRoot>;
  if (stored !== null) {
    const opened = await openStored(cipher, stored);
    if ('unreadable' in opened) read.whole.push({ from: ROOT_KEY, text: opened.unreadable });
    else {
      root = decodeRoot(opened.text);
      if (!root) read.whole.push({ from: ROOT_KEY, text: opened.text });
      read.plain = !opened.sealed;
      if (root?.form === 'layout' && opened.sealed) read.root = opened.text;
    }
  }

  // A name this version does not know is left alone.
  const named = (keys: string[]) =>
    keys.flatMap((key) => {
      const name = parseEntryKey(key);
      return name ? [{ key, collection: name.collection, group: name.group }] : [];
    });
  if (root?.form === 'old') {
    // Part-way through its move, the months it lost are in the entries it names; a record is in
    // one or the other.
    return {
      ...read,
      form: 'old',
      sections: root.copy.sections,
      oldEntries: root.copy.entries,
      wanted: named(root.moved),
      oldSealed: !read.plain,
    };
  }
  if (root?.form === 'layout') {
    const wanted = named(root.entries);
    const revision = isCountable(root.revision)
      ? Math.max(read.revision, root.revision)
      : read.revision;
    return { ...read, form: 'layout', sections: root.sections, wanted, revision };
  }
  // Without a readable "root", every entry of records and supporters found, oldest revision first
  // so that a newer copy of an item wins. The catalogue is downloaded again.
  const wanted = entryNames
    .filter((name) => name.collection !== 'catalogue')
    .sort((a, b) => a.revision - b.revision || a.slot.localeCompare(b.slot))
    .map(({ key, collection, group }) => ({ key, collection, group }));
  return { ...read, form: wanted.length > 0 ? 'salvaged' : 'none', wanted };
}

async function readEntries(
  storage: KeyValueStorage,
  cipher: Cipher,
  root: RootRead,
  wanted: RootRead['wanted'],
): Promise<EntriesRead> {
  const read: EntriesRead = { entries: [], whole: [], missing: [], plain: false };
  const texts = new Map<string, string | null>();
  for (let i = 0; i < wanted.length; i += READ_BATCH) {
    const batch = wanted.slice(i, i + READ_BATCH).map(({ key }) => key);
    for (const [key, value] of await storage.multiGet(batch)) texts.set(key, value);
  }
  // Every entry is opened at once: the decryption runs off this thread while earlier ones parse.
  const opening = wanted.map(({ key }) => {
    const text = texts.get(key) ?? null;
    return text === null ? null : openStored(cipher, text);
  });
  // A failure is met where its entry is awaited; the others must not go unhandled meanwhile.
  for (const pending of opening) pending?.catch(() => {});
  for (const [i, { key, collection }] of wanted.entries()) {
    const opened = await opening[i];
    if (opened === null) {
      read.missing.push(key);
      continue;
    }
    if ('unreadable' in opened) {
      read.whole.push({ from: key, text: opened.unreadable });
      continue;
    }
    const items = decodeEntry(opened.text);
    if (!items) {
      read.whole.push({ from: key, text: opened.text });
      continue;
    }
    read.plain ||= !opened.sealed;
    read.entries.push({
      key,
      collection,
      items,
      ...((root.form === 'layout' || root.form === 'old') && opened.sealed
        ? { text: opened.text }
        : {}),
    });
  }
  return read;
}

const previousMonth = (month: string) => {
  const [year, m] = month.split('-').map(Number);
  return m === 1 ? `${year - 1}-12` : `${year}-${String(m - 1).padStart(2, '0')}`;
};

/**
 * The entries the first screens need: everything but the records of past months, which come
 * back right after. The month of the last record (and the one before, for the time zones) is
 * needed at once: the help flow adds to that record.
 */
function splitWanted(root: RootRead): [RootRead['wanted'], RootRead['wanted']] {
  if (root.form !== 'layout') return [root.wanted, []];
  const months = [
    ...new Set(root.wanted.filter((e) => e.collection === 'history').map((e) => e.group)),
  ]
    .filter((month) => month !== 'undated')
    .sort();
  if (months.length <= 2) return [root.wanted, []];
  const history = root.sections.history as { lastRecordId?: unknown } | undefined;
  const last = history?.lastRecordId;
  const dated = typeof last === 'string' ? /^(\d{4}-\d{2})-\d{2}-/.exec(last) : null;
  if (last !== undefined && !dated) return [root.wanted, []];
  const newest = months[months.length - 1];
  const from = dated && previousMonth(dated[1]) < newest ? previousMonth(dated[1]) : newest;
  const later = (e: RootRead['wanted'][number]) =>
    e.collection === 'history' && e.group !== 'undated' && e.group < from;
  return [root.wanted.filter((e) => !later(e)), root.wanted.filter(later)];
}

/** Cuts a text into slices of at most ENTRY_BUDGET units, never inside a surrogate pair. */
function slices(text: string): string[] {
  const out: string[] = [];
  for (let start = 0; start < text.length;) {
    let end = Math.min(start + ENTRY_BUDGET, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
    out.push(text.slice(start, end));
    start = end;
  }
  return out;
}

type Written = { key: string; text: string };

/**
 * Who a save is for: a change in the store, a flow that paused saving (an account deletion), or
 * the tab handing the app over.
 */
type Writer = 'change' | 'flow' | 'handOver';

/**
 * Saves the store shortly after changes, off the dispatch path, one save at a time, and restores
 * it at start. Nothing is saved before the restoration has finished, so the initial state can
 * never overwrite the user's data. A save writes only the entries whose text changed, each under
 * a new name, then "root", which names them, then removes what "root" no longer names: a save
 * that stops part-way leaves the previous copy whole.
 */
export class Persistor implements PersistenceControl {
  private store: StoreLike | undefined;
  private lastSaved: RootState | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private inFlight: Promise<void> | undefined;
  private paused = false;
  /** Another tab has taken the app: only the hand-over writes, until this tab reads the copy again. */
  private handedOver = false;
  /** An account deletion's wipe, while it runs. */
  private erasing: Promise<void> | undefined;
  private restored = false;
  private disabled = false;
  private readonly restoredListeners = new Set<() => void>();
  private readonly delayMs: number;
  private holds = 0;
  private heldBack = false;

  private planner: LayoutPlanner | undefined;
  /** The sections of the copy read that this version does not know: "root" keeps them. */
  private foreign: Record<string, unknown> = {};
  /** The entries the "root" on the device names, by slot, with their plain text. */
  private written = new Map<Slot, Written>();
  private rootWritten: string | undefined;
  private revision = 0;
  /** Entries of ours that "root" does not name: removed once the next "root" is written. */
  private stale = new Set<string>();
  /** What is on the device differs from the state restored: write it even without a change. */
  private needsWrite = false;
  /**
   * "root" on the device is still in the old form, sealed or plain, the entries it names, and the
   * store as it came back from it: the move's steps write that, the changes since come after.
   */
  private oldForm: { sealed: boolean; named: Set<string>; state: RootState } | undefined;
  private fresh = false;
  /** Counts the log-outs: records still being restored from before one are dropped. */
  private generation = 0;
  /** The second step of the restoration, while it runs. */
  private rest: Promise<void> | undefined;
  private notice: keyof typeof storageNotices | undefined;
  /** Whether a save found the storage full since the last one that went through (and said so). */
  private storageFull = false;
  /** The state the store was made with: every restoration starts from it. */
  private initial: RootState | undefined;
  private resolveAllRestored: () => void = () => {};
  private allRestored = this.nextRestoration();

  constructor(private readonly options: PersistorOptions) {
    this.delayMs = options.delayMs ?? 100;
  }

  attach(store: StoreLike): () => void {
    this.store = store;
    this.initial = store.getState();
    this.planner = new LayoutPlanner(this.initial);
    return store.subscribe(() => this.onChange());
  }

  private nextRestoration(): Promise<void> {
    return new Promise<void>((resolve) => {
      this.resolveAllRestored = resolve;
    });
  }

  isRestored = (): boolean => this.restored;

  // Off too while the storage is known to be full: what is entered is not kept until a save goes through.
  savingIsOff = (): boolean => this.disabled || this.storageFull;

  subscribeRestored = (listener: () => void): (() => void) => {
    this.restoredListeners.add(listener);
    return () => this.restoredListeners.delete(listener);
  };

  /**
   * Restores the saved copy in two steps: first everything but the records of past months, and
   * the screens may draw; then those records, while nothing is saved yet.
   */
  async restore(): Promise<void> {
    const store = this.requireStore();
    const { storage, cipher, schemas } = this.options;
    const initial = this.initial ?? store.getState();
    if (this.restored) this.forgetDevice(initial);
    try {
      const root = await readRoot(storage, cipher);
      // Fetched while the entries are read; a device with nothing saved has nothing to check.
      const checks = root.form === 'none' ? undefined : schemas();
      checks?.catch(() => {}); // awaited below, after the entries
      const [first, later] = splitWanted(root);
      const firstRead = await readEntries(storage, cipher, root, first);
      const checked = checks
        ? checkCopy(joined(root, firstRead), await checks, initial)
        : nothingToCheck();
      store.dispatch(restoreState(checked.sections));
      this.foreign = checked.foreign;
      this.rest = this.restoreLater(root, firstRead, checked, later, store.getState());
    } catch (error) {
      this.readFailed(error);
    }
    this.lastSaved = store.getState();
    this.restored = true;
    this.handedOver = false;
    this.restoredListeners.forEach((listener) => listener());
    if (!this.rest) this.finishRestore();
  }

  /** Resolves once every saved record is back in the store (or could not be). */
  whenRestored = (): Promise<void> => this.allRestored;

  /**
   * Before reading the copy again (this tab takes the app back from another): what this run
   * remembered of the device may no longer be there, so the next save writes every entry anew.
   */
  private forgetDevice(initial: RootState): void {
    this.allRestored = this.nextRestoration();
    this.planner = new LayoutPlanner(initial);
    this.written = new Map();
    this.rootWritten = undefined;
    this.foreign = {};
    this.revision = 0;
    this.stale = new Set();
    this.needsWrite = false;
    this.oldForm = undefined;
    this.fresh = false;
    this.generation++;
  }

  private async restoreLater(
    root: RootRead,
    firstRead: EntriesRead,
    first: CheckedCopy,
    later: RootRead['wanted'],
    /** The store as the copy restored it, before any change. */
    restoredState: RootState,
  ): Promise<void> {
    const store = this.requireStore();
    const { storage, cipher, schemas, log } = this.options;
    const generation = this.generation;
    try {
      // The first screens draw before this work starts.
      if (later.length > 0) await new Promise((resolve) => setTimeout(resolve, 0));
      const laterRead = await readEntries(storage, cipher, root, later);
      const older =
        laterRead.entries.length > 0
          ? checkCopy(
              { sections: {}, entries: laterRead.entries },
              await schemas(),
              store.getState(),
            )
          : nothingToCheck();
      // Logged out meanwhile: nothing of that account comes back, and all of it is erased.
      if (generation !== this.generation) return;
      const records = older.sections.history?.records ?? {};
      if (Object.keys(records).length > 0) store.dispatch(olderRecordsRestored(records));

      const read = joined(root, firstRead, laterRead);
      const checked: CheckedCopy = {
        sections: first.sections,
        foreign: first.foreign,
        kept: [...first.kept, ...older.kept],
        leftOut: [...first.leftOut, ...older.leftOut],
        cameBack: new Map([...first.cameBack, ...older.cameBack]),
      };
      const kept = [...read.whole, ...checked.kept];
      const unreadable = [
        ...read.whole.map((piece) => piece.from),
        ...read.missing.map((key) => `${key} (missing)`),
        ...checked.leftOut,
      ];
      if (unreadable.length > 0) {
        log.warn(`saved state partly unreadable (${unreadable.join(', ')}); set aside`);
      }
      if (read.form === 'salvaged') {
        log.warn('saved state: records and supporters read back without "root"');
      }
      if (kept.length > 0 || read.missing.length > 0) this.notice = 'keptAside';
      if (kept.length > 0) {
        try {
          await this.keepAside(kept, read.keys);
        } catch (error) {
          // The readable part still comes back; only the original must not be written over.
          this.disabled = true;
          this.notice = 'unreadable';
          log.error(
            'keeping the unreadable state aside failed; saving is off until the next start',
            error,
          );
        }
      }
      if (!this.disabled && read.keys.includes(OLD_KEPT_ASIDE_KEY)) await this.sealOldKeptAside();
      this.takeOver(read, checked, restoredState);
    } catch (error) {
      this.readFailed(error);
    } finally {
      this.rest = undefined;
      this.finishRestore();
    }
  }

  private readFailed(error: unknown): void {
    // What could not be read might still be intact: never write over it in this run.
    this.disabled = true;
    this.notice = 'unreadable';
    this.options.log.error(
      'restoring the saved state failed; saving is off until the next start',
      error,
    );
  }

  /** Said once, after start; then the saving that waited goes ahead. */
  private finishRestore(): void {
    this.resolveAllRestored();
    const { notice } = this;
    this.notice = undefined;
    if (notice) this.options.alert(storageNotices[notice].title, storageNotices[notice].message);
    if (this.needsWrite || this.requireStore().getState() !== this.lastSaved) this.schedule();
  }

  async pause(): Promise<void> {
    this.paused = true;
    this.cancelTimer();
    while (this.rest || this.inFlight) await (this.rest ?? this.inFlight);
  }

  /**
   * Another tab takes the app: saving stops, and the changes not on the device yet (a save
   * waiting for its delay or held back) are written first, as that tab reads the copy next.
   */
  async handOver(): Promise<void> {
    this.handedOver = true;
    await this.pause();
    // Once more at most: a log-out or a wipe that came while the first went out (a failed one
    // stays fresh, and is not tried for ever).
    for (let tries = 0; tries < 2; tries++) {
      // A wipe under way lands before the other tab reads, and nothing it erased is written.
      while (this.erasing) await this.erasing;
      // A copy part-way through its move is whole on the device: with nothing changed since, the
      // other tab goes on with it. A change or a log-out is written, the move ended first.
      const moving = this.oldForm;
      if (moving && !this.fresh && this.requireStore().getState() === moving.state) return;
      await this.writeLatest('handOver', { quiet: true });
      if (!this.erasing && !this.fresh) return;
    }
  }

  isHandedOver = (): boolean => this.handedOver;

  /**
   * An account deletion's wipe of the device: saving waits while `wipe` runs, then the state it
   * left is written. A tab handing the app over meanwhile waits for it.
   */
  async erase(wipe: () => Promise<void>): Promise<void> {
    const run = (async () => {
      await this.pause();
      try {
        await wipe();
        await this.writeLatest('flow');
      } finally {
        this.resume();
      }
    })();
    const ended = run.then(
      () => {},
      () => {},
    );
    this.erasing = ended;
    void ended.then(() => {
      if (this.erasing === ended) this.erasing = undefined;
    });
    await run;
  }

  resume(): void {
    this.paused = false;
    this.onChange();
  }

  startOver(): void {
    this.fresh = true;
    this.generation++;
  }

  async flush(): Promise<void> {
    if (!this.mayWrite('change')) return;
    this.cancelTimer();
    await this.writeLatest('change');
  }

  /** Remembers what the device holds, so that the next save writes only what differs. */
  private takeOver(read: ReadCopy, checked: CheckedCopy, restoredState: RootState): void {
    this.revision = read.revision;
    for (const key of read.keys) if (parseEntryKey(key)) this.stale.add(key);
    const clean =
      read.form === 'layout' &&
      read.root !== undefined &&
      !read.plain &&
      read.whole.length === 0 &&
      read.missing.length === 0 &&
      checked.kept.length === 0 &&
      checked.leftOut.length === 0;
    const nothingThere = read.form === 'none' && read.whole.length === 0;
    this.needsWrite = !clean && !nothingThere;
    this.oldForm =
      read.form === 'old'
        ? {
            sealed: read.oldSealed === true,
            named: new Set(read.wanted.map(({ key }) => key)),
            state: restoredState,
          }
        : undefined;
    if (read.form !== 'layout' && read.form !== 'old') return;

    // A group (a month of records, the supporters, the catalogue) stays as it is on the device
    // when every entry of it came back whole.
    const planner = this.requirePlanner();
    const groups = new Map<string, { name: CollectionName; group: string; entries: ReadEntry[] }>();
    for (const entry of read.entries) {
      const name = parseEntryKey(entry.key);
      if (!name) continue;
      const id = `${name.collection}/${name.group}`;
      let group = groups.get(id);
      if (!group)
        groups.set(id, (group = { name: name.collection, group: name.group, entries: [] }));
      group.entries.push(entry);
    }
    for (const { name, group, entries } of groups.values()) {
      const whole = entries.flatMap((entry) => {
        const back = checked.cameBack.get(entry);
        const slot = parseEntryKey(entry.key)?.slot;
        return back && entry.text !== undefined && slot
          ? [{ ...back, entry, text: entry.text, slot }]
          : [];
      });
      if (whole.length < entries.length) continue;
      // Records filed under another month than their own are written again where they belong.
      const items = whole.flatMap((part) => part.items);
      if (!planner.allIn(name, group, items)) continue;
      planner.seed(
        name,
        group,
        whole.flatMap((part) => part.ids),
        items,
        whole.map((part) => part.text),
      );
      for (const part of whole) {
        this.written.set(part.slot, { key: part.entry.key, text: part.text });
        this.stale.delete(part.entry.key);
      }
    }
    if (clean) this.rootWritten = read.root;
  }

  /** Writes what could not be read as one more kept-aside copy, sealed, and drops the oldest. */
  private async keepAside(pieces: KeptPiece[], keys: readonly string[]): Promise<void> {
    const { storage, cipher, log, now } = this.options;
    // One out of range (edited by hand) is left alone: counted on from, it gave every copy one name.
    const copies = new Set(
      keys.map(keptAsideCopy).filter((n): n is number => n !== undefined && isCountable(n)),
    );
    const copy = Math.max(0, ...copies) + 1;
    const text = JSON.stringify({ keptAt: now(), pieces });
    const parts = slices(text);
    const slice = (i: number) => `${KEPT_ASIDE_PREFIX}${copy}.${i}`;
    let written = 0;
    try {
      for (; written < parts.length; written++) {
        await storage.setItem(slice(written), await cipher.seal(parts[written]));
      }
    } catch (error) {
      // Slices of a copy that stopped part-way are of no use, and on a full storage they take the
      // room the next start needs to keep the copy whole.
      for (let i = 0; i < written; i++) {
        await storage
          .removeItem(slice(i))
          .catch((removal: unknown) => log.warn('a part of a kept-aside copy stayed', removal));
      }
      throw error;
    }
    copies.add(copy);
    const dropped = [...copies].sort((a, b) => b - a).slice(MAX_KEPT_ASIDE);
    for (const key of keys) {
      const n = keptAsideCopy(key);
      if (n === undefined || !dropped.includes(n)) continue;
      await storage
        .removeItem(key)
        .catch((error: unknown) =>
          log.warn(`an old kept-aside copy (${key}) was not removed`, error),
        );
    }
  }

  /**
   * Earlier versions kept what they could not read in one entry, in the clear: notes and phone
   * numbers. It is sealed where it is, its text unchanged; left as it is if that fails.
   */
  private async sealOldKeptAside(): Promise<void> {
    const { storage, cipher, log } = this.options;
    try {
      const text = await storage.getItem(OLD_KEPT_ASIDE_KEY);
      if (text !== null && !isSealed(text)) {
        await storage.setItem(OLD_KEPT_ASIDE_KEY, await cipher.seal(text));
      }
    } catch (error) {
      log.warn('the copy earlier versions kept aside could not be sealed yet', error);
    }
  }

  private onChange(): void {
    if (!this.canSave('change') || this.timer !== undefined) return;
    if (this.store?.getState() === this.lastSaved && !this.fresh) return;
    this.schedule();
  }

  private schedule(): void {
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.holds > 0) {
        this.heldBack = true;
        return;
      }
      void this.writeLatest('change');
    }, this.delayMs);
  }

  hold(): () => void {
    this.holds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds -= 1;
      if (this.holds === 0 && this.heldBack) {
        this.heldBack = false;
        this.schedule();
      }
    };
  }

  private async writeLatest(
    writer: Writer,
    // A tab handing the app over says nothing: the person is in the other one now.
    { quiet = false }: { quiet?: boolean } = {},
  ): Promise<void> {
    while (this.rest || this.inFlight) await (this.rest ?? this.inFlight);
    if (!this.canSave(writer)) return;
    const state = this.requireStore().getState();
    if (state === this.lastSaved && !this.fresh && !this.needsWrite) return;
    this.lastSaved = state;
    const write = this.save(state, writer)
      .then(() => {
        this.storageFull = false;
      })
      .catch((error: unknown) => {
        this.lastSaved = undefined;
        this.options.log.error('saving the state failed', error);
        // Said once while it lasts: every change tries again, and would say it again.
        if (!quiet && isStorageFull(error) && !this.storageFull) {
          this.storageFull = true;
          // The "Saved!" of the change that filled it is taken back.
          this.options.hideToast();
          this.options.alert(storageFullNotice.title, storageFullNotice.message);
        }
      })
      .finally(() => {
        this.inFlight = undefined;
      });
    this.inFlight = write;
    await write;
  }

  private async save(state: RootState, writer: Writer): Promise<void> {
    const { storage, cipher } = this.options;
    // A change made since the old form was read would make its steps grow (a long record may not
    // fit beside the old copy when its layout would): the move ends first, then the change goes.
    const moving = this.oldForm;
    if (moving && !this.fresh && state !== moving.state) {
      await this.save(moving.state, writer);
      // Stopped between steps: another tab takes the app.
      if (this.oldForm && !this.fresh) return;
    }
    const fresh = this.fresh;
    this.fresh = false;
    // A log-out or a deletion keeps nothing of the copy, not even what this version cannot read.
    if (fresh) this.foreign = {};
    const plan = this.requirePlanner().plan(state);
    // More than once only while the old form is moved in steps, each moving some months more.
    for (;;) {
      const revision = this.revision + 1;
      const named = new Map<Slot, Written>();
      const changed: Written[] = [];
      for (const [slot, text] of plan.slots) {
        const before = fresh ? undefined : this.written.get(slot);
        if (before && before.text === text) named.set(slot, before);
        else {
          const entry = { key: entryKey(slot, revision), text };
          named.set(slot, entry);
          changed.push(entry);
        }
      }
      const next = changed.length > 0 ? revision : this.revision;
      const root = rootText(
        { ...plan.sections, ...this.foreign },
        next,
        [...named.values()].map((entry) => entry.key),
      );
      if (!fresh && changed.length === 0 && root === this.rootWritten) {
        this.needsWrite = false;
        return;
      }

      let done = 0;
      try {
        // The entries first (the months oldest first), then "root", which names them.
        for (const entry of changed) {
          await storage.setItem(entry.key, await cipher.seal(entry.text));
          done++;
        }
        await storage.setItem(ROOT_KEY, await cipher.seal(root));
      } catch (error) {
        let failure = error;
        if (!fresh && this.oldForm && isStorageFull(error)) {
          try {
            if (await this.moveSome(state, named, changed.slice(0, done), revision)) {
              // Another tab takes the app: it reads the part-moved copy, which is whole.
              if (!this.mayWrite(writer)) {
                this.needsWrite = true;
                return;
              }
              continue;
            }
          } catch (stepError) {
            failure = stepError;
          }
        }
        // Whatever was written is named by no "root": it goes with the next save.
        for (const entry of changed) this.stale.add(entry.key);
        this.fresh ||= fresh;
        throw failure;
      }

      const superseded = new Set(this.stale);
      for (const entry of this.written.values()) superseded.add(entry.key);
      if (fresh) {
        try {
          for (const key of await storage.getAllKeys()) if (isOwnKey(key)) superseded.add(key);
        } catch (error) {
          this.options.log.warn('the entries to erase could not be listed', error);
        }
      }
      superseded.delete(ROOT_KEY);
      for (const entry of named.values()) superseded.delete(entry.key);
      this.written = named;
      this.rootWritten = root;
      this.revision = next;
      this.needsWrite = false;
      this.oldForm = undefined;
      this.stale = new Set();
      await this.remove(superseded);
      return;
    }
  }

  /**
   * One step of moving the old form, when writing every entry beside it found the storage full:
   * the months whose entries are all on the device now (the oldest, as they were written) leave
   * "root", which names those entries instead. "root" stays in the old form, and plain if it was:
   * sealed, it would take a third more. Writing it over takes no room, as it shrinks (the state
   * is the one the old form came back as: changes since wait for the move's end), and what it no
   * longer names is removed, which makes room for the next try. False when no month more could be
   * moved: the copy on the device stays as it was.
   */
  private async moveSome(
    state: RootState,
    named: Map<Slot, Written>,
    written: Written[],
    revision: number,
  ): Promise<boolean> {
    const { storage, cipher, log } = this.options;
    const oldForm = this.oldForm!;
    const onDevice = new Set([...this.written.values(), ...written]);
    const monthOfEntry = (entry: Written) => {
      const name = parseEntryKey(entry.key);
      return name?.collection === 'history' ? name.group : undefined;
    };
    const months = new Set<string>();
    const partly = new Set<string>();
    for (const entry of named.values()) {
      const month = monthOfEntry(entry);
      if (month !== undefined) (onDevice.has(entry) ? months : partly).add(month);
    }
    for (const month of partly) months.delete(month);
    const before = new Set([...this.written.values()].map(monthOfEntry));
    if (![...months].some((month) => !before.has(month))) {
      // What no "root" names takes room the move needs: this try's entries, and those of a save
      // stopped before its "root". Once those of an earlier save are gone, another try may fit.
      const ours = new Set(written.map((entry) => entry.key));
      const unnamed = [...this.stale, ...ours].filter((key) => !oldForm.named.has(key));
      for (const key of unnamed) this.stale.delete(key);
      const removed = await this.remove(unnamed);
      return [...removed].some((key) => !ours.has(key));
    }

    const kept = new Map<Slot, Written>();
    for (const [slot, entry] of named) {
      const month = monthOfEntry(entry);
      if (month !== undefined && months.has(month)) kept.set(slot, entry);
    }
    const text = partMovedRootText(
      state,
      months,
      [...kept.values()].map((entry) => entry.key),
    );
    await storage.setItem(ROOT_KEY, oldForm.sealed ? await cipher.seal(text) : text);

    const superseded = new Set(this.stale);
    for (const entry of [...this.written.values(), ...written]) superseded.add(entry.key);
    for (const entry of kept.values()) superseded.delete(entry.key);
    this.written = kept;
    this.rootWritten = undefined;
    this.revision = revision;
    oldForm.named = new Set([...kept.values()].map((entry) => entry.key));
    log.info(`the old saved copy is moving: ${months.size} months moved so far`);
    this.stale = new Set();
    await this.remove(superseded);
    return true;
  }

  /** Removes entries no "root" names; one that stays is removed after the next save. */
  private async remove(keys: Iterable<string>): Promise<Set<string>> {
    const removed = new Set<string>();
    for (const key of keys) {
      try {
        await this.options.storage.removeItem(key);
        removed.add(key);
      } catch (error) {
        this.stale.add(key);
        this.options.log.warn('an entry no longer used was not removed', error);
      }
    }
    return removed;
  }

  private canSave(writer: Writer): boolean {
    return this.restored && !this.rest && !this.disabled && this.mayWrite(writer);
  }

  // A tab that gave the app away stays stopped whatever a flow's end does, until it reads again.
  private mayWrite(writer: Writer): boolean {
    if (writer === 'handOver') return true;
    return !this.handedOver && (writer === 'flow' || !this.paused);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private requirePlanner(): LayoutPlanner {
    if (!this.planner) throw new Error('Persistor used before attach()');
    return this.planner;
  }

  private requireStore(): StoreLike {
    if (!this.store) throw new Error('Persistor used before attach()');
    return this.store;
  }
}
