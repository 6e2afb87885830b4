/*
 * Checks that the storage handed to Firebase's React Native persistence seals what it writes and
 * opens it again on reading. firebase/auth is mocked, so the adapter is taken from the first call
 * of the mock and driven directly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import { getReactNativePersistence, type ReactNativeAsyncStorage } from 'firebase/auth';

import { isSealed } from '../cipher.types';
import { testCipher } from '../../testing/fakes';
import { createFirebaseAuth } from './firebaseAuth';

jest.mock('firebase/auth', () => ({
  initializeAuth: jest.fn(() => ({})),
  getAuth: jest.fn(() => ({})),
  getReactNativePersistence: jest.fn(() => ({})),
}));

test("on the phones, Firebase's sign-in goes to AsyncStorage sealed with the app's cipher", async () => {
  createFirebaseAuth({} as FirebaseApp, testCipher());
  const storage = jest.mocked(getReactNativePersistence).mock
    .calls[0]![0] as ReactNativeAsyncStorage;
  await storage.setItem('firebase:authUser', '{"refreshToken":"AMf-secret-token"}');

  // Read straight from AsyncStorage, around the adapter, to see the stored form.
  const kept = (await AsyncStorage.getItem('firebase:authUser'))!;
  expect(isSealed(kept)).toBe(true);
  expect(await storage.getItem('firebase:authUser')).toBe('{"refreshToken":"AMf-secret-token"}');
});
