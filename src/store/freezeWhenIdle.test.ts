/*
 * Tests the gradual freezing of history records twice over: with a scheduler run by hand, where
 * the time left is fixed, and in a real store, where records arrive through restoreState and
 * olderRecordsRestored. The hand-run part counts frozen records after each callback; the store
 * part waits on real timers. Both end on the same rule: the records, their tags and the section
 * around them are frozen.
 */
import { freezeWhenIdle, type IdleDeadline } from './freezeWhenIdle';
import { olderRecordsRestored, restoreState } from './persistence';
import { toggleYearView } from './history';
import { makeTestStore } from '../testing/fakes';
import type { HistoryRecord } from './schemas';

/**
 * The index at the end keeps ids unique once the days repeat after 28: index 0 gives 2021-01-01-0,
 * index 28 gives 2021-01-01-28.
 */
function recordsOf(count: number): Record<string, HistoryRecord> {
  const records: Record<string, HistoryRecord> = {};
  for (let day = 0; day < count; day++) {
    const recordId = `2021-01-${String((day % 28) + 1).padStart(2, '0')}-${day}`;
    records[recordId] = {
      recordId,
      timestamp: Date.UTC(2021, 0, 1) + day * 3_600_000,
      mood: 'happy',
      intensity: 'pretty',
      tags: ['101'],
    } as HistoryRecord;
  }
  return records;
}

/** Idle callbacks run by hand, each told it has `ms` left. */
function manualIdle(ms: number) {
  const queued: ((deadline: IdleDeadline) => void)[] = [];
  return {
    schedule: (work: (deadline: IdleDeadline) => void) => void queued.push(work),
    // Takes the callback off the queue before running it, so a step that schedules itself again
    // waits for the next runOne.
    runOne: () => queued.shift()?.({ timeRemaining: () => ms }),
    get pending() {
      return queued.length;
    },
  };
}

/**
 * Looks at the tags as well, since a shallow freeze would leave them open to change.
 */
const frozenCount = (records: Record<string, HistoryRecord>) =>
  Object.values(records).filter((r) => Object.isFrozen(r) && Object.isFrozen(r.tags)).length;

describe('freezeWhenIdle', () => {
  test('nothing is frozen before the page is idle; a busy page still gets 200 records a call', () => {
    const records = recordsOf(450);
    const sections = { history: { records, showYearView: false } };
    const idle = manualIdle(0);
    freezeWhenIdle(sections, idle.schedule);
    expect(frozenCount(records)).toBe(0);
    const frozenAfterEach: number[] = [];
    while (idle.pending > 0) {
      idle.runOne();
      frozenAfterEach.push(frozenCount(records));
    }
    // With 0 ms left only the minimum of 200 goes per call; the third call stops at min(400 + 200,
    // 450) = 450.
    expect(frozenAfterEach).toEqual([200, 400, 450]);
    expect(Object.isFrozen(sections.history)).toBe(true);
    expect(Object.isFrozen(records)).toBe(true);
  });

  test('an idle page freezes everything in one call; the section only once its records are', () => {
    const records = recordsOf(450);
    const sections = { history: { records } };
    const idle = manualIdle(50);
    freezeWhenIdle(sections, idle.schedule);
    idle.runOne();
    expect(idle.pending).toBe(0);
    expect(frozenCount(records)).toBe(450);
    expect(Object.isFrozen(sections.history)).toBe(true);
  });
});

describe('restored records in the store', () => {
  const waitForIdle = () => new Promise((resolve) => setTimeout(resolve, 20));

  test('are frozen once idle, those restored later too, and the history still changes', async () => {
    const { store } = await makeTestStore();
    const first = recordsOf(300);
    store.dispatch(restoreState({ history: { ...store.getState().history, records: first } }));
    const older = {
      '2020-12-31-sad': {
        ...first[Object.keys(first)[0]],
        recordId: '2020-12-31-sad',
        mood: 'sad',
      },
    } as Record<string, HistoryRecord>;
    store.dispatch(olderRecordsRestored(older));
    await waitForIdle();
    await waitForIdle();
    const { records } = store.getState().history;
    expect(frozenCount(records)).toBe(301);
    expect(Object.isFrozen(store.getState().history)).toBe(true);
    store.dispatch(toggleYearView());
    expect(store.getState().history.showYearView).toBe(true);
    // The same object, not an equal copy: flipping the view replaces the section and reuses its
    // frozen records.
    expect(store.getState().history.records).toBe(records);
  });
});
