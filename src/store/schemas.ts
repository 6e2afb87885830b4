import { z } from 'zod';

import { decimalKey } from '../domain/optionKey';
import { intencities, moods } from '../domain/vocabulary';
import {
  NOTIFICATION_STATUSES,
  type NotificationStatus,
} from '../services/backend/supporterNotification';
import { initialActionStepsState, MAX_CATALOGUE_STEPS } from './actionSteps';
import { initialHistoryState } from './history';
import { builtInMoodTags, initialMoodState } from './mood';
import { collections, initialOutboxState, type OutboxState, type WriteStatus } from './outbox';
import type { SavedCopySchemas, SectionSchemas } from './savedCopy';
import { initialSupportersState } from './supporters';
import { initialUserState } from './user';

// What the store checks outside data against: the saved copy as it is restored and the documents
// the backend returns. The app reaches this module only through `loadSchemas()`, so that zod
// loads when there is something to check, not before the first screen.

/** The embedded backend's, here so that the web build fetches both, and zod, as one file. */
export * as embeddedData from '../services/backend/embeddedDataSchemas';
export { describeSchemaError } from '../services/backend/embeddedDataSchemas';

/**
 * A text of min to max UTF-16 code units. zod's own min/max count code points, which would let
 * a label of 51 emoji (102 units) through.
 */
export function utf16Text(min: number, max: number) {
  return z.string().refine((text) => text.length >= min && text.length <= max, {
    message: `must be ${min} to ${max} UTF-16 code units long`,
  });
}

/** A map from a key that reads as a decimal number to a label of 1 to 100 UTF-16 code units. */
export const optionTableSchema = z.record(
  z.string().regex(decimalKey, 'option keys must read as decimal numbers'),
  utf16Text(1, 100),
);

export type OptionTable = z.infer<typeof optionTableSchema>;

/** Most options a backend document may bring in one table: what it brings is saved on the device. */
export const MAX_DOCUMENT_OPTIONS = 50;
const MAX_DOCUMENT_KEY_LENGTH = 20;

/** A table as a backend document may bring it: at most 50 options, keys of at most 20 characters. */
export const documentOptionTableSchema = optionTableSchema.refine(
  (table) => {
    const keys = Object.keys(table);
    return (
      keys.length <= MAX_DOCUMENT_OPTIONS &&
      keys.every((key) => key.length <= MAX_DOCUMENT_KEY_LENGTH)
    );
  },
  { message: `at most ${MAX_DOCUMENT_OPTIONS} options, keys of at most 20 characters` },
);

// The user section.

// A profile question needs something to choose, or the onboarding can never be finished.
const profileOptionTableSchema = documentOptionTableSchema.refine(
  (table) => Object.keys(table).length > 0,
  'a profile table needs at least one option',
);

/** The backend document configs/user. A table it lacks keeps its current value. */
export const userDocumentSchema = z.strictObject({
  loveLanguageOptions: profileOptionTableSchema.optional(),
  wordsThatDescribeYouOptions: profileOptionTableSchema.optional(),
  preferredActionsOptions: profileOptionTableSchema.optional(),
});

export type UserDocument = z.infer<typeof userDocumentSchema>;

// A field the saved copy lacks takes its initial value; one this version does not know is kept.
export const userSectionSchema = z.looseObject({
  loveLanguageOptions: optionTableSchema.default(initialUserState.loveLanguageOptions),
  wordsThatDescribeYouOptions: optionTableSchema.default(
    initialUserState.wordsThatDescribeYouOptions,
  ),
  preferredActionsOptions: optionTableSchema.default(initialUserState.preferredActionsOptions),
  isLoggedIn: z.boolean().default(initialUserState.isLoggedIn),
  preferredActions: z.array(z.string()).default(initialUserState.preferredActions),
  wordsThatDescribeYou: z.array(z.string()).default(initialUserState.wordsThatDescribeYou),
  loveLanguage: z.string().optional(),
  phone: z.string().optional(),
  // Copies saved before the choice existed never gave consent.
  shareUsageData: z.boolean().default(initialUserState.shareUsageData),
});

// The supporters section.

export const supporterSchema = z.object({
  name: z.string(),
  phone: z.string(),
  email: z.string(),
  myName: z.string(),
  uid: z.string().optional(),
  deleted: z.boolean().optional(),
});

export type Supporter = z.infer<typeof supporterSchema>;

// A field the saved copy lacks takes its initial value; one this version does not know is kept.
export const supportersSectionSchema = z.looseObject({
  byId: z.record(z.string(), supporterSchema).default(initialSupportersState.byId),
});

// The mood section.

/**
 * The backend document configs/mood: only the four moods, each optional, at most 50 tags each,
 * taken whole or not.
 */
export const moodDocumentSchema = z.strictObject({
  angry: documentOptionTableSchema.optional(),
  sad: documentOptionTableSchema.optional(),
  anxious: documentOptionTableSchema.optional(),
  happy: documentOptionTableSchema.optional(),
});

export type MoodDocument = z.infer<typeof moodDocumentSchema>;

// A field the saved copy lacks takes its initial value; one this version does not know is kept.
export const moodSectionSchema = z.looseObject({
  mood: z.enum(moods).default(initialMoodState.mood),
  intensity: z.enum(intencities).default(initialMoodState.intensity),
  moodTags: z
    .object({
      angry: optionTableSchema.default(builtInMoodTags.angry),
      sad: optionTableSchema.default(builtInMoodTags.sad),
      anxious: optionTableSchema.default(builtInMoodTags.anxious),
      happy: optionTableSchema.default(builtInMoodTags.happy),
    })
    .default(initialMoodState.moodTags),
});

// The history section.

/** The farthest a Date reaches either side of 1970: a timestamp beyond it has no day to show. */
const MAX_DATE_MS = 8.64e15;

export const historyRecordSchema = z.object({
  recordId: z.string(),
  timestamp: z.number().int().min(-MAX_DATE_MS).max(MAX_DATE_MS),
  mood: z.enum(moods),
  intensity: z.enum(intencities),
  tags: z.array(z.string()),
  startNote: z.string().optional(),
  notifySupporters: z.array(z.string()).optional(),
  rejectedActionSteps: z.array(z.string()).optional(),
  acceptedActionStep: z.string().optional(),
  endNote: z.string().optional(),
  endMood: z.enum(moods).optional(),
  endIntensity: z.enum(intencities).optional(),
});

export type HistoryRecord = z.infer<typeof historyRecordSchema>;

// A field the saved copy lacks takes its initial value; one this version does not know is kept.
export const historySectionSchema = z.looseObject({
  records: z.record(z.string(), historyRecordSchema).default(initialHistoryState.records),
  lastRecordId: z.string().optional(),
  showYearView: z.boolean().default(initialHistoryState.showYearView),
  selectedMonth: z
    .string()
    .regex(/^\d{4}-\d{2}$/)
    .optional(),
});

/** What the app reads of an outcome document `notifications/*`; the backend alone writes them. */
export const notificationOutcomeSchema = z.object({
  supporterId: z.string(),
  status: z.custom<NotificationStatus>((value) =>
    NOTIFICATION_STATUSES.includes(value as NotificationStatus),
  ),
  reason: z.string().optional(),
});

export type NotificationOutcome = z.infer<typeof notificationOutcomeSchema>;

// The action steps section.

/** One step of the catalogue file; a single fault refuses the whole file. */
export const actionStepSchema = z
  .strictObject({
    text: utf16Text(1, 500),
    helpedText: utf16Text(1, 500).optional(),
    imageUrl: utf16Text(1, 300).optional(),
    buttonLink: utf16Text(1, 300).optional(),
    buttonText: utf16Text(1, 30).optional(),
    mood: z.string().min(1).optional(),
    userActionPreference: utf16Text(1, 20).optional(),
  })
  .refine((step) => step.buttonLink === undefined || step.buttonText !== undefined, {
    message: 'buttonLink needs buttonText',
  });

export type ActionStep = z.infer<typeof actionStepSchema>;

export const catalogueSchema = z.record(utf16Text(1, 100), actionStepSchema);

/** The catalogue file as downloaded: a longer one is refused whole, like any bad file. */
export const downloadedCatalogueSchema = catalogueSchema.refine(
  (catalogue) => Object.keys(catalogue).length <= MAX_CATALOGUE_STEPS,
  { message: `at most ${MAX_CATALOGUE_STEPS} steps` },
);

// A field the saved copy lacks takes its initial value; one this version does not know is kept.
export const actionStepsSectionSchema = z.looseObject({
  actionStepsById: catalogueSchema.default(initialActionStepsState.actionStepsById),
  actionsQ: z.array(z.string()).default(initialActionStepsState.actionsQ),
  lastPullDate: z.number().default(initialActionStepsState.lastPullDate),
});

// The outbox.

const pendingWriteSchema = z.object({
  // Any number: one out of order or range is numbered again below, never a reason to drop a write.
  seq: z.number(),
  uid: z.string(),
  issuedAt: z.number(),
  op: z.enum(['set', 'update']),
  collection: z.enum(collections),
  docId: z.string(),
  fields: z.record(z.string(), z.unknown()),
  merge: z.boolean().optional(),
  // Whatever it was when saved, nothing of an earlier run is under way in this one.
  status: z.unknown().transform((): WriteStatus => 'queued'),
});

/**
 * The most the outbox counts to: never reached (a write a second for 35,000 years). Past 2^53 a
 * number plus one is the same number, and two writes of one number settle together.
 */
const MAX_SEQ = 2 ** 40;

/**
 * Writes numbered out of their order, twice or past the most (a copy edited by hand) are numbered
 * again in their order: nothing of an earlier run is under way, so no answer can name the old ones.
 */
function numberedInOrder({ nextSeq, writes }: OutboxState): OutboxState {
  const inOrder = writes.every(
    (write, i) =>
      Number.isInteger(write.seq) &&
      write.seq <= MAX_SEQ &&
      (i === 0 || write.seq > writes[i - 1]!.seq),
  );
  if (inOrder) return { nextSeq, writes };
  return {
    nextSeq: writes.length + 1,
    writes: writes.map((write, i) => ({ ...write, seq: i + 1 })),
  };
}

// Writes are checked one by one: a bad one is dropped, never the others with it.
export const outboxSectionSchema = z
  .object({
    nextSeq: z.number().int().positive().max(MAX_SEQ).catch(initialOutboxState.nextSeq),
    writes: z
      .array(z.unknown())
      .catch([])
      .transform((writes) =>
        writes.flatMap((write) => {
          const parsed = pendingWriteSchema.safeParse(write);
          return parsed.success ? [parsed.data] : [];
        }),
      )
      .default(initialOutboxState.writes),
  })
  .transform(numberedInOrder) as z.ZodType<OutboxState>;

// The saved copy.

// A field of a section, a record or a supporter that this version does not know is kept as it is
// and written back: a newer version's copy, read by an older tab or after a downgrade, must not
// lose what that version added. The outbox keeps only what it knows: a write's unknown field may
// change what it means, and this version could not honour it anyway.

export const sectionSchemas: SectionSchemas = {
  user: userSectionSchema,
  supporters: supportersSectionSchema,
  mood: moodSectionSchema,
  history: historySectionSchema,
  actionSteps: actionStepsSectionSchema,
  outbox: outboxSectionSchema,
};

/** The sections, and the items of the collections kept apart from them, each checked alone. */
export const savedCopySchemas: SavedCopySchemas = {
  sections: sectionSchemas,
  record: historyRecordSchema.loose() as z.ZodType<HistoryRecord>,
  supporter: supporterSchema.loose() as z.ZodType<Supporter>,
  catalogue: catalogueSchema,
};
