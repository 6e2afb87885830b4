// Every build setting is an EXPO_PUBLIC_* variable. Expo inlines them only when read with dot
// access, so each one is named here once and nowhere else.
const raw = {
  firebase: {
    apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    measurementId: process.env.EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID,
  },
  firebaseEmulators: {
    auth: process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR,
    firestore: process.env.EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR,
  },
  urls: {
    termsOfService: process.env.EXPO_PUBLIC_TERMS_OF_SERVICE_URL,
    privacyPolicy: process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
    website: process.env.EXPO_PUBLIC_WEBSITE_URL,
    howToVideo: process.env.EXPO_PUBLIC_HOW_TO_VIDEO_URL,
    crisisTextLine: process.env.EXPO_PUBLIC_CRISIS_TEXT_LINE_URL,
    actionStepImage: process.env.EXPO_PUBLIC_ACTION_STEP_IMAGE_URL,
    actionStepLink: process.env.EXPO_PUBLIC_ACTION_STEP_LINK_URL,
  },
  embeddedVerificationCode: process.env.EXPO_PUBLIC_EMBEDDED_VERIFICATION_CODE,
};

export type FirebaseConnection = {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId?: string;
};

export type Config = {
  firebase: FirebaseConnection | null;
  /** Local emulators instead of the project's servers, for test builds. */
  firebaseEmulators: { auth?: string; firestore?: { host: string; port: number } };
  urls: {
    termsOfService: string;
    privacyPolicy: string;
    website: string;
    howToVideo: string;
    crisisTextLine: string;
    actionStepImage: string;
    actionStepLink: string;
  };
  embeddedVerificationCode: string;
};

const defaultUrls: Config['urls'] = {
  termsOfService: 'https://selvora.app/terms',
  privacyPolicy: 'https://selvora.app/privacy',
  website: 'https://selvora.app',
  howToVideo: 'https://selvora.app/how-to',
  crisisTextLine: 'https://www.crisistextline.org',
  actionStepImage: 'https://picsum.photos/500/500',
  actionStepLink: 'https://selvora.app/ideas',
};

const firebaseKeys = [
  'apiKey',
  'authDomain',
  'projectId',
  'storageBucket',
  'messagingSenderId',
  'appId',
] as const;

// Checked by hand rather than with a schema library: this runs before the first screen, and the
// settings are a handful of strings.
type Problems = string[];

const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};

/** A set value, or undefined for one left out or blank. */
function optionalText(value: unknown, path: string, problems: Problems): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    problems.push(`${path}: must be text`);
    return undefined;
  }
  return value.trim() === '' ? undefined : value;
}

/**
 * True for an http: or https: address with a host. Step links and pictures come from the
 * backend's catalogue, so anything else (javascript:, file:, intent:, tel:, ...) is never opened
 * or loaded; the addresses of the settings are held to the same rule, so none of them is a link
 * that would open nothing.
 */
export function isWebAddress(url: string | undefined): url is string {
  if (typeof url !== 'string') return false;
  // No blanks or control characters anywhere: a handler could read such an address otherwise.
  if (/[\s\u0000-\u001f\u007f]/.test(url)) return false;
  return /^https?:\/\/[^/?#@:]+(:\d+)?([/?#]|$)/i.test(url);
}

function webUrl(value: unknown, path: string, problems: Problems): string | undefined {
  const text = optionalText(value, path, problems);
  if (text === undefined) return undefined;
  let protocol: string | undefined;
  try {
    protocol = new URL(text).protocol;
  } catch {
    // reported below
  }
  if (protocol !== 'http:' && protocol !== 'https:') {
    problems.push(`${path}: must be an http(s) address`);
    return undefined;
  }
  return text;
}

/** An address the app opens: one that openUrl would refuse is refused here, at start. */
function pageAddress(value: unknown, path: string, problems: Problems): string | undefined {
  const text = webUrl(value, path, problems);
  if (text === undefined || isWebAddress(text)) return text;
  problems.push(`${path}: must be a plain web address (a host, no blanks, no user name)`);
  return undefined;
}

function firebaseConnection(value: unknown, problems: Problems): FirebaseConnection | null {
  const given = record(value);
  const read = Object.fromEntries(
    [...firebaseKeys, 'measurementId'].map((key) => [
      key,
      optionalText(given[key], `firebase.${key}`, problems),
    ]),
  ) as Partial<FirebaseConnection>;
  const missing = firebaseKeys.filter((key) => read[key] === undefined);
  if (missing.length === firebaseKeys.length) return null;
  if (missing.length > 0) {
    problems.push(`firebase: Firebase settings are incomplete; missing: ${missing.join(', ')}`);
    return null;
  }
  return read as FirebaseConnection;
}

function emulators(value: unknown, problems: Problems): Config['firebaseEmulators'] {
  const given = record(value);
  const result: Config['firebaseEmulators'] = {};
  const auth = webUrl(given.auth, 'firebaseEmulators.auth', problems);
  if (auth !== undefined) result.auth = auth;
  const firestore = optionalText(given.firestore, 'firebaseEmulators.firestore', problems);
  if (firestore !== undefined) {
    const hostPort = /^([A-Za-z0-9.-]+):(\d{1,5})$/.exec(firestore);
    const port = Number(hostPort?.[2]);
    if (!hostPort) problems.push('firebaseEmulators.firestore: must be host:port');
    else if (port < 1 || port > 65535) {
      problems.push('firebaseEmulators.firestore: the port must be 1 to 65535');
    } else result.firestore = { host: hostPort[1], port };
  }
  return result;
}

export function parseConfig(input: unknown): Config {
  const given = record(input);
  const problems: Problems = [];
  const firebase = firebaseConnection(given.firebase, problems);
  const firebaseEmulators = emulators(given.firebaseEmulators, problems);
  const urlsGiven = record(given.urls);
  const urls = Object.fromEntries(
    Object.entries(defaultUrls).map(([key, fallback]) => [
      key,
      pageAddress(urlsGiven[key], `urls.${key}`, problems) ?? fallback,
    ]),
  ) as Config['urls'];
  const code = optionalText(given.embeddedVerificationCode, 'embeddedVerificationCode', problems);
  if (code !== undefined && !/^\d{6}$/.test(code)) {
    problems.push('embeddedVerificationCode: must be six digits');
  }
  // Without a Firebase connection the embedded backend runs and would ignore them.
  if (!firebase && (firebaseEmulators.auth || firebaseEmulators.firestore)) {
    problems.push(
      'firebaseEmulators: Firebase emulators are set but the Firebase settings are not',
    );
  }
  if (problems.length > 0) {
    throw new Error(`Invalid build settings:\n${problems.map((p) => `  ✖ ${p}`).join('\n')}`);
  }
  return { firebase, firebaseEmulators, urls, embeddedVerificationCode: code ?? '123456' };
}

export const config: Config = parseConfig(raw);
