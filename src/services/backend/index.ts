import type { Config } from '../../config';
import { debugLogTransport } from '../analytics/debugLogTransport';
import type { Cipher } from '../cipher.types';
import type { Logger } from '../log';
import type { SingleTab } from '../tabLock';
import type { BackendServices } from './backendServices';
import { createEmbeddedBackend } from './embeddedBackend';
import type { LoadEmbeddedDataChecks } from './embeddedData';
import { platformEmbedded } from './embeddedStore';
import { exposeEmbedded } from './exposeEmbedded';

export type { BackendServices } from './backendServices';

/**
 * The Firebase half, for a build that has its settings. `process.env.EXPO_PUBLIC_*` is inlined
 * when the app is built: without the settings the test reads `undefined`, Metro folds the branch
 * away and the bundle carries no Firebase module at all.
 */
function firebaseServices(): typeof import('./firebaseServices') | undefined {
  if (process.env.EXPO_PUBLIC_FIREBASE_API_KEY) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('./firebaseServices') as typeof import('./firebaseServices');
  }
  return undefined;
}

/**
 * Firebase when the build has its settings, else the embedded backend on this device's own
 * store, sealed with the device cipher, which reads and writes only while this tab runs the app. The one place the choice is
 * made: call it once, from the composition root.
 */
export function createBackend(
  config: Pick<Config, 'firebase' | 'firebaseEmulators' | 'embeddedVerificationCode'>,
  {
    log,
    tab,
    cipher,
    embeddedChecks,
  }: {
    log: Logger;
    tab: Pick<SingleTab, 'join'>;
    cipher: Cipher;
    embeddedChecks: LoadEmbeddedDataChecks;
  },
): BackendServices {
  if (config.firebase) {
    const firebase = firebaseServices();
    // Both come from the same build settings; never fall back to the embedded backend quietly.
    if (!firebase) throw new Error('Firebase settings reached a build made without them');
    return firebase.createFirebaseServices(
      config.firebase,
      config.firebaseEmulators,
      log,
      cipher,
      tab,
    );
  }
  const backend = createEmbeddedBackend({
    store: platformEmbedded.createStore(),
    cipher,
    verificationCode: config.embeddedVerificationCode,
    checks: embeddedChecks,
    fileAddress: platformEmbedded.fileAddress,
    log,
    deferLoad: true,
  });
  tab.join({ stop: backend.suspend, start: backend.reload });
  exposeEmbedded(backend);
  return {
    backend,
    analyticsTransport: debugLogTransport(log),
    challengeVerifiers: { kind: 'embedded' },
  };
}

export type * from './challenge';
export { createEmbeddedBackend, type EmbeddedBackend } from './embeddedBackend';
export type {
  EmbeddedData,
  EmbeddedSeed,
  EmbeddedStore,
  LoadEmbeddedDataChecks,
  OutboxEntry,
} from './embeddedData';
export type { FirebaseBackend } from './firebaseBackend';
export * from './types';
