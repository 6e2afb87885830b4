import type { Config, FirebaseConnection } from '../../config';
import { createAnalyticsTransport } from '../analytics/transport';
import type { Cipher } from '../cipher.types';
import type { Logger } from '../log';
import type { SingleTab } from '../tabLock';
import type { BackendServices } from './backendServices';
import { createFirebaseBackend } from './firebaseBackend';
import { firebaseChallenge } from './firebaseChallenge';

/** The Firebase backend with its analytics transport and phone challenge. */
export function createFirebaseServices(
  firebase: FirebaseConnection,
  emulators: Config['firebaseEmulators'],
  log: Logger,
  cipher: Cipher | undefined,
  tab: Pick<SingleTab, 'join'>,
): BackendServices {
  const backend = createFirebaseBackend(firebase, { emulators, log, cipher });
  // A tab that hands the app over sends nothing more: the saved outbox goes with the app, and a
  // write it kept could go out after the other tab logged out and the same user came back.
  tab.join({ stop: backend.dropUnsentWrites, start: async () => {} });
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
