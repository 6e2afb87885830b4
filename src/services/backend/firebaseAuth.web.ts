import type { FirebaseApp } from 'firebase/app';
import { getAuth } from 'firebase/auth';

import type { Cipher } from '../cipher.types';
import type { FirebaseAuthSetUp } from './firebaseAuthTypes';

// In the browser getAuth keeps the sign-in in IndexedDB (falling back to localStorage), where
// Firebase's own persistence cannot be given a cipher; the cipher is for the phones'. Nor can it
// say when its IndexedDB could not be read: that reads as no sign-in.
export function createFirebaseAuth(app: FirebaseApp, _cipher?: Cipher): FirebaseAuthSetUp {
  return { auth: getAuth(app), signInUnread: () => false, letGo: async () => {} };
}
