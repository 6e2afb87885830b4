// Runs the tests against the Firebase emulators: starts the Auth emulator and, where the machine
// has its jar, the Firestore emulator, each on a free port of 127.0.0.1; runs the app's tests
// (src/**/*.firebase.test.ts), builds the Cloud Functions (functions/) and runs theirs; and stops
// the emulators by process id. Tests whose emulator cannot run here are skipped, counted and named
// with the reason, never passed.
//
// `--only app` or `--only functions` runs one of the two; further arguments go to that Jest run
// (to the app's when both run).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

import {
  CONTRACT_PROJECT,
  EMULATORS_VARIABLE,
  FIREBASE_SUMMARY,
  type EmulatorEnv,
  type FirebaseSummary,
} from './firebase/emulatorEnv';
import {
  emulatorGroup,
  findFirestoreEmulator,
  startAuthEmulator,
  startFirestoreEmulator,
} from './firebase/emulators';
import { finishRun } from './firebase/runReport';

const logDir = '.test-results/firebase-emulators';

type Suite = { name: string; jest: string; config: string; results: string };
const suites: Record<'app' | 'functions', Suite> = {
  app: {
    name: "the app's tests",
    jest: 'node_modules/jest/bin/jest.js',
    config: 'jest.firebase.config.js',
    results: '.test-results/firebase.json',
  },
  functions: {
    name: 'the Cloud Functions tests',
    jest: 'functions/node_modules/jest/bin/jest.js',
    config: 'functions/jest.config.js',
    results: '.test-results/firebase-functions.json',
  },
};

function chosenSuites(args: string[]): { chosen: (keyof typeof suites)[]; jestArgs: string[] } {
  const at = args.indexOf('--only');
  if (at === -1) return { chosen: ['app', 'functions'], jestArgs: args };
  const only = args[at + 1];
  if (only !== 'app' && only !== 'functions') {
    process.stderr.write('--only takes app or functions\n');
    process.exit(2);
  }
  return { chosen: [only], jestArgs: [...args.slice(0, at), ...args.slice(at + 2)] };
}

let jest: ChildProcess | undefined;
const { running, stopAll } = emulatorGroup(() => jest);

function runJest(suite: Suite, env: EmulatorEnv, args: string[]): Promise<number> {
  return new Promise((done) => {
    const child = spawn(
      process.execPath,
      [suite.jest, '--config', suite.config, '--json', `--outputFile=${suite.results}`, ...args],
      { stdio: 'inherit', env: { ...process.env, [EMULATORS_VARIABLE]: JSON.stringify(env) } },
    );
    jest = child;
    child.on('exit', (code) => done(code ?? 1));
  });
}

/** The deployed code's build, and a type check of its tests (ts-jest only compiles them). */
function buildFunctions(): string | undefined {
  if (!existsSync('functions/node_modules')) {
    return 'functions/node_modules is missing: run `npm ci --prefix functions` (npm install does)';
  }
  // A file left from an earlier build would be deployed too.
  rmSync('functions/lib', { recursive: true, force: true });
  for (const project of ['functions', 'functions/tsconfig.test.json']) {
    process.stdout.write(`tsc -p ${project}\n`);
    const run = spawnSync(process.execPath, ['node_modules/typescript/bin/tsc', '-p', project], {
      stdio: 'inherit',
    });
    if (run.status !== 0) return `the Cloud Functions do not build (tsc -p ${project})`;
  }
  return undefined;
}

async function main() {
  const started = Date.now();
  // The emulators append to their logs, so a run starts them empty.
  rmSync(logDir, { recursive: true, force: true });
  mkdirSync(logDir, { recursive: true });
  const { chosen, jestArgs } = chosenSuites(process.argv.slice(2));
  // A report left by an earlier run must not stand in for this one.
  for (const suite of Object.values(suites)) rmSync(suite.results, { force: true });
  rmSync(FIREBASE_SUMMARY, { force: true });
  const env: EmulatorEnv = {};
  const problems: string[] = [];

  const firestore = findFirestoreEmulator();
  const [auth, store] = await Promise.allSettled([
    startAuthEmulator(CONTRACT_PROJECT, logDir),
    'missing' in firestore ? Promise.resolve(undefined) : startFirestoreEmulator(firestore, logDir),
  ]);
  if (auth.status === 'fulfilled') {
    running.push(auth.value);
    env.auth = { host: auth.value.host, port: auth.value.port };
    process.stdout.write(`Auth emulator: pid ${auth.value.pid}, port ${auth.value.port}\n`);
  } else {
    // firebase-tools is one of our dev packages: failing to start it is a fault, not a skip.
    env.authMissing = `the Auth emulator did not start: ${String(auth.reason)}`;
    problems.push(env.authMissing);
  }
  if ('missing' in firestore) {
    env.firestoreMissing = firestore.missing;
  } else if (store.status === 'fulfilled' && store.value) {
    running.push(store.value);
    env.firestore = { host: store.value.host, port: store.value.port };
    process.stdout.write(`Firestore emulator: pid ${store.value.pid}, port ${store.value.port}\n`);
  } else {
    const reason = store.status === 'rejected' ? String(store.reason) : 'unknown';
    env.firestoreMissing = `the Firestore emulator did not start: ${reason}`;
    problems.push(env.firestoreMissing);
  }

  let status = 0;
  try {
    for (const name of chosen) {
      if (name === 'functions') {
        const broken = buildFunctions();
        if (broken) problems.push(broken);
      }
      const code = await runJest(suites[name], env, name === chosen[0] ? jestArgs : []);
      if (code !== 0) status = code;
    }
  } finally {
    await stopAll();
  }

  const summary: FirebaseSummary = {
    passed: 0,
    failed: 0,
    skipped: 0,
    skipReasons: [env.authMissing, env.firestoreMissing].filter((r): r is string => !!r),
    seconds: 0,
  };
  for (const name of chosen) {
    try {
      const report = JSON.parse(readFileSync(suites[name].results, 'utf8'));
      summary.passed += report.numPassedTests;
      summary.failed += report.numFailedTests;
      summary.skipped += report.numPendingTests + report.numTodoTests;
    } catch {
      problems.push(`Jest wrote no report for ${suites[name].name}`);
    }
  }
  summary.seconds = Math.round((Date.now() - started) / 100) / 10;
  finishRun({
    what: 'Firebase emulator tests',
    summaryFile: FIREBASE_SUMMARY,
    summary,
    problems,
    status,
  });
}

void main();
