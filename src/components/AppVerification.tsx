import { useImperativeHandle } from 'react';

import {
  FAILED_TO_LOAD,
  RECAPTCHA_VERIFIER_TYPE,
  type AppVerificationComponent,
  type AppVerificationProps,
} from './appVerificationTypes';
import { EmbeddedAppVerification } from './EmbeddedAppVerification';

export type { AppVerificationHandle, AppVerificationProps } from './appVerificationTypes';

/**
 * Placeholder until the native reCAPTCHA web-view challenge exists: Firebase's JS SDK has no
 * verifier on React Native, so every request fails as if the challenge could not load.
 */
export function NativeRecaptchaUnavailable({ ref }: AppVerificationProps) {
  useImperativeHandle(
    ref,
    () => ({
      verifier: () => ({
        type: RECAPTCHA_VERIFIER_TYPE,
        verify: () => Promise.reject(new Error(FAILED_TO_LOAD)),
        _reset: () => {},
      }),
    }),
    [],
  );
  return null;
}

/** The app-verification challenge the phone screens hand to verifyPhoneNumber. */
export const AppVerification = ((props: AppVerificationProps) =>
  props.firebaseConfig ? (
    <NativeRecaptchaUnavailable {...props} />
  ) : (
    <EmbeddedAppVerification {...props} />
  )) satisfies AppVerificationComponent;
