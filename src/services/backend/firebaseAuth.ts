import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import { getAuth, getReactNativePersistence, initializeAuth } from 'firebase/auth';

import type { Cipher } from '../cipher.types';
import type { FirebaseAuthSetUp } from './firebaseAuthTypes';
import { sealedAuthStorage } from './sealedAuthStorage';

// React Native has no browser storage: the sign-in is kept in AsyncStorage, sealed when a cipher
// is given (the app's; the device key stays in the keychain or the Keystore).
export function createFirebaseAuth(app: FirebaseApp, cipher?: Cipher): FirebaseAuthSetUp {
  const sealed = cipher ? sealedAuthStorage(AsyncStorage, cipher) : undefined;
  const kept = {
    signInUnread: () => sealed?.unread() ?? false,
    letGo: async () => sealed?.letGo(),
  };
  try {
    const persistence = getReactNativePersistence(sealed ?? AsyncStorage);
    return { auth: initializeAuth(app, { persistence }), ...kept };
  } catch {
    // Already set up for this app (a reload in development): use that instance.
    return { auth: getAuth(app), ...kept };
  }
}
