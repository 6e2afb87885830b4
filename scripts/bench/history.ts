// The history screens and the logging of a mood with five years of records beside a dozen, in one
// run at CPU 1× and 4×: for each press, the time until what it opens is drawn, the longest task
// of the page's thread in the second after it, and the frames dropped meanwhile. Run with
// `npm run bench:history` (`-- --reps 3` for fewer rounds, `-- --skip-export` to reuse the last
// build). It prints figures and checks nothing; the machines are shared and noisy, so only the
// two stores side by side mean much.
import { chromium, type Page } from 'playwright-core';

import { chromiumArgs, findChromium } from '../chromium';
import { serveDist } from '../serveDist';
import { dailyRecords, median } from './records';
import { appDist, buildApp, openWithSavedRecords } from './startup';

const argValue = (name: string) => {
  const at = process.argv.indexOf(name);
  return at === -1 ? undefined : process.argv[at + 1];
};
const reps = Number(argValue('--reps') ?? 5);
const coldLoads = 3;

const DAY = 86_400_000;
const today = new Date();
const utcToday = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
const monthBack = (back: number) => new Date(today.getFullYear(), today.getMonth() - back, 1);
const lastDayOf = (month: Date) => new Date(month.getFullYear(), month.getMonth() + 1, 0);
const shortLabel = (day: Date) =>
  `${day.toLocaleString('en-US', { month: 'short' })} ${day.getDate()}`;
const monthKey = (month: Date) =>
  `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}`;
const isoDay = (day: Date) => `${monthKey(day)}-${String(day.getDate()).padStart(2, '0')}`;

// What the rounds visit: this month, the one before and the one before that, each by its last day.
const visited = [0, 1, 2].map((back) => {
  const month = monthBack(back);
  const day = back === 0 ? today : lastDayOf(month);
  return {
    yearRow: `${month.toLocaleString('en-US', { month: 'long' })} ${month.getFullYear()}, ${monthKey(month)}:`,
    dayLabel: shortLabel(day),
    isoDay: isoDay(day),
  };
});

// Five years up to yesterday, and a dozen: four on each last day visited (yesterday for now).
const fiveYears = dailyRecords(1825, utcToday - 1825 * DAY);
const yesterday = isoDay(new Date(utcToday - DAY));
const dozenDays = [yesterday, visited[1].isoDay, visited[2].isoDay];
const dozen = Object.fromEntries(
  Object.entries(fiveYears).filter(([id]) => dozenDays.some((day) => id.startsWith(day))),
);

// XPath, so that a day's row is found by its drawn label whether or not it holds a record.
const text = (value: string) => `//*[text()="${value}"]`;
const labelStarts = (value: string) => `//*[starts-with(@aria-label, "${value}")]`;
const toastShown = `//*[@aria-label="Saved! Tap to view History" and not(@aria-hidden="true")]`;
const buttonNamed = (name: string) => `//*[@role="button" and @aria-label="${name}"]`;
const historyButton = buttonNamed('History');
const detailsShown = `//*[@aria-label="Back to the calendar"]`;

// Runs in the page before its own scripts. A string: tsx would wrap named functions in a helper
// the page lacks. Watches for an XPath with a MutationObserver and notes the frame after it holds.
const probe = (coldTarget: { history: string; home: string }) => `(() => {
  const tasks = [];
  let frames = [];
  let framing = false;
  let input = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  addEventListener('pointerdown', (event) => { input = event.timeStamp; }, true);
  const found = (path) =>
    document.evaluate(path, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue !== null;
  const until = (path, gone) => new Promise((resolve) => {
    const holds = () => found(path) !== gone;
    const done = () => requestAnimationFrame(() => resolve(performance.now()));
    if (holds()) return done();
    const watcher = new MutationObserver(() => {
      if (!holds()) return;
      watcher.disconnect();
      done();
    });
    watcher.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  const tick = (time) => {
    frames.push(time);
    if (framing) requestAnimationFrame(tick);
  };
  const bench = {
    arm(path, gone) {
      input = 0;
      frames = [];
      framing = true;
      requestAnimationFrame(tick);
      bench.pending = until(path, gone);
    },
    async result(windowMs) {
      const shown = await bench.pending;
      const end = Math.max(input + windowMs, shown + 500);
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, end - performance.now())));
      framing = false;
      const during = tasks.filter(([start, duration]) => start + duration > input && start < end);
      return { input, shown, tasks: during.map(([, duration]) => duration), frames: frames.filter((t) => t >= input) };
    },
    cold: until(location.pathname.startsWith('/history') ? ${JSON.stringify(coldTarget.history)} : ${JSON.stringify(coldTarget.home)}, false),
    coldTasks: () => tasks.map(([, duration]) => duration),
  };
  window.__historyBench = bench;
})()`;

type Press = { shown: number; longest: number; longTasks: number; dropped: number };

const frame = 1000 / 60;

/** Presses what the locator finds (by its box: no script of Playwright's runs meanwhile). */
async function press(page: Page, target: string, until: string, gone = false): Promise<Press> {
  const box = await page.locator(`xpath=${target}`).first().boundingBox();
  if (!box) throw new Error(`nothing to press at ${target}`);
  await page.waitForTimeout(400);
  await page.evaluate(
    ([path, away]) =>
      (
        window as unknown as { __historyBench: { arm(p: string, g: boolean): void } }
      ).__historyBench.arm(path, away),
    [until, gone] as const,
  );
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const result = await page.evaluate(() =>
    (
      window as unknown as {
        __historyBench: {
          result(
            ms: number,
          ): Promise<{ input: number; shown: number; tasks: number[]; frames: number[] }>;
        };
      }
    ).__historyBench.result(1000),
  );
  if (result.input === 0) throw new Error(`the press on ${target} never reached the page`);
  let dropped = 0;
  for (let i = 1; i < result.frames.length; i++) {
    dropped += Math.max(0, Math.round((result.frames[i] - result.frames[i - 1]) / frame) - 1);
  }
  return {
    shown: result.shown - result.input,
    longest: Math.max(0, ...result.tasks),
    longTasks: result.tasks.reduce((sum, duration) => sum + duration, 0),
    dropped,
  };
}

async function coldStart(page: Page, url: string): Promise<Press> {
  await page.goto(url, { waitUntil: 'commit' });
  const { result } = (await (
    await page.context().newCDPSession(page)
  ).send('Runtime.evaluate', {
    expression:
      'window.__historyBench.cold.then((shown) => new Promise((r) => setTimeout(() => r({ shown, tasks: window.__historyBench.coldTasks() }), 500)))',
    awaitPromise: true,
    returnByValue: true,
    timeout: 60_000,
  })) as { result: { value: { shown: number; tasks: number[] } } };
  const { shown, tasks } = result.value;
  await page.waitForTimeout(1500);
  return {
    shown,
    longest: Math.max(0, ...tasks),
    longTasks: tasks.reduce((sum, duration) => sum + duration, 0),
    dropped: 0,
  };
}

type Figures = Map<string, Press[]>;

function note(figures: Figures, name: string, value: Press) {
  figures.set(name, [...(figures.get(name) ?? []), value]);
}

/** One round: the calendar opened, the year view and back, three months picked, a record's details, a mood logged. */
async function round(page: Page, figures: Figures, roundIndex: number) {
  const [now, last, before] = visited;
  note(figures, 'open History (month view)', await press(page, historyButton, text(now.dayLabel)));
  const yearView = buttonNamed('Year View');
  const backToNow = buttonNamed('Back to now');
  note(figures, 'to the year view', await press(page, yearView, labelStarts(now.yearRow)));
  note(figures, 'back to the month', await press(page, backToNow, text(now.dayLabel)));
  await press(page, yearView, labelStarts(now.yearRow));
  note(
    figures,
    'a month picked',
    await press(page, labelStarts(last.yearRow), text(last.dayLabel)),
  );
  await press(page, yearView, labelStarts(now.yearRow));
  note(
    figures,
    'a month picked',
    await press(page, labelStarts(before.yearRow), text(before.dayLabel)),
  );
  const cell = labelStarts(`${before.dayLabel}, angry`);
  note(figures, 'details opened', await press(page, cell, detailsShown));
  note(figures, 'details closed', await press(page, detailsShown, detailsShown, true));
  await press(page, yearView, labelStarts(now.yearRow));
  note(figures, 'a month picked', await press(page, labelStarts(now.yearRow), text(now.dayLabel)));
  // Back to the mood screen; the calendar leaves.
  await page.getByRole('link', { name: 'Back', exact: true }).click();
  await page.locator(`xpath=${text(now.dayLabel)}`).waitFor({ state: 'detached' });
  // Another mood each round, so that the log is no repeat of the one before.
  const chart = page.getByTestId('mood-chart');
  const box = (await chart.boundingBox())!;
  await page.mouse.click(
    box.x + box.width * (0.15 + 0.23 * (roundIndex % 4)),
    box.y + box.height * 0.6,
  );
  await page.waitForTimeout(1500);
  const logButton = buttonNamed('Log this Mood');
  note(figures, 'a mood logged (until its toast)', await press(page, logButton, toastShown));
  await page
    .locator(`xpath=${toastShown}`)
    .waitFor({ state: 'detached', timeout: 10_000 })
    .catch(() => {});
  await page.waitForFunction(
    (path) =>
      document.evaluate(path, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null)
        .singleNodeValue === null,
    toastShown,
  );
}

async function storeFigures(url: string, name: string, records: Record<string, object>) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found');
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  const byCpu = new Map<number, Figures>();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.addInitScript(probe({ history: text(visited[0].dayLabel), home: historyButton }));
    await openWithSavedRecords(page, url, records);
    await page.getByTestId('mood-chart').waitFor();
    const cdp = await context.newCDPSession(page);
    for (const cpu of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      const figures: Figures = new Map();
      for (let i = 0; i < coldLoads; i++) {
        note(figures, 'cold start onto /history', await coldStart(page, `${url}/history`));
        note(figures, 'cold start onto the mood screen', await coldStart(page, url));
      }
      await page.getByTestId('mood-chart').waitFor();
      await page.waitForTimeout(2000);
      for (let i = 0; i < reps; i++) await round(page, figures, i);
      byCpu.set(cpu, figures);
    }
    await context.close();
  } finally {
    await browser.close();
  }
  return { name, byCpu };
}

const fixed = (value: number) => value.toFixed(0);

async function main() {
  if (!process.argv.includes('--skip-export')) await buildApp();
  const server = await serveDist(appDist, 0, { gzip: true });
  try {
    const stores = [
      await storeFigures(server.url, `${Object.keys(dozen).length} records`, dozen),
      await storeFigures(server.url, `${Object.keys(fiveYears).length} records`, fiveYears),
    ];
    console.log(
      `history and logging, medians over ${reps} rounds (cold starts: ${coldLoads}); ` +
        'shown: press to the frame after it is drawn; longest task and long tasks in all, in the second after the press; frames dropped then',
    );
    for (const cpu of [1, 4]) {
      for (const key of stores[0].byCpu.get(cpu)!.keys()) {
        const cells = stores.map(({ name, byCpu }) => {
          const presses = byCpu.get(cpu)!.get(key)!;
          const pick = (field: keyof Press) => median(presses.map((p) => p[field]));
          const worst = Math.max(...presses.map((p) => p.longest));
          return (
            `${name}: shown ${fixed(pick('shown'))} ms, longest task ${fixed(pick('longest'))} ` +
            `(worst ${fixed(worst)}), long tasks ${fixed(pick('longTasks'))}, dropped ${fixed(pick('dropped'))}`
          );
        });
        console.log(`CPU ${cpu}x, ${key}: ${cells.join('; ')}`);
      }
    }
  } finally {
    await server.close();
  }
}

void main();
