/*
 * Checks what the backend reports about a sign-in stored on the device when it can be read, when
 * it cannot, and after a sign-out. Tests that need a stored sign-in seal it into AsyncStorage
 * first, then `start` builds a real backend on that storage and records what its watcher hears. An
 * empty `heard` means nothing was reported, while `[null]` means "nobody" was reported once. The
 * backend under test sits in `running`, which is torn down after each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { deleteApp } from 'firebase/app';
import { terminate } from 'firebase/firestore';

import { type Cipher, CipherError } from '../cipher.types';
import { capturingLogger, testCipher } from '../../testing/fakes';
import { createFirebaseBackend } from './firebaseBackend';
import type { BackendUser } from './types';

// The wrapper still calls the real `terminate`, so only a test that overrides it sees a failure.
jest.mock('firebase/firestore', () => {
  const actual = jest.requireActual('firebase/firestore');
  return { ...actual, terminate: jest.fn(actual.terminate) };
});

// Firebase Auth as the phones run it, on the jest AsyncStorage: reading a kept sign-in, or
// finding none, needs no network.

const connection = {
  apiKey: 'demo-api-key',
  authDomain: 'demo-unit.firebaseapp.com',
  projectId: 'demo-unit',
  storageBucket: 'demo-unit.appspot.com',
  messagingSenderId: '1',
  appId: '1:1:web:1',
};
/**
 * Firebase Auth's own storage key; `[DEFAULT]` is the app name, since the backend calls
 * `initializeApp` without one.
 */
const KEY = `firebase:authUser:${connection.apiKey}:[DEFAULT]`;
const kept = JSON.stringify({ uid: 'u1', stsTokenManager: { refreshToken: 'AMf-secret-token' } });

const locked = (): Cipher => {
  const fails = async () => {
    throw new CipherError('key-unavailable', 'keychain locked');
  };
  return { prepare: fails, seal: fails, open: fails };
};

/** The backend started on what AsyncStorage holds, and what its watcher heard once it settled. */
async function start(cipher: Cipher) {
  const backend = createFirebaseBackend(connection, { log: capturingLogger(), cipher });
  const heard: (BackendUser | null)[] = [];
  backend.onAuthStateChanged((user) => heard.push(user));
  await backend.auth.authStateReady();
  // One more timer turn lets pending promise callbacks run, so an empty `heard` means silence and
  // not a check made too early.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { backend, heard };
}

let running: Awaited<ReturnType<typeof start>> | undefined;
afterEach(async () => {
  // `initializeApp` with equal options returns the existing app, so a leftover one would carry its
  // state into the next test.
  if (running) await deleteApp(running.backend.app);
  running = undefined;
  await AsyncStorage.clear();
});

describe('a sign-in kept on the phone', () => {
  test.each<[string, () => { cipher: Cipher; mend?: () => void }]>([
    ['the device key cannot be read', () => ({ cipher: locked() })],
    [
      'the storage cannot be read',
      () => {
        const { getItem } = AsyncStorage;
        AsyncStorage.getItem = async () => {
          throw new Error('disk busy');
        };
        return { cipher: testCipher(), mend: () => (AsyncStorage.getItem = getItem) };
      },
    ],
  ])(
    'that cannot be read now (%s) is not reported as nobody, nor erased, until a sign-out',
    async (_, breakIt) => {
      await AsyncStorage.setItem(KEY, await testCipher().seal(kept));
      // Read before `breakIt`, which may replace `getItem`.
      const sealed = await AsyncStorage.getItem(KEY);
      const { cipher, mend } = breakIt();
      try {
        running = await start(cipher);
      } finally {
        // Restored even if `start` throws, and before the assertions below, which read storage
        // themselves.
        mend?.();
      }

      // "Nobody" would log the person out, and the log-out erase what the outbox has not sent.
      expect(running.heard).toEqual([]);
      expect(running.backend.signInUnread()).toBe(true);
      expect(await AsyncStorage.getItem(KEY)).toBe(sealed);

      await running.backend.signOut();
      expect(running.heard).toEqual([null]);
      expect(running.backend.signInUnread()).toBe(false);
      expect(await AsyncStorage.getItem(KEY)).toBeNull();
    },
  );

  test.each([
    ['none is kept', async () => {}],
    [
      'one sealed on another phone',
      async () => AsyncStorage.setItem(KEY, await testCipher().seal(kept)),
    ],
  ])('is nobody when %s', async (_, keep) => {
    await keep();
    running = await start(testCipher());
    expect(running.heard).toEqual([null]);
    expect(running.backend.signInUnread()).toBe(false);
  });
});

test('a sign-out goes through when Firestore fails to shut down', async () => {
  await AsyncStorage.setItem(KEY, await testCipher().seal(kept));
  running = await start(locked());
  // Only the next call rejects, which is the one `signOut` makes through `dropUnsentWrites`.
  jest.mocked(terminate).mockRejectedValueOnce(new Error('still busy'));

  // The failure still reaches the caller, but the `finally` in `signOut` has by then cleared the
  // sign-in and reported null.
  await expect(running.backend.signOut()).rejects.toThrow();
  expect(running.heard).toEqual([null]);
  expect(await AsyncStorage.getItem(KEY)).toBeNull();
});
