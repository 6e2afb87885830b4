// How scripts/firebaseTests.ts and scripts/e2eFirebase.ts tell the emulator tests and journeys
// where the emulators listen, or why one of them could not be started on this machine.

/** Read by dot access below, as Expo's lint wants. */
export const EMULATORS_VARIABLE = 'SELVORA_FIREBASE_EMULATORS';

/** The Auth emulator's project; the backend tests use the same one in Firestore (open rules). */
export const CONTRACT_PROJECT = 'demo-selvora-contract';
/** The project the rules tests load firestore.rules into. */
export const RULES_PROJECT = 'demo-selvora-rules';
/** firestore.rules again, for the backend's own writes as a signed-in user of the Auth emulator. */
export const APP_PROJECT = 'demo-selvora-app';

/** The Cloud Functions' handlers and triggers (functions/), with the Admin SDK. */
export const FUNCTIONS_PROJECT = 'demo-selvora-functions';

/** The project the web build's browser journeys sign in to, under firestore.rules. */
export const WEB_PROJECT = 'demo-selvora-web';

export type HostPort = { host: string; port: number };

export type EmulatorEnv = {
  auth?: HostPort;
  firestore?: HostPort;
  /** Why there is no Auth emulator, when there is none. */
  authMissing?: string;
  /** Why there is no Firestore emulator, when there is none. */
  firestoreMissing?: string;
};

const NOT_STARTED = 'the emulators were not started: run `npm run test:firebase`';

export function emulatorEnv(): EmulatorEnv {
  const text = process.env.SELVORA_FIREBASE_EMULATORS;
  if (!text) return { authMissing: NOT_STARTED, firestoreMissing: NOT_STARTED };
  return JSON.parse(text) as EmulatorEnv;
}

/** What scripts/firebaseTests.ts leaves for scripts/testAll.ts to count. */
export const FIREBASE_SUMMARY = '.test-results/firebase-summary.json';
export type FirebaseSummary = {
  passed: number;
  failed: number;
  skipped: number;
  skipReasons: string[];
  seconds: number;
};

/** What scripts/e2eFirebase.ts leaves for scripts/testAll.ts to count, in the same shape. */
export const E2E_FIREBASE_SUMMARY = '.test-results/e2e-firebase-summary.json';
