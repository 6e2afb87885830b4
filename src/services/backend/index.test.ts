/*
 * Checks which backend createBackend picks and what comes with it: the challenge for phone sign-in
 * and the transport for analytics. The choice rests on two things that must agree, the `firebase`
 * part of the config and the build-time EXPO_PUBLIC_FIREBASE_API_KEY. The tests cover neither
 * being set, both, and the config alone. The environment variable is shared by the whole file, so
 * the test that sets it takes it away again before the last one runs.
 */
import { deleteApp } from 'firebase/app';

import { capturingLogger, embeddedChecks, fakeCipher } from '../../testing/fakes';
import { createBackend, type FirebaseBackend } from '.';

const firebase = {
  apiKey: 'api key',
  authDomain: 'demo-selvora.firebaseapp.com',
  projectId: 'demo-selvora',
  storageBucket: 'demo-selvora.appspot.com',
  messagingSenderId: '1',
  appId: '1:1:web:1',
  measurementId: 'G-1',
};

describe('createBackend hands out the backend with what depends on it', () => {
  test('without Firebase settings: the embedded backend, its stand-in challenge, the debug log', async () => {
    const log = capturingLogger();
    const made = createBackend(
      { firebase: null, firebaseEmulators: {}, embeddedVerificationCode: '123456' },
      { log, tab: { join: () => {} }, cipher: fakeCipher(), embeddedChecks },
    );
    expect(made.challengeVerifiers).toEqual({ kind: 'embedded' });
    await made.analyticsTransport.logEvent('logged_in', undefined);
    // An event logged without parameters carries an empty object in `details`, while a screen
    // report further down carries no details at all.
    expect(log.lines).toEqual([
      { level: 'info', message: 'Analytics event logged_in', details: [{}] },
    ]);
  });

  test("with them: Firebase, and on a phone the page challenge of the project's settings", async () => {
    // What a build with the settings has inlined.
    process.env.EXPO_PUBLIC_FIREBASE_API_KEY = 'api key';
    const log = capturingLogger();
    const made = createBackend(
      { firebase, firebaseEmulators: {}, embeddedVerificationCode: '123456' },
      { log, tab: { join: () => {} }, cipher: fakeCipher(), embeddedChecks },
    );
    expect(made.challengeVerifiers).toEqual({
      kind: 'recaptchaPage',
      apiKey: 'api key',
      authDomain: 'demo-selvora.firebaseapp.com',
    });
    // Nobody has signed in, and the error has Firebase's own code, so this also shows that the
    // real Firebase backend was built.
    expect(() => made.backend.currentUserId()).toThrow(
      expect.objectContaining({ code: 'auth/no-current-user' }),
    );
    // The JS SDK has no Analytics on a phone: reports go to the debug log there too.
    await made.analyticsTransport.setCurrentScreen('Mood');
    expect(log.lines).toContainEqual({
      level: 'info',
      message: 'Analytics screen Mood',
      details: [],
    });
    await deleteApp((made.backend as FirebaseBackend).app);
    // The next test needs the variable absent: left set, firebaseServices() would load the module
    // and nothing would throw.
    delete process.env.EXPO_PUBLIC_FIREBASE_API_KEY;
  });

  test('Firebase settings in a build made without them are refused, not served by another backend', () => {
    expect(() =>
      createBackend(
        { firebase, firebaseEmulators: {}, embeddedVerificationCode: '123456' },
        { log: capturingLogger(), tab: { join: () => {} }, cipher: fakeCipher(), embeddedChecks },
      ),
    ).toThrow('Firebase settings reached a build made without them');
  });
});
