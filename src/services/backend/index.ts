import type { Config } from '../../config';
import { createAnalyticsTransport, debugLogTransport, type AnalyticsTransport } from '../analytics';
import type { Logger } from '../log';
import type { ChallengeVerifierFactory } from './challenge';
import { createEmbeddedBackend } from './embeddedBackend';
import { platformEmbedded } from './embeddedStore';
import { exposeEmbedded } from './exposeEmbedded';
import { createFirebaseBackend } from './firebaseBackend';
import { firebaseChallenge } from './firebaseChallenge';
import type { Backend } from './types';

/** The backend and what depends on which one it is. */
export type BackendServices = {
  backend: Backend;
  /** Firebase Analytics for a Firebase build that can run it, else the debug log. */
  analyticsTransport: AnalyticsTransport;
  /** The phone screens' app-verification challenge. */
  challengeVerifiers: ChallengeVerifierFactory;
};

/**
 * Firebase when the build has its settings, else the embedded backend on this device's own
 * store. The one place the choice is made: call it once, from the composition root.
 */
export function createBackend(
  config: Pick<Config, 'firebase' | 'firebaseEmulators' | 'embeddedVerificationCode'>,
  { log }: { log: Logger },
): BackendServices {
  if (config.firebase) {
    const backend = createFirebaseBackend(config.firebase, {
      emulators: config.firebaseEmulators,
      log,
    });
    return {
      backend,
      analyticsTransport: createAnalyticsTransport({
        firebaseApp: backend.app,
        measurementId: config.firebase.measurementId,
        log,
      }),
      challengeVerifiers: firebaseChallenge(backend.auth, config.firebase, log),
    };
  }
  const backend = createEmbeddedBackend({
    store: platformEmbedded.createStore(),
    verificationCode: config.embeddedVerificationCode,
    fileAddress: platformEmbedded.fileAddress,
    log,
  });
  exposeEmbedded(backend);
  return {
    backend,
    analyticsTransport: debugLogTransport(log),
    challengeVerifiers: { kind: 'embedded' },
  };
}

export type * from './challenge';
export { createEmbeddedBackend, type EmbeddedBackend } from './embeddedBackend';
export type { EmbeddedData, EmbeddedSeed, EmbeddedStore, OutboxEntry } from './embeddedData';
export { createFirebaseBackend, type FirebaseBackend } from './firebaseBackend';
export * from './types';
