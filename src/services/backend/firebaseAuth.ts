import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import { getAuth, getReactNativePersistence, initializeAuth, type Auth } from 'firebase/auth';

import type { Cipher } from '../cipher.types';
import { sealedAuthStorage } from './sealedAuthStorage';

// React Native has no browser storage: the sign-in is kept in AsyncStorage, sealed when a cipher
// is given (the app's; the device key stays in the keychain or the Keystore).
export function createFirebaseAuth(app: FirebaseApp, cipher?: Cipher): Auth {
  const storage = cipher ? sealedAuthStorage(AsyncStorage, cipher) : AsyncStorage;
  try {
    return initializeAuth(app, { persistence: getReactNativePersistence(storage) });
  } catch {
    // Already set up for this app (a reload in development): use that instance.
    return getAuth(app);
  }
}
