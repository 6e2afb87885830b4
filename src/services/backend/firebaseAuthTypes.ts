import type { Auth } from 'firebase/auth';

/** Firebase Auth as each platform sets it up (firebaseAuth.ts, firebaseAuth.web.ts). */
export type FirebaseAuthSetUp = {
  auth: Auth;
  /** Whether the sign-in kept on the device could not be read in this run: it may be intact. */
  signInUnread(): boolean;
  /** The person signs out: a sign-in that could not be read is removed too. */
  letGo(): Promise<void>;
};
