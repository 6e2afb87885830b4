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
  ])('%s is refused with a message', (_name, settings) => {
    expect(() => parseConfig(settings)).toThrow(/Invalid build settings/);
  });
});
