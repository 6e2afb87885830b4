// The web build's sign-in on the Firebase backend, in a browser: starts the Auth emulator and the
// Firestore emulator (with firestore.rules) on free ports of 127.0.0.1, exports the web build
// with a demo project's settings pointing at them into .test-results/dist-firebase, serves it and
// runs the journeys in e2e/firebase/. Where the Firestore emulator cannot run, the journeys are
// skipped, counted and named with the reason, never passed.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromiumMissingMessage, findChromium } from './chromium';
import {
  E2E_FIREBASE_SUMMARY,
  EMULATORS_VARIABLE,
  WEB_PROJECT,
  type EmulatorEnv,
  type FirebaseSummary,
  type HostPort,
} from './firebase/emulatorEnv';
import {
  emulatorGroup,
  findFirestoreEmulator,
  startAuthEmulator,
  startFirestoreEmulator,
} from './firebase/emulators';
import { loadFirestoreRules } from './firebase/firestoreEmulator';
import { finishRun } from './firebase/runReport';
import { serveDist } from './serveDist';
import { blankAppSettings, exportApp } from './appExport';

const outputDir = '.test-results/dist-firebase';
const logDir = '.test-results/e2e-firebase-emulators';
const tapFile = '.test-results/e2e-firebase.tap';
const journeyDir = join('e2e', 'firebase');

let child: ChildProcess | undefined;
const { running, stopAll } = emulatorGroup(() => child);

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  // Asynchronous: the emulators' logs and the static server are served from this process.
  return new Promise((done) => {
    child = spawn(command, args, { stdio: 'inherit', env });
    child.on('exit', (code) => done(code ?? 1));
  });
}

/** The demo project's settings, pointing at the emulators. */
function buildSettings(auth: HostPort, firestore: HostPort): Record<string, string> {
  return {
    EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-api-key',
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: `${WEB_PROJECT}.firebaseapp.com`,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: WEB_PROJECT,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: `${WEB_PROJECT}.appspot.com`,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '1',
    EXPO_PUBLIC_FIREBASE_APP_ID: '1:1:web:1',
    EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID: '',
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR: `http://${auth.host}:${auth.port}`,
    EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR: `${firestore.host}:${firestore.port}`,
  };
}

/** The build for these emulators; a throwaway cache, as the ports change with every run. */
async function exportForEmulators(settings: Record<string, string>): Promise<number> {
  const cacheDir = mkdtempSync(join(tmpdir(), 'selvora-firebase-export-'));
  try {
    return await exportApp({ platform: 'web', outputDir, cacheDir, settings });
  } finally {
    rmSync(cacheDir, { recursive: true, force: true });
  }
}

function tapCount(tap: string, name: string): number {
  return Number(new RegExp(`^# ${name} (\\d+)`, 'm').exec(tap)?.[1] ?? 0);
}

async function main() {
  const started = Date.now();
  const chromium = findChromium();
  if (!chromium) {
    process.stderr.write(`${chromiumMissingMessage}\n`);
    process.exit(1);
  }
  // The emulators append to their logs, so a run starts them empty.
  rmSync(logDir, { recursive: true, force: true });
  mkdirSync(logDir, { recursive: true });
  // A report left by an earlier run must not stand in for this one.
  for (const file of [E2E_FIREBASE_SUMMARY, tapFile]) rmSync(file, { force: true });
  const only = process.argv.slice(2);
  const journeys = only.length
    ? only
    : readdirSync(journeyDir)
        .filter((name) => name.endsWith('.e2e.ts'))
        .map((name) => join(journeyDir, name));

  const env: EmulatorEnv = {};
  const problems: string[] = [];
  let server: Awaited<ReturnType<typeof serveDist>> | undefined;
  let status = 1;
  try {
    const firestore = findFirestoreEmulator();
    if ('missing' in firestore) {
      // The journeys still run, to be counted as skipped with this reason.
      env.firestoreMissing = firestore.missing;
    } else {
      const [auth, store] = await Promise.allSettled([
        startAuthEmulator(WEB_PROJECT, logDir),
        startFirestoreEmulator(firestore, logDir),
      ]);
      for (const [name, result] of [
        ['Auth', auth],
        ['Firestore', store],
      ] as const) {
        if (result.status === 'fulfilled') {
          running.push(result.value);
          process.stdout.write(
            `${name} emulator: pid ${result.value.pid}, port ${result.value.port}\n`,
          );
        } else {
          problems.push(`the ${name} emulator did not start: ${String(result.reason)}`);
        }
      }
      if (auth.status === 'fulfilled' && store.status === 'fulfilled') {
        env.auth = { host: auth.value.host, port: auth.value.port };
        env.firestore = { host: store.value.host, port: store.value.port };
        await loadFirestoreRules(
          env.firestore,
          WEB_PROJECT,
          readFileSync('firestore.rules', 'utf8'),
        );
        const built = await exportForEmulators(buildSettings(env.auth, env.firestore));
        if (built !== 0) problems.push(`the web export failed with status ${built}`);
      }
    }

    if (problems.length === 0) {
      server = env.firestoreMissing ? undefined : await serveDist(outputDir);
      status = await run(
        process.execPath,
        [
          '--import',
          'tsx',
          '--test',
          '--test-reporter=spec',
          '--test-reporter-destination=stdout',
          '--test-reporter=tap',
          `--test-reporter-destination=${tapFile}`,
          ...journeys,
        ],
        {
          ...process.env,
          ...blankAppSettings(),
          ...(server ? { E2E_BASE_URL: server.url } : {}),
          CHROME_PATH: chromium,
          [EMULATORS_VARIABLE]: JSON.stringify(env),
        },
      );
    }
  } catch (error) {
    problems.push(String(error));
  } finally {
    await server?.close();
    await stopAll();
  }

  let tap = '';
  try {
    tap = readFileSync(tapFile, 'utf8');
  } catch {
    if (problems.length === 0) problems.push('the journeys wrote no report');
  }
  const summary: FirebaseSummary = {
    passed: tapCount(tap, 'pass'),
    failed: tapCount(tap, 'fail') + tapCount(tap, 'cancelled'),
    skipped: tapCount(tap, 'skipped') + tapCount(tap, 'todo'),
    skipReasons: [env.firestoreMissing].filter((reason): reason is string => !!reason),
    seconds: Math.round((Date.now() - started) / 100) / 10,
  };
  finishRun({
    what: 'Firebase browser journeys',
    summaryFile: E2E_FIREBASE_SUMMARY,
    summary,
    problems,
    status,
  });
}

void main();
