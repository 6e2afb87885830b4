import { Platform } from 'react-native';

import type { AlertButton, ShowAlert } from '../services/alert.types';
import type { Analytics } from '../services/analytics/types';
import type { ChallengeVerifierFactory } from '../services/backend/challenge';
import {
  createEmbeddedBackend,
  type EmbeddedBackendOptions,
} from '../services/backend/embeddedBackend';
import type { EmbeddedSeed, LoadEmbeddedDataChecks } from '../services/backend/embeddedData';
import * as embeddedDataSchemas from '../services/backend/embeddedDataSchemas';
import type { OnBackOnline } from '../services/connectivity';
import type { Haptics } from '../services/haptics';
import { MemoryEmbeddedStore } from './memoryEmbeddedStore';
import { BackendError, type Backend, type Fields } from '../services/backend/types';
import { type Cipher, CipherError, SEALED_PREFIX } from '../services/cipher.types';
import { createWebCipher, type KeyStore } from '../services/cipher.web';
import { createLogger, type LogLevel, type Logger } from '../services/log';
import { createOpenUrl } from '../services/openUrl';
import type { KeyValueStorage } from '../services/storage';
import type { ShowToast } from '../services/toast';
import { createPersistedStore, initialRootState, type RootState } from '../store';
import { loadSchemas } from '../store/loadSchemas';
import { loadSavedCopy } from '../store/persistence';
import { loggedIn } from '../store/user';
import type { Services } from '../services/services';

export class MemoryStorage implements KeyValueStorage {
  readonly entries = new Map<string, string>();
  readonly calls: string[] = [];

  async getItem(key: string) {
    this.calls.push(`get ${key}`);
    return this.entries.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.calls.push(`set ${key}`);
    this.entries.set(key, value);
  }
  async removeItem(key: string) {
    this.calls.push(`remove ${key}`);
    this.entries.delete(key);
  }
  async clear() {
    this.calls.push('clear');
    this.entries.clear();
  }
  async getAllKeys() {
    this.calls.push('keys');
    return [...this.entries.keys()];
  }
  async multiGet(keys: readonly string[]) {
    this.calls.push(`get ${keys.join(' ')}`);
    return keys.map((key) => [key, this.entries.get(key) ?? null] as const);
  }
}

/** A device key kept in memory, as IndexedDB keeps it in the browser. */
export function memoryKeyStore(): KeyStore {
  let kept: CryptoKey | undefined;
  return {
    load: async () => kept,
    addIfAbsent: async (key) => (kept ??= key),
  };
}

/**
 * Seals by wrapping the text with the key's name, at once (no work off the JavaScript thread), so
 * flows that settle by running pending promises see their saves finished.
 */
export function fakeCipher(keyName = 'device-key'): Cipher {
  const head = `${SEALED_PREFIX}${keyName}:`;
  return {
    prepare: async () => {},
    seal: async (text) => head + text,
    open: async (sealed) => {
      if (!sealed.startsWith(head))
        throw new CipherError('undecryptable', 'sealed under another key');
      return sealed.slice(head.length);
    },
  };
}

/** Real AES-GCM (Node's Web Crypto) under a key of its own. */
export function testCipher(keyStore: KeyStore = memoryKeyStore()): Cipher {
  return createWebCipher({ subtle: globalThis.crypto.subtle, keyStore });
}

/** The store as the saved copy on the device holds it, read and checked as a restart would. */
export async function savedState(services: { storage: KeyValueStorage; cipher: Cipher }) {
  const { checked } = await loadSavedCopy({
    storage: services.storage,
    cipher: services.cipher,
    schemas: () => loadSchemas().then((schemas) => schemas.savedCopySchemas),
    initial: initialRootState,
  });
  return { ...initialRootState, ...checked.sections } as RootState;
}

export type LogLine = { level: LogLevel; message: string; details: unknown[] };

export function capturingLogger(): Logger & { lines: LogLine[] } {
  const lines: LogLine[] = [];
  const logger = createLogger({
    release: false,
    sink: (level, message, details) => lines.push({ level, message, details }),
  });
  return Object.assign(logger, { lines });
}

export type ShownAlert = { title: string; message?: string; buttons: AlertButton[] };

/** Records alerts; press(text) runs a button of the newest one. */
export function fakeAlert(): ShowAlert & { shown: ShownAlert[]; press(text: string): void } {
  const shown: ShownAlert[] = [];
  const alert: ShowAlert = (title, message, buttons) =>
    shown.push({ title, message, buttons: buttons ?? [{ text: 'OK' }] });
  return Object.assign(alert, {
    shown,
    press(text: string) {
      const last = shown[shown.length - 1];
      const button = last?.buttons.find((b) => b.text === text);
      if (!button) throw new Error(`no button "${text}" in the last alert`);
      button.onPress?.();
    },
  });
}

export type ShownToast = { text: string; onPress?: () => void };

/** Records toasts; tap() taps the newest one, which hides it and runs its handler. */
export function fakeToast(): ShowToast & { shown: ShownToast[]; tap(): void } {
  const shown: ShownToast[] = [];
  const toast: ShowToast = (text, onPress) => shown.push({ text, onPress });
  return Object.assign(toast, {
    shown,
    tap() {
      const last = shown[shown.length - 1];
      if (!last) throw new Error('no toast was shown');
      last.onPress?.();
    },
  });
}

/** Counts the taps asked for, on any platform. */
export function fakeHaptics(): Haptics & { taps: number } {
  const haptics = {
    taps: 0,
    lightTap() {
      haptics.taps += 1;
    },
  };
  return haptics;
}

/** The app's rule for what opens, over a system handler that only notes what it was given. */
export function fakeOpenUrl(log: Logger = capturingLogger()) {
  const opened: string[] = [];
  const openUrl = createOpenUrl({
    log,
    os: Platform.OS,
    open: async (address) => {
      opened.push(address);
    },
  });
  return Object.assign(openUrl, { opened });
}

export function fakeAnalytics(): Analytics & { calls: [string, ...unknown[]][] } {
  const calls: [string, ...unknown[]][] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  return {
    calls,
    setConsent: record('setConsent'),
    logEvent: record('logEvent') as Analytics['logEvent'],
    setUserProperties: record('setUserProperties'),
    setUserId: record('setUserId'),
    setCurrentScreen: record('setCurrentScreen'),
    forget: record('forget'),
    onNavigationStateChange: record('onNavigationStateChange'),
    recordError: record('recordError'),
  };
}

/** A backend of jest mocks over a map of documents; override any operation per test. */
export function fakeBackend(overrides: Partial<Backend> = {}) {
  const documents = new Map<string, Fields>();
  let uid: string | null = 'user-1';
  const backend: Backend = {
    currentUserId: jest.fn(() => {
      if (uid === null) throw new BackendError('auth/no-current-user', 'nobody is signed in');
      return uid;
    }),
    getDocument: jest.fn(async (collection: string, id: string) =>
      documents.get(`${collection}/${id}`),
    ),
    setDocument: jest.fn(async (collection: string, id: string, fields: Fields) => {
      documents.set(`${collection}/${id}`, fields);
    }),
    updateDocument: jest.fn(async (collection: string, id: string, fields: Fields) => {
      const key = `${collection}/${id}`;
      const existing = documents.get(key);
      if (!existing) throw new BackendError('not-found', 'no document');
      documents.set(key, { ...existing, ...fields });
    }),
    addDocument: jest.fn(async (collection: string, fields: Fields) => {
      const id = `doc${documents.size + 1}`;
      documents.set(`${collection}/${id}`, fields);
      return id;
    }),
    queryDocuments: jest.fn(async () => []),
    checkReachable: jest.fn(async () => true),
    fileUpdatedTime: jest.fn(async () => undefined),
    fileDownloadUrl: jest.fn(async () => 'data:application/json,{}'),
    onAuthStateChanged: jest.fn(() => () => {}),
    signInUnread: jest.fn(() => false),
    onSignInUnreadChange: jest.fn(() => () => {}),
    verifyPhoneNumber: jest.fn(async () => 'verification-1'),
    signInWithCredential: jest.fn(async () => {}),
    updatePhoneNumber: jest.fn(async () => {}),
    signOut: jest.fn(async () => {
      uid = null;
    }),
    ...overrides,
  };
  return {
    backend,
    documents,
    signOut: () => {
      uid = null;
    },
  };
}

/** The embedded backend's checks, as the app loads them. */
export const embeddedChecks: LoadEmbeddedDataChecks = async () => embeddedDataSchemas;

/** A real embedded backend in memory, "user-1" signed in, holding the seeded documents. */
export async function seededEmbeddedBackend(
  documents: EmbeddedSeed['documents'] = {},
  options: Partial<EmbeddedBackendOptions> = {},
) {
  const backend = createEmbeddedBackend({
    store: new MemoryEmbeddedStore(),
    cipher: fakeCipher(),
    verificationCode: '123456',
    checks: embeddedChecks,
    log: capturingLogger(),
    ...options,
  });
  await backend.seed({
    documents,
    auth: { users: { '+15551234567': 'user-1' }, currentUid: 'user-1' },
  });
  return backend;
}

/**
 * A real embedded backend that has "user-1" signed in on its store but has not read it yet:
 * `start()` reads it, or, with `readable` false, fails to, as a locked database does for a run.
 */
export async function embeddedBackendBeforeRead() {
  const store = new MemoryEmbeddedStore();
  await seededEmbeddedBackend({}, { store });
  const backend = createEmbeddedBackend({
    store,
    cipher: fakeCipher(),
    verificationCode: '123456',
    checks: embeddedChecks,
    log: capturingLogger(),
    deferLoad: true,
  });
  return {
    backend,
    store,
    async start({ readable = true }: { readable?: boolean } = {}) {
      if (!readable) jest.spyOn(store, 'load').mockRejectedValueOnce(new Error('locked'));
      await backend.reload();
    },
  };
}

/** Network events on demand: `backOnline()` calls every listener. */
export function fakeBackOnline(): OnBackOnline & { backOnline(): void; listeners: number } {
  const listeners = new Set<() => void>();
  const onBackOnline = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  return Object.assign(onBackOnline, {
    backOnline: () => listeners.forEach((listener) => listener()),
    get listeners() {
      return listeners.size;
    },
  });
}

type ServiceOverrides = Partial<Omit<Services, 'persistence'>>;

function defaultTestServices() {
  const log = capturingLogger();
  return {
    backend: fakeBackend().backend,
    challengeVerifiers: { kind: 'embedded' } as ChallengeVerifierFactory,
    analytics: fakeAnalytics(),
    log,
    storage: new MemoryStorage(),
    cipher: fakeCipher(),
    alert: fakeAlert(),
    toast: fakeToast(),
    hideToast: () => {},
    haptics: fakeHaptics(),
    openUrl: fakeOpenUrl(log),
    onBackOnline: fakeBackOnline(),
    now: () => Date.UTC(2021, 5, 5, 12),
    random: () => 0.5,
    fetch: async (_url: string) => ({ json: async (): Promise<unknown> => ({}) }),
  } satisfies Omit<Services, 'persistence'>;
}

type TestServices<O extends ServiceOverrides> = Omit<
  ReturnType<typeof defaultTestServices>,
  keyof O
> &
  O;

/** Fakes for every service; an override keeps its own type, so tests can reach into it. */
export function makeTestServices<O extends ServiceOverrides = object>(
  overrides: O = {} as O,
): TestServices<O> {
  return { ...defaultTestServices(), ...overrides } as TestServices<O>;
}

/** A fresh real store with fake services; restoration already done. */
export async function makeTestStore<O extends ServiceOverrides = object>(overrides: O = {} as O) {
  const services = makeTestServices(overrides);
  const { store, persistor } = createPersistedStore(services as Omit<Services, 'persistence'>, {
    delayMs: 10,
  });
  await persistor.restore();
  await persistor.whenRestored();
  return { store, persistor, services };
}

/** A store signed in as user-1, on a backend that reports that user at once. */
export async function signedInTestStore() {
  const fake = fakeBackend({
    onAuthStateChanged: jest.fn((report) => {
      report({ uid: 'user-1', phoneNumber: '+15551234567' });
      return () => {};
    }),
  });
  const made = await makeTestStore({ backend: fake.backend });
  await made.store.dispatch(loggedIn('15551234567'));
  return made;
}
