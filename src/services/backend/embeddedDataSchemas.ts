import { z } from 'zod';

import { isSealed } from '../cipher.types';
import { EMBEDDED_DATA_VERSION } from './embeddedData';

// The checks of what the embedded backend reads: its saved data and a demo's seed. They reach the
// backend only through loadEmbeddedDataSchemas(), so zod loads when there is something to check.

export const describeSchemaError = z.prettifyError;

const fieldsSchema = z.record(z.string(), z.json());

type Documents = Record<string, Record<string, z.infer<typeof fieldsSchema>>>;

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// Saved data is read from JSON text, so every field is JSON already: only the maps are checked,
// by hand. z.json() over each field of five years of records took some 100 ms of every start.
const savedDocumentsSchema = z.custom<Documents>(
  (value) =>
    isMap(value) &&
    Object.values(value).every(
      (collection) => isMap(collection) && Object.values(collection).every(isMap),
    ),
  'not collections of documents',
);

const fileSchema = z.object({
  /** Last update of the file; a file without one never counts as newer. */
  updated: z.iso.datetime({ offset: true }).optional(),
  /** The file's whole text (the catalogue is JSON text). */
  content: z.string(),
});

const outboxEntrySchema = z.object({
  to: z.string(),
  body: z.string(),
  uid: z.string(),
  supporterId: z.string(),
  historyRecordId: z.string(),
  timestamp: z.number(),
  sentAt: z.number(),
});

const dataShape = {
  documents: savedDocumentsSchema,
  auth: z.object({
    users: z.record(z.string(), z.string()),
    currentUid: z.string().nullable(),
  }),
  files: z.record(z.string(), fileSchema),
  outbox: z.array(outboxEntrySchema).default([]),
};

export const embeddedDataSchema = z.object({
  version: z.literal(EMBEDDED_DATA_VERSION),
  ...dataShape,
});

/** What version 1 saved: the same document, in the clear. */
export const plainDataSchema = z.object({ version: z.literal(1), ...dataShape });

export const envelopeSchema = z.object({
  version: z.literal(EMBEDDED_DATA_VERSION),
  sealed: z.string().refine(isSealed, 'not a sealed text'),
});

export type EmbeddedData = z.infer<typeof embeddedDataSchema>;
export type OutboxEntry = z.infer<typeof outboxEntrySchema>;

/**
 * What `seed` takes: documents and files given replace those with the same names (a document
 * is written whole, like a set without merge); users are added; `currentUid` replaces the
 * signed-in user when given. A file's `updated` defaults to the time of seeding.
 */
export const embeddedSeedSchema = z.object({
  documents: z.record(z.string(), z.record(z.string(), fieldsSchema)).optional(),
  auth: z
    .object({
      users: z.record(z.string(), z.string()).optional(),
      currentUid: z.string().nullable().optional(),
    })
    .optional(),
  files: z
    .record(
      z.string(),
      z.object({ updated: z.iso.datetime({ offset: true }).optional(), content: z.string() }),
    )
    .optional(),
});

export type EmbeddedSeed = z.infer<typeof embeddedSeedSchema>;
