import type { Ref } from 'react';

import type { AppVerifier } from '../../services/backend/types';

/** What a screen holds on to: a fresh verifier for each phone verification request. */
export interface AppVerificationHandle {
  verifier(): AppVerifier;
}

/** Which challenge runs is the backend's: `challengeVerifiers` among the services. */
export interface AppVerificationProps {
  /** Try a check that shows nothing first; the sheet only comes up when a challenge is needed. */
  attemptInvisibleVerification?: boolean;
  ref?: Ref<AppVerificationHandle>;
}

export type AppVerificationComponent = (props: AppVerificationProps) => React.ReactNode;

// The failures a request ends with. They carry no code: the screens treat them as "any other".
export const CANCELLED_BY_USER = 'Cancelled by user';
export const FAILED_TO_LOAD = 'Failed to load reCAPTCHA';

export const RECAPTCHA_VERIFIER_TYPE = 'recaptcha';
