import { useServices } from '../../services/ServicesContext';
import type { AppVerificationComponent, AppVerificationProps } from './appVerificationTypes';
import { EmbeddedAppVerification } from './EmbeddedAppVerification';
import { NativeRecaptcha } from './NativeRecaptcha';

export type { AppVerificationHandle, AppVerificationProps } from './appVerificationTypes';

/** The app-verification challenge the phone screens hand to verifyPhoneNumber. */
export const AppVerification = ((props: AppVerificationProps) => {
  const { challengeVerifiers } = useServices();
  switch (challengeVerifiers.kind) {
    case 'recaptchaPage':
      return <NativeRecaptcha {...props} page={challengeVerifiers} />;
    case 'embedded':
      return <EmbeddedAppVerification {...props} />;
    case 'recaptchaWidget':
      // Only the web build's backend hands out a widget, and the web build has its own twin.
      return null;
  }
}) satisfies AppVerificationComponent;
