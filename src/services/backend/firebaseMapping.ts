import { BackendError, isBackendError, type AppVerifier, type BackendUser } from './types';

// The Auth SDK has no entry for the server's MISSING_CODE and makes "auth/missing-code" of it;
// its own name for an empty SMS code, which the sign-in screens tell apart, is this one.
const renamedCodes = new Map([['auth/missing-code', 'auth/missing-verification-code']]);

/**
 * Firebase's failures become BackendErrors with Firebase's own code and message (Firestore's
 * codes come without a prefix, as "not-found"). A failure without a code, such as a cancelled
 * reCAPTCHA challenge, passes unchanged, as it does in the embedded backend.
 */
export function toBackendError(error: unknown): unknown {
  if (error instanceof BackendError || !isBackendError(error)) return error;
  return new BackendError(renamedCodes.get(error.code) ?? error.code, error.message, {
    cause: error,
  });
}

export function toBackendUser(
  user: { uid: string; phoneNumber: string | null } | null,
): BackendUser | null {
  return user ? { uid: user.uid, phoneNumber: user.phoneNumber } : null;
}

/** Firebase calls `_reset()` on every verifier after a verification, whether or not it has one. */
export function withReset(verifier: AppVerifier): Required<AppVerifier> {
  return {
    type: verifier.type,
    verify: () => verifier.verify(),
    _reset: () => verifier._reset?.(),
  };
}
