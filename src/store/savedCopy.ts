import type { ZodType } from 'zod';

import type { RootState } from '.';
import type { ActionStep } from './actionSteps';
import type { HistoryRecord } from './history';
import type { Supporter } from './supporters';

// How the store is laid out on the device. "root" is the small entry: every section but its
// collections (the records, the supporters, the catalogue), and the names of the entries that hold
// those. Records go in one entry per month, "root.history.2026-12.r7" (r7: the revision of "root"
// that wrote it); a group too long for one entry continues in ".p2", ".p3", ... Entries are only
// ever written under a new name, so "root" always names a complete set, whenever a save stops.
//
// Earlier versions saved the whole store as one entry under "root" (the old form). Where both
// copies do not fit side by side, the old form is moved in steps: some months go to their entries,
// and "root", still in the old form, loses their records and names those entries under MOVED_FIELD.

export const ROOT_KEY = 'root';
export const LAYOUT_VERSION = 2;
/** Copies of what could not be read: "root.unreadable.<copy>.<slice>". */
export const KEPT_ASIDE_PREFIX = 'root.unreadable.';
/** Where earlier versions kept their one unreadable copy. */
export const OLD_KEPT_ASIDE_KEY = 'root.unreadable';
/** How many kept-aside copies stay; a newer one makes the oldest go. */
export const MAX_KEPT_ASIDE = 5;
/**
 * In an old-form "root" part-way through its move, the entries now holding the months it lost.
 * Sections are named as the store's keys are, so no section can have this name.
 */
export const MOVED_FIELD = '#moved';

/**
 * Most UTF-16 code units of JSON in one entry. Sealed, a unit takes at most 3 bytes of UTF-8 and
 * base64 adds a third, so an entry stays under 480 KB, below 512 KB whatever it holds.
 */
export const ENTRY_BUDGET = 120_000;

/**
 * The highest revision (or kept-aside copy number) counted on from. A device never gets there (a
 * save a second for 35,000 years); past it the next names would stop reading back (r1e+21) or
 * stop changing (2^53 + 1 is 2^53), and what they hold would no longer come back.
 */
export const MAX_COUNT = 2 ** 40;

/** Whether a revision or a copy number read from the device is one to count on from. */
export const isCountable = (n: number) => Number.isInteger(n) && n >= 0 && n <= MAX_COUNT;

export type SectionSchemas = { [K in keyof RootState]: ZodType<RootState[K]> };

export type SavedCopySchemas = {
  sections: SectionSchemas;
  record: ZodType<HistoryRecord>;
  supporter: ZodType<Supporter>;
  catalogue: ZodType<Record<string, ActionStep>>;
};

/** The collections kept apart from "root": each is a field of a section. */
const collections = [
  { name: 'history', section: 'history', field: 'records', each: 'record' },
  { name: 'supporters', section: 'supporters', field: 'byId', each: 'supporter' },
  // A downloaded copy of the backend's file: checked whole, and downloaded again if bad.
  { name: 'catalogue', section: 'actionSteps', field: 'actionStepsById', each: undefined },
] as const;

type Collection = (typeof collections)[number];
export type CollectionName = Collection['name'];
type Items = Record<string, unknown>;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// ---- entry names ------------------------------------------------------------------------------

/** An entry's place in the layout, e.g. "history.2026-12" or "catalogue.p2". */
export type Slot = string;

const slotOf = (name: CollectionName, group: string, part: number): Slot =>
  `${name}${group ? `.${group}` : ''}${part > 1 ? `.p${part}` : ''}`;

export const entryKey = (slot: Slot, revision: number) => `${ROOT_KEY}.${slot}.r${revision}`;

const entryPattern = /^root\.((history)\.([^.]+)|(supporters|catalogue))(?:\.p(\d+))?\.r(\d+)$/;

export type EntryName = {
  slot: Slot;
  collection: CollectionName;
  /** The month for records, "" for the others. */
  group: string;
  part: number;
  revision: number;
};

export function parseEntryKey(key: string): EntryName | undefined {
  const match = entryPattern.exec(key);
  if (!match) return undefined;
  const collection = (match[2] ?? match[4]) as CollectionName;
  const group = match[3] ?? '';
  const part = match[5] === undefined ? 1 : Number(match[5]);
  return {
    slot: slotOf(collection, group, part),
    collection,
    group,
    part,
    revision: Number(match[6]),
  };
}

/** The copy number of a kept-aside entry; the old single entry counts as copy 0. */
export function keptAsideCopy(key: string): number | undefined {
  if (key === OLD_KEPT_ASIDE_KEY) return 0;
  const match = /^root\.unreadable\.(\d+)\.\d+$/.exec(key);
  return match ? Number(match[1]) : undefined;
}

export const isOwnKey = (key: string) => key === ROOT_KEY || key.startsWith(`${ROOT_KEY}.`);

// ---- writing ----------------------------------------------------------------------------------

/** The month of a record, by its timestamp in UTC; records go to the device in one entry a month. */
export function monthOf(record: { timestamp: number }): string {
  const date = new Date(record.timestamp);
  const year = date.getUTCFullYear();
  if (!(year >= 0 && year <= 9999)) return 'undated';
  return `${String(year).padStart(4, '0')}-${String(date.getUTCMonth() + 1).padStart(2, '0')}`;
}

/** Parts of at most ENTRY_BUDGET units, each a JSON object of some of the pieces, in order. */
function pack(pieces: string[]): string[] {
  const parts: string[] = [];
  let current: string[] = [];
  let size = 2;
  for (const piece of pieces) {
    if (current.length > 0 && size + piece.length + 1 > ENTRY_BUDGET) {
      parts.push(`{${current.join(',')}}`);
      current = [];
      size = 2;
    }
    current.push(piece);
    size += piece.length + 1;
  }
  if (current.length > 0 || parts.length === 0) parts.push(`{${current.join(',')}}`);
  return parts;
}

type Group = { ids: string[]; items: unknown[]; parts: string[] };

const sameItems = (group: Group, pairs: [string, unknown][]) =>
  group.ids.length === pairs.length &&
  pairs.every(([id, item], i) => group.ids[i] === id && group.items[i] === item);

/**
 * The JSON of one collection, entry by entry. The state is immutable, so an item or a group whose
 * objects are the ones of the last plan is not written out again: a save after a change elsewhere
 * costs nothing here, and a new record costs its month.
 */
class CollectionPlanner {
  private lastItems: Items | undefined;
  private lastCount = 0;
  private lastSlots: [Slot, string][] = [];
  private groups = new Map<string, Group>();
  private readonly json = new WeakMap<object, string>();

  constructor(
    private readonly name: CollectionName,
    private readonly groupOf?: (item: unknown) => string,
    /** Items that need no entry: they are what a section without one starts from. */
    private readonly builtIn?: Items,
  ) {}

  plan(items: Items): [Slot, string][] {
    if (items === this.lastItems) return this.lastSlots;
    if (items === this.builtIn) {
      this.lastItems = items;
      this.lastCount = 0;
      this.lastSlots = [];
      this.groups = new Map();
      return [];
    }
    const groups = this.patched(items) ?? this.regrouped(items);
    const names = [...groups.keys()].sort();
    // A collection without items has no entry, but an empty catalogue, which is not the built-in.
    if (names.length === 0 && this.builtIn) {
      names.push('');
      groups.set('', this.build([]));
    }
    const slots: [Slot, string][] = [];
    for (const name of names) {
      groups
        .get(name)!
        .parts.forEach((text, i) => slots.push([slotOf(this.name, name, i + 1), text]));
    }
    this.groups = groups;
    this.lastItems = items;
    this.lastSlots = slots;
    return slots;
  }

  /**
   * The groups after a few items were added or replaced since the last plan, touching only their
   * groups; undefined when items went or moved to another group, or many changed.
   */
  private patched(items: Items): Map<string, Group> | undefined {
    const last = this.lastItems;
    if (!last || last === this.builtIn) return undefined;
    const changed: [string, unknown][] = [];
    let count = 0;
    for (const id in items) {
      count++;
      if (last[id] !== items[id] && changed.push([id, items[id]]) > 64) return undefined;
    }
    const added = changed.filter(([id]) => !Object.hasOwn(last, id)).length;
    if (count !== this.lastCount + added) return undefined;

    const groups = new Map(this.groups);
    const touched = new Set<string>();
    for (const [id, item] of changed) {
      const name = this.groupName(item);
      const isNew = !Object.hasOwn(last, id);
      if (!isNew && this.groupName(last[id]) !== name) return undefined;
      let group = groups.get(name);
      if (!group || !touched.has(name)) {
        group = { ids: [...(group?.ids ?? [])], items: [...(group?.items ?? [])], parts: [] };
        groups.set(name, group);
        touched.add(name);
      }
      const at = isNew ? -1 : group.ids.indexOf(id);
      if (!isNew && at === -1) return undefined;
      if (at === -1) {
        group.ids.push(id);
        group.items.push(item);
      } else group.items[at] = item;
    }
    for (const name of touched) {
      const { ids, items: members } = groups.get(name)!;
      groups.set(name, this.build(ids.map((id, i) => [id, members[i]])));
    }
    this.lastCount = count;
    return groups;
  }

  private regrouped(items: Items): Map<string, Group> {
    const grouped = new Map<string, [string, unknown][]>();
    let count = 0;
    for (const id in items) {
      count++;
      const item = items[id];
      const name = this.groupName(item);
      let pairs = grouped.get(name);
      if (!pairs) grouped.set(name, (pairs = []));
      pairs.push([id, item]);
    }
    const groups = new Map<string, Group>();
    for (const [name, pairs] of grouped) {
      const cached = this.groups.get(name);
      groups.set(name, cached && sameItems(cached, pairs) ? cached : this.build(pairs));
    }
    this.lastCount = count;
    return groups;
  }

  /** What was read at start is known to be on the device as it is. */
  seed(group: string, ids: string[], items: unknown[], parts: string[]): void {
    this.groups.set(group, { ids, items, parts });
  }

  groupName(item: unknown): string {
    return this.groupOf ? this.groupOf(item) : '';
  }

  private build(pairs: [string, unknown][]): Group {
    const pieces = pairs.map(([id, item]) => `${JSON.stringify(id)}:${this.itemJson(item)}`);
    return {
      ids: pairs.map(([id]) => id),
      items: pairs.map(([, item]) => item),
      parts: pack(pieces),
    };
  }

  private itemJson(item: unknown): string {
    if (!isObject(item)) return JSON.stringify(item);
    let text = this.json.get(item);
    if (text === undefined) this.json.set(item, (text = JSON.stringify(item)));
    return text;
  }
}

const months = new WeakMap<object, string>();
const recordMonth = (item: unknown): string => {
  if (!isObject(item) || typeof item.timestamp !== 'number') return 'undated';
  let month = months.get(item);
  if (month === undefined) months.set(item, (month = monthOf({ timestamp: item.timestamp })));
  return month;
};

const monthStart = (year: number, month: number) => new Date(0).setUTCFullYear(year, month - 1, 1);

/**
 * Whether every record is of the month: at start this runs over every record read, so a
 * timestamp inside the month's bounds is taken without making a date of it.
 */
function allOfMonth(month: string, items: unknown[]): boolean {
  const match = /^(\d{4})-(\d{2})$/.exec(month);
  const [year, m] = match ? [Number(match[1]), Number(match[2])] : [0, 0];
  const [from, to] = m >= 1 && m <= 12 ? [monthStart(year, m), monthStart(year, m + 1)] : [0, 0];
  return items.every((item) => {
    const timestamp = isObject(item) ? item.timestamp : undefined;
    const inside =
      typeof timestamp === 'number' &&
      Number.isInteger(timestamp) &&
      timestamp >= from &&
      timestamp < to;
    return inside || recordMonth(item) === month;
  });
}

export type Plan = {
  /** "root"'s sections: each section without its collection. */
  sections: Record<string, unknown>;
  /** Every other entry, in order. */
  slots: [Slot, string][];
};

export class LayoutPlanner {
  private readonly planners: Record<CollectionName, CollectionPlanner>;

  constructor(initial: RootState) {
    this.planners = {
      history: new CollectionPlanner('history', recordMonth),
      supporters: new CollectionPlanner('supporters'),
      // The built-in steps need no entry: a copy without a catalogue starts from them.
      catalogue: new CollectionPlanner('catalogue', undefined, initial.actionSteps.actionStepsById),
    };
  }

  plan(state: RootState): Plan {
    const sections: Record<string, unknown> = { ...state };
    const slots: [Slot, string][] = [];
    for (const { name, section, field } of collections) {
      const { [field]: items, ...rest } = state[section] as unknown as Record<string, unknown>;
      sections[section] = rest;
      slots.push(...this.planners[name].plan(items as Items));
    }
    return { sections, slots };
  }

  seed(name: CollectionName, group: string, ids: string[], items: unknown[], parts: string[]) {
    this.planners[name].seed(group, ids, items, parts);
  }

  /** Whether the items all belong in the group, as read back from one. */
  allIn(name: CollectionName, group: string, items: unknown[]): boolean {
    if (name === 'history') return allOfMonth(group, items);
    return items.every((item) => this.planners[name].groupName(item) === group);
  }
}

/** The text of "root": its sections, the revision and the entries it names. */
export function rootText(sections: Record<string, unknown>, revision: number, entries: string[]) {
  return JSON.stringify({ layout: LAYOUT_VERSION, revision, sections, entries });
}

/**
 * The old form part-way through its move: the whole store as earlier versions wrote it, but the
 * records of the months given, which the entries named under MOVED_FIELD hold instead.
 */
export function partMovedRootText(
  state: RootState,
  moved: ReadonlySet<string>,
  entries: string[],
): string {
  const records: Items = {};
  for (const [id, item] of Object.entries(state.history.records)) {
    if (!moved.has(recordMonth(item))) records[id] = item;
  }
  return JSON.stringify({
    ...state,
    history: { ...state.history, records },
    [MOVED_FIELD]: entries,
  });
}

// ---- reading ----------------------------------------------------------------------------------

/** What could not be read, as it was: kept aside, never written over. */
export type KeptPiece = {
  from: string;
  /** The entry's text, when the entry as a whole could not be read. */
  text?: string;
  section?: string;
  value?: unknown;
  /** Items that failed their schema, by id. */
  items?: Record<string, unknown>;
};

/** One entry holding part of a collection, as read. */
export type ReadEntry = {
  key: string;
  collection: CollectionName;
  items: Items;
  /** The entry's text, when it was sealed as this version seals it: it can stay as it is. */
  text?: string;
};

export type RawCopy = {
  sections: Record<string, unknown>;
  entries: ReadEntry[];
};

/** "root" as read: the old single-entry form, or the small entry naming the others. */
export type DecodedRoot =
  /** `moved`: the entries holding the months the old form has lost so far. */
  | { form: 'old'; copy: RawCopy; moved: string[] }
  | { form: 'layout'; revision: number; sections: Record<string, unknown>; entries: string[] };

/** The root's text parsed, or undefined when it cannot be read as either form. */
export function decodeRoot(text: string): DecodedRoot | undefined {
  let saved: unknown;
  try {
    saved = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(saved)) return undefined;
  if (saved.layout === undefined) {
    // The old form: every section whole, collections inside them.
    // Moved entries not named as a list make it unreadable: it is kept aside whole, and nothing
    // it may name is removed.
    const { [MOVED_FIELD]: moved = [], ...whole } = saved;
    if (!Array.isArray(moved) || !moved.every((key) => typeof key === 'string')) return undefined;
    const sections: Record<string, unknown> = {};
    const entries: ReadEntry[] = [];
    for (const [name, value] of Object.entries(whole)) {
      const collection = collections.find((c) => c.section === name);
      if (collection && isObject(value) && isObject(value[collection.field])) {
        const { [collection.field]: items, ...rest } = value;
        sections[name] = rest;
        entries.push({ key: ROOT_KEY, collection: collection.name, items: items as Items });
      } else {
        sections[name] = value;
      }
    }
    return { form: 'old', copy: { sections, entries }, moved: moved as string[] };
  }
  const { layout, revision, sections, entries } = saved;
  if (
    layout !== LAYOUT_VERSION ||
    typeof revision !== 'number' ||
    !Number.isInteger(revision) ||
    !isObject(sections) ||
    !Array.isArray(entries) ||
    !entries.every((key) => typeof key === 'string')
  ) {
    return undefined;
  }
  return { form: 'layout', revision, sections, entries: entries as string[] };
}

/** A collection entry's text parsed; undefined when it is not an object of items. */
export function decodeEntry(text: string): Items | undefined {
  try {
    const items: unknown = JSON.parse(text);
    return isObject(items) ? items : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether an item is where its own id says: the calendar finds a record by its day and mood and
 * opens its details by its record id, so one filed under another showed a blank screen.
 */
function isFiledUnderItsId(collection: CollectionName, id: string, item: unknown): boolean {
  return collection !== 'history' || (item as HistoryRecord).recordId === id;
}

export type CheckedCopy = {
  sections: Partial<RootState>;
  /** Sections this version does not know (a newer one wrote them), as they were: kept and written back. */
  foreign: Record<string, unknown>;
  kept: KeptPiece[];
  /** What the log says was left out: section names, "3 records", "the catalogue". */
  leftOut: string[];
  /** Per entry read, the items that came back from it, in order (for entries read whole). */
  cameBack: Map<ReadEntry, { ids: string[]; items: unknown[] }>;
};

/**
 * A section that fails its schema only for some of its fields, without them: each then takes its
 * initial value, as when the copy lacks it. One wrong field (a phone saved as a number) would
 * otherwise set the whole section aside, the sign-in and the answers with it. Undefined when the
 * section is not an object of fields, or fails without them too.
 */
function withoutBadFields(
  schema: ZodType,
  value: unknown,
): { data: unknown; fields: string[] } | undefined {
  // A z.object has its fields' schemas in `shape`; zod itself is not loaded here.
  const { shape } = schema as { shape?: Record<string, ZodType> };
  if (!isObject(shape) || !isObject(value)) return undefined;
  const fields = Object.keys(shape).filter(
    (field) => Object.hasOwn(value, field) && !shape[field].safeParse(value[field]).success,
  );
  if (fields.length === 0) return undefined;
  const rest = Object.fromEntries(Object.entries(value).filter(([key]) => !fields.includes(key)));
  const result = schema.safeParse(rest);
  return result.success ? { data: result.data, fields } : undefined;
}

/**
 * Checks the copy section by section and item by item: what fails is left out (and kept aside,
 * but for the catalogue, which is downloaded again), everything else comes back. A section the
 * copy lacks keeps its initial value; so does a field a section lacks.
 */
export function checkCopy(
  copy: RawCopy,
  schemas: SavedCopySchemas,
  initial: RootState,
): CheckedCopy {
  const sections: Record<string, unknown> = {};
  const kept: KeptPiece[] = [];
  const leftOut: string[] = [];
  const cameBack = new Map<ReadEntry, { ids: string[]; items: unknown[] }>();
  const foreign = Object.fromEntries(
    Object.entries(copy.sections).filter(
      ([name]) => !Object.hasOwn(schemas.sections, name) && name !== '__proto__',
    ),
  );

  for (const [name, schema] of Object.entries(schemas.sections) as [keyof RootState, ZodType][]) {
    if (!(name in copy.sections)) continue;
    const value = copy.sections[name];
    const result = schema.safeParse(value);
    if (result.success) sections[name] = result.data;
    else {
      // Kept aside whole, as it was; what of it still passes comes back.
      kept.push({ from: ROOT_KEY, section: name, value });
      const salvaged = withoutBadFields(schema, value);
      if (salvaged) {
        sections[name] = salvaged.data;
        leftOut.push(...salvaged.fields.map((field) => `${name}.${field}`));
      } else leftOut.push(name);
    }
  }

  for (const collection of collections) {
    const entries = copy.entries.filter((entry) => entry.collection === collection.name);
    if (entries.length === 0 && !(collection.section in sections)) continue;
    const base = (sections[collection.section] ?? initial[collection.section]) as Record<
      string,
      unknown
    >;
    if (collection.each === undefined) {
      const whole: Items = {};
      for (const entry of entries) Object.assign(whole, entry.items);
      const result = entries.length > 0 ? schemas.catalogue.safeParse(whole) : undefined;
      if (result?.success) {
        sections.actionSteps = { ...base, actionStepsById: result.data };
        for (const entry of entries) {
          const ids = Object.keys(entry.items);
          cameBack.set(entry, { ids, items: ids.map((id) => result.data[id]) });
        }
      } else {
        // Missing or bad: the built-in steps, and the backend's file is downloaded again.
        if (result) leftOut.push('the catalogue');
        sections.actionSteps = {
          ...base,
          actionStepsById: initial.actionSteps.actionStepsById,
          lastPullDate: initial.actionSteps.lastPullDate,
        };
      }
      continue;
    }
    const schema = schemas[collection.each];
    const items: Items = {};
    let bad = 0;
    for (const entry of entries) {
      const ids: string[] = [];
      const good: unknown[] = [];
      const failed: [string, unknown][] = [];
      for (const [id, value] of Object.entries(entry.items)) {
        // Assigned, "__proto__" would become the items' prototype rather than an item.
        const result = id === '__proto__' ? undefined : schema.safeParse(value);
        if (result?.success && isFiledUnderItsId(collection.name, id, result.data)) {
          items[id] = result.data;
          ids.push(id);
          good.push(result.data);
        } else {
          failed.push([id, value]);
          bad++;
        }
      }
      if (failed.length > 0) kept.push({ from: entry.key, items: Object.fromEntries(failed) });
      else cameBack.set(entry, { ids, items: good });
    }
    if (bad > 0) leftOut.push(`${bad} ${collection.each}${bad === 1 ? '' : 's'}`);
    sections[collection.section] = { ...base, [collection.field]: items };
  }
  return { sections: sections as Partial<RootState>, foreign, kept, leftOut, cameBack };
}
