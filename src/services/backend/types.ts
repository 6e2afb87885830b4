// What the app needs from the hosted backend. Two implementations stand behind it: Firebase, and
// the embedded backend that runs on the device for development and demos.

export type Fields = Record<string, unknown>;

export type Condition = {
  field: string;
  op: '==' | '!=';
  value: unknown;
};

export type QueriedDocument = { id: string; data: Fields };

export type BackendUser = { uid: string; phoneNumber: string | null };

export type Unsubscribe = () => void;

// Shape of Firebase's ApplicationVerifier: the challenge control hands one of these to the phone
// operations, whichever backend is in use.
export interface AppVerifier {
  readonly type: string;
  verify(): Promise<string>;
  _reset?(): void;
}

export interface Backend {
  /** Signed-in user's id; throws a BackendError when nobody is signed in. */
  currentUserId(): string;
  getDocument(collection: string, id: string): Promise<Fields | undefined>;
  setDocument(
    collection: string,
    id: string,
    fields: Fields,
    options?: { merge?: boolean },
  ): Promise<void>;
  updateDocument(collection: string, id: string, fields: Fields): Promise<void>;
  addDocument(collection: string, fields: Fields): Promise<string>;
  queryDocuments(collection: string, conditions: Condition[]): Promise<QueriedDocument[]>;
  /**
   * Whether the server answers a read within the time, never from a cache; false rather than a
   * failure when it does not.
   */
  checkReachable(timeoutMs: number): Promise<boolean>;
  /** ISO 8601 date-time of the file's last update, or undefined when the file has none. */
  fileUpdatedTime(path: string): Promise<string | undefined>;
  fileDownloadUrl(path: string): Promise<string>;
  /** Called right away (once the sign-in state is known) and after each change. */
  onAuthStateChanged(handler: (user: BackendUser | null) => void): Unsubscribe;
  /**
   * Whether this run could not read the sign-in kept on the device. It may be intact, so
   * onAuthStateChanged reports nothing until a sign-in state is known again.
   */
  signInUnread(): boolean;
  /** Called after each change of `signInUnread()`. */
  onSignInUnreadChange(handler: () => void): Unsubscribe;
  /** Sends the SMS; resolves with the verification id. */
  verifyPhoneNumber(phoneNumber: string, verifier: AppVerifier): Promise<string>;
  signInWithCredential(verificationId: string, code: string): Promise<void>;
  updatePhoneNumber(verificationId: string, code: string): Promise<void>;
  /** Ends the session on this device; watchers then hear nobody. */
  signOut(): Promise<void>;
}

export type BackendErrorCode =
  | 'auth/invalid-verification-code'
  | 'auth/missing-verification-code'
  | 'auth/captcha-check-failed'
  | 'auth/invalid-phone-number'
  | 'auth/user-disabled'
  | 'auth/no-current-user'
  | 'not-found'
  | (string & {});

export class BackendError extends Error {
  readonly code: BackendErrorCode;

  constructor(code: BackendErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'BackendError';
    this.code = code;
  }
}

export function isBackendError(error: unknown): error is { code: string; message: string } {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { code?: unknown }).code === 'string' &&
    typeof (error as { message?: unknown }).message === 'string'
  );
}

/**
 * The fields without those whose value is undefined: Firestore refuses them, and a field that was
 * never written is absent, not undefined, both in the backend and in the saved store.
 */
export function withoutUndefined<T extends object>(fields: T): T {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as T;
}

/** The action step catalogue, in the backend's file storage. */
export const CATALOGUE_FILE = 'actionSteps.json';
