import { freeze } from '@reduxjs/toolkit';

/** What an idle callback is told: how long the page expects to stay idle. */
export type IdleDeadline = { timeRemaining(): number };
export type IdleScheduler = (work: (deadline: IdleDeadline) => void) => void;

// At least this many records go per callback, so that a page never idle still gets through.
const LEAST_PER_CALL = 200;

const idleScheduler: IdleScheduler = (work) => {
  const { requestIdleCallback } = globalThis as {
    requestIdleCallback?: (run: (deadline: IdleDeadline) => void) => number;
  };
  if (requestIdleCallback) {
    requestIdleCallback(work);
    return;
  }
  setTimeout(() => {
    const end = Date.now() + 5;
    work({ timeRemaining: () => end - Date.now() });
  }, 0);
};

/**
 * Freezes the sections, the records a few at a time while the page is idle. A restored copy
 * enters the store without Immer, unfrozen, and Immer freezes what a change leaves unfrozen: the
 * first change of the history (the year view, a new record) froze five years of records at once,
 * some 60 ms of the page's thread at the person's tap. Frozen beforehand, they cost it nothing.
 */
export function freezeWhenIdle(
  sections: { history: { records: Record<string, object> } },
  schedule: IdleScheduler = idleScheduler,
): void {
  const records = Object.values(sections.history.records);
  let next = 0;
  const step = (deadline: IdleDeadline) => {
    const least = Math.min(next + LEAST_PER_CALL, records.length);
    while (next < records.length && (next < least || deadline.timeRemaining() > 1)) {
      freeze(records[next], true);
      next += 1;
    }
    if (next < records.length) {
      schedule(step);
      return;
    }
    // The records are frozen: what is left of each section is small.
    for (const section of Object.values(sections)) freeze(section, true);
  };
  schedule(step);
}
