import type { FirebaseApp } from 'firebase/app';
import { getAuth, type Auth } from 'firebase/auth';

// In the browser getAuth keeps the sign-in in IndexedDB (falling back to localStorage).
export function createFirebaseAuth(app: FirebaseApp): Auth {
  return getAuth(app);
}
