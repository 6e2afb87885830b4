import { RecaptchaVerifier } from 'firebase/auth';

import type { FirebaseChallenge } from './firebaseChallengeTypes';

// In the browser the SDK draws reCAPTCHA itself, for the backend's own Auth instance.
export const firebaseChallenge: FirebaseChallenge = (auth, _settings, log) => ({
  kind: 'recaptchaWidget',
  mount(host, size) {
    const element = document.createElement('div');
    host.appendChild(element);
    const recaptcha = new RecaptchaVerifier(auth, element, { size });
    return {
      render: async () => {
        await recaptcha.render();
      },
      verify: () => recaptcha.verify(),
      remove() {
        try {
          recaptcha.clear();
        } catch (error) {
          // Already cleared, or never drawn: nothing is left to take down.
          log.info('reCAPTCHA was already cleared', error);
        }
        element.remove();
      },
    };
  },
});
