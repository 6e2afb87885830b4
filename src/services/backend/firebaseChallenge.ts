import type { FirebaseChallenge } from './firebaseChallengeTypes';

// Firebase's JS SDK has no verifier on React Native: the check runs in a web view loaded under
// the project's auth domain, with the site key its API key looks up.
export const firebaseChallenge: FirebaseChallenge = (_auth, settings) => ({
  kind: 'recaptchaPage',
  apiKey: settings.apiKey,
  authDomain: settings.authDomain,
});
