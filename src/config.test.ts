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
    [
      'a partial Firebase configuration',
      { firebase: { ...noFirebase, apiKey: 'key' }, urls: {} },
      'missing: authDomain, projectId',
    ],
    [
      'an address that is not http(s)',
      { firebase: noFirebase, urls: { website: 'javascript:alert(1)' } },
      'urls.website: must be an http(s) address',
    ],
    [
      'an address that is no address',
      { firebase: noFirebase, urls: { privacyPolicy: 'selvora privacy' } },
      'urls.privacyPolicy',
    ],
    // Taken as addresses by the URL parser, but links the app would never open.
    [
      'an address with a user name',
      { firebase: noFirebase, urls: { termsOfService: 'https://user@selvora.app/terms' } },
      'urls.termsOfService: must be a plain web address',
    ],
    [
      'an address with a blank in it',
      { firebase: noFirebase, urls: { howToVideo: 'https://selvora.app/how to' } },
      'urls.howToVideo: must be a plain web address',
    ],
    [
      'an address without its slashes',
      { firebase: noFirebase, urls: { website: 'https:selvora.app' } },
      'urls.website: must be a plain web address',
    ],
    [
      'a verification code that is not six digits',
      { firebase: noFirebase, urls: {}, embeddedVerificationCode: '12ab' },
      'six digits',
    ],
    [
      'an Auth emulator that is not an http(s) address',
      { firebase, firebaseEmulators: { auth: '127.0.0.1:9099' }, urls: {} },
      'firebaseEmulators.auth',
    ],
    [
      'a Firestore emulator that is not host:port',
      { firebase, firebaseEmulators: { firestore: 'http://127.0.0.1:8080' }, urls: {} },
      'must be host:port',
    ],
    [
      'a Firestore emulator port out of range',
      { firebase, firebaseEmulators: { firestore: '127.0.0.1:70000' }, urls: {} },
      'the port must be 1 to 65535',
    ],
    [
      'emulators without the Firebase settings',
      { firebase: noFirebase, firebaseEmulators: { auth: 'http://127.0.0.1:9099' }, urls: {} },
      'the Firebase settings are not',
    ],
    [
      'a setting that is not text',
      { firebase: noFirebase, urls: { website: 42 } },
      'urls.website: must be text',
    ],
  ])('%s is refused with a message saying what is wrong', (_name, settings, message) => {
    expect(() => parseConfig(settings)).toThrow('Invalid build settings');
    expect(() => parseConfig(settings)).toThrow(message);
  });

  test('blank settings count as unset: the defaults stand', () => {
    const config = parseConfig({
      firebase: { ...noFirebase, apiKey: '  ' },
      urls: { website: ' ', crisisTextLine: 'http://crisis.example' },
      embeddedVerificationCode: ' ',
    });
    expect(config.firebase).toBeNull();
    expect(config.urls.website).toBe('https://selvora.app');
    expect(config.urls.crisisTextLine).toBe('http://crisis.example');
    expect(config.embeddedVerificationCode).toBe('123456');
  });
});
