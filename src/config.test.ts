import { parseConfig } from './config';

const firebase = {
  apiKey: 'key',
  authDomain: 'demo.firebaseapp.com',
  projectId: 'demo',
  storageBucket: 'demo.appspot.com',
  messagingSenderId: '123',
  appId: '1:123:web:abc',
  measurementId: undefined,
};
const noFirebase = Object.fromEntries(Object.keys(firebase).map((key) => [key, undefined]));

describe('build settings', () => {
  test('nothing set: the embedded backend, the default addresses and code', () => {
    const config = parseConfig({ firebase: noFirebase, urls: {}, embeddedVerificationCode: '' });
    expect(config.firebase).toBeNull();
    expect(config.embeddedVerificationCode).toBe('123456');
    expect(config.urls.termsOfService).toMatch(/^https:/);
  });

  test('all six Firebase values set: the Firebase connection', () => {
    expect(parseConfig({ firebase, urls: {} }).firebase).toMatchObject({ projectId: 'demo' });
  });

  test('emulator settings: the Auth address as given, Firestore split into host and port', () => {
    const { firebaseEmulators } = parseConfig({
      firebase,
      firebaseEmulators: { auth: 'http://127.0.0.1:9099', firestore: '127.0.0.1:8080' },
      urls: {},
    });
    expect(firebaseEmulators).toEqual({
      auth: 'http://127.0.0.1:9099',
      firestore: { host: '127.0.0.1', port: 8080 },
    });
    expect(parseConfig({ firebase, urls: {} }).firebaseEmulators).toEqual({});
  });

  test.each([
    ['a partial Firebase configuration', { firebase: { ...noFirebase, apiKey: 'key' }, urls: {} }],
    [
      'an address that is not http(s)',
      { firebase: noFirebase, urls: { website: 'javascript:alert(1)' } },
    ],
    [
      'a verification code that is not six digits',
      { firebase: noFirebase, urls: {}, embeddedVerificationCode: '12ab' },
    ],
    [
      'an Auth emulator that is not an http(s) address',
      { firebase, firebaseEmulators: { auth: '127.0.0.1:9099' }, urls: {} },
    ],
    [
      'a Firestore emulator that is not host:port',
      { firebase, firebaseEmulators: { firestore: 'http://127.0.0.1:8080' }, urls: {} },
    ],
    [
      'a Firestore emulator port out of range',
      { firebase, firebaseEmulators: { firestore: '127.0.0.1:70000' }, urls: {} },
    ],
    [
      'emulators without the Firebase settings',
      { firebase: noFirebase, firebaseEmulators: { auth: 'http://127.0.0.1:9099' }, urls: {} },
    ],
  ])('%s is refused with a message', (_name, settings) => {
    expect(() => parseConfig(settings)).toThrow(/Invalid build settings/);
  });
});
