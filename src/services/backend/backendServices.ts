import type { AnalyticsTransport } from '../analytics/types';
import type { ChallengeVerifierFactory } from './challenge';
import type { Backend } from './types';

/** The backend and what depends on which one it is. */
export type BackendServices = {
  backend: Backend;
  /** Firebase Analytics for a Firebase build that can run it, else the debug log. */
  analyticsTransport: AnalyticsTransport;
  /** The phone screens' app-verification challenge. */
  challengeVerifiers: ChallengeVerifierFactory;
};
