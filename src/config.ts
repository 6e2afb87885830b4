import { z } from 'zod';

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

const blankToUndefined = (value: unknown) =>
  typeof value === 'string' && value.trim() === '' ? undefined : value;

const optionalText = z.preprocess(blankToUndefined, z.string().optional());

const webUrl = (fallback: string) =>
  z.preprocess(blankToUndefined, z.url({ protocol: /^https?$/ }).default(fallback));

const firebaseKeys = [
  'apiKey',
  'authDomain',
  'projectId',
  'storageBucket',
  'messagingSenderId',
  'appId',
] as const;

const firebaseSchema = z
  .object({
    apiKey: optionalText,
    authDomain: optionalText,
    projectId: optionalText,
    storageBucket: optionalText,
    messagingSenderId: optionalText,
    appId: optionalText,
    measurementId: optionalText,
  })
  .superRefine((value, ctx) => {
    const given = firebaseKeys.filter((key) => value[key] !== undefined);
    if (given.length > 0 && given.length < firebaseKeys.length) {
      const missing = firebaseKeys.filter((key) => value[key] === undefined);
      ctx.addIssue({
        code: 'custom',
        message: `Firebase settings are incomplete; missing: ${missing.join(', ')}`,
      });
    }
  })
  .transform((value) =>
    value.apiKey === undefined ? null : (value as FirebaseConnection & { measurementId?: string }),
  );

// Local emulators instead of the project's servers, for test builds: the Auth emulator by its
// address, the Firestore emulator as host:port.
const emulatorsSchema = z.object({
  auth: z.preprocess(blankToUndefined, z.url({ protocol: /^https?$/ }).optional()),
  firestore: z.preprocess(
    blankToUndefined,
    z
      .string()
      .regex(/^[A-Za-z0-9.-]+:\d{1,5}$/, 'must be host:port')
      .transform((text) => {
        const at = text.lastIndexOf(':');
        return { host: text.slice(0, at), port: Number(text.slice(at + 1)) };
      })
      .refine(({ port }) => port > 0 && port < 65536, 'the port must be 1 to 65535')
      .optional(),
  ),
});

export type FirebaseConnection = {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId?: string;
};

export const configSchema = z
  .object({
    firebase: firebaseSchema,
    firebaseEmulators: emulatorsSchema.default({}),
    urls: z.object({
      termsOfService: webUrl('https://selvora.app/terms'),
      privacyPolicy: webUrl('https://selvora.app/privacy'),
      website: webUrl('https://selvora.app'),
      howToVideo: webUrl('https://selvora.app/how-to'),
      crisisTextLine: webUrl('https://www.crisistextline.org'),
      actionStepImage: webUrl('https://picsum.photos/500/500'),
      actionStepLink: webUrl('https://selvora.app/ideas'),
    }),
    embeddedVerificationCode: z.preprocess(
      blankToUndefined,
      z
        .string()
        .regex(/^\d{6}$/, 'must be six digits')
        .default('123456'),
    ),
  })
  .superRefine((value, ctx) => {
    // Without a Firebase connection the embedded backend runs and would ignore them.
    const emulators = value.firebaseEmulators;
    if (!value.firebase && (emulators.auth || emulators.firestore)) {
      ctx.addIssue({
        code: 'custom',
        path: ['firebaseEmulators'],
        message: 'Firebase emulators are set but the Firebase settings are not',
      });
    }
  });

export type Config = z.infer<typeof configSchema>;

export function parseConfig(input: unknown): Config {
  const result = configSchema.safeParse(input);
  if (!result.success) {
    throw new Error(`Invalid build settings: ${z.prettifyError(result.error)}`);
  }
  return result.data;
}

export const config: Config = parseConfig(raw);
