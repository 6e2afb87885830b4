import type { FirebaseApp } from 'firebase/app';
import { getAuth, type Auth } from 'firebase/auth';

import type { Cipher } from '../cipher.types';

// In the browser getAuth keeps the sign-in in IndexedDB (falling back to localStorage), where
// Firebase's own persistence cannot be given a cipher; the cipher is for the phones'.
export function createFirebaseAuth(app: FirebaseApp, _cipher?: Cipher): Auth {
  return getAuth(app);
}
