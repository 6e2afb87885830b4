// The web build against a bare Expo SDK app built the same way, measured in one run: cold loads
// alternated between the two, a scripted drag across the mood chart, and Lighthouse. The
// machines are shared and noisy, so only ratios within one run mean anything.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type Page } from 'playwright-core';

import { savedState } from '../../e2e/fixtures';
import { waitForSaved } from '../../e2e/savedCopy';
import { openSignedIn, seedEmbedded, signIn, throughOnboarding } from '../../e2e/support';
import { exportApp } from '../appExport';
import { chromiumArgs } from '../chromium';
import { serveDist } from '../serveDist';
import { phasesOf, type Phases, type TraceEvent } from './phases';
import { fiveYearsOfRecords, median, middleHalf } from './records';

const fixture = resolve(__dirname, 'bareApp');
const fixtureFiles = ['package.json', 'package-lock.json', 'app.json', 'index.ts', 'App.tsx'];
// Outside the project, so that Metro, Jest and the type check never crawl its node_modules.
const bareProject = join(tmpdir(), 'selvora-bench-bare-app');
const bareDist = resolve('.test-results/bench/bare-dist');
export const appDist = resolve('.test-results/bench/app-dist');

const loadsPerKind = 9;
const tracedLoadsPerKind = 3;
const frame = 1000 / 60;

function run(command: string, args: string[], cwd: string, env: Record<string, string> = {}) {
  const result = spawnSync(command, args, {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_NO_DOTENV: '1', ...env },
  });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`);
}

function buildBareApp() {
  mkdirSync(bareProject, { recursive: true });
  const lock = readFileSync(join(fixture, 'package-lock.json'), 'utf8');
  const installedLock = join(bareProject, '.installed-lock.json');
  for (const name of fixtureFiles) copyFileSync(join(fixture, name), join(bareProject, name));
  if (!existsSync(installedLock) || readFileSync(installedLock, 'utf8') !== lock) {
    run('npm', ['ci', '--no-audit', '--no-fund'], bareProject);
    writeFileSync(installedLock, lock);
  }
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', bareDist], bareProject, {
    NODE_ENV: 'production',
  });
}

export async function buildApp() {
  mkdirSync('.test-results/metro-cache-journeys', { recursive: true });
  // The same settings as the journeys' build, so their Metro cache applies.
  const status = await exportApp({
    platform: 'web',
    outputDir: appDist,
    cacheDir: '.test-results/metro-cache-journeys',
  });
  if (status !== 0) throw new Error('the web export failed');
}

/** The script files the page names itself: what has to arrive before anything runs. */
function firstScripts(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => join(dist, match[1]));
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const gzipSize = (files: string[]) =>
  files.reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0);

type Load = { firstText: number; firstPaint: number; longestTask: number };

// Runs in the page before its own scripts: notes the first contentful paint, the frame after
// which the root first holds text, and the longest task.
const loadProbe = () => {
  const bench = { firstText: 0, firstPaint: 0, longestTask: 0 };
  // No function is given a name here: the bundler would wrap it in a helper the page lacks.
  const drawn: { resolve?: (at: number) => void } = {};
  const page = window as unknown as { __bench: typeof bench; __benchText: Promise<number> };
  page.__bench = bench;
  page.__benchText = new Promise<number>((resolve) => (drawn.resolve = resolve));
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') bench.firstPaint = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      bench.longestTask = Math.max(bench.longestTask, entry.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
  const watcher = new MutationObserver(() => {
    const root = document.getElementById('root');
    if (!root || (root.textContent ?? '').trim() === '') return;
    watcher.disconnect();
    requestAnimationFrame(() => {
      bench.firstText = performance.now();
      drawn.resolve?.(bench.firstText);
    });
  });
  watcher.observe(document, { subtree: true, childList: true, characterData: true });
};

const tracedCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'blink.user_timing',
];

/** A cold load in a fresh context; with `traced`, Chromium's trace of it as well. */
async function coldLoad(
  browser: Browser,
  url: string,
  cpu: number,
  { traced = false } = {},
): Promise<{ load: Load; trace?: TraceEvent[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.addInitScript(loadProbe);
  if (traced) await browser.startTracing(page, { categories: tracedCategories });
  let trace: Buffer | undefined;
  try {
    // Waited for over the DevTools protocol alone: Playwright's own waits first run its injected
    // script in the page, some 13 ms of the page's thread at 1x, which would land inside the
    // start-up of whichever build is still starting when the page's load event fires.
    await page.goto(url, { waitUntil: 'domcontentloaded' });
    const drawn = cdp.send('Runtime.evaluate', {
      expression:
        "window.__benchText instanceof Promise ? window.__benchText : Promise.reject(new Error('no probe'))",
      awaitPromise: true,
      timeout: 60_000,
    });
    const { exceptionDetails } = await drawn;
    if (exceptionDetails) throw new Error(`the load probe failed: ${exceptionDetails.text}`);
  } finally {
    if (traced) trace = await browser.stopTracing();
  }
  // Let the paint observer and the last long task report.
  await page.waitForTimeout(300);
  const load = await page.evaluate(() => (window as unknown as { __bench: Load }).__bench);
  await context.close();
  if (!trace) return { load };
  return {
    load,
    trace: (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents,
  };
}

/** One cold load under Chromium's tracing, read into its phases. */
async function tracedLoad(browser: Browser, url: string, cpu: number, scriptNames: string[]) {
  const { load, trace = [] } = await coldLoad(browser, url, cpu, { traced: true });
  return phasesOf(trace, load.firstText, scriptNames);
}

const scriptNamesOf = (dist: string) => firstScripts(dist).map((file) => basename(file));

/** Where the first text's time goes, for the bare app and Selvora: what is left to win. */
async function phaseFigures(browser: Browser, bareUrl: string, appUrl: string, cpu: number) {
  const bare: Phases[] = [];
  const app: Phases[] = [];
  for (let i = 0; i < tracedLoadsPerKind; i++) {
    bare.push(await tracedLoad(browser, bareUrl, cpu, scriptNamesOf(bareDist)));
    app.push(await tracedLoad(browser, appUrl, cpu, scriptNamesOf(appDist)));
  }
  const ms = (key: keyof Phases) =>
    `${median(app.map((phases) => phases[key])).toFixed(0)} ms (bare ${median(bare.map((phases) => phases[key])).toFixed(0)})`;
  console.log(
    `CPU ${cpu}x, where the time to first text goes, median of ${tracedLoadsPerKind} traced loads ` +
      `(tracing slows them a little): the page's scripts have all arrived and compiled at ` +
      `${ms('scriptsReady')}; running them takes ${ms('scripts')}; then, until the first text, ` +
      `the page's thread works ${ms('afterBusy')}, its longest task (drawing the first screen) ` +
      `${ms('afterLongest')}, and waits ${ms('afterWaiting')} (locks, storage, the device key, the next frame)`,
  );
}

const ratio = (value: number, base: number) => value / base;
const verdict = (reached: boolean) => (reached ? 'reached' : 'NOT reached');

async function loadFigures(browser: Browser, bareUrl: string, appUrl: string) {
  for (const cpu of [1, 4]) {
    const bare: Load[] = [];
    const app: Load[] = [];
    // Alternated, so that a busy moment of the machine hits both alike.
    for (let i = 0; i < loadsPerKind; i++) {
      bare.push((await coldLoad(browser, bareUrl, cpu)).load);
      app.push((await coldLoad(browser, appUrl, cpu)).load);
    }
    const pick = (loads: Load[], key: keyof Load) => median(loads.map((load) => load[key]));
    const text = ratio(pick(app, 'firstText'), pick(bare, 'firstText'));
    // Each Selvora load against the bare one just before it: the machine's noise, pair by pair.
    const [low, high] = middleHalf(app.map((load, i) => load.firstText / bare[i].firstText));
    console.log(
      `CPU ${cpu}x, median of ${loadsPerKind} cold loads: first text ${pick(bare, 'firstText').toFixed(0)} ms bare, ` +
        `${pick(app, 'firstText').toFixed(0)} ms Selvora, ratio ${text.toFixed(2)} ` +
        `(target 2.0: ${verdict(text <= 2)}${text > 2 ? `, ${(text / 2).toFixed(2)}x too slow` : ''}); ` +
        `the middle half of the pairs' ratios ${low.toFixed(2)} to ${high.toFixed(2)}`,
    );
    const splash = ratio(pick(app, 'firstPaint'), pick(bare, 'firstPaint'));
    console.log(
      `CPU ${cpu}x: first paint (Selvora's splash) ${pick(bare, 'firstPaint').toFixed(0)} ms bare, ` +
        `${pick(app, 'firstPaint').toFixed(0)} ms Selvora, ratio ${splash.toFixed(2)} (target 1.2: ${verdict(splash <= 1.2)})`,
    );
    console.log(
      `CPU ${cpu}x: longest task at start ${pick(bare, 'longestTask').toFixed(0)} ms bare, ` +
        `${pick(app, 'longestTask').toFixed(0)} ms Selvora`,
    );
    await phaseFigures(browser, bareUrl, appUrl, cpu);
  }
}

// Counts animation frames while the drag runs: an interval of n frames drew one and missed n-1.
// A string, since tsx would wrap named inner functions in a helper the page does not have.
const frameCounter = `(() => {
  const stamps = [];
  let running = true;
  const tick = (time) => {
    stamps.push(time);
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.__stopFrames = () => {
    running = false;
    return stamps;
  };
})()`;

async function dragFrames(page: Page): Promise<{ drawn: number; dropped: number }> {
  const chart = page.getByTestId('mood-chart');
  await chart.waitFor();
  await page.waitForTimeout(1500);
  // A dialog over the chart (a save that failed, say) would take the drag instead of it.
  if (await page.getByRole('dialog').count()) throw new Error('a dialog covers the mood chart');
  const box = await chart.boundingBox();
  if (!box) throw new Error('the mood chart has no box');
  await page.evaluate(frameCounter);
  await page.mouse.move(box.x + box.width * 0.1, box.y + box.height * 0.5);
  await page.mouse.down();
  const start = Date.now();
  for (let step = 0; Date.now() - start < 3000; step++) {
    const phase = (step % 90) / 90;
    const across = phase < 0.5 ? phase * 2 : 2 - phase * 2;
    await page.mouse.move(
      box.x + box.width * (0.05 + 0.9 * across),
      box.y + box.height * (0.2 + 0.6 * Math.abs(Math.sin(step / 15))),
    );
    await page.waitForTimeout(8);
  }
  await page.mouse.up();
  const stamps = await page.evaluate(() =>
    (window as unknown as { __stopFrames: () => number[] }).__stopFrames(),
  );
  let dropped = 0;
  for (let i = 1; i < stamps.length; i++) {
    dropped += Math.max(0, Math.round((stamps[i] - stamps[i - 1]) / frame) - 1);
  }
  return { drawn: stamps.length, dropped };
}

/**
 * The app started again with these records saved on the device, as the app itself saved them.
 * Written as one old-style entry instead, the drag would measure a start that moves them into
 * entries first. So they go to the embedded backend, a sign-in brings them back, and the page is
 * reloaded once they are saved.
 */
export async function openWithSavedRecords(
  page: Page,
  appUrl: string,
  records: Record<string, object>,
) {
  const uid = 'bench-user';
  await page.goto(appUrl);
  await seedEmbedded(page, {
    auth: { users: { '+15551234567': uid } },
    documents: {
      history: Object.fromEntries(
        Object.entries(records).map(([id, record]) => [`${uid}_${id}`, { ...record, uid }]),
      ),
    },
  });
  await throughOnboarding(page);
  await signIn(page, '5551234567');
  const count = Object.keys(records).length;
  await waitForSaved(page, (state) => Object.keys(state.history.records).length === count, 120_000);
  await page.reload();
}

async function dragFigures(browser: Browser, appUrl: string) {
  const histories = [
    { name: 'fresh store', records: {} },
    { name: `${Object.keys(fiveYearsOfRecords()).length} records`, records: fiveYearsOfRecords() },
  ];
  for (const { name, records } of histories) {
    for (const cpu of [1, 4]) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      if (Object.keys(records).length === 0) {
        await openSignedIn(page, savedState({ user: { isLoggedIn: true } }), appUrl);
      } else {
        await openWithSavedRecords(page, appUrl, records);
      }
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      const { drawn, dropped } = await dragFrames(page);
      const share = dropped / (drawn + dropped);
      const target = cpu === 1 ? dropped === 0 : share < 0.1;
      console.log(
        `3 s drag, ${name}, CPU ${cpu}x: ${drawn} frames drawn, ${dropped} dropped (${(share * 100).toFixed(0)}%)` +
          (name === 'fresh store'
            ? ''
            : ` (target ${cpu === 1 ? 'none' : 'under 10%'}: ${verdict(target)})`),
      );
      await context.close();
    }
  }
}

type Score = {
  failing: string[];
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcp: number;
  tbt: number;
};

async function lighthouseScore(url: string, chromePath: string): Promise<Score> {
  const { default: lighthouse } = await import('lighthouse');
  const launcher = await import('chrome-launcher');
  const asRoot = process.getuid?.() === 0;
  const chrome = await launcher.launch({
    chromePath,
    chromeFlags: ['--headless=new', ...chromiumArgs, ...(asRoot ? ['--no-sandbox'] : [])],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      logLevel: 'error',
      output: 'json',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    const score = (key: string) => Math.round((categories[key]?.score ?? 0) * 100);
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbt: audits['total-blocking-time']?.numericValue ?? NaN,
      // What keeps the best-practice and accessibility scores down, to know what to mend.
      failing: ['best-practices', 'accessibility'].flatMap((key) =>
        (categories[key]?.auditRefs ?? [])
          .filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1)
          .map((ref) => ref.id),
      ),
    };
  } finally {
    chrome.kill();
  }
}

async function lighthouseFigures(bareUrl: string, appUrl: string, chromePath: string) {
  const line = (name: string, s: Score) =>
    `Lighthouse (mobile) ${name}: performance ${s.performance}, accessibility ${s.accessibility}, ` +
    `best practices ${s.bestPractices}, LCP ${(s.lcp / 1000).toFixed(1)} s, TBT ${s.tbt.toFixed(0)} ms`;
  console.log(line('bare app', await lighthouseScore(bareUrl, chromePath)));
  const app = await lighthouseScore(appUrl, chromePath);
  console.log(line('Selvora', app));
  if (app.failing.length) console.log(`Lighthouse audits Selvora fails: ${app.failing.join(', ')}`);
  console.log(
    `Lighthouse targets: performance >= 75 ${verdict(app.performance >= 75)}, ` +
      `accessibility 100 ${verdict(app.accessibility === 100)}, best practices 100 ${verdict(app.bestPractices === 100)}`,
  );
}

export const webParts = ['size', 'loads', 'drag', 'lighthouse'] as const;
export type WebPart = (typeof webParts)[number];

export async function startupFigures(chromePath: string, parts: readonly WebPart[] = webParts) {
  buildBareApp();
  await buildApp();
  if (parts.includes('size')) {
    const bareJs = gzipSize(firstScripts(bareDist));
    const appJs = gzipSize(firstScripts(appDist));
    console.log(
      `first JS, gzip: ${kib(bareJs)} bare, ${kib(appJs)} Selvora, ratio ${(appJs / bareJs).toFixed(1)} ` +
        `(target at most 500 KiB: ${verdict(appJs <= 500 * 1024)})`,
    );
  }
  const bare = await serveDist(bareDist, 0, { gzip: true });
  const app = await serveDist(appDist, 0, { gzip: true });
  const browser = await chromium.launch({ executablePath: chromePath, args: chromiumArgs });
  try {
    if (parts.includes('loads')) await loadFigures(browser, bare.url, app.url);
    if (parts.includes('drag')) await dragFigures(browser, app.url);
  } finally {
    await browser.close();
  }
  try {
    if (parts.includes('lighthouse')) await lighthouseFigures(bare.url, app.url, chromePath);
  } finally {
    await bare.close();
    await app.close();
  }
}
