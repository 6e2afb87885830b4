// How often the web build's components render on a cold start onto /history and onto the mood
// screen, and as History opens and closes. The build is left unminified, so that components keep
// their names. A stand-in for React's DevTools hook walks each commit: what rendered, and what
// started it (a component drawn while its parent was not). A stand-in for Redux's DevTools notes
// each action reaching the store. The coverage's call counts add the renders React threw away
// before committing (an interrupted or suspended pass), which no commit shows. Counts, not times.
// `npx tsx scripts/bench/renders.ts` (`--skip-export` reuses the last build, `--records N` saved
// records, 12 unless told, `--watch A,B` the components counted apart, `--commits` each commit).
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { blankAppSettings } from '../appExport';
import { chromiumArgs, findChromium } from '../chromium';
import { serveDist } from '../serveDist';
import { dailyRecords } from './records';
import { openWithSavedRecords } from './startup';

const dist = resolve('.test-results/bench/renders-dist');
const argValue = (name: string) => {
  const at = process.argv.indexOf(name);
  return at === -1 ? undefined : process.argv[at + 1];
};
const recordCount = Number(argValue('--records') ?? 12);
const watched = (argValue('--watch') ?? 'HistoryCalendar,HistoryStack').split(',');

function build() {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--no-minify', '--output-dir', dist],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        ...blankAppSettings(),
        NODE_ENV: 'production',
        EXPO_NO_DOTENV: '1',
        CI: '1',
        TMPDIR: resolve('.test-results/metro-cache-renders'),
      },
    },
  );
  if (result.status !== 0) throw new Error('the web export failed');
}

// Runs in the page before its own scripts. A string: tsx would wrap named functions in a helper.
const probe = (names: string[]) => `(() => {
  const watched = new Set(${JSON.stringify(names)});
  const counts = { commits: 0, renders: {}, mounts: {}, causes: {}, actions: [], watchedCommits: [] };
  window.__renders = counts;
  const start = () => performance.now().toFixed(0);
  const nameOf = (fiber) => {
    let type = fiber.type;
    if (!type) return null;
    if (typeof type === 'string') return null;
    for (let i = 0; i < 3 && type.$$typeof; i++) {
      if (type.displayName) return type.displayName;
      type = type.render || type.type;
      if (!type) return null;
    }
    return type.displayName || type.name || null;
  };
  // Function, class, forwardRef, memo and simple memo components.
  const isComponent = (tag) => tag === 0 || tag === 1 || tag === 11 || tag === 14 || tag === 15;
  const bump = (map, key) => { map[key] = (map[key] || 0) + 1; };
  const pathOf = (fiber) => {
    const names = [];
    for (let f = fiber.return; f && names.length < 6; f = f.return) {
      if (isComponent(f.tag)) { const n = nameOf(f); if (n) names.push(n); }
    }
    return names.join('<');
  };
  function walk(fiber, parentRendered, commit, owner) {
    let rendered = parentRendered;
    let named = owner;
    if (isComponent(fiber.tag)) {
      const own = nameOf(fiber);
      const name = own || 'anon in ' + owner;
      if (own) named = own;
      const alt = fiber.alternate;
      const did = !alt || (fiber.flags & 1) === 1;
      if (did) {
        bump(alt ? counts.renders : counts.mounts, name);
        if (alt && !parentRendered) {
          bump(counts.causes, name);
          commit.causes.push(name + ' [' + pathOf(fiber) + ']');
        }
        if (watched.has(name)) commit.watched.push(name + (alt ? '' : ' (mount)'));
      }
      rendered = did;
    }
    if (fiber.alternate && fiber.child === fiber.alternate.child) return;
    for (let child = fiber.child; child; child = child.sibling) walk(child, rendered, commit, named);
  }
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      counts.commits++;
      const commit = { at: start(), causes: [], watched: [] };
      walk(root.current, true, commit, 'root');
      counts.watchedCommits.push(commit);
    },
  };
  const compose = (fns) => (x) => fns.reduceRight((acc, f) => f(acc), x);
  const logged = (createStore) => (...args) => {
    const store = createStore(...args);
    return { ...store, dispatch(action) {
      counts.actions.push(start() + ' ' + action.type);
      return store.dispatch(action);
    } };
  };
  window.__REDUX_DEVTOOLS_EXTENSION_COMPOSE__ = (...args) => {
    if (args.length === 1 && typeof args[0] === 'object') return (...fns) => (next) => compose(fns)(logged(next));
    return (next) => compose(args)(logged(next));
  };
})()`;

type Counts = {
  commits: number;
  renders: Record<string, number>;
  mounts: Record<string, number>;
  causes: Record<string, number>;
  actions: string[];
  watchedCommits: { at: string; causes: string[]; watched: string[] }[];
};

const read = (page: Page) =>
  page.evaluate(() => {
    const counts = (window as unknown as { __renders: Counts }).__renders;
    const copy = JSON.parse(JSON.stringify(counts)) as Counts;
    counts.commits = 0;
    counts.renders = {};
    counts.mounts = {};
    counts.causes = {};
    counts.actions = [];
    counts.watchedCommits = [];
    return copy;
  });

const top = (map: Record<string, number>, n = 25) =>
  Object.entries(map)
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([name, count]) => `${name} ${count}`)
    .join(', ');

function report(name: string, counts: Counts, called: Record<string, number>) {
  console.log(`\n== ${name}: ${counts.commits} commits`);
  for (const component of watched) {
    console.log(
      `  ${component}: ${counts.renders[component] ?? 0} renders, ${counts.mounts[component] ?? 0} mounts committed, called ${called[component] ?? 0} times`,
    );
  }
  console.log(`  called: ${top(called, 60)}`);
  console.log(`  renders: ${top(counts.renders)}`);
  console.log(`  started by: ${top(counts.causes, 40)}`);
  console.log(`  actions: ${counts.actions.join(' | ')}`);
  if (process.argv.includes('--commits')) {
    for (const commit of counts.watchedCommits) {
      console.log(`  at ${commit.at}: ${commit.watched.join(',')} <- ${commit.causes.join(',')}`);
    }
  }
}

type Coverage = {
  result: { url: string; functions: { functionName: string; ranges: { count: number }[] }[] }[];
};

/** Calls of each capitalised function (components, mostly), renders thrown away included. */
async function calls(page: Page, visit: () => Promise<void>) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
  await visit();
  const { result } = (await cdp.send('Profiler.takePreciseCoverage')) as Coverage;
  await cdp.send('Profiler.stopPreciseCoverage');
  await cdp.detach();
  const counts: Record<string, number> = {};
  for (const script of result) {
    if (!script.url.includes('/_expo/')) continue;
    for (const fn of script.functions) {
      if (!/^[A-Z]/.test(fn.functionName) || fn.ranges[0].count === 0) continue;
      counts[fn.functionName] = (counts[fn.functionName] ?? 0) + fn.ranges[0].count;
    }
  }
  return counts;
}

async function main() {
  if (!process.argv.includes('--skip-export')) build();
  const server = await serveDist(dist, 0, { gzip: true });
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found');
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.addInitScript(probe(watched));
    const day = 86_400_000;
    const today = new Date();
    const utcToday = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
    await openWithSavedRecords(
      page,
      server.url,
      dailyRecords(Math.ceil(recordCount / 4), utcToday - Math.ceil(recordCount / 4) * day),
    );
    await page.getByTestId('mood-chart').waitFor();
    const settle = () => page.waitForTimeout(2500);
    await settle();
    await read(page);
    let called = await calls(page, async () => {
      await page.goto(`${server.url}/history`);
      await settle();
    });
    report('cold start onto /history', await read(page), called);
    called = await calls(page, async () => {
      await page.goto(server.url);
      await page.getByTestId('mood-chart').waitFor();
      await settle();
    });
    report('cold start onto the mood screen', await read(page), called);
    called = await calls(page, async () => {
      await page.getByRole('button', { name: 'History', exact: true }).click();
      await settle();
    });
    report('History opened', await read(page), called);
    called = await calls(page, async () => {
      await page.getByRole('link', { name: 'Back', exact: true }).click();
      await settle();
    });
    report('History closed', await read(page), called);
  } finally {
    await browser.close();
    await server.close();
  }
}

void main();
