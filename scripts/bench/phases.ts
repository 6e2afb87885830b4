// Where a cold load's time goes before its first text, read from a Chromium trace of the load.

/** The fields of a Chrome trace event read here. */
export type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; documentLoaderURL?: string } };
};

export type Phases = {
  /**
   * From the start of navigation until the last of the page's own scripts begins to run, ms: by
   * then all of them have arrived and compiled, since they run in page order.
   */
  scriptsReady: number;
  /** The page's own scripts running, ms. */
  scripts: number;
  /** From their end until the first text: on the page's thread, and waiting on something else. */
  afterBusy: number;
  afterWaiting: number;
  /** The longest task in that span: for an app, drawing its first screen. */
  afterLongest: number;
};

const topLevelTask = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/**
 * The phases of one load, given its trace, the first text's time as the page measured it (ms
 * after navigation started) and the file names of the scripts the page names itself.
 */
export function phasesOf(events: TraceEvent[], firstTextMs: number, scriptNames: string[]): Phases {
  const isPageScript = (event: TraceEvent) =>
    event.name === 'EvaluateScript' &&
    scriptNames.some((name) => event.args?.data?.url?.endsWith(`/${name}`) ?? false);
  const scripts = events.filter(isPageScript);
  if (scripts.length === 0) throw new Error('the trace shows none of the page scripts running');
  const { pid, tid } = scripts[0];
  const onMain = (event: TraceEvent) => event.pid === pid && event.tid === tid;
  const navigation = events
    .filter(
      (event) =>
        event.name === 'navigationStart' &&
        event.pid === pid &&
        /^https?:/.test(event.args?.data?.documentLoaderURL ?? ''),
    )
    .pop();
  if (!navigation) throw new Error('the trace has no start of navigation');
  const start = navigation.ts;
  const end = (event: TraceEvent) => event.ts + (event.dur ?? 0);
  const last = scripts.reduce((a, b) => (b.ts > a.ts ? b : a));
  const scriptsEnd = end(last);
  const text = start + firstTextMs * 1000;

  // Top-level tasks only: a task's own nested tasks are part of it.
  const tasks = events
    .filter((event) => onMain(event) && event.ph === 'X' && topLevelTask.has(event.name))
    .sort((a, b) => a.ts - b.ts);
  let busy = 0;
  let longest = 0;
  let coveredUntil = scriptsEnd;
  for (const task of tasks) {
    const from = Math.max(task.ts, coveredUntil);
    const to = Math.min(end(task), text);
    if (to <= from) continue;
    busy += to - from;
    longest = Math.max(longest, to - from);
    coveredUntil = to;
  }
  const after = Math.max(0, text - scriptsEnd);
  return {
    scriptsReady: (last.ts - start) / 1000,
    scripts: scripts.reduce((sum, event) => sum + (event.dur ?? 0), 0) / 1000,
    afterBusy: busy / 1000,
    afterWaiting: (after - busy) / 1000,
    afterLongest: longest / 1000,
  };
}
