/*
 * Pins down how Firebase failures are translated and how verifiers are wrapped. Failures with a
 * code become BackendErrors holding the original as `cause`, and other values come back untouched.
 */
import { toBackendError, withReset } from './firebaseMapping';
import { BackendError } from './types';

// Shaped like the SDK's FirebaseError: an Error with a code.
function firebaseError(code: string, message: string) {
  return Object.assign(new Error(message), { name: 'FirebaseError', code });
}

describe('toBackendError', () => {
  // Codes come both prefixed, as "auth/…", and bare, as Firestore's "not-found"; neither form is
  // altered.
  test.each([
    ['auth/invalid-verification-code', 'Firebase: Error (auth/invalid-verification-code).'],
    ['not-found', 'No document to update: projects/demo/databases/(default)/documents/history/x'],
    ['storage/object-not-found', "Firebase Storage: Object 'actionSteps.json' does not exist."],
  ])('a Firebase failure "%s" keeps its code and message', (code, message) => {
    const original = firebaseError(code, message);
    const mapped = toBackendError(original);
    expect(mapped).toBeInstanceOf(BackendError);
    expect(mapped).toMatchObject({ code, message, cause: original });
  });

  // The one renamed code: "auth/missing-code" goes in, "auth/missing-verification-code" comes out,
  // and the message still quotes the old code.
  test('an empty SMS code comes through under the code the sign-in screens tell apart', () => {
    const original = firebaseError('auth/missing-code', 'Firebase: Error (auth/missing-code).');
    expect(toBackendError(original)).toMatchObject({
      code: 'auth/missing-verification-code',
      message: original.message,
      cause: original,
    });
  });

  test.each([
    ['a cancelled challenge', new Error('Cancelled by user')],
    ['a BackendError', new BackendError('auth/no-current-user', 'Nobody is signed in.')],
    ['a thrown text', 'boom'],
  ])('%s passes unchanged', (_, failure) => {
    // `toBe` checks identity: a BackendError has a code too, yet must not be wrapped a second
    // time.
    expect(toBackendError(failure)).toBe(failure);
  });
});

describe('withReset', () => {
  test('gives Firebase a _reset to call on a verifier that has none, and delegates verify', async () => {
    // Without `_reset` here, the wrapper's optional call does nothing, where Firebase calling the
    // bare verifier would throw a TypeError.
    const verifier = { type: 'recaptcha', verify: jest.fn(async () => 'token') };
    const wrapped = withReset(verifier);
    expect(() => wrapped._reset()).not.toThrow();
    await expect(wrapped.verify()).resolves.toBe('token');
    expect(wrapped.type).toBe('recaptcha');
  });
});
