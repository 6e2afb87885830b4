import type { AppVerificationComponent, AppVerificationProps } from './appVerificationTypes';
import { EmbeddedAppVerification } from './EmbeddedAppVerification';
import { NativeRecaptcha } from './NativeRecaptcha';

export type { AppVerificationHandle, AppVerificationProps } from './appVerificationTypes';

/** The app-verification challenge the phone screens hand to verifyPhoneNumber. */
export const AppVerification = ((props: AppVerificationProps) =>
  props.firebaseConfig ? (
    <NativeRecaptcha {...props} firebaseConfig={props.firebaseConfig} />
  ) : (
    <EmbeddedAppVerification {...props} />
  )) satisfies AppVerificationComponent;
