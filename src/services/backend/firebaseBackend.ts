import { initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  onAuthStateChanged,
  PhoneAuthProvider,
  signInWithCredential,
  signOut,
  updatePhoneNumber,
  type Auth,
} from 'firebase/auth';
import {
  addDoc,
  collection,
  connectFirestoreEmulator,
  doc,
  getDoc,
  getDocFromServer,
  getDocs,
  getFirestore,
  initializeFirestore,
  query,
  setDoc,
  terminate,
  updateDoc,
  where,
  type Firestore,
} from 'firebase/firestore';
import {
  connectStorageEmulator,
  getDownloadURL,
  getMetadata,
  getStorage,
  ref,
} from 'firebase/storage';

import type { FirebaseConnection } from '../../config';
import type { Cipher } from '../cipher.types';
import type { Logger } from '../log';
import { AuthStateReporter } from './authStateReporter';
import { createFirebaseAuth } from './firebaseAuth';
import { toBackendError, toBackendUser, withReset } from './firebaseMapping';
import { BackendError, withoutUndefined, type Backend } from './types';

export type FirebaseBackend = Backend & {
  /** The app the backend set up; analytics reports through the same one. */
  readonly app: FirebaseApp;
  /** Its Auth instance; the web build's reCAPTCHA widget verifies for it. */
  readonly auth: Auth;
  /**
   * Drops the writes Firestore holds unconfirmed, which it would send whenever their user is
   * signed in: for a log-out, and for a tab that hands the app over (the other sends them).
   */
  dropUnsentWrites(): Promise<void>;
};

/** Resolves with what the work gives, or with `fallback` once the time is up. */
async function within<T>(timeoutMs: number, fallback: T, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(fallback), timeoutMs);
  });
  try {
    return await Promise.race([work, timeUp]);
  } finally {
    clearTimeout(timer);
  }
}

function createFirestore(app: FirebaseApp): Firestore {
  try {
    // Nested undefined values are left out too, not only the top-level ones.
    return initializeFirestore(app, { ignoreUndefinedProperties: true });
  } catch {
    // Already set up for this app (a reload in development).
    return getFirestore(app);
  }
}

async function mapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw toBackendError(error);
  }
}

/** Local emulators to talk to instead of the project's servers (the tests use them). */
export type FirebaseEmulators = {
  /** Address of the Auth emulator, as http://127.0.0.1:9099. */
  auth?: string;
  firestore?: { host: string; port: number };
  storage?: { host: string; port: number };
};

export type FirebaseBackendOptions = {
  emulators?: FirebaseEmulators;
  log: Logger;
  /** Seals the sign-in Firebase keeps on the phones. */
  cipher?: Cipher;
};

export function createFirebaseBackend(
  options: FirebaseConnection,
  { emulators = {}, log, cipher }: FirebaseBackendOptions,
): FirebaseBackend {
  const app = initializeApp(options);
  const { auth, signInUnread, letGo } = createFirebaseAuth(app, cipher);
  const connectedFirestore = () => {
    const made = createFirestore(app);
    // Before any request: the SDKs refuse to switch servers afterwards.
    if (emulators.firestore) {
      connectFirestoreEmulator(made, emulators.firestore.host, emulators.firestore.port);
    }
    return made;
  };
  let db = connectedFirestore();
  // Firestore keeps each user's unconfirmed writes in memory, apart, until that user is back.
  const dropUnsentWrites = async () => {
    // Terminating takes the instance off the app at once, so that a new one can be made.
    const terminated = terminate(db);
    db = connectedFirestore();
    await terminated;
  };
  const storage = getStorage(app);
  if (emulators.auth) connectAuthEmulator(auth, emulators.auth, { disableWarnings: true });
  if (emulators.storage) {
    connectStorageEmulator(storage, emulators.storage.host, emulators.storage.port);
  }

  // Firebase reports only a change of user; a phone change is reported from here as well.
  const reporter = new AuthStateReporter(log);
  onAuthStateChanged(auth, (user) => {
    // What could not be read may be intact: "nobody" would log the person out and erase their
    // unsent writes. Nothing is reported until a start reads it.
    if (!user && signInUnread()) {
      log.warn('the sign-in kept on this device could not be read; it is left for the next start');
      reporter.markUnread();
      return;
    }
    reporter.set(toBackendUser(user));
  });

  const signedInUser = () => {
    const user = auth.currentUser;
    if (!user) throw new BackendError('auth/no-current-user', 'Nobody is signed in.');
    return user;
  };

  return {
    app,
    auth,
    dropUnsentWrites,

    currentUserId: () => signedInUser().uid,

    getDocument: (name, id) =>
      mapped(async () => {
        const snapshot = await getDoc(doc(db, name, id));
        return snapshot.exists() ? snapshot.data() : undefined;
      }),

    setDocument: (name, id, fields, setOptions) =>
      mapped(() =>
        setDoc(doc(db, name, id), withoutUndefined(fields), { merge: setOptions?.merge ?? false }),
      ),

    updateDocument: (name, id, fields) =>
      mapped(() => updateDoc(doc(db, name, id), withoutUndefined(fields))),

    addDocument: (name, fields) =>
      mapped(async () => (await addDoc(collection(db, name), withoutUndefined(fields))).id),

    queryDocuments: (name, conditions) =>
      mapped(async () => {
        const filters = conditions.map((c) => where(c.field, c.op, c.value));
        const snapshot = await getDocs(query(collection(db, name), ...filters));
        return snapshot.docs.map((d) => ({ id: d.id, data: d.data() }));
      }),

    // The shared configuration is readable by everyone, signed in or not.
    checkReachable: (timeoutMs) =>
      within(
        timeoutMs,
        false,
        getDocFromServer(doc(db, 'configs', 'user')).then(
          () => true,
          () => false,
        ),
      ),

    fileUpdatedTime: (path) =>
      mapped(async () => (await getMetadata(ref(storage, path))).updated || undefined),

    fileDownloadUrl: (path) => mapped(() => getDownloadURL(ref(storage, path))),

    onAuthStateChanged: (handler) => reporter.subscribe(handler),
    signInUnread: () => reporter.isUnread(),
    onSignInUnreadChange: (handler) => reporter.onUnreadChange(handler),

    verifyPhoneNumber: (phoneNumber, verifier) =>
      mapped(() => new PhoneAuthProvider(auth).verifyPhoneNumber(phoneNumber, withReset(verifier))),

    signInWithCredential: (verificationId, code) =>
      mapped(async () => {
        await signInWithCredential(auth, PhoneAuthProvider.credential(verificationId, code));
      }),

    updatePhoneNumber: (verificationId, code) =>
      mapped(async () => {
        const user = signedInUser();
        await updatePhoneNumber(user, PhoneAuthProvider.credential(verificationId, code));
        reporter.set(toBackendUser(auth.currentUser));
      }),

    signOut: () =>
      mapped(async () => {
        // The app has let them go with the rest of the account; the sign-out happens whatever
        // becomes of them.
        try {
          await dropUnsentWrites();
        } finally {
          await letGo();
          await signOut(auth);
          reporter.set(toBackendUser(auth.currentUser));
        }
      }),
  };
}
