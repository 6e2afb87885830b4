/*
 * Exercises both directions between the app state and its saved form: a planner splits a state
 * into pairs of slot and JSON text, and `checkCopy` turns parsed sections and entries back into
 * state. The planning tests feed one planner a series of states and compare its slots with those
 * of a new planner that sees only the latest state. The restoring tests hand parsed values
 * straight to `checkCopy`, with no storage in between. They read `sections` for what came back,
 * `kept` for raw values set aside, `foreign` for unknown sections and `leftOut` for the names
 * reported.
 */
import { initialRootState, type RootState } from '.';
import type { HistoryRecord } from './history';
import { checkCopy, LayoutPlanner, monthOf, type ReadEntry } from './savedCopy';
import { savedCopySchemas } from './schemas';

/**
 * `month` counts from 0, as `Date.UTC` does. The day stays within 1 to 28, so no record spills
 * into the next month: i = 59 gives day 4. An empty note leaves `startNote` out altogether.
 */
const record = (i: number, month: number, note = ''): HistoryRecord => ({
  recordId: `r${i}`,
  timestamp: Date.UTC(2026, month, 1 + (i % 28), 12),
  mood: 'sad',
  intensity: 'very',
  tags: [],
  ...(note ? { startNote: note } : {}),
});

/**
 * Everything but the records is shared with the initial state, so two such states differ in their
 * history alone.
 */
const withRecords = (records: Record<string, HistoryRecord>): RootState => ({
  ...initialRootState,
  history: { ...initialRootState.history, records },
});

/** Each entry's items, parsed: what a restart would read. */
const read = (slots: [string, string][]) => slots.map(([slot, text]) => [slot, JSON.parse(text)]);

describe('planning the entries', () => {
  test.each([
    [Date.UTC(2026, 11, 31, 23, 59), '2026-12'],
    [Date.UTC(2027, 0, 1), '2027-01'],
    [0, '1970-01'],
    [8.64e15 + 1, 'undated'],
    [-1e15, 'undated'],
  ])('a record at %d goes in the month %s', (timestamp, month) => {
    // A time past 8.64e15 ms is no valid Date, while -1e15 is valid but falls far before year 0.
    // Both must land in the one undated group.
    expect(monthOf({ timestamp })).toBe(month);
  });

  test('a plan kept up change by change says what a fresh plan says', () => {
    // A fixed walk of additions, replacements and removals over a few months.
    let seed = 11;
    // The walk repeats exactly on each run, so a failing step can be reproduced. Products stay
    // below 2^53 and lose no digits. From seed 11 the first call gives 530981, so i = 41; the
    // second gives choice 4, so step 0 adds r41.
    const next = (n: number) => (seed = (seed * 48271) % 2147483647) % n;
    const kept = new LayoutPlanner(initialRootState);
    let records: Record<string, HistoryRecord> = {};
    for (let step = 0; step < 300; step++) {
      const i = next(60);
      const choice = next(10);
      // The month is drawn anew, so writing over an existing id can also move the record from one
      // month to another.
      if (choice < 6) records = { ...records, [`r${i}`]: record(i, next(4), `note ${step}`) };
      else if (choice < 9 && `r${i}` in records) {
        // The timestamp is kept, so this edit changes a record within its month.
        records = { ...records, [`r${i}`]: { ...records[`r${i}`], endNote: `end ${step}` } };
      } else {
        // Choices 6 to 8 also arrive here when the id is absent. Nothing is removed then, but
        // `records` is still a new object with the same contents.
        const { [`r${i}`]: _gone, ...rest } = records;
        records = rest;
      }
      const state = withRecords(records);
      // Comparing after each step catches a drift where it starts. Parsing first lets the order of
      // keys inside an entry differ, while the order of the slots must still match.
      expect(read(kept.plan(state).slots)).toEqual(
        read(new LayoutPlanner(initialRootState).plan(state).slots),
      );
    }
  });
  // Several changes in one save: a month the save did not touch keeps its entry, one it did is
  // written again with what it holds now.
  test.each<[string, removed: string[], edited: string[], moved: string[]]>([
    ['a record removed and one of another month edited', ['r2'], ['r3'], []],
    ['a record removed and one of its month edited', ['r1'], ['r2'], []],
    ['a record moved to another month and another edited', [], ['r3'], ['r1']],
    ['many records edited at once', [], ['r1', 'r2', 'r3', 'r4', 'r5'], []],
  ])('%s: the plan says what a fresh plan says', (_, removed, edited, moved) => {
    // r1 and r2 fall in January, r3 to r5 in February, so the cases can touch one month or both.
    const before = Object.fromEntries(
      [1, 2, 3, 4, 5].map((i) => [`r${i}`, record(i, i < 3 ? 0 : 1)] as const),
    );
    const kept = new LayoutPlanner(initialRootState);
    // Without this first plan, `kept` would be as fresh as the planner it is compared with and the
    // test would prove nothing.
    kept.plan(withRecords(before));
    const after: Record<string, HistoryRecord> = {};
    for (const [id, each] of Object.entries(before)) {
      if (removed.includes(id)) continue;
      // An unedited record keeps its object identity, as in a state update that leaves it alone.
      after[id] = edited.includes(id) ? { ...each, endNote: 'better' } : each;
      // The new time is 2 March 2026, a month that had no records before.
      if (moved.includes(id)) after[id] = { ...each, timestamp: record(1, 2).timestamp };
    }
    const state = withRecords(after);
    expect(read(kept.plan(state).slots)).toEqual(
      read(new LayoutPlanner(initialRootState).plan(state).slots),
    );
  });

  // The backend's file may hold no steps: that is not the built-in list coming back.
  test('an empty catalogue has an entry of its own', () => {
    const state: RootState = {
      ...initialRootState,
      actionSteps: { ...initialRootState.actionSteps, actionStepsById: {} },
    };
    expect(new LayoutPlanner(initialRootState).plan(state).slots).toContainEqual([
      'catalogue',
      '{}',
    ]);
  });
});

describe('the catalogue read back', () => {
  // Destructuring two entries needs a built-in catalogue of at least two steps.
  const [[firstId, first], [secondId, second]] = Object.entries(
    initialRootState.actionSteps.actionStepsById,
  );
  const pulledAt = Date.UTC(2026, 3, 1);
  // Each argument becomes one part of the catalogue. The first has the key `root.catalogue.r1`,
  // the second `root.catalogue.p2.r1`.
  const check = (...parts: Record<string, unknown>[]) =>
    checkCopy(
      {
        sections: { actionSteps: { actionsQ: [], lastPullDate: pulledAt } },
        entries: parts.map((items, i): ReadEntry => ({
          key: `root.catalogue${i > 0 ? `.p${i + 1}` : ''}.r1`,
          collection: 'catalogue',
          items,
        })),
      },
      savedCopySchemas,
      initialRootState,
    );

  test('comes back from all its parts', () => {
    const checked = check({ [firstId]: first }, { [secondId]: second });
    expect(checked.sections.actionSteps).toEqual({
      actionStepsById: { [firstId]: first, [secondId]: second },
      actionsQ: [],
      lastPullDate: pulledAt,
    });
    expect(checked.leftOut).toEqual([]);
  });

  // A bad step refuses the file: the built-in steps stand in until the file is downloaded again,
  // which the pull date of the bad one would have put off.
  test('with one bad step, gives way to the built-in steps and is downloaded again', () => {
    const checked = check({ [firstId]: first }, { [secondId]: { ...second, title: 7 } });
    // The whole section equals the initial one, so the good first step and `pulledAt` are dropped
    // along with the bad step.
    expect(checked.sections.actionSteps).toEqual(initialRootState.actionSteps);
    expect(checked.leftOut).toEqual(['the catalogue']);
  });
});

describe('sections read back', () => {
  // Not an object of fields, it has nothing to salvage; the other sections still come back.
  test.each([null, 'yes', [1], 5])('a user section saved as %j is left out alone', (value) => {
    const mood = { mood: 'angry', intensity: 'very', moodTags: initialRootState.mood.moodTags };
    const checked = checkCopy(
      { sections: { user: value, mood }, entries: [] },
      savedCopySchemas,
      initialRootState,
    );
    expect(checked.sections.mood).toEqual(mood);
    expect(checked.sections.user).toBeUndefined();
    // The refused value is kept with its source and section name, exactly as it was read.
    expect(checked.kept).toEqual([{ from: 'root', section: 'user', value }]);
    expect(checked.leftOut).toEqual(['user']);
  });

  test('a section this version does not know is kept as it was, but one named __proto__', () => {
    // Parsing text is needed here: in an object literal, `"__proto__": {...}` would set the
    // prototype instead of making a field.
    const sections = JSON.parse('{"reminders": {"at": [21]}, "__proto__": {"isLoggedIn": true}}');
    const checked = checkCopy({ sections, entries: [] }, savedCopySchemas, initialRootState);
    expect(checked.foreign).toEqual({ reminders: { at: [21] } });
    // `toEqual` does not compare prototypes, so a replaced one needs its own check.
    expect(Object.getPrototypeOf(checked.foreign)).toBe(Object.prototype);
    expect(checked.sections).toEqual({});
    expect(checked.kept).toEqual([]);
  });
});

describe('records read back from a month entry', () => {
  // Each timestamp against the month it is in and the months around it: the quick bounds check
  // must say what the month of each record says.
  const timestamps = [
    Date.UTC(2026, 11, 1),
    Date.UTC(2026, 11, 1) - 1,
    Date.UTC(2026, 11, 31, 23, 59, 59, 999),
    Date.UTC(2027, 0, 1),
    Date.UTC(2026, 11, 15) + 0.5,
    -0.5,
    0,
    Date.UTC(9999, 11, 31),
    new Date(0).setUTCFullYear(0, 0, 1),
    8.64e15 + 1,
    Number.NaN,
  ];
  // `2025-13` and `2026-00` have the shape of a month but are none, so no timestamp may be counted
  // in them.
  const groups = ['2026-11', '2026-12', '2027-01', '2025-13', '2026-00', '1970-01', '1969-12'];
  const planner = new LayoutPlanner(initialRootState);

  test.each(timestamps)('a record at %d is in the month its date gives, and in no other', (t) => {
    // A Date drops fractions towards zero: one made from -0.5 reads as 1 January 1970, although
    // the number lies below that month's start. A plain comparison with the bounds would put it in
    // 1969-12.
    const own = monthOf({ timestamp: t });
    for (const group of [...groups, own, 'undated', '0000-01', '9999-12']) {
      expect(planner.allIn('history', group, [{ timestamp: t }])).toBe(group === own);
    }
  });

  test('one record of another month, or one without a time, is enough to say no', () => {
    const december = [Date.UTC(2026, 11, 2), Date.UTC(2026, 11, 30)].map((timestamp) => ({
      timestamp,
    }));
    expect(planner.allIn('history', '2026-12', december)).toBe(true);
    expect(
      planner.allIn('history', '2026-12', [...december, { timestamp: Date.UTC(2027, 0, 1) }]),
    ).toBe(false);
    expect(planner.allIn('history', '2026-12', [...december, { mood: 'sad' }])).toBe(false);
    // In the undated group the rule turns round: an item with no usable time belongs there, even
    // null.
    expect(planner.allIn('history', 'undated', [{ mood: 'sad' }, null])).toBe(true);
  });
});

describe('items read back from an entry', () => {
  // The id is built from the day, so `sad('2021-06-04')` must be filed under `2021-06-04-sad` to
  // match its own id.
  const sad = (day: string) => ({
    recordId: `${day}-sad`,
    timestamp: Date.parse(`${day}T12:00:00Z`),
    mood: 'sad',
    intensity: 'very',
    tags: [],
  });
  const ann = { name: 'Ann', phone: '15550000001', email: '', myName: 'Sam' };

  // JSON.parse makes "__proto__" an own key; the checks must not hand it on as a prototype.
  test.each([
    [
      'history',
      'root.history.2021-06.r1',
      sad('2021-06-05'),
      ['2021-06-04-sad', sad('2021-06-04')],
      'records',
    ],
    ['supporters', 'root.supporters.r1', ann, ['user-1_x', { ...ann, name: 'Bo' }], 'byId'],
  ] as const)(
    'an item of %s under "__proto__" is kept aside, alone',
    (collection, key, odd, [goodId, good], field) => {
      // The odd item is well formed and, for history, of the right month, so there is little but
      // its key to set it aside for. The good item beside it must still come back.
      const items = JSON.parse(
        `{"__proto__": ${JSON.stringify(odd)}, "${goodId}": ${JSON.stringify(good)}}`,
      );
      const checked = checkCopy(
        { sections: {}, entries: [{ key, collection, items }] },
        savedCopySchemas,
        initialRootState,
      );

      const section =
        collection === 'history' ? checked.sections.history : checked.sections.supporters;
      const back = (section as unknown as Record<string, Record<string, unknown>>)[field];
      expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
      const ids: string[] = [];
      // `for...in` also walks inherited keys. Had the odd item become the prototype, its fields,
      // such as `recordId` or `name`, would show up here, where `Object.keys` would miss them.
      for (const id in back) ids.push(id);
      expect(ids).toEqual([goodId]);
      expect(checked.kept).toHaveLength(1);
      // Kept aside as it was read.
      expect(JSON.stringify(checked.kept[0].items)).toBe(`{"__proto__":${JSON.stringify(odd)}}`);
    },
  );

  // The calendar found it by the id it was filed under and opened the details by its own, which
  // showed nothing: a blank screen.
  test('a record filed under another id than its own is kept aside, alone', () => {
    // The three times lie in June 2021, matching the entry's month, so only the ids tell the
    // records apart. The first key has the right day but ends in `-happy`, while its record's own
    // id ends in `-sad`.
    const items = {
      '2021-06-05-happy': sad('2021-06-05'),
      x: sad('2021-06-06'),
      '2021-06-04-sad': sad('2021-06-04'),
    };
    const checked = checkCopy(
      { sections: {}, entries: [{ key: 'root.history.2021-06.r1', collection: 'history', items }] },
      savedCopySchemas,
      initialRootState,
    );
    expect(Object.keys(checked.sections.history!.records)).toEqual(['2021-06-04-sad']);
    expect(checked.kept).toEqual([
      {
        from: 'root.history.2021-06.r1',
        items: { '2021-06-05-happy': sad('2021-06-05'), x: sad('2021-06-06') },
      },
    ]);
    // The report gives a count of the records, not their ids.
    expect(checked.leftOut).toEqual(['2 records']);
  });
});
