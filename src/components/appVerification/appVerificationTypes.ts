import type { Ref } from 'react';

import type { FirebaseConnection } from '../../config';
import type { AppVerifier } from '../../services/backend/types';

/** What a screen holds on to: a fresh verifier for each phone verification request. */
export interface AppVerificationHandle {
  verifier(): AppVerifier;
}

export interface AppVerificationProps {
  /** The backend connection settings; null when the embedded backend is in use. */
  firebaseConfig: FirebaseConnection | null;
  /** Try a check that shows nothing first; the sheet only comes up when a challenge is needed. */
  attemptInvisibleVerification?: boolean;
  ref?: Ref<AppVerificationHandle>;
}

export type AppVerificationComponent = (props: AppVerificationProps) => React.ReactNode;

// The failures a request ends with. They carry no code: the screens treat them as "any other".
export const CANCELLED_BY_USER = 'Cancelled by user';
export const FAILED_TO_LOAD = 'Failed to load reCAPTCHA';

export const RECAPTCHA_VERIFIER_TYPE = 'recaptcha';
