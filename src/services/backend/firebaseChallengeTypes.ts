import type { Auth } from 'firebase/auth';

import type { FirebaseConnection } from '../../config';
import type { Logger } from '../log';
import type { ChallengeVerifierFactory } from './challenge';

/** What each platform supplies: firebaseChallenge.ts (native) and firebaseChallenge.web.ts. */
export type FirebaseChallenge = (
  auth: Auth,
  settings: FirebaseConnection,
  log: Logger,
) => ChallengeVerifierFactory;
