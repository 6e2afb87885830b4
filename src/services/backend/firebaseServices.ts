import type { Config, FirebaseConnection } from '../../config';
import { createAnalyticsTransport } from '../analytics/transport';
import type { Cipher } from '../cipher.types';
import type { Logger } from '../log';
import type { BackendServices } from './backendServices';
import { createFirebaseBackend } from './firebaseBackend';
import { firebaseChallenge } from './firebaseChallenge';

/** The Firebase backend with its analytics transport and phone challenge. */
export function createFirebaseServices(
  firebase: FirebaseConnection,
  emulators: Config['firebaseEmulators'],
  log: Logger,
  cipher?: Cipher,
): BackendServices {
  const backend = createFirebaseBackend(firebase, { emulators, log, cipher });
  return {
    backend,
    analyticsTransport: createAnalyticsTransport({
      firebaseApp: backend.app,
      measurementId: firebase.measurementId,
      log,
    }),
    challengeVerifiers: firebaseChallenge(backend.auth, firebase, log),
  };
}
