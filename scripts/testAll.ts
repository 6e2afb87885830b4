// Everything `npm test` checks, in order, with one summary line at the end.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';

import {
  E2E_FIREBASE_SUMMARY,
  FIREBASE_SUMMARY,
  type FirebaseSummary,
} from './firebase/emulatorEnv';

type Counts = { passed: number; failed: number; skipped?: number; skipReasons?: string[] };
type Step = { name: string; command: string[]; count?: () => Counts };

const jestResults = '.test-results/jest.json';
mkdirSync('.test-results', { recursive: true });

let e2eOutput = '';
const steps: Step[] = [
  { name: 'typecheck', command: ['npm', 'run', '--silent', 'typecheck'] },
  { name: 'lint', command: ['npx', 'eslint', '.', '--max-warnings', '0'] },
  { name: 'format', command: ['npx', 'prettier', '--check', '.'] },
  {
    name: 'jest',
    command: ['npx', 'jest', '--json', `--outputFile=${jestResults}`],
    count: () => {
      const results = JSON.parse(readFileSync(jestResults, 'utf8'));
      return {
        passed: results.numPassedTests,
        failed: results.numFailedTests,
        skipped: results.numPendingTests,
      };
    },
  },
  { name: 'native bundles', command: ['npx', 'tsx', 'scripts/nativeBundles.ts'] },
  {
    // Skips, with their reasons, where an emulator cannot run on this machine.
    name: 'firebase emulators',
    command: ['npx', 'tsx', 'scripts/firebaseTests.ts'],
    count: () => JSON.parse(readFileSync(FIREBASE_SUMMARY, 'utf8')) as FirebaseSummary,
  },
  {
    name: 'browser journeys',
    command: ['npx', 'tsx', 'scripts/e2e.ts'],
    count: () => ({
      passed: Number(/^# pass (\d+)/m.exec(e2eOutput)?.[1] ?? 0),
      failed: Number(/^# fail (\d+)/m.exec(e2eOutput)?.[1] ?? 0),
    }),
  },
  {
    // The web build on the Firebase emulators; skipped, with the reason, without Firestore's.
    name: 'browser journeys on Firebase',
    command: ['npx', 'tsx', 'scripts/e2eFirebase.ts'],
    count: () => JSON.parse(readFileSync(E2E_FIREBASE_SUMMARY, 'utf8')) as FirebaseSummary,
  },
];

let passed = 0;
let failed = 0;
let skipped = 0;
const skipNotes: string[] = [];
const failedSteps: string[] = [];
for (const summary of [FIREBASE_SUMMARY, E2E_FIREBASE_SUMMARY]) rmSync(summary, { force: true });
for (const step of steps) {
  process.stdout.write(`\n== ${step.name}\n`);
  const capture = step.name === 'browser journeys';
  const run = spawnSync(step.command[0], step.command.slice(1), {
    stdio: capture ? ['inherit', 'pipe', 'inherit'] : 'inherit',
    encoding: 'utf8',
  });
  if (capture) {
    e2eOutput = run.stdout ?? '';
    process.stdout.write(e2eOutput);
  }
  if (step.count) {
    try {
      const counts = step.count();
      passed += counts.passed;
      failed += counts.failed;
      skipped += counts.skipped ?? 0;
      if (counts.skipped && counts.skipReasons?.length) {
        skipNotes.push(`${step.name}: ${counts.skipped} skipped: ${counts.skipReasons.join('; ')}`);
      }
    } catch {
      // the runner died before reporting; its exit status says so below
    }
  }
  if (run.status !== 0) failedSteps.push(step.name);
}

process.stdout.write('\n');
for (const note of skipNotes) process.stdout.write(`SKIPPED ${note}\n`);
if (failedSteps.length) process.stdout.write(`Failed steps: ${failedSteps.join(', ')}\n`);
process.stdout.write(
  `Summary: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} SKIPPED` : ''}\n`,
);
process.exit(failedSteps.length ? 1 : 0);
