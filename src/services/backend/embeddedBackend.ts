import type { Cipher } from '../cipher.types';
import { log as appLog, type Logger } from '../log';
import { AuthStateReporter } from './authStateReporter';
import demoActionSteps from './demoActionSteps.json';
import {
  cloneJson,
  copyFieldsIn,
  getFieldPath,
  mergeInto,
  setFieldPath,
  valuesEqual,
  type JsonFields,
} from './documentValues';
import {
  dataUrlAddress,
  decodeEmbeddedData,
  type DecodedEmbeddedData,
  EMBEDDED_DATA_VERSION,
  sealEmbeddedData,
  type EmbeddedData,
  type EmbeddedSeed,
  type EmbeddedStore,
  type FileAddress,
  type LoadEmbeddedDataChecks,
} from './embeddedData';
import { createEmbeddedServer } from './embeddedServer';
import {
  BackendError,
  CATALOGUE_FILE,
  type AppVerifier,
  type Backend,
  type BackendUser,
  type Condition,
  type Fields,
  type QueriedDocument,
} from './types';

// A real backend that runs inside the app, for development and demos: chosen when no Firebase
// settings are given. It keeps Firestore's rules for documents and Firebase's failure codes for
// phone sign-in, but sends no SMS: every verification code is the configured one.

/** Update time of the shipped demo catalogue: after 2021-01-01, so a fresh app downloads it. */
export const DEMO_CATALOGUE_UPDATED = '2024-06-01T00:00:00.000Z';

export function initialEmbeddedData(): EmbeddedData {
  return {
    version: EMBEDDED_DATA_VERSION,
    documents: {},
    auth: { users: {}, currentUid: null },
    files: {
      [CATALOGUE_FILE]: {
        updated: DEMO_CATALOGUE_UPDATED,
        content: JSON.stringify(demoActionSteps),
      },
    },
    outbox: [],
  };
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character id of letters and digits, like Firestore's own. */
export function makeAutoId(): string {
  const bytes = new Uint8Array(40);
  if (typeof globalThis.crypto?.getRandomValues === 'function') {
    globalThis.crypto.getRandomValues(bytes);
  } else {
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  }
  let id = '';
  // 248 is the largest multiple of 62 below 256: dropping bytes above it keeps letters uniform.
  for (const byte of bytes) {
    if (byte < 248) id += ID_ALPHABET[byte % 62];
    if (id.length === 20) return id;
  }
  return id + makeAutoId().slice(id.length);
}

const phonePattern = /^\+\d{8,15}$/;

export type EmbeddedBackendOptions = {
  store: EmbeddedStore;
  /** Seals what the store keeps: the device's own key, as for the app's saved copy. */
  cipher: Cipher;
  /** The code every "SMS" carries. */
  verificationCode: string;
  /** Loads the checks of the saved data and of a seed (see `EmbeddedDataChecks`). */
  checks: LoadEmbeddedDataChecks;
  /** Milliseconds since 1970-01-01 UTC; stamps seeded files. */
  now?: () => number;
  makeId?: () => string;
  /** How a file is handed to the HTTP client; a data: URL unless the platform needs another. */
  fileAddress?: FileAddress;
  /** What a store that has never been written holds. */
  initialData?: EmbeddedData;
  /** Whether the "server" answers; it is on the device, so always, unless a test says not. */
  reachable?: () => boolean;
  log?: Logger;
  /** Reads nothing until `reload()`: where the tab running the app decides when to read. */
  deferLoad?: boolean;
};

export interface EmbeddedBackend extends Backend {
  /** Resolves once the saved data has been read; every operation waits for it by itself. */
  ready(): Promise<void>;
  /** Writes documents, users, the signed-in user or files; see `EmbeddedSeed`. */
  seed(seed: EmbeddedSeed): Promise<void>;
  /** A copy of everything the backend holds. */
  snapshot(): Promise<EmbeddedData>;
  /** Resolves once the server half has acted on every request written so far. */
  settled(): Promise<void>;
  /** Another tab runs the app: writes fail from now on. Resolves once a save under way is done. */
  suspend(): Promise<void>;
  /** Reads the saved data afresh, dropping what this copy held, and writes again. */
  reload(): Promise<void>;
}

// Firestore's own rule for names: no slash, not "." or "..", and `__…__` is reserved, which here
// also keeps `__proto__` from reaching an object's prototype.
function checkName(kind: string, name: string): void {
  if (name === '' || name === '.' || name === '..' || name.includes('/') || /^__.*__$/.test(name)) {
    throw new BackendError('invalid-argument', `Invalid ${kind} "${name}"`);
  }
}

function matches(fields: JsonFields, condition: Condition): boolean {
  const field = getFieldPath(fields, condition.field);
  if (!field.found) return false;
  if (condition.op === '==') return valuesEqual(field.value, condition.value);
  // As in Firestore, != never matches a missing or null field.
  return field.value !== null && !valuesEqual(field.value, condition.value);
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createEmbeddedBackend(options: EmbeddedBackendOptions): EmbeddedBackend {
  const {
    store,
    cipher,
    verificationCode,
    checks,
    now = Date.now,
    makeId = makeAutoId,
    fileAddress = dataUrlAddress,
    reachable = () => true,
    log = appLog,
    deferLoad = false,
  } = options;
  const initialData = options.initialData ?? initialEmbeddedData();
  let data: EmbeddedData = cloneJson(initialData);
  const reporter = new AuthStateReporter(log);
  /** Verification id → the phone number it was sent to. */
  const pending = new Map<string, string>();

  // Saving: one write at a time, each writing the newest state; a caller resolves once a write
  // that includes its change is on the device.
  let savingAllowed = true;
  let suspended = deferLoad;
  let changes = 0;
  let saved = 0;
  let inFlight: Promise<void> | null = null;
  // False while the saved data could not be read: who is signed in is not known, and "nobody"
  // would log the person out and erase their unsent writes. Nothing is reported then.
  let signInKnown = true;

  function reportSignIn(): void {
    if (signInKnown) reporter.set(userOf(data.auth.currentUid));
    else reporter.markUnread();
  }

  /** A sign-in change made now would be made over one that may be intact: refused until restart. */
  function requireSignInKnown(): void {
    if (!signInKnown) {
      throw new BackendError(
        'unavailable',
        'The sign-in kept on this device could not be read. Restart Selvora and try again.',
      );
    }
  }

  async function commit(): Promise<void> {
    changes += 1;
    const wanted = changes;
    if (!savingAllowed) return;
    while (saved < wanted) {
      if (suspended) {
        throw new BackendError('unavailable', 'Another tab runs the app: nothing was saved here.');
      }
      if (inFlight) {
        await inFlight;
        continue;
      }
      const count = changes;
      // The text is taken now, with the changes counted; sealing it takes a moment.
      const write = sealEmbeddedData(JSON.stringify(data), cipher)
        .then((sealed) => store.save(sealed))
        .then(() => {
          saved = Math.max(saved, count);
        });
      const settled: Promise<void> = write
        .catch(() => {})
        .then(() => {
          if (inFlight === settled) inFlight = null;
        });
      inFlight = settled;
      try {
        await write;
      } catch (error) {
        throw new BackendError(
          'unavailable',
          `The embedded backend could not save: ${errorText(error)}`,
        );
      }
    }
  }

  function userOf(uid: string | null): BackendUser | null {
    if (uid === null) return null;
    const phone = Object.keys(data.auth.users).find((key) => data.auth.users[key] === uid);
    return { uid, phoneNumber: phone ?? null };
  }

  /** What was read, or null when it could not be (the store or the device key failed). */
  async function read(): Promise<{ text: string | null; decoded: DecodedEmbeddedData } | null> {
    try {
      // The key and the data come from two databases: asked for side by side.
      const [, text] = await Promise.all([cipher.prepare(), store.load()]);
      return { text, decoded: await decodeEmbeddedData(text, cipher, checks) };
    } catch (error) {
      // What could not be read may still be intact: never write over it in this run.
      savingAllowed = false;
      log.error('embedded backend: reading its data failed; nothing is saved until restart', error);
      return null;
    }
  }

  async function load(): Promise<void> {
    savingAllowed = true;
    const got = await read();
    signInKnown = got !== null;
    const decoded = got?.decoded;
    data = decoded?.ok && decoded.data ? decoded.data : cloneJson(initialData);
    if (got && !got.decoded.ok) {
      const { problem, sealed } = got.decoded;
      log.warn(`embedded backend: saved data unreadable (${problem}); starting fresh`);
      try {
        const text = got.text as string;
        // Kept aside sealed, so that what was in the clear does not stay so.
        await store.keepAside(sealed ? text : await cipher.seal(text));
      } catch (error) {
        // Not written over, so not a fresh start either: who is signed in there is not known, and
        // a sign-in or write taken now would seem to succeed and be gone at the next start.
        savingAllowed = false;
        signInKnown = false;
        log.error(
          'embedded backend: could not keep the unreadable data aside; nothing is saved until restart',
          error,
        );
      }
    }
    reportSignIn();
    if (decoded?.ok && decoded.migrated) {
      // The copy of an earlier version is in the clear: it is sealed now, not at the next write.
      try {
        await commit();
      } catch (error) {
        log.warn('embedded backend: the data read in the clear could not be sealed yet', error);
      }
    }
  }

  // Operations wait for the newest read; a deferred first read waits for the first reload().
  let firstLoad: ((loading: Promise<void>) => void) | undefined;
  let loaded: Promise<void> = deferLoad
    ? new Promise((resolve) => {
        firstLoad = resolve;
      })
    : load();

  /** The phone number the code was sent to; the verification id stays usable until consumed. */
  function checkVerification(verificationId: string, code: string): string {
    if (code === '') {
      throw new BackendError('auth/missing-verification-code', 'Enter the verification code.');
    }
    if (verificationId === '') {
      throw new BackendError('auth/missing-verification-id', 'The verification id is missing.');
    }
    const phone = pending.get(verificationId);
    if (phone === undefined) {
      throw new BackendError('auth/invalid-verification-id', 'The verification id is not valid.');
    }
    if (code !== verificationCode) {
      throw new BackendError(
        'auth/invalid-verification-code',
        'The verification code is not valid.',
      );
    }
    return phone;
  }

  async function commitAndReport(): Promise<void> {
    try {
      await commit();
    } finally {
      reportSignIn();
    }
  }

  // Acts on notification and deletion requests after their writes resolve (embeddedServer.ts).
  const server = createEmbeddedServer({ data: () => data, save: commitAndReport, now, log });
  const own = <T>(byKey: Record<string, T> | undefined, key: string): T | undefined =>
    byKey && Object.prototype.hasOwnProperty.call(byKey, key) ? byKey[key] : undefined;
  // Only own entries: an id such as "constructor" must not find what every object inherits.
  const documentAt = (collection: string, id: string) => own(own(data.documents, collection), id);
  const exists = (collection: string, id: string) => documentAt(collection, id) !== undefined;
  const collectionFor = (collection: string) =>
    own(data.documents, collection) ?? (data.documents[collection] = {});

  function requireFile(path: string) {
    const file = data.files[path];
    if (!file) throw new BackendError('storage/object-not-found', `No file at "${path}"`);
    return file;
  }

  return {
    ready: () => loaded,

    currentUserId() {
      const uid = data.auth.currentUid;
      if (uid === null) throw new BackendError('auth/no-current-user', 'Nobody is signed in.');
      return uid;
    },

    async getDocument(collection, id) {
      checkName('collection', collection);
      checkName('document id', id);
      await loaded;
      const fields = documentAt(collection, id);
      return fields ? (cloneJson(fields) as Fields) : undefined;
    },

    async setDocument(collection, id, fields, setOptions) {
      checkName('collection', collection);
      checkName('document id', id);
      const copy = copyFieldsIn(fields);
      await loaded;
      const existed = exists(collection, id);
      const documents = collectionFor(collection);
      if (setOptions?.merge) {
        const target = (own(documents, id) ?? {}) as JsonFields;
        mergeInto(target, copy);
        documents[id] = target;
      } else {
        documents[id] = copy;
      }
      const change = server.change(collection, id, existed, documents[id]);
      await commit();
      server.deliver(change);
    },

    async updateDocument(collection, id, fields) {
      checkName('collection', collection);
      checkName('document id', id);
      const copy = copyFieldsIn(fields);
      await loaded;
      const target = documentAt(collection, id) as JsonFields | undefined;
      if (!target) {
        throw new BackendError('not-found', `No document to update: ${collection}/${id}`);
      }
      for (const [fieldPath, value] of Object.entries(copy)) setFieldPath(target, fieldPath, value);
      const change = server.change(collection, id, true, target);
      await commit();
      server.deliver(change);
    },

    async addDocument(collection, fields) {
      checkName('collection', collection);
      const copy = copyFieldsIn(fields);
      await loaded;
      const documents = collectionFor(collection);
      let id = makeId();
      while (id in documents) id = makeId();
      documents[id] = copy;
      const change = server.change(collection, id, false, copy);
      await commit();
      server.deliver(change);
      return id;
    },

    async queryDocuments(collection, conditions) {
      checkName('collection', collection);
      await loaded;
      const documents = own(data.documents, collection) ?? {};
      const found: QueriedDocument[] = [];
      for (const id of Object.keys(documents).sort()) {
        const fields = documents[id] as JsonFields;
        if (conditions.every((condition) => matches(fields, condition))) {
          found.push({ id, data: cloneJson(fields) as Fields });
        }
      }
      return found;
    },

    async checkReachable() {
      await loaded;
      return reachable();
    },

    async fileUpdatedTime(path) {
      await loaded;
      return requireFile(path).updated;
    },

    async fileDownloadUrl(path) {
      await loaded;
      return fileAddress(path, requireFile(path).content);
    },

    onAuthStateChanged: (handler) => reporter.subscribe(handler),
    signInUnread: () => reporter.isUnread(),
    onSignInUnreadChange: (handler) => reporter.onUnreadChange(handler),

    async verifyPhoneNumber(phoneNumber: string, verifier: AppVerifier) {
      await loaded;
      requireSignInKnown();
      if (!phonePattern.test(phoneNumber)) {
        throw new BackendError('auth/invalid-phone-number', 'The phone number is not valid.');
      }
      let token: unknown;
      try {
        token = await verifier.verify();
      } finally {
        verifier._reset?.();
      }
      if (typeof token !== 'string' || token === '') {
        throw new BackendError('auth/captcha-check-failed', 'The reCAPTCHA token is not valid.');
      }
      const verificationId = makeId();
      pending.set(verificationId, phoneNumber);
      return verificationId;
    },

    async signInWithCredential(verificationId, code) {
      await loaded;
      requireSignInKnown();
      const phone = checkVerification(verificationId, code);
      pending.delete(verificationId);
      const uid = data.auth.users[phone] ?? makeId();
      data.auth.users[phone] = uid;
      data.auth.currentUid = uid;
      await commitAndReport();
    },

    async updatePhoneNumber(verificationId, code) {
      await loaded;
      requireSignInKnown();
      const uid = data.auth.currentUid;
      if (uid === null) throw new BackendError('auth/no-current-user', 'Nobody is signed in.');
      const phone = checkVerification(verificationId, code);
      const owner = data.auth.users[phone];
      if (owner !== undefined && owner !== uid) {
        throw new BackendError(
          'auth/account-exists-with-different-credential',
          'This phone number already belongs to another account.',
        );
      }
      pending.delete(verificationId);
      for (const [number, owned] of Object.entries(data.auth.users)) {
        if (owned === uid) delete data.auth.users[number];
      }
      data.auth.users[phone] = uid;
      await commitAndReport();
    },

    async signOut() {
      await loaded;
      requireSignInKnown();
      data.auth.currentUid = null;
      await commitAndReport();
    },

    async seed(seed) {
      const { embeddedSeedSchema, describeSchemaError } = await checks();
      const parsed = embeddedSeedSchema.safeParse(seed);
      if (!parsed.success) {
        throw new BackendError(
          'invalid-argument',
          `Invalid seed: ${describeSchemaError(parsed.error)}`,
        );
      }
      const { documents = {}, auth = {}, files = {} } = parsed.data;
      await loaded;
      for (const [collection, byId] of Object.entries(documents)) {
        data.documents[collection] = { ...data.documents[collection], ...cloneJson(byId) };
      }
      Object.assign(data.auth.users, auth.users);
      if (auth.currentUid !== undefined) {
        data.auth.currentUid = auth.currentUid;
        signInKnown = true;
      }
      const stamp = new Date(now()).toISOString();
      for (const [path, file] of Object.entries(files)) {
        data.files[path] = { updated: file.updated ?? stamp, content: file.content };
      }
      await commitAndReport();
    },

    async snapshot() {
      await loaded;
      return cloneJson(data);
    },

    settled: () => server.settled(),

    async suspend() {
      suspended = true;
      while (inFlight) await inFlight;
    },

    async reload() {
      while (inFlight) await inFlight;
      suspended = false;
      const loading = load();
      loaded = loading;
      firstLoad?.(loading);
      firstLoad = undefined;
      await loading;
    },
  };
}
