// Runs the tests against the Firebase emulators (src/**/*.firebase.test.ts): starts the Auth
// emulator and, where the machine has its jar, the Firestore emulator, each on a free port of
// 127.0.0.1, runs Jest, and stops them by process id. Tests whose emulator cannot run here are
// skipped, counted and named with the reason, never passed.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';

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

const results = '.test-results/firebase.json';
const logDir = '.test-results/firebase-emulators';

let jest: ChildProcess | undefined;
const { running, stopAll } = emulatorGroup(() => jest);

function runJest(env: EmulatorEnv): Promise<number> {
  return new Promise((done) => {
    const child = spawn(
      process.execPath,
      [
        'node_modules/jest/bin/jest.js',
        '--config',
        'jest.firebase.config.js',
        '--json',
        `--outputFile=${results}`,
        ...process.argv.slice(2),
      ],
      { stdio: 'inherit', env: { ...process.env, [EMULATORS_VARIABLE]: JSON.stringify(env) } },
    );
    jest = child;
    child.on('exit', (code) => done(code ?? 1));
  });
}

async function main() {
  const started = Date.now();
  mkdirSync(logDir, { recursive: true });
  // A report left by an earlier run must not stand in for this one.
  rmSync(results, { force: true });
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

  let status: number;
  try {
    status = await runJest(env);
  } finally {
    await stopAll();
  }

  let summary: FirebaseSummary = { passed: 0, failed: 0, skipped: 0, skipReasons: [], seconds: 0 };
  try {
    const report = JSON.parse(readFileSync(results, 'utf8'));
    summary = {
      passed: report.numPassedTests,
      failed: report.numFailedTests,
      skipped: report.numPendingTests + report.numTodoTests,
      skipReasons: [env.authMissing, env.firestoreMissing].filter((r): r is string => !!r),
      seconds: 0,
    };
  } catch {
    problems.push('Jest wrote no report');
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
